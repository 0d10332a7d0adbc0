/*
 * Tests the drawer menu inside a real drawer navigator and store, with stub screens around it. The
 * cases cover which entries show for each betting value, how a press opens a screen above the
 * closed drawer, and what a logout clears and keeps.
 */
import { createDrawerNavigator } from '@react-navigation/drawer';
import { DrawerActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { defaultAuthModal } from '../../state/records';
import { renderWithStore, stackRouteNames } from '../../testing/renderWithStore';
import { DrawerMenu } from '../DrawerMenu';
import { type DrawerParamList, navigationRef, RouteNames } from '../routes';

const Drawer = createDrawerNavigator<DrawerParamList>();
const StubHome = () => <Text>home</Text>;

function DrawerWithStubHome() {
  return (
    <Drawer.Navigator
      screenOptions={{ headerShown: false }}
      drawerContent={(props) => <DrawerMenu {...props} />}
    >
      <Drawer.Screen name={RouteNames.HOME} component={StubHome} />
    </Drawer.Navigator>
  );
}

/**
 * Stubs stand only for the routes these tests reach; a test that presses another screen's entry
 * has to add one.
 */
const screens = {
  [RouteNames.LOGIN]: () => <Text>login screen</Text>,
  [RouteNames.DRAWER]: DrawerWithStubHome,
  [RouteNames.MY_PROFILE]: () => <Text>profile screen</Text>,
};

/**
 * `betting` is left out, as the entries pressed with this user, My Profile and Logout, show
 * whatever its value.
 */
const user = { id: 'tok', name: 'Asha Rao', mobile: '9876543210', otp_verification: 1 };

// The drawer's own overlay is a button too; the menu is everything else.
function menuLabels(): string[] {
  // Buttons without a label are dropped too, so the result can be compared directly with the
  // expected list.
  return screen
    .getAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string)
    .filter((label) => Boolean(label) && label !== 'Close drawer');
}

describe('DrawerMenu', () => {
  it.each([
    {
      betting: 0,
      labels: ['My Profile', 'Notice', 'Share', 'App Rate Us', 'Contact Us', 'Logout'],
    },
    {
      betting: 1,
      labels: [
        'My Profile',
        'My Wallet',
        'Bid History',
        'Win History',
        'Withdraw Method',
        'Game Rate',
        'Notice',
        'How to play',
        'Share',
        'App Rate Us',
        'Contact Us',
        'Logout',
      ],
    },
  ])('with betting $betting lists its items in order', ({ betting, labels }) => {
    renderWithStore({ screens, initialRoute: RouteNames.DRAWER, auth: { ...user, betting } });
    expect(screen.getByText('Asha Rao')).toBeTruthy();
    expect(screen.getByText('9876543210')).toBeTruthy();
    // Compares the whole array, so a missing, additional or misplaced entry fails.
    expect(menuLabels()).toEqual(labels);
  });

  it('opens the profile under its mixed-case route name, and the drawer is closed beneath it', () => {
    // The drawer router keeps an open drawer as an entry of type 'drawer' in its history, nested
    // in the state of the stack's first route. A missing state reads as closed.
    const isDrawerOpen = () =>
      (navigationRef.getRootState()?.routes[0]?.state?.history ?? []).some(
        (entry) => (entry as { type?: string }).type === 'drawer',
      );
    renderWithStore({ screens, initialRoute: RouteNames.DRAWER, auth: user });
    act(() => navigationRef.dispatch(DrawerActions.openDrawer()));
    // Proves that the helper can see an open drawer; without this, the later false could merely
    // mean that no state was found.
    expect(isDrawerOpen()).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'My Profile' }));
    expect(screen.getByText('profile screen')).toBeTruthy();
    // The drawer route must remain at index 0, both for going back and because `isDrawerOpen`
    // reads its state from there.
    expect(stackRouteNames()).toEqual(['DRAWER', 'My_PROFILE']);
    expect(isDrawerOpen()).toBe(false);
  });

  it('logs out to a lone login route with the record cleared and the home slice kept', () => {
    // Seeds the home slice with a recognisable item, so the last check can tell that logging out
    // left it alone.
    const contactDetails = [{ id: 1, key: 'whatsapp', type: '', value: '9', subtype: '' }];
    const { store } = renderWithStore({
      screens,
      initialRoute: RouteNames.DRAWER,
      auth: user,
      home: { contactDetails },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(stackRouteNames()).toEqual(['LOGIN']);
    // Compares with the complete default record, so any field of the old user that survives fails
    // the test.
    expect(store.getState().AuthReducer).toEqual(defaultAuthModal);
    expect(store.getState().HomeReducer.contactDetails).toEqual(contactDetails);
  });
});
