/*
 * Ties the account routes to the components that draw them, in one table keyed by route name.
 */
import type { ScreenTable } from '../../shell/screenTable';
import { RouteNames } from '../../shell/routes';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { LoginScreen } from './LoginScreen';
import { OtpVerificationScreen } from './OtpVerificationScreen';
import { ResetPasswordScreen } from './ResetPasswordScreen';
import { SignupScreen } from './SignupScreen';

/**
 * The signup test passes a smaller table keyed the same way, with a stub for the OTP screen.
 */
export const accountScreens: ScreenTable = {
  [RouteNames.LOGIN]: LoginScreen,
  [RouteNames.SIGNUP]: SignupScreen,
  [RouteNames.OTP_VERIFICATION]: OtpVerificationScreen,
  [RouteNames.FORGOT_PASSWORD]: ForgotPasswordScreen,
  [RouteNames.RESET_PASSWORD]: ResetPasswordScreen,
};
