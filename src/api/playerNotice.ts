// The transport and the operations tell the player what went wrong, but how a notice is shown
// (the toast, drawn by the widgets above) is not theirs to know: the app installs it here when it
// starts, so the requests import nothing above the store.
type Notify = (text?: string | null) => void;

let notify: Notify | undefined;

/** The app's way of showing a notice: absent text shows its default. */
export function installPlayerNotice(show: Notify): void {
  notify = show;
}

export function tellPlayer(text?: string | null): void {
  // A notice lost is a fault, but not one worth ending a request's completion for.
  if (notify === undefined) console.error('No way to tell the player is installed:', text);
  else notify(text);
}
