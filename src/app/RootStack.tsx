import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { type RootStackParamList, RouteNames, type StackRouteName } from './routes';
import { stackScreens } from './stackScreens';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Registered in the order of the route table; HOME lives inside the drawer only.
const registrationOrder = Object.values(RouteNames).filter(
  (route): route is StackRouteName => route !== RouteNames.HOME,
);

export function RootStack() {
  return (
    <Stack.Navigator initialRouteName={RouteNames.SPLASH} screenOptions={{ headerShown: false }}>
      {registrationOrder.map((route) => {
        const screen = stackScreens[route];
        return screen ? <Stack.Screen key={route} name={route} component={screen} /> : null;
      })}
    </Stack.Navigator>
  );
}
