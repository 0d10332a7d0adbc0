/*
 * Shows the shared history screen with the `wins` spec.
 */
import { historyKinds } from './historyKinds';
import { HistoryScreen } from './HistoryScreen';

export function WinHistoryScreen() {
  return <HistoryScreen spec={historyKinds.wins} />;
}
