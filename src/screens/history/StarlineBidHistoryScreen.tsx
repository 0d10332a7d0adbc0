/*
 * Shows the shared history screen with the `starlineBids` spec.
 */
import { historyKinds } from './historyKinds';
import { HistoryScreen } from './HistoryScreen';

export function StarlineBidHistoryScreen() {
  return <HistoryScreen spec={historyKinds.starlineBids} />;
}
