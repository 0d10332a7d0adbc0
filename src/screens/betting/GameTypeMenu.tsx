/*
 * Loads the game types of one market or draw and shows them as a two-column grid of tiles. The
 * spec supplies what differs between menus: the request, the title, the closing rule and the route
 * for each key. A successful reply is ordered into entries, and each tile is checked against its
 * closing time as it is drawn. Pressing an open tile navigates to its form with both the entry and
 * the game data.
 */
import { CommonActions, useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';

import type { ApiResult } from '../../api/service';
import { Button } from '../../components/Button';
import { type GameData, type GameTypeEntry } from '../../shell/routes';
import { vh, vw } from '../../components/layout';
import { Loader } from '../../components/Loader';
import { ScreenHeader } from '../../components/ScreenHeader';
import { RetryPanel } from '../../components/RetryPanel';
import { colors } from '../../components/theme';
import { space, type } from '../../components/tokens';
import { type Request, useRequest } from '../../components/useRequest';
import { gameTypeIcon, type GameTypeMenuSpec, orderGameTypes, typeClosedAt } from './gameTypes';

type MenuProps = { spec: GameTypeMenuSpec; gameData: GameData };

/** A menu of game-type tiles for one market or draw; each tile opens its bid form. */
export function GameTypeMenu({ spec, gameData }: MenuProps) {
  // Taken out of `spec` so the request callback depends on the function itself; a new spec object
  // holding the same function then causes no new request.
  const { requestGameTypes, routeForKey } = spec;
  const navigation = useNavigation();
  const [entries, setEntries] = useState<GameTypeEntry[]>([]);
  // Busy until the reply for the record now shown has arrived.
  const requestTypes = useCallback<Request<ApiResult>>(
    (done) => requestGameTypes(gameData, done),
    [requestGameTypes, gameData],
  );
  // Entries change only on success; a failure shows the retry panel, and its button repeats the
  // request for the current game data.
  const { isBusy, hasFailed, reload } = useRequest(requestTypes, (result) => {
    if (result.isSuccess) setEntries(orderGameTypes(result.data));
  });

  // Several keys can share one route, as 1 and 8 do for the single-digit form, so the entry
  // travels along to tell the form which type it serves. The route is known only at run time,
  // hence the generic navigate action.
  const openForm = (gameType: GameTypeEntry) => {
    navigation.dispatch(CommonActions.navigate(routeForKey(gameType.key), { gameType, gameData }));
  };

  return (
    <View style={styles.screen}>
      <ScreenHeader title={spec.titleOf(gameData)} />
      <RetryPanel visible={hasFailed} onRetry={reload} />
      <FlatList
        data={entries}
        numColumns={2}
        keyExtractor={(entry) => entry.key}
        columnWrapperStyle={styles.row}
        contentContainerStyle={styles.grid}
        renderItem={({ item }) => {
          // Serves as both the visible text and the button's label, so the two cannot drift apart.
          const label = item.value.toUpperCase();
          // A type whose betting has closed opens no form: the server would refuse every bid.
          const closedAt = typeClosedAt(spec, gameData, item.key);
          // Three cases: undefined means open, '' means closed with no time to show, and a text
          // such as '10:30 am' is the closing time. A plain truthiness test would treat '' as
          // open.
          const isClosed = closedAt !== undefined;
          return (
            <Button
              style={[styles.tile, isClosed && styles.closedTile]}
              label={label}
              isDisabled={isClosed}
              onPress={() => openForm(item)}
            >
              <Image source={gameTypeIcon(item.key)} style={styles.icon} resizeMode="contain" />
              <Text style={styles.label} numberOfLines={2}>
                {label}
              </Text>
              {isClosed ? (
                <Text style={styles.closed}>
                  {closedAt === '' ? 'Closed' : `Closed at ${closedAt}`}
                </Text>
              ) : null}
            </Button>
          );
        }}
      />
      <Loader visible={isBusy} />
    </View>
  );
}

/**
 * Tile width and height both use `vw`, which keeps the tile square; a `vh` height would vary with
 * the screen's proportions.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  grid: { paddingVertical: vh(16) },
  row: { justifyContent: 'center' },
  tile: {
    width: vw(150),
    height: vw(150),
    margin: space.md,
    borderRadius: vw(12),
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.sm,
  },
  closedTile: { opacity: 0.6, borderColor: colors.danger },
  icon: { width: vw(60), height: vw(60) },
  label: {
    marginTop: vh(12),
    textAlign: 'center',
    fontWeight: 'bold',
    ...type.label,
    color: colors.text,
  },
  closed: { marginTop: vh(4), ...type.caption, color: colors.danger },
});
