import { createDrawerNavigator } from '@react-navigation/drawer';

import { vw } from '../components/layout';
import { colors } from '../components/theme';
import { HomeScreen } from '../screens/home/HomeScreen';
import { DrawerMenu } from './DrawerMenu';
import { type DrawerParamList, RouteNames } from './routes';

const Drawer = createDrawerNavigator<DrawerParamList>();

export function DrawerRoot() {
  return (
    <Drawer.Navigator
      initialRouteName={RouteNames.HOME}
      screenOptions={{
        headerShown: false,
        drawerStyle: { width: vw(200), backgroundColor: colors.background },
      }}
      drawerContent={(props) => <DrawerMenu {...props} />}
    >
      <Drawer.Screen name={RouteNames.HOME} component={HomeScreen} />
    </Drawer.Navigator>
  );
}
