/*
 * Builds the six history and chart requests from one shared factory, so they differ just in
 * endpoint path and body type. The histories are asked for by date range, the charts by game.
 */
import { ApiEndpoints } from '../../api/endpoints';
import { postOperation } from '../../api/operation';

export type HistoryBody = { start_date: string; end_date: string };
/**
 * The id is typed unknown, so the compiler accepts a value of any type from the caller here.
 */
export type ChartBody = { game_id: unknown };

// A reply whose payload is not a list cannot be shown: it is handled as a failed request.
export const getBidHostory = postOperation<HistoryBody>({
  path: ApiEndpoints.BIDS.BID_HISTORY,
  expectsList: true,
});

export const getWinHostory = postOperation<HistoryBody>({
  path: ApiEndpoints.BIDS.WIN_HISTORY,
  expectsList: true,
});

export const getSLBidHostory = postOperation<HistoryBody>({
  path: ApiEndpoints.STARLINE_GAMES.BID_HISTORY,
  expectsList: true,
});

export const getSLWinHostory = postOperation<HistoryBody>({
  path: ApiEndpoints.STARLINE_GAMES.WIN_HISTORY,
  expectsList: true,
});

export const getGameCharts = postOperation<ChartBody>({
  path: ApiEndpoints.GAME_CHARTS.GAME_RESULT_CHART,
  expectsList: true,
});

export const getSLGameCharts = postOperation<ChartBody>({
  path: ApiEndpoints.GAME_CHARTS.SL_GAME_RESULT_CHART,
  expectsList: true,
});
