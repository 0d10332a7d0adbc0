/*
 * Shows the splash and then hands over to the route that the splash run has picked. Two promises
 * gate the handover, the run's own end and the stack's screens being ready, and a flag cleared on
 * cleanup cancels it.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useContext, useEffect } from 'react';

import { showToast } from '../components/utils';
import { resetStackTo, type RootStackParamList, type RouteNames } from './routes';
import { ScreensReadyContext } from './screensReady';
import { useSplashRun } from './splashRun';
import { SplashView } from './SplashView';

type Props = NativeStackScreenProps<RootStackParamList, typeof RouteNames.SPLASH>;

export function SplashScreen({ navigation }: Props) {
  const run = useSplashRun();
  const screensReady = useContext(ScreensReadyContext);

  useEffect(() => {
    let isShown = true;
    void Promise.all([run.finished, screensReady]).then(() => {
      // Gone already when a logout on the session overlay has reset the stack.
      if (!isShown) return;
      if (run.target.toast !== undefined) showToast(run.target.toast);
      navigation.dispatch(resetStackTo(run.target.route));
    });
    // A promise cannot be cancelled, so cleanup only marks this effect as over and the late
    // callback then does nothing.
    return () => {
      isShown = false;
    };
  }, [run, navigation, screensReady]);

  return <SplashView run={run} />;
}
