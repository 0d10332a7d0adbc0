import type {
  NavigationAction,
  NavigationContainerRef,
  NavigationContainerRefWithCurrent,
} from '@react-navigation/native';

import type { BidFormRoute, GameTypeMenuRoute } from '../screens/betting/gameTypes';
import type { MarketRecord, StarlineDrawRecord } from '../state/records';

/** Route names; every value equals its key except the profile's. */
export const RouteNames = {
  SPLASH: 'SPLASH',
  LOGIN: 'LOGIN',
  SIGNUP: 'SIGNUP',
  OTP_VERIFICATION: 'OTP_VERIFICATION',
  FORGOT_PASSWORD: 'FORGOT_PASSWORD',
  RESET_PASSWORD: 'RESET_PASSWORD',
  DRAWER: 'DRAWER',
  WALLET: 'WALLET',
  NOTICE: 'NOTICE',
  GAME_RATE: 'GAME_RATE',
  MY_PROFILE: 'My_PROFILE',
  CONTACT_US: 'CONTACT_US',
  HOW_TO_PLAY: 'HOW_TO_PLAY',
  BID_HISTORY: 'BID_HISTORY',
  WIN_HISTORY: 'WIN_HISTORY',
  BANK_DETAIL: 'BANK_DETAIL',
  ADD_FUNDS_UPI: 'ADD_FUNDS_UPI',
  WITHDRAW_FUNDS: 'WITHDRAW_FUNDS',
  GAME_TYPES: 'GAME_TYPES',
  SINGLE_DIGIT_GAME: 'SINGLE_DIGIT_GAME',
  JODI_DIGIT_GAME: 'JODI_DIGIT_GAME',
  PANA_GAME: 'PANA_GAME',
  HALF_SANGAM_GAME: 'HALF_SANGAM_GAME',
  FULL_SANGAM_GAME: 'FULL_SANGAM_GAME',
  TRANSFER_MONEY: 'TRANSFER_MONEY',
  STAR_LINE_HOME: 'STAR_LINE_HOME',
  STAR_LINE_GAME_TYPE: 'STAR_LINE_GAME_TYPE',
  STAR_LINE_DIGIT_GAME: 'STAR_LINE_DIGIT_GAME',
  STAR_LINE_BID_HISTORY: 'STAR_LINE_BID_HISTORY',
  STAR_LINE_WIN_HISTORY: 'STAR_LINE_WIN_HISTORY',
  GAME_CHART: 'GAME_CHART',
  STAR_LINE_GAME_CHART: 'STAR_LINE_GAME_CHART',
  ALERTS: 'ALERTS',
  WALLET_HISTORY: 'WALLET_HISTORY',
  WITHDRAW_METHOD: 'WITHDRAW_METHOD',
  HOME: 'HOME',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];
export type StackRouteName = Exclude<RouteName, typeof RouteNames.HOME>;

/** A game type as the game-type menus list it: the server's key and its label. */
export type GameTypeEntry = { key: string; value: string };

/** The market or Starline draw record, handed from screen to screen unchanged. */
export type GameData = MarketRecord | StarlineDrawRecord;

export type GameParams = { gameData: GameData };
export type GameTypeParams = { gameData: GameData; gameType: GameTypeEntry };

// The game-type menus and the bid forms take their routes from the game-type table.
type ParamsOf<R extends StackRouteName> = R extends
  GameTypeMenuRoute | typeof RouteNames.GAME_CHART | typeof RouteNames.STAR_LINE_GAME_CHART
  ? GameParams
  : R extends BidFormRoute
    ? GameTypeParams
    : undefined;

export type RootStackParamList = { [R in StackRouteName]: ParamsOf<R> };
export type DrawerParamList = { [RouteNames.HOME]: undefined };

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

type RootRef = NavigationContainerRef<RootStackParamList>;

// The container's own methods and those of the navigation actions (goBack, navigate, reset, …).
const forwardedMethods = [
  'goBack',
  'navigate',
  'navigateDeprecated',
  'reset',
  'setParams',
  'replaceParams',
  'preload',
  'addListener',
  'removeListener',
  'resetRoot',
  'dispatch',
  'isFocused',
  'canGoBack',
  'getRootState',
  'getState',
  'getParent',
  'getCurrentRoute',
  'getCurrentOptions',
];

// The same shape as the navigation library's container ref, built here because code that is drawn
// before the navigation code has loaded (the session overlay, the splash) holds it: importing the
// library's helper would pull the whole navigation library into the start-up code.
function createRootRef(): NavigationContainerRefWithCurrent<RootStackParamList> {
  let current: RootRef | null = null;
  const ref: Record<string, unknown> = {
    isReady: () => current?.isReady() ?? false,
  };
  for (const method of forwardedMethods) {
    ref[method] = (...args: unknown[]) =>
      (current as unknown as Record<string, (...a: unknown[]) => unknown> | null)?.[method]?.(
        ...args,
      );
  }
  Object.defineProperty(ref, 'current', {
    get: () => current,
    set: (value: RootRef | null) => {
      current = value;
    },
  });
  return ref as unknown as NavigationContainerRefWithCurrent<RootStackParamList>;
}

export const navigationRef = createRootRef();

/** Hands a navigation action to the navigation root, once it exists. */
export function dispatch(action: NavigationAction): void {
  if (navigationRef.isReady()) navigationRef.dispatch(action);
}

/** A stack holding this one route and nothing to go back to. */
export function resetStackTo(route: StackRouteName): NavigationAction {
  // The library's CommonActions.reset builds exactly this; importing it would bring every router
  // into the start-up code.
  return { type: 'RESET', payload: { index: 0, routes: [{ name: route }] } };
}
