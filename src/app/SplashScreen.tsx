import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { ImageCatalogue } from '../components/images';
import { vw } from '../components/layout';
import { ThemeColors } from '../components/theme';
import { showToast } from '../components/utils';
import { useStore } from 'react-redux';

import { type RootState, useAppDispatch } from '../state/store';
import { fetchContactDetails } from './operations';
import { resetStackTo, type RootStackParamList, RouteNames, type StackRouteName } from './routes';

export const SPLASH_DURATION_MS = 2000;
export const OTP_NOT_VERIFIED_TOAST = 'OTP not verified, please login again.';

type Props = NativeStackScreenProps<RootStackParamList, typeof RouteNames.SPLASH>;

type SplashTarget = { route: StackRouteName; toast?: string };

/** Where the stored record sends the user once the logo has run. */
export function splashTarget(id: unknown, otpVerification: unknown): SplashTarget {
  const hasUser = typeof id === 'string' && id.length > 0;
  if (!hasUser) return { route: RouteNames.LOGIN };
  if ((otpVerification ?? 0) === 0)
    return { route: RouteNames.LOGIN, toast: OTP_NOT_VERIFIED_TOAST };
  return { route: RouteNames.DRAWER };
}

export function SplashScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const appStore = useStore<RootState>();
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const auth = appStore.getState().AuthReducer;
    const target = splashTarget(auth?.id, auth?.otp_verification);
    if (target.route === RouteNames.DRAWER || target.toast !== undefined) {
      dispatch(fetchContactDetails());
    }
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: SPLASH_DURATION_MS,
      easing: Easing.out(Easing.bounce),
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (!finished) return;
      if (target.toast !== undefined) showToast(target.toast);
      navigation.dispatch(resetStackTo(target.route));
    });
    return () => animation.stop();
    // The stored record at the first draw decides; later changes during the animation do not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <Animated.Image
        source={ImageCatalogue.MATKA_LOGO}
        accessibilityLabel="Zandibo"
        resizeMode="contain"
        style={[styles.logo, { opacity: progress, transform: [{ scale: progress }] }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: ThemeColors.FORM_BLUE_BG,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: vw(200), height: vw(200), borderRadius: vw(20) },
});
