import { ApiEndpoints } from '../../api/endpoints';
import { getOperation, postOperation, successFlag } from '../../api/operation';
import { setHomeData } from '../../state/actions';
import type { MarketRecord } from '../../state/records';

/** The day's main markets, kept in the server's order; a failure keeps the list shown before. */
export const getGamesList = getOperation<boolean>({
  path: ApiEndpoints.HOME.GAMES_LIST,
  expectsList: true,
  onSuccess: (data, dispatch) => {
    dispatch(setHomeData({ gamesList: [...(data as MarketRecord[])] }));
  },
  result: successFlag,
});

/** The player's alerts, newest first as the server lists them; fetched once per opening. */
export const getAlertsData = getOperation({ path: ApiEndpoints.UTILS.ALERTS });

/** The stake and payout pair of each main game type. */
export const getGamesRates = postOperation<Record<string, never>>({
  path: ApiEndpoints.HOME.GAME_RATES,
});
