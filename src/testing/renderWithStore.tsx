import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Provider } from 'react-redux';
import type { Storage } from 'redux-persist';

import { installPlayerNotice } from '../api/playerNotice';
import { showToast } from '../components/utils';
import { SessionExpiredModal } from '../shell/SessionExpiredModal';
import { navigationRef, type RootStackParamList, type StackRouteName } from '../shell/routes';
import { DialogHost } from '../components/DialogHost';
import { ToastHost } from '../components/ToastHost';
import { clearToasts } from '../platform/toast';
import { setAuthData, setHomeData } from '../state/actions';
import type { AuthModal, HomeModal } from '../state/records';
import { createAppStore } from '../state/store';

/** Storage that lives in memory, so each test starts with nothing persisted unless it says so. */
export function memoryStorage(initial: Record<string, string> = {}): Storage & {
  values: Map<string, string>;
} {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getItem: async (key: string) => values.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      values.set(key, value);
    },
    removeItem: async (key: string) => {
      values.delete(key);
    },
  };
}

export type StoreSeed = { auth?: Partial<AuthModal>; home?: Partial<HomeModal> };

/** A real store (the one the transport and contact lookups read), seeded with records. */
export function makeTestStore(seed: StoreSeed = {}, storage: Storage = memoryStorage()) {
  installPlayerNotice(showToast);
  const created = createAppStore(storage);
  if (seed.auth) created.store.dispatch(setAuthData(seed.auth));
  if (seed.home) created.store.dispatch(setHomeData(seed.home));
  return created;
}

type ScreenTable = Partial<Record<StackRouteName, ComponentType<any>>>;

export type RenderScreenOptions = StoreSeed & {
  /** The routes of the stack; the first one (or `initialRoute`) is shown. */
  screens: ScreenTable;
  initialRoute?: StackRouteName;
  initialParams?: object;
};

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Renders screens in a real stack navigator bound to `navigationRef`, with a real store and the
 * session-expired overlay and the toast and dialog hosts, as the app composes them.
 */
export function renderWithStore(options: RenderScreenOptions) {
  clearToasts();
  const { store } = makeTestStore(options);
  const routes = Object.entries(options.screens) as [StackRouteName, ComponentType<object>][];
  const initial = options.initialRoute ?? routes[0]?.[0];
  const tree: ReactElement = (
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
          {routes.map(([name, component]) => (
            <Stack.Screen
              key={name}
              name={name}
              component={component}
              initialParams={name === initial ? (options.initialParams as never) : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <SessionExpiredModal />
      <DialogHost />
      <ToastHost />
    </Provider>
  );
  return { store, ...render(tree) };
}

/** The route names of the stack, bottom first, as the back action would reach them. */
export function stackRouteNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}
