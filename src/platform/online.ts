// A phone app is not told when the connection returns: the player pulls the list to load again.
export function useWhenOnlineAgain(_onOnline: () => void): void {}
