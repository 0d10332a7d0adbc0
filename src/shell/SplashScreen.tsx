import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useContext } from 'react';

import { type Request, useRequest } from '../components/useRequest';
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

  // The logo leaves once its two seconds are over and the target screen's code has loaded.
  const whenReady = useCallback<Request<void>>(
    (done) => () => void Promise.all([run.finished, screensReady]).then(() => done()),
    [run, screensReady],
  );
  // Not handled once gone: a logout on the session overlay has reset the stack already.
  useRequest(whenReady, () => {
    if (run.target.toast !== undefined) showToast(run.target.toast);
    resetStack(run.target.route, navigation);
  });

  return <SplashView run={run} />;
}
