import type { ComponentType } from 'react';

import { accountScreens } from '../screens/account/screens';
import { bettingScreens } from '../screens/betting/screens';
import { historyScreens } from '../screens/history/screens';
import { homeScreens } from '../screens/home/screens';
import { starlineScreens } from '../screens/starline/screens';
import { walletScreens } from '../screens/wallet/screens';
import { DrawerRoot } from './DrawerRoot';
import { RouteNames, type StackRouteName } from './routes';
import { SplashScreen } from './SplashScreen';

// Each area lists its screens by route; a route joins the stack when its screen exists.
export type ScreenTable = Partial<Record<StackRouteName, ComponentType<any>>>;

export const stackScreens: ScreenTable = {
  [RouteNames.SPLASH]: SplashScreen,
  [RouteNames.DRAWER]: DrawerRoot,
  ...accountScreens,
  ...homeScreens,
  ...bettingScreens,
  ...starlineScreens,
  ...walletScreens,
  ...historyScreens,
};
