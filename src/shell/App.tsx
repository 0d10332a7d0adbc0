import { lazy, Suspense } from 'react';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';

import { installPlayerNotice } from '../api/playerNotice';
import { DialogHost } from '../components/DialogHost';
import { ToastHost } from '../components/ToastHost';
import { showToast } from '../components/utils';
import { PlatformRoot } from '../platform/PlatformRoot';
import { loadSharedCode } from '../platform/sharedCode';
import { persistor, store } from '../state/store';
import { SessionExpiredModal } from './SessionExpiredModal';
import { SplashRunProvider } from './splashRun';
import { SplashPlaceholder } from './SplashView';

installPlayerNotice(showToast);

// The navigators and every screen load separately: the splash logo is drawn first, from the
// small start-up code, and the stack takes over the same animation once it has loaded.
const NavigationRoot = lazy(() =>
  loadSharedCode()
    .then(() => import('./NavigationRoot'))
    .then((module) => ({ default: module.NavigationRoot })),
);

export function App() {
  return (
    <Provider store={store}>
      {/* Nothing is drawn until the stored user record has been read back. */}
      <PersistGate persistor={persistor} loading={null}>
        <PlatformRoot>
          <SplashRunProvider>
            <Suspense fallback={<SplashPlaceholder />}>
              <NavigationRoot />
            </Suspense>
          </SplashRunProvider>
          <SessionExpiredModal />
          <DialogHost />
          <ToastHost />
        </PlatformRoot>
      </PersistGate>
    </Provider>
  );
}
