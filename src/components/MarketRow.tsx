import { CommonActions, useNavigation } from '@react-navigation/native';
import { Image, StyleSheet, Text, View } from 'react-native';

import { textOf } from '../api/readers';
import { type GameData, RouteNames } from './routeNames';
import { vibrate } from '../platform/vibration';
import { Button } from './Button';
import { ImageCatalogue } from './images';
import { vh, vw } from './layout';
import { isBeforeMarketTime, marketTimeLine } from './marketTime';
import { colors } from './theme';
import { space, type } from './tokens';
import { showToast } from './utils';

export const CLOSED_VIBRATION_MS = 1000;
export const BETTING_NOT_ALLOWED_TOAST = 'betting not allowed, contact admin.';

/** How a main market's card and a Starline draw's row differ. */
export type MarketRowSpec = {
  testID: string;
  nameOf: (record: GameData) => unknown;
  /** Bets are taken while the device's clock is before any of these market times. */
  bettingTimesOf: (record: GameData) => readonly unknown[];
  /** The line of times under the result, if the row has one. */
  timeLineOf?: (record: GameData) => string;
  /** An empty result keeps its line, or the row gives it up and is shorter. */
  keepsEmptyResult: boolean;
  height: { withResult: number; withoutResult: number };
  /** With betting off: the card shows no button; the draw's button refuses with a toast. */
  whenBettingOff: 'noButton' | 'refuse';
  chartRoute: typeof RouteNames.GAME_CHART | typeof RouteNames.STAR_LINE_GAME_CHART;
  gameTypesRoute: typeof RouteNames.GAME_TYPES | typeof RouteNames.STAR_LINE_GAME_TYPE;
};

export type MarketRowKind = 'market' | 'starlineDraw';

export const marketRows = {
  // A market takes bets until the later of its two times: its open session first, then its close.
  market: {
    testID: 'game-card',
    nameOf: (record) => record.name,
    bettingTimesOf: (record) => [record.opentime, record.closetime],
    timeLineOf: (record) => marketTimeLine(record.opentime, record.closetime),
    keepsEmptyResult: false,
    height: { withResult: vh(85), withoutResult: vh(80) },
    whenBettingOff: 'noButton',
    chartRoute: RouteNames.GAME_CHART,
    gameTypesRoute: RouteNames.GAME_TYPES,
  },
  // A draw has no close time: only its own time counts.
  starlineDraw: {
    testID: 'starline-draw',
    nameOf: (record) => record.gamename,
    bettingTimesOf: (record) => [record.opentime],
    keepsEmptyResult: true,
    height: { withResult: vh(75), withoutResult: vh(75) },
    whenBettingOff: 'refuse',
    chartRoute: RouteNames.STAR_LINE_GAME_CHART,
    gameTypesRoute: RouteNames.STAR_LINE_GAME_TYPE,
  },
} satisfies Record<MarketRowKind, MarketRowSpec>;

type Props = { spec: MarketRowSpec; record: GameData; betting: number };

/** One market or draw: its chart, name, result (and times), and the gate to its game types. */
export function MarketRow({ spec, record, betting }: Props) {
  const navigation = useNavigation();
  const name = textOf(spec.nameOf(record)).toUpperCase();
  const result = textOf(record.result);
  const hasResult = result.length > 0;
  const isOpen = spec.bettingTimesOf(record).some((time) => isBeforeMarketTime(time));
  const label = isOpen ? 'Play' : 'Closed';
  const hasButton = betting !== 0 || spec.whenBettingOff === 'refuse';

  const open = (route: string) =>
    navigation.dispatch(CommonActions.navigate(route, { gameData: record }));
  const play = () => {
    if (betting === 0) showToast(BETTING_NOT_ALLOWED_TOAST);
    else if (isOpen) open(spec.gameTypesRoute);
    else vibrate(CLOSED_VIBRATION_MS);
  };

  return (
    <View
      style={[
        styles.row,
        { height: hasResult ? spec.height.withResult : spec.height.withoutResult },
      ]}
      testID={spec.testID}
    >
      <Button label={`Chart ${name}`} onPress={() => open(spec.chartRoute)}>
        <Image source={ImageCatalogue.DICE_IMG} style={styles.chart} />
      </Button>
      <View style={styles.middle}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        {hasResult || spec.keepsEmptyResult ? <Text style={styles.result}>{result}</Text> : null}
        {spec.timeLineOf ? <Text style={styles.times}>{spec.timeLineOf(record)}</Text> : null}
      </View>
      <View style={styles.right}>
        {hasButton ? (
          <Button
            label={label}
            look={isOpen ? 'light' : 'dangerOutlined'}
            textVariant="label"
            onPress={play}
            style={styles.pill}
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: space.lg,
    marginBottom: vh(10),
    paddingHorizontal: space.lg,
    borderRadius: vw(12),
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
  },
  chart: { width: vw(40), height: vw(40) },
  middle: { flex: 1, marginHorizontal: space.lg },
  name: { fontWeight: 'bold', ...type.body, color: colors.text },
  result: { marginTop: vh(2), ...type.label, fontWeight: 'bold', color: colors.accent },
  times: { marginTop: vh(4), ...type.minor, color: colors.text },
  right: { width: vw(80), alignItems: 'flex-end' },
  pill: { width: vw(80), height: vh(40), borderRadius: vh(20) },
});
