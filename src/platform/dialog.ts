// React Native's Alert does nothing in the browser, so the client draws its own confirmation
// dialog, the same on every platform.
export type DialogButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type DialogRequest = { title: string; message?: string; buttons: DialogButton[] };

let showing: DialogRequest | undefined;
const listeners = new Set<() => void>();

function notify() {
  listeners.forEach((listener) => listener());
}

export function showDialog(request: DialogRequest): void {
  showing = request;
  notify();
}

export function closeDialog(): void {
  showing = undefined;
  notify();
}

/** The dialog showing now, if any. */
export function shownDialog(): DialogRequest | undefined {
  return showing;
}

/** Calls `listener` whenever a dialog is shown or closed; returns the undo. */
export function onDialogChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
