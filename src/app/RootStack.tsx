import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';

import { type RootStackParamList, RouteNames, type StackRouteName } from './routes';
import { ScreensReadyContext } from './screensReady';
import { areaScreenTables, coreScreens, type ScreenTable } from './stackScreens';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Registered in the order of the route table; HOME lives inside the drawer only.
const registrationOrder = Object.values(RouteNames).filter(
  (route): route is StackRouteName => route !== RouteNames.HOME,
);

/**
 * The areas' tables, each merged into the stack as soon as its chunk has arrived. `ready` settles
 * once the stack has been drawn with all of them: a reset to a route the navigator has not yet
 * registered would be dropped.
 */
function useStackScreens(): { screens: ScreenTable; ready: Promise<void> } {
  const [shown, setShown] = useState<{ screens: ScreenTable; settled: number }>({
    screens: coreScreens,
    settled: 0,
  });
  const [gate] = useState(() => {
    let open = () => {};
    const ready = new Promise<void>((resolve) => {
      open = resolve;
    });
    return { ready, open };
  });
  useState(() =>
    areaScreenTables.map((load) =>
      load().then(
        (table) =>
          setShown((now) => ({ screens: { ...now.screens, ...table }, settled: now.settled + 1 })),
        // A chunk that could not be loaded (the network gone) leaves its routes out; the splash
        // still ends.
        () => setShown((now) => ({ ...now, settled: now.settled + 1 })),
      ),
    ),
  );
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
