import { isValidMobile } from '../../components/utils';
import type { FormCheck, FormField } from './useAccountForm';

export const INVALID_MOBILE_MESSAGE = 'Please enter valid mobile number';
export const MISSING_PASSWORD_MESSAGE = 'Please enter password';
export const INVALID_OTP_MESSAGE = 'Please enter valid OTP';

export const mobileField = (
  onReturn: FormField<'mobile'>['onReturn'],
  icon: FormField<'mobile'>['icon'] = 'phone-android',
): FormField<'mobile'> => ({
  key: 'mobile',
  placeholder: 'Mobile Number',
  maxLength: 10,
  digitsOnly: true,
  returnKey: 'next',
  onReturn,
  icon,
});

export const passwordField = (
  onReturn: FormField<'password'>['onReturn'],
): FormField<'password'> => ({
  key: 'password',
  placeholder: 'Password',
  maxLength: 20,
  hidden: true,
  returnKey: 'done',
  onReturn,
  icon: 'lock-outline',
});

// The field takes digits only, so empty, too short and all zeros are the cases left.
export const validMobileCheck: FormCheck<'mobile'> = {
  message: INVALID_MOBILE_MESSAGE,
  fails: ({ mobile }) => !isValidMobile(mobile),
};

// Blanks count as a password: the server, not the client, rules on what a password may be.
export const passwordEnteredCheck: FormCheck<'password'> = {
  message: MISSING_PASSWORD_MESSAGE,
  fails: ({ password }) => password.length === 0,
};

export const fourDigitCodeCheck = <K extends string>(key: K): FormCheck<K> => ({
  message: INVALID_OTP_MESSAGE,
  fails: (values) => values[key].length < 4,
});
