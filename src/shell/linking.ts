import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

type AnyState = NavigationState | PartialState<NavigationState>;

/** The address of a screen: its route name in lower case, "GAME_TYPES" at /game-types. */
export function pathOfRoute(name: string): string {
  return `/${name.toLowerCase().replace(/_/g, '-')}`;
}

/** The focused screen, down through the drawer: the home screen is HOME inside DRAWER. */
export function focusedRouteName(state: AnyState | undefined): string | undefined {
  let name: string | undefined;
  let current = state;
  while (current?.routes) {
    const route = current.routes[current.index ?? current.routes.length - 1];
    if (!route) break;
    name = route.name;
    current = route.state as AnyState | undefined;
  }
  return name;
}

/**
 * The browser's history follows the stack: each screen pushed is an entry, so the browser's Back
 * (a phone browser's back gesture) goes back one screen as the phone's back key does, and the
 * address names the screen. No address leads into the stack, though: a reload or an opened link
 * starts at the splash as every phone start does, since the screens deep inside need what the
 * screens before them handed on (the market, the game type) and a user record checked by the
 * splash.
 */
export const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getStateFromPath: () => undefined,
  // The parameters (a market record, a game type) stay in the navigation state, out of the address.
  getPathFromState: (state) => {
    const name = focusedRouteName(state);
    return name === undefined || name === 'SPLASH' ? '/' : pathOfRoute(name);
  },
};
