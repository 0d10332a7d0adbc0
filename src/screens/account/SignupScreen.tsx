/*
 * Collects mobile number, full name, user name and password for a new account. Valid values go to
 * doSignup, which takes fullName as name and userName as username. A created account moves on to
 * the OTP screen to have its number verified, and a refusal leaves the form filled.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { type RootStackParamList, RouteNames } from '../../shell/routes';
import { resetStack } from '../../shell/stackReset';
import { useAppDispatch } from '../../state/store';
import { AccountFrame, FooterLine, FormButton, TextLink } from './AccountFrame';
import {
  mobileField,
  passwordEnteredCheck,
  passwordField,
  validMobileCheck,
} from './accountFields';
import { doSignup } from './operations';
import type { FormCheck, FormField } from './useAccountForm';
import { useAccountForm } from './useAccountForm';

type Props = NativeStackScreenProps<RootStackParamList, typeof RouteNames.SIGNUP>;

type SignupKey = 'mobile' | 'fullName' | 'userName' | 'password';

/**
 * The focusNext steps follow this order. The password comes last and its return key only closes
 * the keyboard, so submitting takes the Sign Up button.
 */
const fields: readonly FormField<SignupKey>[] = [
  mobileField('focusNext'),
  {
    key: 'fullName',
    placeholder: 'Full Name',
    maxLength: 30,
    returnKey: 'next',
    onReturn: 'focusNext',
    icon: 'person-outline',
  },
  {
    key: 'userName',
    placeholder: 'User Name',
    maxLength: 30,
    returnKey: 'next',
    onReturn: 'focusNext',
    icon: 'person-outline',
  },
  passwordField('closeKeyboard'),
];

// Names of blanks pass: the server decides what it accepts.
const checks: readonly FormCheck<SignupKey>[] = [
  validMobileCheck,
  { message: 'Please enter full name', fails: ({ fullName }) => fullName.length === 0 },
  { message: 'Please enter user name', fails: ({ userName }) => userName.length === 0 },
  passwordEnteredCheck,
];

export function SignupScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const form = useAccountForm({
    fields,
    checks,
    onValid: ({ mobile, fullName, userName, password }) => {
      form.setBusy(true);
      dispatch(
        doSignup({ name: fullName, mobile, password, username: userName }, (isCreated) => {
          form.setBusy(false);
          // The signup form stays underneath the OTP screen, unlike after a login, where the stack
          // is replaced.
          if (isCreated) navigation.navigate(RouteNames.OTP_VERIFICATION);
        }),
      );
    },
  });

  // The footer link resets the stack, so the login becomes the only route and moving between the
  // two screens builds up no history.
  return (
    <AccountFrame
      isBusy={form.isBusy}
      footer={
        <FooterLine
          text="Have an Account?"
          link={
            <TextLink label="Log In" onPress={() => resetStack(RouteNames.LOGIN, navigation)} />
          }
        />
      }
    >
      {form.inputs}
      <FormButton label="Sign Up" onPress={form.submit} />
    </AccountFrame>
  );
}
