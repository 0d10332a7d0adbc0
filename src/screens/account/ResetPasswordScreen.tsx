/*
 * Sets a new password from a four-digit code and a password typed twice. When the checks pass,
 * code and password go to resetPassword, while the confirmation is compared here and is not sent.
 * Success resets the stack to the login screen; a refusal keeps the form as it is.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { type RootStackParamList, RouteNames } from '../../shell/routes';
import { resetStack } from '../../shell/stackReset';
import { useAppDispatch } from '../../state/store';
import { AccountFrame, FormButton } from './AccountFrame';
import { fourDigitCodeCheck, passwordEnteredCheck, passwordField } from './accountFields';
import { resetPassword } from './operations';
import type { FormCheck, FormField } from './useAccountForm';
import { useAccountForm } from './useAccountForm';

type Props = NativeStackScreenProps<RootStackParamList, typeof RouteNames.RESET_PASSWORD>;

type ResetKey = 'code' | 'password' | 'confirmation';

const fields: readonly FormField<ResetKey>[] = [
  {
    key: 'code',
    placeholder: 'Verification Code',
    maxLength: 4,
    digitsOnly: true,
    returnKey: 'next',
    onReturn: 'focusNext',
    icon: 'lock-clock',
  },
  passwordField('focusNext'),
  {
    key: 'confirmation',
    placeholder: 'Confirm Password',
    maxLength: 20,
    hidden: true,
    returnKey: 'done',
    onReturn: 'submit',
    icon: 'lock-outline',
  },
];

/**
 * Order matters: with code 1234, no password and a confirmation of abcd, the player is asked for
 * the password and not told that the two differ.
 */
const checks: readonly FormCheck<ResetKey>[] = [
  fourDigitCodeCheck('code'),
  passwordEnteredCheck,
  {
    message: 'Please enter confirm password',
    fails: ({ confirmation }) => confirmation.length === 0,
  },
  {
    message: "Password and Confirm Password don't match",
    // A strict comparison without trimming: "Secret" and "secret" differ, and so do "secret" and
    // "secret " with a trailing blank.
    fails: ({ password, confirmation }) => password !== confirmation,
  },
];

export function ResetPasswordScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const form = useAccountForm({
    fields,
    checks,
    onValid: ({ code, password }) => {
      form.setBusy(true);
      dispatch(
        resetPassword({ otp: code, password }, (isChanged) => {
          form.setBusy(false);
          if (isChanged) resetStack(RouteNames.LOGIN, navigation);
        }),
      );
    },
  });

  return (
    <AccountFrame isBusy={form.isBusy} hasBackArrow>
      {form.inputs}
      <FormButton label="Reset Password" onPress={form.submit} />
    </AccountFrame>
  );
}
