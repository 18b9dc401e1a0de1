// Toasts. `createToasts` builds an owner with its own store, id counter and dismiss timers; the
// app's one is `toasts`, and `toast`, `useToastStore` and `dismiss` speak for it.
//   start: nothing to start: an owner shows toasts from the moment it is built.
//   stop:  `toasts.stop()` clears every item and dismiss timer; a stopped owner shows nothing until
//          `toasts.start()`.
import { create, type StoreApi, type UseBoundStore } from 'zustand';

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

export interface Toaster {
  success: (message: string) => void;
  error: (message: string) => void;
  info: (message: string) => void;
  warning: (message: string) => void;
}

export interface Toasts {
  readonly store: UseBoundStore<StoreApi<ToastState>>;
  readonly toast: Toaster;
  start(): void;
  stop(): void;
}

const MAX_ITEMS = 3;
const SHORT_MS = 3200;
const LONG_MS = 4500;

export function createToasts(): Toasts {
  let lastId = 0;
  let stopped = false;
  // Dismiss timers by toast id; an item that leaves early takes its timer with it.
  const timers = new Map<number, ReturnType<typeof setTimeout>>();

  function stopTimer(id: number): void {
    const timer = timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    timers.delete(id);
  }

  const store = create<ToastState>()((set, get) => ({
    items: [],
    show(message, tone = 'info', duration = SHORT_MS) {
      if (stopped) return;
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

  const show = (message: string, tone: ToastTone, duration: number): void =>
    store.getState().show(message, tone, duration);

  return {
    store,
    toast: {
      success: (message) => show(message, 'success', SHORT_MS),
      error: (message) => show(message, 'danger', LONG_MS),
      info: (message) => show(message, 'info', SHORT_MS),
      warning: (message) => show(message, 'warning', LONG_MS),
    },
    start() {
      stopped = false;
    },
    stop() {
      stopped = true;
      for (const id of [...timers.keys()]) stopTimer(id);
      store.setState({ items: [] });
    },
  };
}

/** The app's toasts. */
export const toasts = createToasts();

export const useToastStore = toasts.store;

export const toast: Toaster = toasts.toast;

/** Removes the toast with that id; nothing when it is gone. */
export function dismiss(id: number): void {
  useToastStore.getState().dismiss(id);
}
