import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { onServerReachedAgain } from '../api/onlineSignal';

/**
 * Runs `onOnline` when the connection may be back: a reply came after requests went unanswered,
 * or the player returns to the app (from the phone's settings, say, where the network is turned
 * on). The phone has no event of its own for a returning network without a native module.
 */
export function useWhenOnlineAgain(onOnline: () => void): void {
  const latest = useRef(onOnline);
  useEffect(() => {
    latest.current = onOnline;
  });
  useEffect(() => {
    const stopListening = onServerReachedAgain(() => latest.current());
    let previous = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && previous !== 'active') latest.current();
      previous = next;
    });
    return () => {
      stopListening();
      subscription.remove();
    };
  }, []);
}
