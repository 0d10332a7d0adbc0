/*
 * Ties six route names to the history and chart screens in one table, so a screen is swapped by
 * changing its entry.
 */
import { RouteNames } from '../../shell/routes';
import type { ScreenTable } from '../../shell/screenTable';
import { BidHistoryScreen } from './BidHistoryScreen';
import { GameChartScreen } from './GameChartScreen';
import { StarlineBidHistoryScreen } from './StarlineBidHistoryScreen';
import { StarlineGameChartScreen } from './StarlineGameChartScreen';
import { StarlineWinHistoryScreen } from './StarlineWinHistoryScreen';
import { WinHistoryScreen } from './WinHistoryScreen';

/**
 * Keys are computed from RouteNames, so a changed route value reaches this table without an edit.
 */
export const historyScreens: ScreenTable = {
  [RouteNames.BID_HISTORY]: BidHistoryScreen,
  [RouteNames.WIN_HISTORY]: WinHistoryScreen,
  [RouteNames.STAR_LINE_BID_HISTORY]: StarlineBidHistoryScreen,
  [RouteNames.STAR_LINE_WIN_HISTORY]: StarlineWinHistoryScreen,
  [RouteNames.GAME_CHART]: GameChartScreen,
  [RouteNames.STAR_LINE_GAME_CHART]: StarlineGameChartScreen,
};
