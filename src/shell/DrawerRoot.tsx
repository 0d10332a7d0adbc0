import { createDrawerNavigator } from '@react-navigation/drawer';
import type { ComponentType } from 'react';

import { vw } from '../components/layout';
import { colors } from '../components/theme';
import { DrawerMenu } from './DrawerMenu';
import { type DrawerParamList, RouteNames } from './routes';

const Drawer = createDrawerNavigator<DrawerParamList>();

type Props = {
  /** The home screen, the drawer's only route; given by the app, which knows the screens. */
  home: ComponentType<any>;
};

export function DrawerRoot({ home }: Props) {
  return (
    <Drawer.Navigator
      initialRouteName={RouteNames.HOME}
      screenOptions={{
        headerShown: false,
        drawerStyle: { width: vw(200), backgroundColor: colors.background },
      }}
      drawerContent={(props) => <DrawerMenu {...props} />}
    >
      <Drawer.Screen name={RouteNames.HOME} component={home} />
    </Drawer.Navigator>
  );
}
