import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { showToast } from '../components/utils';
import { resetStackTo, type RootStackParamList, type RouteNames } from './routes';
import { useSplashRun } from './splashRun';
import { SplashView } from './SplashView';

type Props = NativeStackScreenProps<RootStackParamList, typeof RouteNames.SPLASH>;

export function SplashScreen({ navigation }: Props) {
  const run = useSplashRun();

  useEffect(() => {
    let isShown = true;
    void run.finished.then(() => {
      // Gone already when a logout on the session overlay has reset the stack.
      if (!isShown) return;
      if (run.target.toast !== undefined) showToast(run.target.toast);
      navigation.dispatch(resetStackTo(run.target.route));
    });
    return () => {
      isShown = false;
    };
  }, [run, navigation]);

  return <SplashView run={run} />;
}
