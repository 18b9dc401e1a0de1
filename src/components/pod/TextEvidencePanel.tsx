// The recipient's name or the last four digits of their ID, saved through the offline queue.
import { normalizeDigits } from '@movra/domain';
import { useRef, useState } from 'react';
import { View, type KeyboardTypeOptions } from 'react-native';

import { errorMessage } from '@/lib/errors';
import { ltr } from '@/lib/format';
import { useT, type MessageKey } from '@/lib/i18n';
import { toast } from '@/lib/toast';
import { saveJsonEvidence } from '@/services/evidence';
import { Button, TextField } from '@/ui';

import { Done } from './parts';
import type { PanelProps } from './types';

export type TextEvidenceType = 'RECIPIENT_NAME' | 'ID_LAST4';

export interface TextEvidencePanelProps extends PanelProps {
  type: TextEvidenceType;
}

/**
 * What sets one text field apart from another. The panel's code is shared, and a rule supplies the
 * wording, the keyboard, the filter for typing and the final check.
 */
interface FieldRule {
  label: MessageKey;
  /** A catalog key, or a fixed text. */
  placeholder: { key: MessageKey } | { text: string };
  keyboardType: KeyboardTypeOptions;
  maxLength: number;
  ltr: boolean;
  /** What typing leaves in the field. */
  typed: (text: string) => string;
  /** The value to send, or null with `invalid` as the field's error. */
  value: (text: string) => string | null;
  invalid: MessageKey;
}

/**
 * Digits are folded to ASCII first; the other way round, the pattern would strip Arabic-Indic
 * digits as foreign characters. "١٢-٣" becomes "12-3" and then "123".
 */
const onlyDigits = (text: string) => normalizeDigits(text).replace(/[^0-9]/g, '');

/**
 * Keyed by the whole union, so a new evidence type does not compile until it has a rule.
 */
const RULES: Readonly<Record<TextEvidenceType, FieldRule>> = {
  RECIPIENT_NAME: {
    label: 'pod.recipient.name',
    placeholder: { key: 'pod.recipient.namePlaceholder' },
    keyboardType: 'default',
    maxLength: 80,
    ltr: false,
    typed: (text) => text,
    // Length is measured after trimming: "  S  " leaves one letter and is refused, while "  Sara
    // Ali " is sent as "Sara Ali".
    value: (text) => (text.trim().length >= 2 ? text.trim() : null),
    invalid: 'errors.codes.value_required',
  },
  ID_LAST4: {
    label: 'pod.recipient.idLast4',
    placeholder: { text: '0000' },
    keyboardType: 'number-pad',
    maxLength: 4,
    ltr: true,
    // Cut after the filter, so that separators take none of the four places: "12-345" gives
    // "1234".
    typed: (text) => onlyDigits(text).slice(0, 4),
    // Filtered again because the field may still hold the stored value, which never went through
    // `typed`. Fewer than four digits, such as "123", give null.
    value: (text) => (/^[0-9]{4}$/.test(onlyDigits(text)) ? onlyDigits(text) : null),
    invalid: 'errors.codes.id_last4_invalid',
  },
};

/** The value of the first evidence item of the type, else "". */
function storedValue(shipment: PanelProps['shipment'], type: string): string {
  const evidence: unknown = shipment.evidence;
  if (!Array.isArray(evidence)) return '';
  const item = (evidence as PanelProps['shipment']['evidence']).find((entry) => entry?.type === type);
  return typeof item?.value === 'string' ? item.value : '';
}

export function TextEvidencePanel({ shipment, check, onDone, type }: TextEvidencePanelProps) {
  const { t } = useT();
  const rule = RULES[type];
  const stored = storedValue(shipment, type);
  const [text, setText] = useState(stored);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // A second press before the redraw must not save twice.
  const running = useRef(false);
  // A met requirement adds the done row but keeps the field and the button, so the value can be
  // saved again.
  const ok = check?.ok === true;

  const save = async () => {
    if (running.current) return;
    // Checked before the lock is taken, so refused input can return early with nothing to release.
    const value = rule.value(text);
    if (value === null) {
      setError(t(rule.invalid));
      return;
    }
    running.current = true;
    setSaving(true);
    try {
      const outcome = await saveJsonEvidence(shipment, type, value);
      toast.success(t(outcome.queued ? 'offline.queued' : 'pod.recipient.saved'));
      onDone();
    } catch (failure) {
      // Failures appear under the field, in the same place as the local check's message, and the
      // typed text stays for another try.
      setError(errorMessage(failure));
    } finally {
      running.current = false;
      setSaving(false);
    }
  };

  const shownValue = type === 'ID_LAST4' ? ltr(stored) : stored;

  return (
    <View style={{ gap: 12 }}>
      {ok ? (
        <Done text={stored ? `${t('pod.recipient.saved')} — ${shownValue}` : t('pod.recipient.saved')} />
      ) : null}
      <TextField
        testID={`pod.recipient.${type}`}
        label={t(rule.label)}
        placeholder={'key' in rule.placeholder ? t(rule.placeholder.key) : rule.placeholder.text}
        keyboardType={rule.keyboardType}
        maxLength={rule.maxLength}
        ltr={rule.ltr}
        autoCapitalize="words"
        value={text}
        error={error}
        onChangeText={(next) => {
          // The state holds the filtered text, so the field shows what will be checked. Any change
          // also clears the last error, which spoke of the old text.
          setText(rule.typed(next));
          setError(null);
        }}
      />
      <Button
        testID={`pod.recipient.${type}.save`}
        title={t('pod.recipient.save')}
        variant={ok ? 'secondary' : 'primary'}
        loading={saving}
        onPress={() => void save()}
      />
    </View>
  );
}
