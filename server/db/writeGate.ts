// Whether the command runner is writing now on this thread: the guard of the routes (test mode's
// readOnlyGuard) lets statements write only then.
let writing = false;

export function whileWriting<T>(run: () => T): T {
  const before = writing;
  writing = true;
  try {
    return run();
  } finally {
    writing = before;
  }
}

export function isWriting(): boolean {
  return writing;
}
