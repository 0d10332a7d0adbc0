import type {
  NavigationAction,
  NavigationContainerRef,
  NavigationContainerRefWithCurrent,
} from '@react-navigation/native';

import type { GameData, RouteNames, StackRouteName } from '../components/routeNames';

export {
  type GameData,
  type RouteName,
  RouteNames,
  type StackRouteName,
} from '../components/routeNames';

/** A game type as the game-type menus list it: the server's key and its label. */
export type GameTypeEntry = { key: string; value: string };

export type GameParams = { gameData: GameData };
export type GameTypeParams = { gameData: GameData; gameType: GameTypeEntry };

/** The two game-type menus; the game-type table's menus must name exactly these. */
export type GameTypeMenuRoute =
  typeof RouteNames.GAME_TYPES | typeof RouteNames.STAR_LINE_GAME_TYPE;

/** The bid forms a game-type tile opens; the game-type table must have a row for each. */
export type BidFormRoute =
  | typeof RouteNames.SINGLE_DIGIT_GAME
  | typeof RouteNames.JODI_DIGIT_GAME
  | typeof RouteNames.PANA_GAME
  | typeof RouteNames.HALF_SANGAM_GAME
  | typeof RouteNames.FULL_SANGAM_GAME
  | typeof RouteNames.STAR_LINE_DIGIT_GAME;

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
