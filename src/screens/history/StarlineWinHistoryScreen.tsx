/*
 * Shows the shared history screen with the `starlineWins` spec.
 */
import { historyKinds } from './historyKinds';
import { HistoryScreen } from './HistoryScreen';

export function StarlineWinHistoryScreen() {
  return <HistoryScreen spec={historyKinds.starlineWins} />;
}
