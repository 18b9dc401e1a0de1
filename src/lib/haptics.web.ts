// Browsers get no haptics: every call resolves at once.

export function impact(_style: 'light' | 'medium' | 'heavy'): Promise<void> {
  return Promise.resolve();
}

export function notification(_kind: 'success' | 'warning' | 'error'): Promise<void> {
  return Promise.resolve();
}

export function selection(): Promise<void> {
  return Promise.resolve();
}
