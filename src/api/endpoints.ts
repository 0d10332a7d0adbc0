// Paths under the base URL, letter for letter as the server spells them.
export const ApiEndpoints = {
  AUTH: {
    LOGIN: 'login',
    SIGNUP: 'signup',
    RESEND_OTP: 'resendOtp',
    VERIFY_OTP: 'verifyOtp',
    RESET_PASSWORD: 'resetPassword',
    FORGOT_PASSWORD: 'forgotPassword',
  },
  HOME: {
    GAMES_LIST: 'gamelist',
    GAME_RATES: 'gameRates',
    CONTACT_DETAILS: 'contactus',
  },
  WALLET: {
    LOAD_WALLET: 'loadwallet',
    TRANSFER_BALANCE: 'transfer',
    WITHDRAW_BALANCE: 'WithdrawRequests',
    GET_WALLET_BALANCE: 'getwalletbalance',
    WITHDRAWAL_LISTING: 'GetWithdrawRequests',
  },
  GAMES: {
    GAME_TYPES: 'gametypes',
    GAME_SUBMIT: 'gameSubmit',
    GAME_TYPE_DIGITS: 'gameTypeDigits',
  },
  BIDS: {
    BID_HISTORY: 'bidHistory',
    WIN_HISTORY: 'winHistory',
  },
  BANK_DETAILS: {
    GET_BANK_DETAILS: 'getbankDetails',
    BANK_DETAILS: 'bankDetails',
  },
  STARLINE_GAMES: {
    GAME_LIST: 'starlineGameList',
    GAME_TYPES: 'starlineGametypes',
    GAME_RATES: 'starlinegameRates',
    GAME_SUBMIT: 'starlineGameSubmit',
    BID_HISTORY: 'starlinebidHistory',
    WIN_HISTORY: 'starlinewinHistory',
  },
  GAME_CHARTS: {
    GAME_RESULT_CHART: 'gameResultChart',
    SL_GAME_RESULT_CHART: 'starlinegameResultChart',
  },
  UTILS: {
    ALERTS: 'notification',
    TRANSACTIONS: 'wallettransaction',
  },
} as const;
