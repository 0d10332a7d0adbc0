import { type ReactNode, useEffect, useRef } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

/** Fades its children in over one second, once, when first shown. */
export function FadeInView({
  children,
  viewStyles,
}: {
  children: ReactNode;
  viewStyles?: StyleProp<ViewStyle>;
}) {
  const opacity = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    Animated.timing(opacity, {
      toValue: 1,
      duration: 1000,
      easing: Easing.ease,
      useNativeDriver: false,
    }).start();
  }, [opacity]);

  return <Animated.View style={[viewStyles, { opacity }]}>{children}</Animated.View>;
}
