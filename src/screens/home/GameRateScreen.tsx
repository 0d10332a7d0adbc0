/*
 * Shows what each main-market game type pays, one bar per type. The bars come from the fixed
 * mainGameTypes list and not from the reply, so their number and order stay the same before and
 * after loading. The reply only changes the rates that rateText reads for each label.
 */
import { MaterialIcons } from '../../components/MaterialIcons';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { isRecord } from '../../api/readers';
import type { ApiResult } from '../../api/service';
import { Text } from '../../components/Text';
import { vh, vw } from '../../components/layout';
import { ScreenHeader } from '../../components/ScreenHeader';
import { RetryPanel } from '../../components/RetryPanel';
import { colors } from '../../components/theme';
import { space, type } from '../../components/tokens';
import { type Request, useRequest } from '../../components/useRequest';
import { defaultGameRatesModal } from '../../state/records';
import { mainGameTypes, rateText } from '../betting/gameTypes';
import { getGamesRates } from './operations';

type Rates = Readonly<Record<string, unknown>>;

/**
 * Fits getGamesRates, which takes a body first, to the shape useRequest expects. It stands outside
 * the component so that each render passes the same function.
 */
const requestRates: Request<ApiResult> = (done) => getGamesRates({}, done);

export function GameRateScreen() {
  // The defaults are only a starting value. They are not merged into a reply, so a rate the reply
  // leaves out does not fall back to its default here.
  const [rates, setRates] = useState<Rates>(defaultGameRatesModal);
  // No busy layer: the zeros show until the rates arrive.
  const { hasFailed, reload } = useRequest(requestRates, (result) => {
    // The reply replaces the record whole; anything but a record leaves the zeros.
    if (result.isSuccess && isRecord(result.data)) setRates({ ...result.data });
  });

  return (
    <View style={styles.screen}>
      <ScreenHeader title="Game Rate" />
      <RetryPanel visible={hasFailed} onRetry={reload} />
      <ScrollView contentContainerStyle={styles.content}>
        {mainGameTypes.map(({ key, label }) => {
          // The rate is found by the label, while key only identifies the bar to React. Rewording
          // a label therefore also changes what is passed to the look-up.
          const text = rateText(rates, label);
          // The bar is a single accessible element, so a screen reader speaks the game and its
          // rate together.
          return (
            <View key={key} style={styles.bar} accessible accessibilityLabel={`${label} ${text}`}>
              <MaterialIcons name="graphic-eq" size={30} color={colors.text} />
              <Text style={styles.label}>{label}</Text>
              <Text variant="body" color="accent" isBold>
                {text}
              </Text>
            </View>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: space.lg, paddingBottom: vh(20) },
  bar: {
    height: vh(65),
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: vh(10),
    paddingHorizontal: vw(14),
    borderRadius: vw(10),
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
  },
  label: { flex: 1, marginLeft: vw(14), ...type.body, color: colors.text },
});
