import { RouteNames } from '../../shell/routes';
import type { ScreenTable } from '../../shell/screenTable';
import { store } from '../../state/store';
import { AddFundsUpiScreen } from './AddFundsUpiScreen';
import { BankDetailScreen } from './BankDetailScreen';
import { watchPendingDeposits } from './pendingDeposits';
import { TransferMoneyScreen } from './TransferMoneyScreen';
import { WalletHistoryScreen } from './WalletHistoryScreen';
import { WalletScreen } from './WalletScreen';
import { WithdrawFundsScreen } from './WithdrawFundsScreen';
import { WithdrawMethodScreen } from './WithdrawMethodScreen';

export const walletScreens: ScreenTable = {
  [RouteNames.WALLET]: WalletScreen,
  [RouteNames.WALLET_HISTORY]: WalletHistoryScreen,
  [RouteNames.ADD_FUNDS_UPI]: AddFundsUpiScreen,
  [RouteNames.WITHDRAW_FUNDS]: WithdrawFundsScreen,
  [RouteNames.WITHDRAW_METHOD]: WithdrawMethodScreen,
  [RouteNames.BANK_DETAIL]: BankDetailScreen,
  [RouteNames.TRANSFER_MONEY]: TransferMoneyScreen,
};

// Deposits paid but not yet booked are sent again from the start, whichever screen is showing;
// the screens load with the navigators, once the stored user record has been read back.
watchPendingDeposits(store);
