import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

const BACK_ACTIONS = new Set(['GO_BACK', 'POP']);

/**
 * While a picker is open, going back closes the picker and keeps the screen, as the phone's back
 * key does on a modal. The phone's key reaches the modal itself; a browser's Back arrives as the
 * navigator's back action, which this turns away (the history entry is then restored). Resets (a
 * logout, an expired session) pass. Outside a navigator it does nothing.
 */
export function useBackCloses(close: () => void): void {
  const navigation = useContext(NavigationContext);
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  });

  useEffect(() => {
    if (!navigation) return undefined;
    return navigation.addListener('beforeRemove', (event) => {
      if (!BACK_ACTIONS.has(event.data.action.type)) return;
      event.preventDefault();
      latestClose.current();
    });
  }, [navigation]);
}
