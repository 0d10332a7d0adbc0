/*
 * Wraps its children in a view whose opacity runs from 0 to 1 on mount.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

/** Fades its children in over one second, once, when first shown. */
export function FadeInView({
  children,
  viewStyles,
}: {
  children: ReactNode;
  viewStyles?: StyleProp<ViewStyle>;
}) {
  // The lazy initialiser keeps one animated value for the component's lifetime, so a re-render
  // does not restart the fade.
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    Animated.timing(opacity, {
      toValue: 1,
      duration: 1000,
      easing: Easing.ease,
      useNativeDriver: false,
    }).start();
  }, [opacity]);

  // The animated opacity comes last, so one in `viewStyles` cannot override it.
  return <Animated.View style={[viewStyles, { opacity }]}>{children}</Animated.View>;
}
