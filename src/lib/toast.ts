import { create } from 'zustand';

export type ToastTone = 'success' | 'danger' | 'info' | 'warning';

export interface ToastItem {
  id: number;
  message: string;
  tone: ToastTone;
  duration: number;
}

export interface ToastState {
  /** Oldest first, at most three. */
  items: ToastItem[];
  show: (message: string, tone?: ToastTone, duration?: number) => void;
  dismiss: (id: number) => void;
}

const MAX_ITEMS = 3;
const SHORT_MS = 3200;
const LONG_MS = 4500;

let lastId = 0;
// Dismiss timers by toast id; an item that leaves early takes its timer with it.
const timers = new Map<number, ReturnType<typeof setTimeout>>();

function stopTimer(id: number): void {
  const timer = timers.get(id);
  if (timer !== undefined) clearTimeout(timer);
  timers.delete(id);
}

export const useToastStore = create<ToastState>()((set, get) => ({
  items: [],
  show(message, tone = 'info', duration = SHORT_MS) {
    lastId += 1;
    const id = lastId;
    // A repeated text moves to the end under a new id rather than showing twice.
    const current = get().items;
    const kept = current.filter((item) => item.message !== message).slice(-(MAX_ITEMS - 1));
    for (const item of current) if (!kept.includes(item)) stopTimer(item.id);
    set({ items: [...kept, { id, message, tone, duration }] });
    timers.set(
      id,
      setTimeout(() => get().dismiss(id), duration),
    );
  },
  dismiss(id) {
    stopTimer(id);
    const { items } = get();
    if (!items.some((item) => item.id === id)) return;
    set({ items: items.filter((item) => item.id !== id) });
  },
}));

export const toast = {
  success: (message: string): void => useToastStore.getState().show(message, 'success', SHORT_MS),
  error: (message: string): void => useToastStore.getState().show(message, 'danger', LONG_MS),
  info: (message: string): void => useToastStore.getState().show(message, 'info', SHORT_MS),
  warning: (message: string): void => useToastStore.getState().show(message, 'warning', LONG_MS),
};
