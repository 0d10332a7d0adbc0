import { useRef } from 'react';
import type { GestureResponderEvent, NativeSyntheticEvent, NativeScrollEvent } from 'react-native';

import { vh } from '../components/layout';
import type { PullProps } from './pullToRefresh';

export type { PullProps } from './pullToRefresh';

// About as far as a phone's list must be pulled before it refreshes.
const PULL_DISTANCE = vh(64);

function touchY(event: GestureResponderEvent): number | undefined {
  const { touches, changedTouches, pageY } = event.nativeEvent;
  return touches[0]?.pageY ?? changedTouches[0]?.pageY ?? pageY;
}

// The browser's list has no refresh control (the web's is an empty stand-in), so the pull is read
// from the touches themselves: a finger that starts on the list scrolled to its top and comes
// down far enough runs `onPull` when it is lifted. The list does not hand the pull on to the page,
// whose own pull would reload the whole client.
export function usePullToRefresh(onPull: () => void): PullProps {
  const scrollTop = useRef(0);
  const pull = useRef<{ startY: number; furthestY: number } | undefined>(undefined);

  return {
    style: { overscrollBehaviorY: 'contain' } as PullProps['style'],
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      scrollTop.current = event.nativeEvent.contentOffset.y;
    },
    onTouchStart: (event) => {
      const y = touchY(event);
      pull.current =
        scrollTop.current <= 0 && y !== undefined ? { startY: y, furthestY: y } : undefined;
    },
    onTouchMove: (event) => {
      const y = touchY(event);
      if (pull.current && y !== undefined) {
        pull.current.furthestY = Math.max(pull.current.furthestY, y);
      }
    },
    onTouchEnd: () => {
      const done = pull.current;
      pull.current = undefined;
      if (done && scrollTop.current <= 0 && done.furthestY - done.startY >= PULL_DISTANCE) onPull();
    },
  };
}
