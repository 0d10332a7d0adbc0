import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { ImageCatalogue } from '../components/images';
import { vw } from '../components/layout';
import { ThemeColors } from '../components/theme';
import { SPLASH_DURATION_MS, type SplashRun, useSplashRun } from './splashRun';

/**
 * The logo fading in while it grows from nothing to full size along a bouncing ease-out curve.
 * Each drawing runs its own clock from where the process's splash has got to, so a second drawing
 * (the stack's route after the placeholder) carries on the same curve.
 */
export function SplashView({ run }: { run: SplashRun }) {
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
    <View style={styles.screen}>
      <StatusBar style="light" />
      <Animated.Image
        source={ImageCatalogue.MATKA_LOGO}
        accessibilityLabel="Zandibo"
        resizeMode="contain"
        style={[styles.logo, { opacity: progress, transform: [{ scale: progress }] }]}
      />
    </View>
  );
}

/** The splash as drawn while the navigation code is still loading. */
export function SplashPlaceholder() {
  const run = useSplashRun();
  return <SplashView run={run} />;
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: ThemeColors.FORM_BLUE_BG,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: vw(200), height: vw(200), borderRadius: vw(20) },
});
