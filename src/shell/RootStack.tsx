import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState, useSyncExternalStore } from 'react';

import { type RootStackParamList, RouteNames, type StackRouteName } from './routes';
import { ScreensReadyContext } from './screensReady';
import { areaScreenTables, coreScreens, type ScreenTable } from './stackScreens';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Registered in the order of the route table; HOME lives inside the drawer only.
const registrationOrder = Object.values(RouteNames).filter(
  (route): route is StackRouteName => route !== RouteNames.HOME,
);

type Shown = { screens: ScreenTable; settled: number };

// What has arrived so far is kept for the process: a browser starts a new stack at every reset
// (stackReset.web.ts), and its first route must be registered at its first draw.
let arrived: Shown = { screens: coreScreens, settled: 0 };
const arrivalWatchers = new Set<() => void>();
let isLoading = false;

function arrive(table: ScreenTable): void {
  arrived = { screens: { ...arrived.screens, ...table }, settled: arrived.settled + 1 };
  arrivalWatchers.forEach((watcher) => watcher());
}

function watchArrivals(watcher: () => void): () => void {
  arrivalWatchers.add(watcher);
  return () => {
    arrivalWatchers.delete(watcher);
  };
}

/** Starts loading every area's chunk, once for the process. */
function loadAreaScreens(): void {
  if (isLoading) return;
  isLoading = true;
  for (const load of areaScreenTables) {
    // A chunk that could not be loaded (the network gone) leaves its routes out; the splash still
    // ends.
    load().then(arrive, () => arrive({}));
  }
}

/**
 * The areas' tables, each merged into the stack as soon as its chunk has arrived. `ready` settles
 * once the stack has been drawn with all of them: a reset to a route the navigator has not yet
 * registered would be dropped.
 */
function useStackScreens(): { screens: ScreenTable; ready: Promise<void> } {
  const shown = useSyncExternalStore(watchArrivals, () => arrived);
  useEffect(loadAreaScreens, []);
  const [gate] = useState(() => {
    let open = () => {};
    const ready = new Promise<void>((resolve) => {
      open = resolve;
    });
    return { ready, open };
  });
  useEffect(() => {
    if (shown.settled === areaScreenTables.length) gate.open();
  }, [shown.settled, gate]);
  return { screens: shown.screens, ready: gate.ready };
}

export function RootStack() {
  const { screens, ready } = useStackScreens();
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
