import { normalizeDigits } from '@movra/domain';
import { useEffect, useState } from 'react';

export const SEARCH_SETTLE_MS = 350;

/** The search term: Arabic-Indic digits folded to ASCII, trimmed at both ends. */
export function searchTerm(text: string): string {
  return normalizeDigits(text).trim();
}

/**
 * The search field's text and the term it settles on once it stays unchanged for 350 ms. One timer:
 * every change of the term re-arms it, and it goes with the screen.
 */
export function useSettledSearch(): { text: string; setText: (text: string) => void; settled: string } {
  const [text, setText] = useState('');
  const [settled, setSettled] = useState('');
  const term = searchTerm(text);

  useEffect(() => {
    const timer = setTimeout(() => setSettled(term), SEARCH_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [term]);

  return { text, setText, settled };
}
