import { useEffect, useRef } from 'react';

/** Runs `onOnline` each time the browser reports that its connection is back. */
export function useWhenOnlineAgain(onOnline: () => void): void {
  const latest = useRef(onOnline);
  useEffect(() => {
    latest.current = onOnline;
  });
  useEffect(() => {
    const online = () => latest.current();
    window.addEventListener('online', online);
    return () => window.removeEventListener('online', online);
  }, []);
}
