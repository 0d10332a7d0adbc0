/*
 * Checks two pure functions without rendering anything: the path the web linking gives a
 * navigation state, and the logo's easing curve. The states are built by hand and hold only the
 * names, nesting and focused index.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { webLinking } from '../linking';
import { bounceOut } from '../splashCurve';

type State = PartialState<NavigationState>;
/**
 * Focus falls on the last route unless an index is given, as after a push; passing 0 for two
 * routes focuses the first.
 */
const stack = (routes: { name: string; state?: State }[], index = routes.length - 1): State => ({
  index,
  routes: routes as State['routes'],
});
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

describe('the splash logo curve', () => {
  it('starts at 0, ends at 1 and never leaves 0 to 1, beyond the ends included', () => {
    // 241 samples in steps of 0.005 run from -0.1 (i = 0) to 1.1 (i = 240), so both clamped ends
    // are covered.
    const samples = Array.from({ length: 241 }, (_, i) => bounceOut(i / 200 - 0.1));
    expect([bounceOut(0), bounceOut(1)]).toEqual([0, 1]);
    expect(samples.every((value) => value >= 0 && value <= 1)).toBe(true);
  });
});
