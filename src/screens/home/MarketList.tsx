import { FlatList, StyleSheet } from 'react-native';

import { isRecord } from '../../api/readers';
import { FadeInView } from '../../components/FadeInView';
import { vh } from '../../components/layout';
import { usePullToRefresh } from '../../platform/pullToRefresh';
import type { MarketRecord } from '../../state/records';
import { GameCard } from './GameCard';

type Props = {
  listData: MarketRecord[];
  betting: number;
  onListRefresh: () => void;
};

/** The day's markets; pulling down reloads them behind the home screen's own busy layer. */
export function MarketList({ listData, betting, onListRefresh }: Props) {
  const { style: pullStyle, ...pull } = usePullToRefresh(onListRefresh);
  return (
    <FlatList
      testID="market-list"
      style={[styles.list, pullStyle]}
      contentContainerStyle={styles.content}
      data={listData}
      keyExtractor={(market, index) => `${String(market?.id)}-${index}`}
      renderItem={({ item }) =>
        // A row that is not a record has nothing to show and is skipped, not fatal.
        isRecord(item) ? (
          <FadeInView>
            <GameCard market={item} betting={betting} />
          </FadeInView>
        ) : null
      }
      showsVerticalScrollIndicator={false}
      {...pull}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingTop: vh(10), paddingBottom: vh(20) },
});
