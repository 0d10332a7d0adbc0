import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { type RootStackParamList, RouteNames } from '../../app/routes';
import { ImageCatalogue } from '../../components/images';
import { vh, vw } from '../../components/layout';
import { ThemeColors } from '../../components/theme';
import { vibrate } from '../../platform/vibration';
import type { MarketRecord } from '../../state/records';
import { isBettingWindowOpen, marketTimeLine } from './marketTime';

export const CLOSED_VIBRATION_MS = 1000;

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

type Props = { market: MarketRecord; betting: number };

/** One market: its chart, name, result and times, and the gate to its game types. */
export function GameCard({ market, betting }: Props) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const name = textOf(market.name).toUpperCase();
  const result = textOf(market.result);
  const hasResult = result.length > 0;
  const isOpen = isBettingWindowOpen(market.opentime, market.closetime);
  const label = isOpen ? 'Play' : 'Closed';

  const play = () => {
    if (isOpen) navigation.navigate(RouteNames.GAME_TYPES, { gameData: market });
    else vibrate(CLOSED_VIBRATION_MS);
  };

  return (
    <View style={[styles.card, hasResult ? styles.tall : styles.short]} testID="game-card">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Chart ${name}`}
        onPress={() => navigation.navigate(RouteNames.GAME_CHART, { gameData: market })}
      >
        <Image source={ImageCatalogue.DICE_IMG} style={styles.chart} />
      </Pressable>
      <View style={styles.middle}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        {hasResult ? <Text style={styles.result}>{result}</Text> : null}
        <Text style={styles.times}>{marketTimeLine(market.opentime, market.closetime)}</Text>
      </View>
      <View style={styles.right}>
        {betting !== 0 ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={label}
            onPress={play}
            style={[styles.pill, !isOpen && styles.closedPill]}
          >
            <Text style={[styles.pillText, !isOpen && styles.closedText]}>{label}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: vw(12),
    marginBottom: vh(10),
    paddingHorizontal: vw(12),
    borderRadius: vw(12),
    borderWidth: 1,
    borderColor: ThemeColors.BODER_COLOR,
    backgroundColor: ThemeColors.FORM_BLUE_BG,
  },
  tall: { height: vh(85) },
  short: { height: vh(80) },
  chart: { width: vw(40), height: vw(40) },
  middle: { flex: 1, marginHorizontal: vw(12) },
  name: { fontWeight: 'bold', fontSize: vw(15), color: ThemeColors.WHITE },
  result: { marginTop: vh(2), fontSize: vw(14), fontWeight: 'bold', color: ThemeColors.GOLD_TEXT },
  times: { marginTop: vh(4), fontSize: vw(11), color: ThemeColors.WHITE },
  right: { width: vw(80), alignItems: 'flex-end' },
  pill: {
    width: vw(80),
    height: vh(40),
    borderRadius: vh(20),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ThemeColors.WHITE,
  },
  closedPill: {
    backgroundColor: 'transparent',
    borderWidth: 1,
    borderColor: ThemeColors.RED,
  },
  pillText: { fontWeight: 'bold', fontSize: vw(14), color: ThemeColors.BLACK },
  closedText: { color: ThemeColors.RED },
});
