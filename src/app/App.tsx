/*
 * Nests the app's wrappers and draws the screens inside them. The store is outermost, so the
 * persistence gate and everything below can reach it. The session modal, dialog host and toast
 * host are siblings of the navigation container, so a stack reset does not unmount them.
 */
import { NavigationContainer } from '@react-navigation/native';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';

import { DialogHost } from '../platform/dialog';
import { PlatformRoot } from '../platform/PlatformRoot';
import { ToastHost } from '../platform/toast';
import { persistor, store } from '../state/store';
import { RootStack } from './RootStack';
import { navigationRef } from './routes';
import { SessionExpiredModal } from './SessionExpiredModal';

export function App() {
  return (
    <Provider store={store}>
      {/* Nothing is drawn until the stored user record has been read back. */}
      <PersistGate persistor={persistor} loading={null}>
        <PlatformRoot>
          <NavigationContainer ref={navigationRef}>
            <RootStack />
          </NavigationContainer>
          <SessionExpiredModal />
          <DialogHost />
          <ToastHost />
        </PlatformRoot>
      </PersistGate>
    </Provider>
  );
}
