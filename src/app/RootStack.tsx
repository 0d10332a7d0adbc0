import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';

import { type RootStackParamList, RouteNames, type StackRouteName } from './routes';
import { ScreensReadyContext } from './screensReady';
import { areaScreenTables, coreScreens, type ScreenTable } from './stackScreens';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Registered in the order of the route table; HOME lives inside the drawer only.
const registrationOrder = Object.values(RouteNames).filter(
  (route): route is StackRouteName => route !== RouteNames.HOME,
);

/** The areas' tables, each merged into the stack as soon as its chunk has arrived. */
function useStackScreens(): { screens: ScreenTable; ready: Promise<void> } {
  const [screens, setScreens] = useState<ScreenTable>(coreScreens);
  const [ready] = useState(() =>
    Promise.all(
      areaScreenTables.map((load) =>
        load().then((table) => setScreens((shown) => ({ ...shown, ...table }))),
      ),
    ).then(
      () => undefined,
      // A chunk that could not be loaded (the network gone) leaves its routes out; the splash
      // still ends.
      () => undefined,
    ),
  );
  return { screens, ready };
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
