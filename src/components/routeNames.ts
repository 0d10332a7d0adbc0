import type { MarketRecord, StarlineDrawRecord } from '../state/records';

// The routes' names sit below the widgets, which open routes too (a market's row opens its
// chart); the navigators and the param lists that use them are the shell's.

/** Route names; every value equals its key except the profile's. */
export const RouteNames = {
  SPLASH: 'SPLASH',
  LOGIN: 'LOGIN',
  SIGNUP: 'SIGNUP',
  OTP_VERIFICATION: 'OTP_VERIFICATION',
  FORGOT_PASSWORD: 'FORGOT_PASSWORD',
  RESET_PASSWORD: 'RESET_PASSWORD',
  DRAWER: 'DRAWER',
  WALLET: 'WALLET',
  NOTICE: 'NOTICE',
  GAME_RATE: 'GAME_RATE',
  MY_PROFILE: 'My_PROFILE',
  CONTACT_US: 'CONTACT_US',
  HOW_TO_PLAY: 'HOW_TO_PLAY',
  BID_HISTORY: 'BID_HISTORY',
  WIN_HISTORY: 'WIN_HISTORY',
  BANK_DETAIL: 'BANK_DETAIL',
  ADD_FUNDS_UPI: 'ADD_FUNDS_UPI',
  WITHDRAW_FUNDS: 'WITHDRAW_FUNDS',
  GAME_TYPES: 'GAME_TYPES',
  SINGLE_DIGIT_GAME: 'SINGLE_DIGIT_GAME',
  JODI_DIGIT_GAME: 'JODI_DIGIT_GAME',
  PANA_GAME: 'PANA_GAME',
  HALF_SANGAM_GAME: 'HALF_SANGAM_GAME',
  FULL_SANGAM_GAME: 'FULL_SANGAM_GAME',
  TRANSFER_MONEY: 'TRANSFER_MONEY',
  STAR_LINE_HOME: 'STAR_LINE_HOME',
  STAR_LINE_GAME_TYPE: 'STAR_LINE_GAME_TYPE',
  STAR_LINE_DIGIT_GAME: 'STAR_LINE_DIGIT_GAME',
  STAR_LINE_BID_HISTORY: 'STAR_LINE_BID_HISTORY',
  STAR_LINE_WIN_HISTORY: 'STAR_LINE_WIN_HISTORY',
  GAME_CHART: 'GAME_CHART',
  STAR_LINE_GAME_CHART: 'STAR_LINE_GAME_CHART',
  ALERTS: 'ALERTS',
  WALLET_HISTORY: 'WALLET_HISTORY',
  WITHDRAW_METHOD: 'WITHDRAW_METHOD',
  HOME: 'HOME',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];
export type StackRouteName = Exclude<RouteName, typeof RouteNames.HOME>;

/** The market or Starline draw record, handed from screen to screen unchanged. */
export type GameData = MarketRecord | StarlineDrawRecord;
