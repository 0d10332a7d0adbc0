import { store } from '../state/store';
import { DrawerRoot } from './DrawerRoot';
import { RouteNames } from './routes';
import type { ScreenTable } from './screenTable';
import { SplashScreen } from './SplashScreen';

export type { ScreenTable } from './screenTable';

/** The stack's own screens: the splash and the home drawer that it may lead to. */
export const coreScreens: ScreenTable = {
  [RouteNames.SPLASH]: SplashScreen,
  [RouteNames.DRAWER]: DrawerRoot,
};

// Every area's table is a chunk of its own, loaded while the splash runs: an area joining the
// stack is one line here, a screen one line in its area's table, and neither grows the code that
// runs before the first draw.
export const areaScreenTables: (() => Promise<ScreenTable>)[] = [
  () => import('../screens/account/screens').then((area) => area.accountScreens),
  () => import('../screens/home/screens').then((area) => area.homeScreens),
  () => import('../screens/betting/screens').then((area) => area.bettingScreens),
  () => import('../screens/starline/screens').then((area) => area.starlineScreens),
  () =>
    import('../screens/wallet/screens').then((area) => {
      // Deposits paid but not yet booked are sent again from the start, whichever screen is
      // showing; the areas load with the navigators, once the stored user record has been read back.
      area.watchPendingDeposits(store);
      return area.walletScreens;
    }),
  () => import('../screens/history/screens').then((area) => area.historyScreens),
];
