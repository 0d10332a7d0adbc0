import { MarketRow, marketRows } from '../../components/MarketRow';
import type { MarketRecord } from '../../state/records';

type Props = { market: MarketRecord; betting: number };

/** One market of the day's list: the market row of the main markets. */
export function GameCard({ market, betting }: Props) {
  return <MarketRow spec={marketRows.market} record={market} betting={betting} />;
}
