/*
 * Draws a band with the logo in the middle and up to two game types with their rate texts on
 * either side. Two requests fill two separate states, the types and the rates, and each render
 * works out the columns and texts from whatever has arrived. With fewer than two types both sides
 * are empty spacers; with types but no rates the texts come from the positional fallback in
 * rateTextOf. An unsuccessful answer leaves its state as it was.
 */
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { ApiResult } from '../../api/service';
import type { GameTypeEntry } from '../../shell/routes';
import { ImageCatalogue } from '../../components/images';
import { Text } from '../../components/Text';
import { vh, vw } from '../../components/layout';
import { colors } from '../../components/theme';
import { space, type } from '../../components/tokens';
import { type Request, useRequest } from '../../components/useRequest';
import { orderGameTypes } from '../betting/gameTypes';
import { getStarlineGamesRates, getStarlineGameTypes } from './operations';
import { panelColumns, rateTextOf, ratesRecordOf } from './ratesPanel';

type Rates = Readonly<Record<string, unknown>>;

/**
 * Kept outside the component so that the same function is handed over on every render; it also
 * supplies the empty body that the endpoint is posted with.
 */
const requestTypes: Request<ApiResult> = (done) => getStarlineGameTypes({}, done);

/** The Starline payouts of the first four game types, around the logo. */
export function StarlineRatesPanel() {
  const [types, setTypes] = useState<GameTypeEntry[]>([]);
  // Undefined covers both "not answered yet" and "answered with something other than a record",
  // and selects the fallback figures. An empty record is different: it counts as rates, so no
  // fallback is used.
  const [rates, setRates] = useState<Rates | undefined>(undefined);

  // Both requests go out together and each answer fills only its own part of the panel; the
  // panel has no busy layer.
  useRequest(requestTypes, (result) => {
    // The order matters beyond looks: the first four entries are the ones shown, and a fallback
    // rate is picked by position alone.
    if (result.isSuccess) setTypes(orderGameTypes(result.data));
  });
  useRequest(getStarlineGamesRates, (result) => {
    if (result.isSuccess) setRates(ratesRecordOf(result.data));
  });

  // Columns are filled in pairs: with three types the left side shows the first two, and the third
  // is not shown.
  const { left, right } = panelColumns(types);
  // `from` is the column's offset in the whole list. The right column starts at 2, so its second
  // entry is position 2 + 1 = 3 and falls back to "10 - 10000".
  const column = (entries: readonly GameTypeEntry[], from: number) => (
    <View style={styles.column}>
      {entries.map((type, index) => {
        const rateText = rateTextOf(type, from + index, rates);
        return (
          <View
            key={type.key}
            style={styles.type}
            testID="starline-rate"
            accessible
            accessibilityLabel={`${type.value} ${rateText}`}
          >
            <Text variant="small" color="text" isBold numberOfLines={1}>
              {type.value}
            </Text>
            <Text style={styles.rate}>{rateText}</Text>
          </View>
        );
      })}
    </View>
  );

  // A side without a pair still gets an empty flex column, which keeps the logo centred.
  return (
    <View style={styles.band}>
      {left ? column(left, 0) : <View style={styles.column} />}
      <View style={styles.logoFrame}>
        <Image source={ImageCatalogue.MATKA_LOGO} style={styles.logo} />
      </View>
      {right ? column(right, 2) : <View style={styles.column} />}
    </View>
  );
}

const LOGO_SIZE = vw(90);

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: space.lg,
    marginTop: vh(8),
    paddingVertical: vh(10),
    paddingHorizontal: space.sm,
    borderRadius: vw(12),
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
  },
  column: { flex: 1 },
  type: { alignItems: 'center', marginVertical: vh(6) },
  rate: { marginTop: vh(2), ...type.small, color: colors.accent },
  logoFrame: {
    width: LOGO_SIZE + vw(8),
    height: LOGO_SIZE + vw(8),
    borderRadius: (LOGO_SIZE + vw(8)) / 2,
    borderWidth: 2,
    borderColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logo: { width: LOGO_SIZE, height: LOGO_SIZE, borderRadius: LOGO_SIZE / 2 },
});
