/*
 * Asks for a mobile number and starts a password reset for it. Once the check passes, the form
 * hook calls onValid, which marks the form busy and dispatches forgotPassword. The callback clears
 * the busy flag and, on acceptance, opens the reset screen.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { type RootStackParamList, RouteNames } from '../../shell/routes';
import { useAppDispatch } from '../../state/store';
import { AccountFrame, FormButton, FormHeading } from './AccountFrame';
import { mobileField, validMobileCheck } from './accountFields';
import { forgotPassword } from './operations';
import { useAccountForm } from './useAccountForm';

type Props = NativeStackScreenProps<RootStackParamList, typeof RouteNames.FORGOT_PASSWORD>;

/**
 * Built once outside the component, so each render passes the hook the same arrays.
 */
const fields = [mobileField('submit', 'phone')] as const;
const checks = [validMobileCheck] as const;

export function ForgotPasswordScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const form = useAccountForm({
    fields,
    checks,
    onValid: ({ mobile }) => {
      form.setBusy(true);
      dispatch(
        forgotPassword({ mobile }, (isAccepted) => {
          form.setBusy(false);
          // This screen stays underneath, so going back finds the number still filled in.
          if (isAccepted) navigation.navigate(RouteNames.RESET_PASSWORD);
        }),
      );
    },
  });

  return (
    <AccountFrame isBusy={form.isBusy} hasBackArrow>
      <FormHeading>Welcome</FormHeading>
      {form.inputs}
      <FormButton label="Forgot Password" onPress={form.submit} />
    </AccountFrame>
  );
}
