import { NavigationRoot } from '../shell/NavigationRoot';
import { RouteNames } from '../shell/routes';
import type { StackScreens } from '../shell/screenTable';
import { SplashScreen } from '../shell/SplashScreen';
import { store } from '../state/store';
import { installDemoUpiApp } from './demoUpiApp';
import { HomeDrawer } from './HomeDrawer';

// Only the wallet's screens pay, and they load after this chunk.
installDemoUpiApp();

// The stack's own screens are there from its first draw: the splash and the home drawer that it
// may lead to. Every area's table is a chunk of its own, loaded while the splash runs: an area
// joining the stack is one line here, a screen one line in its area's table, and neither grows the
// code that runs before the first draw.
export const stackScreens: StackScreens = {
  core: {
    [RouteNames.SPLASH]: SplashScreen,
    [RouteNames.DRAWER]: HomeDrawer,
  },
  areas: [
    () => import('../screens/account/screens').then((area) => area.accountScreens),
    () => import('../screens/home/screens').then((area) => area.homeScreens),
    () => import('../screens/betting/screens').then((area) => area.bettingScreens),
    () => import('../screens/starline/screens').then((area) => area.starlineScreens),
    () =>
      import('../screens/wallet/screens').then((area) => {
        // Deposits paid but not yet booked are sent again from the start, whichever screen is
        // showing; the areas load with the navigators, once the stored user record has been read
        // back.
        area.watchPendingDeposits(store);
        return area.walletScreens;
      }),
    () => import('../screens/history/screens').then((area) => area.historyScreens),
  ],
};

/** The navigators with every screen plugged in. */
export function Navigation() {
  return <NavigationRoot screens={stackScreens} />;
}
