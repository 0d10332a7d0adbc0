import { tellPlayer } from './playerNotice';
import type { AppDispatch, AppThunk } from '../state/store';
import { setAuthData } from '../state/actions';
import { ApiEndpoints } from './endpoints';
import { isRecord, walletBalanceOf } from './readers';
import { type ApiDone, type ApiResult, GET_API_CALL, POST_API_CALL, replyBodyOf } from './service';

type OperationSpec<R> = {
  path: string;
  /** Store actions for an accepted reply; throwing here marks the reply as unusable. */
  onSuccess?: (data: unknown, dispatch: AppDispatch, reply: unknown) => void;
  /** The payload must be a list; any other accepted reply counts as unusable. */
  expectsList?: boolean;
  /** When the server's `responseMsg` is shown: on failure (the rule) or after every reply. */
  toast?: 'onFailure' | 'always';
  /** What the screen's completion receives; the whole `ApiResult` unless given. */
  result?: (result: ApiResult) => R;
  /**
   * The request moves money (see `CallOptions.isMoney`): its reply's balance is stored, and when
   * no reply comes the player is told that it could not be confirmed while the balance is read
   * again, so that what the wallet shows says whether it was booked.
   */
  isMoney?: boolean;
};

export const UNCONFIRMED_TOAST =
  'We could not confirm your request. Please check your balance before sending it again.';

/** Stores the wallet balance a reply's payload carries; a payload without one leaves it as it was. */
export function storeBalanceOf(data: unknown, dispatch: AppDispatch): void {
  const balance = walletBalanceOf(data);
  if (balance !== undefined) dispatch(setAuthData({ balance }));
}

/** Reads the balance afresh after a money request went unanswered. */
function recheckBalance(dispatch: AppDispatch): void {
  GET_API_CALL(ApiEndpoints.WALLET.GET_WALLET_BALANCE, (result) => {
    if (result.isSuccess) storeBalanceOf(result.data, dispatch);
  });
}

export class UnusableReplyError extends Error {}

export function responseMsgOf(data: unknown): string | undefined {
  const message = isRecord(data) ? data.responseMsg : undefined;
  if (typeof message === 'string') return message;
  return typeof message === 'number' ? String(message) : undefined;
}

export function responseCodeOf(data: unknown): unknown {
  return isRecord(data) ? data.responseCode : undefined;
}

/** The completion flag alone, for operations whose screens only need to know the outcome. */
export const successFlag = (result: ApiResult): boolean => result.isSuccess;

function handler<R>(spec: OperationSpec<R>, dispatch: AppDispatch, done?: (r: R) => void): ApiDone {
  return (result, delivery) => {
    if (spec.isMoney && delivery.kind === 'unanswered') {
      tellPlayer(UNCONFIRMED_TOAST);
      recheckBalance(dispatch);
      done?.(spec.result ? spec.result(result) : (result as R));
      return;
    }
    if (result.isSuccess && spec.isMoney) storeBalanceOf(result.data, dispatch);
    if (result.isSuccess) {
      if (spec.expectsList && !Array.isArray(result.data)) {
        throw new UnusableReplyError(`${spec.path}: a list was expected`);
      }
      spec.onSuccess?.(result.data, dispatch, replyBodyOf(result, delivery));
    }
    // An accepted reply hands over its payload; the server's confirmation is in the envelope.
    if (!result.isSuccess || spec.toast === 'always') {
      tellPlayer(responseMsgOf(replyBodyOf(result, delivery)));
    }
    done?.(spec.result ? spec.result(result) : (result as R));
  };
}

/** A deferred store operation that POSTs its body: `dispatch(op(body, done))`. */
export function postOperation<Body extends object, R = ApiResult>(spec: OperationSpec<R>) {
  return (body: Body, done?: (result: R) => void): AppThunk =>
    (dispatch) => {
      POST_API_CALL(
        spec.path,
        body,
        handler(spec, dispatch, done),
        spec.isMoney ? { isMoney: true, isQuietWhenUnanswered: true } : undefined,
      );
    };
}

/** A deferred store operation that GETs its path: `dispatch(op(done))`. */
export function getOperation<R = ApiResult>(spec: OperationSpec<R>) {
  return (done?: (result: R) => void): AppThunk =>
    (dispatch) => {
      GET_API_CALL(spec.path, handler(spec, dispatch, done));
    };
}
