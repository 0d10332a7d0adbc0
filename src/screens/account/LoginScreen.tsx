/*
 * Signs a player in with mobile number and password. A valid form dispatches doLogin, and its
 * result takes one of three paths: success fetches the contact details and replaces the stack with
 * the drawer, an unverified account is stored and sent to the OTP screen, and any other result
 * leaves the filled form in place.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import { type RootStackParamList, RouteNames } from '../../shell/routes';
import { fetchContactDetails } from '../../shell/operations';
import { resetStack } from '../../shell/stackReset';
import { vh } from '../../components/layout';
import { setAuthData } from '../../state/actions';
import { useAppDispatch } from '../../state/store';
import { AccountFrame, FooterLine, FormButton, FormHeading, TextLink } from './AccountFrame';
import {
  mobileField,
  passwordEnteredCheck,
  passwordField,
  validMobileCheck,
} from './accountFields';
import { doLogin, unverifiedUserRecord } from './operations';
import { useAccountForm } from './useAccountForm';

type Props = NativeStackScreenProps<RootStackParamList, typeof RouteNames.LOGIN>;

const fields = [mobileField('focusNext'), passwordField('closeKeyboard')] as const;
/**
 * Order matters: with both fields empty the player sees the message about the mobile number, not
 * the one about the password.
 */
const checks = [validMobileCheck, passwordEnteredCheck] as const;

export function LoginScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const form = useAccountForm({
    fields,
    checks,
    onValid: ({ mobile, password }) => {
      form.setBusy(true);
      dispatch(
        doLogin({ mobile, password }, (result) => {
          // Cleared before the branches, so a refusal does not leave the loader over the form.
          form.setBusy(false);
          if (result.isSuccess) {
            // The operator's limits and numbers are this player's from now on, not the fallbacks
            // of a process that started without a stored record.
            dispatch(fetchContactDetails());
            // Replaces the stack instead of pushing, so going back from the drawer cannot return
            // to the login form.
            resetStack(RouteNames.DRAWER, navigation);
            return;
          }
          // Picks out the refusal that carries a user record. For other failures the value is
          // falsy and the player stays here.
          const unverified = unverifiedUserRecord(result);
          if (unverified) {
            // The OTP screen shows this record's number and the server knows the user by its id.
            dispatch(setAuthData(unverified));
            navigation.navigate(RouteNames.OTP_VERIFICATION);
          }
        }),
      );
    },
  });

  return (
    <AccountFrame
      isBusy={form.isBusy}
      footer={
        <FooterLine
          text="Don't have an Account?"
          link={
            <TextLink label="Join Now" onPress={() => navigation.navigate(RouteNames.SIGNUP)} />
          }
        />
      }
    >
      <FormHeading>Welcome</FormHeading>
      {form.inputs}
      <View style={styles.forgotRow}>
        <TextLink
          label="Forgot Password?"
          onPress={() => navigation.navigate(RouteNames.FORGOT_PASSWORD)}
        />
      </View>
      <FormButton label="Sign In" onPress={form.submit} />
    </AccountFrame>
  );
}

const styles = StyleSheet.create({
  forgotRow: { alignItems: 'flex-end', marginBottom: vh(14) },
});
