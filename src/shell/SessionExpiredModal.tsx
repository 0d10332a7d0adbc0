import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../components/Button';
import { vh, vw } from '../components/layout';
import { ThemeColors } from '../components/theme';
import { resetAuthData } from '../state/actions';
import { useAppDispatch, useAppSelector } from '../state/store';
import { RouteNames } from './routes';
import { resetStack } from './stackReset';

/** Blocks the whole client while the session is expired; the one way out is to log out. */
export function SessionExpiredModal() {
  const isExpired = useAppSelector((state) => state.AuthReducer.sessionExpired);
  const reason = useAppSelector((state) => state.AuthReducer.sessionEndReason);
  const dispatch = useAppDispatch();

  if (isExpired !== true) return null;

  const logOut = () => {
    dispatch(resetAuthData());
    resetStack(RouteNames.LOGIN);
  };

  return (
    <View style={styles.layer} accessibilityViewIsModal>
      <View style={styles.box}>
        {/* A session the server ended for a reason (a blocked account) says so, not "expired". */}
        <Text style={styles.heading} accessibilityRole="header">
          {reason ? reason : 'Session Expired'}
        </Text>
        <Button
          style={styles.button}
          label="Log out"
          onPress={logOut}
          textStyle={styles.buttonText}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    zIndex: 2000,
    backgroundColor: ThemeColors.LOADER_BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: '70%',
    height: vh(150),
    borderRadius: vw(10),
    backgroundColor: ThemeColors.WHITE,
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  heading: {
    fontWeight: 'bold',
    fontSize: vw(18),
    color: ThemeColors.BLACK,
    textAlign: 'center',
    paddingHorizontal: vw(12),
  },
  button: {
    width: '85%',
    height: vh(45),
    borderRadius: vw(8),
    backgroundColor: ThemeColors.BLACK,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: ThemeColors.WHITE, fontWeight: 'bold', fontSize: vw(16) },
});
