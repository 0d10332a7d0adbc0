/*
 * Covers the client with a log-out box while the store's session flag is true, and draws nothing
 * otherwise. The heading and the visibility both come from the auth state, so the overlay keeps no
 * state of its own. Pressing the button updates the store first and then moves the stack to the
 * login route.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../components/Button';
import { vh, vw } from '../components/layout';
import { colors } from '../components/theme';
import { space, type } from '../components/tokens';
import { resetAuthData } from '../state/actions';
import { useAppDispatch, useAppSelector } from '../state/store';
import { RouteNames } from './routes';
import { resetStack } from './stackReset';

/** Blocks the whole client while the session is expired; the one way out is to log out. */
export function SessionExpiredModal() {
  const isExpired = useAppSelector((state) => state.AuthReducer.sessionExpired);
  const reason = useAppSelector((state) => state.AuthReducer.sessionEndReason);
  const dispatch = useAppDispatch();

  // Only a strict true shows the overlay; an undefined flag counts as not expired. The hooks stay
  // above this return, since React needs the same hooks on every render.
  if (isExpired !== true) return null;

  const logOut = () => {
    dispatch(resetAuthData());
    // No navigation object is passed, so on the phone the reset goes through the navigation root,
    // which drops it until the root is ready.
    resetStack(RouteNames.LOGIN);
  };

  return (
    <View style={styles.layer} accessibilityViewIsModal>
      <View style={styles.box}>
        {/* A session the server ended for a reason (a blocked account) says so, not "expired". */}
        <Text style={styles.heading} accessibilityRole="header">
          {reason ? reason : 'Session Expired'}
        </Text>
        <Button look="dark" style={styles.button} label="Log out" onPress={logOut} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    zIndex: 2000,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: '70%',
    height: vh(150),
    borderRadius: vw(10),
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  heading: {
    fontWeight: 'bold',
    ...type.heading,
    color: colors.textOnSurface,
    textAlign: 'center',
    paddingHorizontal: space.lg,
  },
  button: {
    width: '85%',
    height: vh(45),
  },
});
