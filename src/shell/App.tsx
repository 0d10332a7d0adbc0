import { type ComponentType, lazy, Suspense } from 'react';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';

import { installPlayerNotice } from '../api/playerNotice';
import { DialogHost } from '../components/DialogHost';
import { ToastHost } from '../components/ToastHost';
import { showToast } from '../components/showToast';
import { PlatformRoot } from '../platform/PlatformRoot';
import { loadSharedCode } from '../platform/sharedCode';
import { persistor, store } from '../state/store';
import { SessionExpiredModal } from './SessionExpiredModal';
import { SplashRunProvider } from './splashRun';
import { SplashPlaceholder } from './SplashView';

installPlayerNotice(showToast);

/**
 * The app around its navigators: the store, the splash and the hosts of what is drawn over every
 * screen. The navigators, with the screens plugged in, are given by `loadNavigation` and load
 * separately: the splash logo is drawn first, from the small start-up code, and the stack takes
 * over the same animation once it has loaded.
 */
export function createApp(loadNavigation: () => Promise<ComponentType>): ComponentType {
  const Navigation = lazy(() =>
    loadSharedCode()
      .then(loadNavigation)
      .then((component) => ({ default: component })),
  );

  return function App() {
    return (
      <Provider store={store}>
        {/* Nothing is drawn until the stored user record has been read back. */}
        <PersistGate persistor={persistor} loading={null}>
          <PlatformRoot>
            <SplashRunProvider>
              <Suspense fallback={<SplashPlaceholder />}>
                <Navigation />
              </Suspense>
            </SplashRunProvider>
            <SessionExpiredModal />
            <DialogHost />
            <ToastHost />
          </PlatformRoot>
        </PersistGate>
      </Provider>
    );
  };
}
