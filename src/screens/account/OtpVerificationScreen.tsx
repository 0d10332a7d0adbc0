/*
 * Asks for the four-digit code sent to the player's phone and opens the drawer once it is
 * verified. `useAccountForm` supplies the inputs, the submit handler and the busy flag, and calls
 * `onValid` with the values to verify. Verifying and resending both raise the busy flag before
 * dispatching and lower it in the operation's callback.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef } from 'react';
import { StyleSheet, Text } from 'react-native';

import { type RootStackParamList, RouteNames } from '../../shell/routes';
import { fetchContactDetails } from '../../shell/operations';
import { resetStack } from '../../shell/stackReset';
import { vh } from '../../components/layout';
import { ResendTimer, type ResendTimerHandle } from '../../components/ResendTimer';
import { colors } from '../../components/theme';
import { type } from '../../components/tokens';
import { useAppDispatch, useAppSelector } from '../../state/store';
import { AccountFrame, FormButton, FormHeading } from './AccountFrame';
import { fourDigitCodeCheck } from './accountFields';
import { resendOTP, verifyOTP } from './operations';
import { type FormField, useAccountForm } from './useAccountForm';

type Props = NativeStackScreenProps<RootStackParamList, typeof RouteNames.OTP_VERIFICATION>;

// A plain boxed field: no icon.
const fields: readonly FormField<'code'>[] = [
  {
    key: 'code',
    placeholder: 'XXXX',
    maxLength: 4,
    digitsOnly: true,
    returnKey: 'done',
    onReturn: 'submit',
  },
];
/**
 * Fails a code shorter than four characters: '123' is refused, while '0000' passes and is left to
 * the server. Together with `maxLength: 4` this means exactly four digits are sent.
 */
const checks = [fourDigitCodeCheck('code')] as const;

export function OtpVerificationScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const mobile = useAppSelector((state) => state.AuthReducer.mobile);
  const timer = useRef<ResendTimerHandle>(null);
  const form = useAccountForm({
    fields,
    checks,
    // Naming `form` inside its own initializer works because this runs on a later submit, when the
    // constant has been assigned.
    onValid: ({ code }) => {
      form.setBusy(true);
      dispatch(
        verifyOTP({ otp: code }, (isVerified) => {
          // Lowered before the result is looked at, so a refused code leaves the form usable for
          // another try.
          form.setBusy(false);
          if (!isVerified) return;
          // A verified code logs the new player in: the operator's limits and numbers with it.
          dispatch(fetchContactDetails());
          // The contact details are dispatched first but not awaited, so the drawer can open
          // before they arrive.
          resetStack(RouteNames.DRAWER, navigation);
        }),
      );
    },
  });

  // Goes round the form's checks, so a new code can be requested while the field is empty or half
  // filled.
  const resend = () => {
    form.setBusy(true);
    dispatch(
      resendOTP({ mobile: mobile ?? '' }, (isSent) => {
        form.setBusy(false);
        // The timer is reset only after a successful send; the optional call covers a reply that
        // comes when the timer is no longer mounted.
        if (isSent) timer.current?.resetAfterResend();
      }),
    );
  };

  return (
    <AccountFrame isBusy={form.isBusy}>
      <FormHeading>Verification Code</FormHeading>
      <Text style={styles.text}>We sent you a code to verify your phone number</Text>
      <Text style={[styles.text, styles.sentTo]}>{`Sent to +91 ${mobile ?? ''}`}</Text>
      {form.inputs}
      <ResendTimer ref={timer} onResendBtnPress={resend} />
      <FormButton label="Verify" onPress={form.submit} />
    </AccountFrame>
  );
}

const styles = StyleSheet.create({
  text: { ...type.label, color: colors.text, textAlign: 'center' },
  sentTo: { marginTop: vh(8), fontWeight: 'bold' },
});
