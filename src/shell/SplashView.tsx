/*
 * Draws the splash logo centred on a full-screen background, from a run the caller passes in or,
 * for the placeholder, one taken from the hook.
 */
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';

import { vw } from '../components/layout';
import { colors } from '../components/theme';
import { SplashLogo } from './SplashLogo';
import { type SplashRun, useSplashRun } from './splashRun';

export function SplashView({ run }: { run: SplashRun }) {
  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <SplashLogo run={run} style={styles.logo} />
    </View>
  );
}

/** The splash as drawn while the navigation code is still loading. */
export function SplashPlaceholder() {
  // Under a provider this is the shared run, so the logo's clock carries over to the splash route;
  // without one, a separate run starts here.
  const run = useSplashRun();
  return <SplashView run={run} />;
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: vw(200), height: vw(200), borderRadius: vw(20) },
});
