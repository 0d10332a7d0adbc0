import { useEffect, useRef } from 'react';

import { onServerReachedAgain } from '../api/onlineSignal';

/** Runs `onOnline` each time the browser reports that its connection is back, or a reply comes
 * after requests went unanswered (a server that was down is up again). */
export function useWhenOnlineAgain(onOnline: () => void): void {
  const latest = useRef(onOnline);
  useEffect(() => {
    latest.current = onOnline;
  });
  useEffect(() => {
    const online = () => latest.current();
    window.addEventListener('online', online);
    const stopListening = onServerReachedAgain(online);
    return () => {
      window.removeEventListener('online', online);
      stopListening();
    };
  }, []);
}
