// One toast host on every platform: Android's own toast does not exist on the web, and a toast
// library that replaces a showing toast would lose the first of two toasts shown in a row.
// Toasts queue and show one after another for about as long as Android's long toast.
export const TOAST_DURATION_MS = 3500;

export type Toast = { id: number; text: string };

const queue: Toast[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

export function enqueueToast(text: string): void {
  queue.push({ id: nextId, text });
  nextId += 1;
  listeners.forEach((listener) => listener());
}

/** Drops every toast not yet shown (tests start from a quiet screen). */
export function clearToasts(): void {
  queue.length = 0;
  listeners.forEach((listener) => listener());
}

/** The next toast to show, taken off the queue; nothing when the queue is empty. */
export function takeNextToast(): Toast | undefined {
  return queue.shift();
}

/** Calls `listener` whenever the queue changes; returns the undo. */
export function onToastQueueChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
