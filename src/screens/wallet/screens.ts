/*
 * Ties the wallet routes to their screen components and hands on the deposit watch, so that the
 * shell gets both from one module.
 */
import { RouteNames } from '../../shell/routes';
import type { ScreenTable } from '../../shell/screenTable';
import { AddFundsUpiScreen } from './AddFundsUpiScreen';
import { BankDetailScreen } from './BankDetailScreen';
import { TransferMoneyScreen } from './TransferMoneyScreen';
import { WalletHistoryScreen } from './WalletHistoryScreen';
import { WalletScreen } from './WalletScreen';
import { WithdrawFundsScreen } from './WithdrawFundsScreen';
import { WithdrawMethodScreen } from './WithdrawMethodScreen';

/**
 * The keys are computed from RouteNames, so a changed route value carries over here without an
 * edit, and ScreenTable checks the shape of the table.
 */
export const walletScreens: ScreenTable = {
  [RouteNames.WALLET]: WalletScreen,
  [RouteNames.WALLET_HISTORY]: WalletHistoryScreen,
  [RouteNames.ADD_FUNDS_UPI]: AddFundsUpiScreen,
  [RouteNames.WITHDRAW_FUNDS]: WithdrawFundsScreen,
  [RouteNames.WITHDRAW_METHOD]: WithdrawMethodScreen,
  [RouteNames.BANK_DETAIL]: BankDetailScreen,
  [RouteNames.TRANSFER_MONEY]: TransferMoneyScreen,
};

// The shell starts the watch of deposits paid but not yet booked when this area arrives.
export { watchPendingDeposits } from './pendingDeposits';
