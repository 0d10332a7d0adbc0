/*
 * Shows the shared history screen with the `bids` spec.
 */
import { historyKinds } from './historyKinds';
import { HistoryScreen } from './HistoryScreen';

export function BidHistoryScreen() {
  return <HistoryScreen spec={historyKinds.bids} />;
}
