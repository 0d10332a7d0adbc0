import { enqueueToast } from '../platform/toast';

// Apart from the other helpers so that the app's start-up code, which installs it as the way to
// tell the player, does not carry the market clock and its date library.

export const DEFAULT_TOAST_TEXT = 'OOPS! something went wrong';

/** A long toast; absent text shows the default, an empty text is shown as it is. */
export function showToast(text?: string | null): void {
  enqueueToast(text ?? DEFAULT_TOAST_TEXT);
}
