import type { FlatListProps } from 'react-native';

/** What a list needs so that pulling it down from its top runs `onPull`. */
export type PullProps = Pick<
  FlatListProps<unknown>,
  'refreshing' | 'onRefresh' | 'onScroll' | 'onTouchStart' | 'onTouchMove' | 'onTouchEnd' | 'style'
>;

// The phone's list has its own pull gesture; its spinner never shows, as the screen's busy layer
// stands for it.
export function usePullToRefresh(onPull: () => void): PullProps {
  return { refreshing: false, onRefresh: onPull };
}
