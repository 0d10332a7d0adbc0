import { ApiEndpoints } from '../../api/endpoints';
import { getOperation, postOperation } from '../../api/operation';

/** The day's Starline draws, in the order to show them; the screen that asked keeps them. */
export const getStarlineGamesList = getOperation({
  path: ApiEndpoints.STARLINE_GAMES.GAME_LIST,
  expectsList: true,
});

/** Starline game types, id to display name; every draw offers the same ones. */
export const getStarlineGameTypes = postOperation<Record<string, never>>({
  path: ApiEndpoints.STARLINE_GAMES.GAME_TYPES,
});

/** The Starline payouts: two members per game type, named after the type. */
export const getStarlineGamesRates = getOperation({
  path: ApiEndpoints.STARLINE_GAMES.GAME_RATES,
});
