/*
 * Drives the real splash on fake timers inside a small stack and checks which route replaces it.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithStore, stackRouteNames } from '../../testing/renderWithStore';
import { RouteNames } from '../routes';
import { SplashScreen } from '../SplashScreen';

const Login = () => <Text>login screen</Text>;
const Drawer = () => <Text>home drawer</Text>;

describe('SplashScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('goes to login without a stored user', async () => {
    renderWithStore({
      screens: { [RouteNames.SPLASH]: SplashScreen, [RouteNames.LOGIN]: Login, [RouteNames.DRAWER]: Drawer },
    });
    expect(screen.getByLabelText('Zandibo')).toBeTruthy();
    // The async act also lets the promise callbacks that follow the timers run; 2100 ms has to
    // outlast the splash.
    await act(async () => {
      jest.advanceTimersByTime(2100);
    });
    expect(screen.getByText('login screen')).toBeTruthy();
    // Exactly one route: the splash must not remain underneath.
    expect(stackRouteNames()).toEqual([RouteNames.LOGIN]);
  });
});
