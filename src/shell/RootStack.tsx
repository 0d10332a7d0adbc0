import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState, useSyncExternalStore } from 'react';

import { type RootStackParamList, RouteNames, type StackRouteName } from './routes';
import type { ScreenTable, StackScreens } from './screenTable';
import { ScreensReadyContext } from './screensReady';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Registered in the order of the route table; HOME lives inside the drawer only.
const registrationOrder = Object.values(RouteNames).filter(
  (route): route is StackRouteName => route !== RouteNames.HOME,
);

type Shown = { screens: ScreenTable; settled: number };

type Arrivals = {
  current: () => Shown;
  watch: (watcher: () => void) => () => void;
  /** Starts loading every area's chunk, once for the process. */
  load: () => void;
};

// What has arrived so far is kept for the process: a browser starts a new stack at every reset
// (stackReset.web.ts), and its first route must be registered at its first draw.
const arrivalsOfTables = new WeakMap<StackScreens, Arrivals>();

function arrivalsOf(tables: StackScreens): Arrivals {
  const known = arrivalsOfTables.get(tables);
  if (known) return known;
  let arrived: Shown = { screens: tables.core, settled: 0 };
  const watchers = new Set<() => void>();
  let isLoading = false;
  const arrive = (table: ScreenTable) => {
    arrived = { screens: { ...arrived.screens, ...table }, settled: arrived.settled + 1 };
    watchers.forEach((watcher) => watcher());
  };
  const arrivals: Arrivals = {
    current: () => arrived,
    watch(watcher) {
      watchers.add(watcher);
      return () => {
        watchers.delete(watcher);
      };
    },
    load() {
      if (isLoading) return;
      isLoading = true;
      for (const load of tables.areas) {
        // A chunk that could not be loaded (the network gone) leaves its routes out; the splash
        // still ends.
        load().then(arrive, () => arrive({}));
      }
    },
  };
  arrivalsOfTables.set(tables, arrivals);
  return arrivals;
}

/**
 * The areas' tables, each merged into the stack as soon as its chunk has arrived. `ready` settles
 * once the stack has been drawn with all of them: a reset to a route the navigator has not yet
 * registered would be dropped.
 */
function useStackScreens(tables: StackScreens): { screens: ScreenTable; ready: Promise<void> } {
  const arrivals = arrivalsOf(tables);
  const shown = useSyncExternalStore(arrivals.watch, arrivals.current);
  useEffect(() => arrivals.load(), [arrivals]);
  const [gate] = useState(() => {
    let open = () => {};
    const ready = new Promise<void>((resolve) => {
      open = resolve;
    });
    return { ready, open };
  });
  useEffect(() => {
    if (shown.settled === tables.areas.length) gate.open();
  }, [shown.settled, tables.areas.length, gate]);
  return { screens: shown.screens, ready: gate.ready };
}

export function RootStack({ screens: tables }: { screens: StackScreens }) {
  const { screens, ready } = useStackScreens(tables);
  return (
    <ScreensReadyContext.Provider value={ready}>
      <Stack.Navigator initialRouteName={RouteNames.SPLASH} screenOptions={{ headerShown: false }}>
        {registrationOrder.map((route) => {
          const screen = screens[route];
          return screen ? <Stack.Screen key={route} name={route} component={screen} /> : null;
        })}
      </Stack.Navigator>
    </ScreensReadyContext.Provider>
  );
}
