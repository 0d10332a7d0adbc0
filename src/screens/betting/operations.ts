import { ApiEndpoints } from '../../api/endpoints';
import { getOperation, postOperation, storeBalanceOf, successFlag } from '../../api/operation';

/** The one balance refresh, used by home, transfers and every bid form. */
export const fetchWalletBalance = getOperation({
  path: ApiEndpoints.WALLET.GET_WALLET_BALANCE,
  onSuccess: storeBalanceOf,
});

export type GameTypeDigitsBody = { game_type_id: string };

/** The digits or panas a game type offers, for the form that asked; main markets and Starline. */
export const getGameTypeDigits = postOperation<GameTypeDigitsBody>({
  path: ApiEndpoints.GAMES.GAME_TYPE_DIGITS,
  expectsList: true,
});

export type SubmissionBody = {
  bids: readonly Readonly<Record<string, string>>[];
  game_id: unknown;
  game_type_id: string;
  session?: 'open' | 'close';
};

/** A bid list is money: it is sent once, with its key, and answers whether it was booked. */
const bidListSubmit = (path: string) =>
  postOperation<SubmissionBody, boolean>({ path, result: successFlag, isMoney: true });

export const gameSubmit = bidListSubmit(ApiEndpoints.GAMES.GAME_SUBMIT);
export const starLineGameSubmit = bidListSubmit(ApiEndpoints.STARLINE_GAMES.GAME_SUBMIT);
