/*
 * Joins the screen tables of the separate areas with the splash and the drawer into one table
 * keyed by route name.
 */
import { accountScreens } from '../screens/account/screens';
import { bettingScreens } from '../screens/betting/screens';
import { historyScreens } from '../screens/history/screens';
import { homeScreens } from '../screens/home/screens';
import { starlineScreens } from '../screens/starline/screens';
import { walletScreens } from '../screens/wallet/screens';
import { DrawerRoot } from './DrawerRoot';
import { RouteNames } from './routes';
import type { ScreenTable } from './screenTable';
import { SplashScreen } from './SplashScreen';

export type { ScreenTable } from './screenTable';

/**
 * The spreads run in order, so if two tables held the same route, the later one would win without
 * an error.
 */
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
