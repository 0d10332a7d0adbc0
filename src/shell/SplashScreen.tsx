import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useContext, useEffect } from 'react';

import { showToast } from '../components/utils';
import type { RootStackParamList, RouteNames } from './routes';
import { ScreensReadyContext } from './screensReady';
import { useSplashRun } from './splashRun';
import { SplashView } from './SplashView';
import { resetStack } from './stackReset';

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
      resetStack(run.target.route, navigation);
    });
    return () => {
      isShown = false;
    };
  }, [run, navigation, screensReady]);

  return <SplashView run={run} />;
}
