/*
 * Checks which address the web linking gives for a navigation state, following the focused route
 * down through nested navigators.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { webLinking } from '../linking';

type State = PartialState<NavigationState>;
/**
 * Focus falls on the last route unless an index is given; the last row passes 0, so LOGIN is
 * focused though SIGNUP lies above it.
 */
const stack = (routes: { name: string; state?: State }[], index = routes.length - 1): State => ({
  index,
  routes: routes as State['routes'],
});
/**
 * The method is optional in the library's type; were it missing, the result would be undefined and
 * the rows would fail.
 */
const pathOf = (state: State) => webLinking.getPathFromState?.(state as never, undefined);

describe('the address of the shown screen', () => {
  it.each<[string, State, string]>([
    ['the splash is the bare address', stack([{ name: 'SPLASH' }]), '/'],
    ['a screen is named in lower case', stack([{ name: 'LOGIN' }, { name: 'SIGNUP' }]), '/signup'],
    [
      'underscores become dashes',
      stack([{ name: 'DRAWER' }, { name: 'GAME_TYPES' }]),
      '/game-types',
    ],
    [
      'the profile keeps one spelling',
      stack([{ name: 'DRAWER' }, { name: 'My_PROFILE' }]),
      '/my-profile',
    ],
    [
      'home is the screen inside the drawer',
      stack([{ name: 'DRAWER', state: stack([{ name: 'HOME' }]) }]),
      '/home',
    ],
    [
      'the focused route counts, not the last',
      stack([{ name: 'LOGIN' }, { name: 'SIGNUP' }], 0),
      '/login',
    ],
  ])('%s', (_, state, path) => {
    expect(pathOf(state)).toBe(path);
  });
});
