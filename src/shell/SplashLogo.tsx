import { useEffect, useState } from 'react';
import { Animated, Easing, type ImageStyle, type StyleProp } from 'react-native';

import { ImageCatalogue } from '../components/images';
import { SPLASH_DURATION_MS, type SplashRun } from './splashRun';

/**
 * The logo fading in while it grows from nothing to full size along a bouncing ease-out curve.
 * Each drawing runs its own clock from where the process's splash has got to, so a second drawing
 * (the stack's route after the placeholder) carries on the same curve.
 */
export function SplashLogo({ run, style }: { run: SplashRun; style: StyleProp<ImageStyle> }) {
  const [clock] = useState(() => new Animated.Value(run.elapsedFraction()));
  const [progress] = useState(() =>
    clock.interpolate({
      inputRange: [0, 1],
      outputRange: [0, 1],
      easing: Easing.bounce,
      extrapolate: 'clamp',
    }),
  );

  useEffect(() => {
    const from = run.elapsedFraction();
    clock.setValue(from);
    const animation = Animated.timing(clock, {
      toValue: 1,
      duration: (1 - from) * SPLASH_DURATION_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [clock, run]);

  return (
    <Animated.Image
      source={ImageCatalogue.MATKA_LOGO}
      role="img"
      accessibilityLabel="Zandibo"
      resizeMode="contain"
      style={[style, { opacity: progress, transform: [{ scale: progress }] }]}
    />
  );
}
