/*
 * Lists the starline draws under a rates panel and two buttons that lead to the bid and win
 * histories. One request hook drives the screen: its result fills the local list, its busy flag
 * shows the loader, and its failure flag shows the retry panel. Pulling the list and pressing
 * retry call the same reload. The player's betting flag comes from the store and is handed to each
 * row.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { isRecord } from '../../api/readers';
import { Button } from '../../components/Button';
import { type RootStackParamList, RouteNames } from '../../shell/routes';
import { FadeInView } from '../../components/FadeInView';
import { MarketRow, marketRows } from '../../components/MarketRow';
import { vh } from '../../components/layout';
import { space } from '../../components/tokens';
import { Loader } from '../../components/Loader';
import { ScreenHeader } from '../../components/ScreenHeader';
import { RetryPanel } from '../../components/RetryPanel';
import { colors } from '../../components/theme';
import { useRequest } from '../../components/useRequest';
import type { StarlineDrawRecord } from '../../state/records';
import { useAppSelector } from '../../state/store';
import { getStarlineGamesList } from './operations';
import { StarlineRatesPanel } from './StarlineRatesPanel';

type Props = NativeStackScreenProps<RootStackParamList, typeof RouteNames.STAR_LINE_HOME>;

/**
 * The constant assertion keeps each route as its literal type, which lets navigate accept it in
 * the loop. The route also serves as the button's key, so it must be unique here.
 */
const HISTORIES = [
  { label: 'Bid History', route: RouteNames.STAR_LINE_BID_HISTORY },
  { label: 'Win History', route: RouteNames.STAR_LINE_WIN_HISTORY },
] as const;

// The row reads every member for itself; the record is handed on to the game types as it came.
const isDrawRecord = (item: unknown): item is StarlineDrawRecord => isRecord(item);

/**
 * The list is told it is not refreshing even during a reload, because the loader over the screen
 * already shows that state.
 */
export function StarlineHomeScreen({ navigation }: Props) {
  const betting = useAppSelector((state) => state.AuthReducer.betting);
  // Held as unknown because the reply's rows are unchecked; each one is tested where it is drawn.
  // The row's position is part of its key, so repeated or missing ids still give distinct keys.
  const [draws, setDraws] = useState<unknown[]>([]);
  // Loaded as the screen appears and again at each pull of the list.
  const { isBusy, reload, hasFailed } = useRequest(getStarlineGamesList, (result) => {
    // The draws are replaced only by a successful reply that holds an array. After a failed reload
    // the earlier draws stay on screen beneath the retry panel.
    if (result.isSuccess && Array.isArray(result.data)) setDraws([...result.data]);
  });

  return (
    <View style={styles.screen}>
      <ScreenHeader title="Zandibo Game" />
      <StarlineRatesPanel />
      <View style={styles.buttons}>
        {HISTORIES.map(({ label, route }) => (
          <Button
            key={route}
            look="outlined"
            style={styles.button}
            textVariant="body"
            label={label}
            onPress={() => navigation.navigate(route)}
          />
        ))}
      </View>
      <RetryPanel visible={hasFailed} onRetry={reload} />
      <FlatList
        testID="starline-draws"
        style={styles.list}
        contentContainerStyle={styles.content}
        data={draws}
        keyExtractor={(draw, index) => `${String(isDrawRecord(draw) ? draw.id : '')}-${index}`}
        renderItem={({ item }) =>
          // A row that is not a record has nothing to show and is skipped, not fatal.
          isDrawRecord(item) ? (
            <FadeInView>
              <MarketRow spec={marketRows.starlineDraw} record={item} betting={betting} />
            </FadeInView>
          ) : null
        }
        showsVerticalScrollIndicator={false}
        refreshing={false}
        onRefresh={reload}
      />
      <Loader visible={isBusy} />
    </View>
  );
}

/**
 * Two buttons of 48% leave 4% of the row, which space-between turns into the gap between them; a
 * third button would not fit at this width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginHorizontal: space.lg,
    marginVertical: vh(12),
  },
  button: { width: '48%', height: vh(44) },
  list: { flex: 1 },
  content: { paddingBottom: vh(20) },
});
