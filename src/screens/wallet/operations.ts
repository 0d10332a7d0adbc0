import { ApiEndpoints } from '../../api/endpoints';
import {
  getOperation,
  postOperation,
  responseMsgOf,
  storeBalanceOf,
  successFlag,
} from '../../api/operation';
import { isRecord } from '../../api/readers';
import { POST_API_CALL } from '../../api/service';
import { showToast } from '../../components/utils';
import { setAuthData } from '../../state/actions';
import { type AuthModal, defaultAuthModal, pickRecordFields } from '../../state/records';
import type { AppThunk } from '../../state/store';
import { type PayoutBody, type WithdrawMethodCode, withdrawMethodOf } from './withdrawMethods';

export const ACCOUNT_BLOCKED_REASON = 'Your account is blocked. Please contact admin.';

/**
 * Refreshes the payout details and flags of the user record. The server reports a blocked
 * account with `status` 0 in the same record: that ends the session and nothing else is kept,
 * and the player is told why, in the server's words when its reply gives them.
 */
export const fetchBankDetails = getOperation({
  path: ApiEndpoints.BANK_DETAILS.GET_BANK_DETAILS,
  onSuccess: (data, dispatch, reply) => {
    if (isRecord(data) && data.status === 0) {
      const message = responseMsgOf(reply)?.trim();
      const reason = message && message !== 'Success' ? message : ACCOUNT_BLOCKED_REASON;
      dispatch(setAuthData({ sessionExpired: true, sessionEndReason: reason }));
      return;
    }
    dispatch(
      setAuthData({
        ...pickRecordFields(defaultAuthModal, data),
        sessionExpired: false,
        sessionEndReason: '',
      }),
    );
  },
});

function storedPayoutFields(code: WithdrawMethodCode, data: unknown): Partial<AuthModal> {
  const reply = isRecord(data) ? data : {};
  const fields: PayoutBody = {};
  for (const { field } of withdrawMethodOf(code).form.fields) {
    const value = reply[field];
    // What the server did not confirm is not on file: the method drops out of the withdrawal choice.
    fields[field] = typeof value === 'string' ? value : value == null ? '' : String(value);
  }
  return fields;
}

/** Saves one payout method and keeps exactly the fields of that method that the server confirms. */
export function updateUserBankDetails(
  body: PayoutBody,
  code: WithdrawMethodCode,
  done?: (isSuccess: boolean) => void,
): AppThunk {
  // The server reads the keys in its own order, whatever the order they were typed in.
  const ordered = Object.fromEntries(
    withdrawMethodOf(code).form.sends.map((key) => [key, body[key]]),
  );
  return postOperation<Record<string, unknown>, boolean>({
    path: ApiEndpoints.BANK_DETAILS.BANK_DETAILS,
    onSuccess: (data, dispatch) => {
      dispatch(setAuthData(storedPayoutFields(code, data)));
    },
    result: successFlag,
  })(ordered, done);
}

/** The booked transactions of the wallet, newest first as the server lists them. */
export const getWalletHistory = getOperation({
  path: ApiEndpoints.UTILS.TRANSACTIONS,
  expectsList: true,
});

/** The player's withdrawal requests with their state. */
export const getWithdrawalListing = getOperation({
  path: ApiEndpoints.WALLET.WITHDRAWAL_LISTING,
  expectsList: true,
});

export type WithdrawBody = { amount: string; payment_method: string };

/** Asks for a payout; the server's confirmation or refusal is shown either way. */
export const withdrawWalletBalance = postOperation<WithdrawBody, boolean>({
  path: ApiEndpoints.WALLET.WITHDRAW_BALANCE,
  toast: 'always',
  result: successFlag,
  isMoney: true,
});

export type TransferBody = { mobile: string; points: string };

/** Sends points to another player; the server's confirmation or refusal is shown either way. */
export const transferWalletBalance = postOperation<TransferBody, boolean>({
  path: ApiEndpoints.WALLET.TRANSFER_BALANCE,
  toast: 'always',
  result: successFlag,
  isMoney: true,
});

export type LoadWalletBody = { amount: string; transactionnote: string };

/** How a deposit booking ended: booked, refused by the server, or no reply at all. */
export type BookingOutcome = 'booked' | 'refused' | 'unanswered';

/**
 * Books a paid UPI deposit, whose reply carries the wallet's new balance, as a payment that must
 * not be lost: it tells a request that got no reply (which may be sent again with the same
 * reference) from one the server answered, and leaves the words for the unanswered case to the
 * caller.
 */
export function bookDeposit(
  body: LoadWalletBody,
  done: (outcome: BookingOutcome) => void,
): AppThunk {
  return (dispatch) => {
    POST_API_CALL(
      ApiEndpoints.WALLET.LOAD_WALLET,
      body,
      (result, delivery) => {
        if (delivery.kind === 'unanswered') {
          done('unanswered');
          return;
        }
        if (result.isSuccess) storeBalanceOf(result.data, dispatch);
        else showToast(responseMsgOf(result.data));
        done(result.isSuccess ? 'booked' : 'refused');
      },
      { isQuietWhenUnanswered: true, isMoney: true },
    );
  };
}
