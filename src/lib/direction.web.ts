// In a browser the direction is the document's `dir`, which applies at once: no reload is ever
// needed (and reloading would not change what the platform reports).

function root(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.documentElement;
}

export function isLayoutRTL(): boolean {
  return root()?.dir === 'rtl';
}

export function forceLayoutRTL(rtl: boolean): void {
  const element = root();
  if (element) element.dir = rtl ? 'rtl' : 'ltr';
}

export function reloadApp(_reason: string): void {}
