import { ApiEndpoints } from '../../api/endpoints';
import { postOperation, responseCodeOf, successFlag } from '../../api/operation';
import type { ApiResult } from '../../api/service';
import { resetAuthData, setAuthData } from '../../state/actions';
import type { AuthModal } from '../../state/records';
import type { AppDispatch } from '../../state/store';

/** The server answers an unverified number with this code and the user's record. */
export const UNVERIFIED_NUMBER_CODE = 204;

export type LoginBody = { mobile: string; password: string };
export type SignupBody = { name: string; mobile: string; password: string; username: string };
export type VerifyOtpBody = { otp: string };
export type ResendOtpBody = { mobile: string };
export type ForgotPasswordBody = { mobile: string };
export type ResetPasswordBody = { otp: string; password: string };

// The reducer keeps only the members the user record declares, whatever else the reply carries.
const mergeUserRecord = (data: unknown, dispatch: AppDispatch) => {
  dispatch(setAuthData(data as Partial<AuthModal>));
};

/** The record an unverified login carries, from the whole reply body handed over as a failure. */
export function unverifiedUserRecord(result: ApiResult): Partial<AuthModal> | undefined {
  if (result.isSuccess || responseCodeOf(result.data) !== UNVERIFIED_NUMBER_CODE) return undefined;
  return ((result.data as { data?: unknown }).data ?? {}) as Partial<AuthModal>;
}

/**
 * The screen needs the reply only when the number is unverified: then it receives the whole body,
 * otherwise the bare outcome.
 */
export const doLogin = postOperation<LoginBody, ApiResult>({
  path: ApiEndpoints.AUTH.LOGIN,
  onSuccess: mergeUserRecord,
  result: (result) => {
    if (result.isSuccess) return { isSuccess: true };
    if (responseCodeOf(result.data) === UNVERIFIED_NUMBER_CODE) {
      return { isSuccess: false, data: result.data };
    }
    return { isSuccess: false };
  },
});

export const doSignup = postOperation<SignupBody, boolean>({
  path: ApiEndpoints.AUTH.SIGNUP,
  onSuccess: mergeUserRecord,
  result: successFlag,
});

/**
 * An accepted code means the number is verified now; the stored record says so too, or the next
 * start would send this user back to log in as if the number were still unconfirmed.
 */
export const verifyOTP = postOperation<VerifyOtpBody, boolean>({
  path: ApiEndpoints.AUTH.VERIFY_OTP,
  onSuccess: (_data, dispatch) => {
    dispatch(setAuthData({ otp_verification: 1 }));
  },
  result: successFlag,
});

export const resendOTP = postOperation<ResendOtpBody, boolean>({
  path: ApiEndpoints.AUTH.RESEND_OTP,
  result: successFlag,
});

export const forgotPassword = postOperation<ForgotPasswordBody, boolean>({
  path: ApiEndpoints.AUTH.FORGOT_PASSWORD,
  onSuccess: mergeUserRecord,
  result: successFlag,
});

export const resetPassword = postOperation<ResetPasswordBody, boolean>({
  path: ApiEndpoints.AUTH.RESET_PASSWORD,
  onSuccess: (_data, dispatch) => {
    dispatch(resetAuthData());
  },
  result: successFlag,
});
