/*
 * Renders one draw as a row and decides what a press on it may do. The draw's opening time is
 * turned into a single open flag during render, and that flag picks the label, the pill's colours
 * and the action behind the pill. The betting value passed in overrides the flag when it is 0. The
 * chart button stands outside this gate and navigates whatever the time or the betting value.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { type RootStackParamList, RouteNames } from '../../app/routes';
import { ImageCatalogue } from '../../components/images';
import { vh, vw } from '../../components/layout';
import { marketTimeOfDay } from '../../components/SessionChooser';
import { ThemeColors } from '../../components/theme';
import { isCurrentTimeBefore, showToast } from '../../components/utils';
import { vibrate } from '../../platform/vibration';
import type { StarlineDrawRecord } from '../../state/records';

export const CLOSED_VIBRATION_MS = 1000;
export const BETTING_NOT_ALLOWED_TOAST = 'betting not allowed, contact admin.';

/** A draw takes bets until its time of day; one whose time cannot be read takes none. */
export function isDrawOpen(opentime: unknown, now: Date = new Date()): boolean {
  // The undefined test has to come first: it keeps an unreadable time away from the comparison and
  // makes such a draw count as closed.
  const time = marketTimeOfDay(opentime);
  return time !== undefined && isCurrentTimeBefore(time, now);
}

/**
 * Record members arrive untyped, so text passes through, a number becomes its decimal text (0
 * gives "0", not a blank) and anything else, null included, gives an empty string. That is what
 * lets the name be upper-cased without a further check.
 */
const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

type Props = { draw: StarlineDrawRecord; betting: number };

/** One Starline draw: its chart, name and result, and the gate to its game types. */
export function StarlineDrawRow({ draw, betting }: Props) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const name = textOf(draw.gamename).toUpperCase();
  const result = textOf(draw.result);
  // Worked out once per render, so label, colours and press handler agree with each other; the
  // press itself does not ask the clock again.
  const isOpen = isDrawOpen(draw.opentime);
  const label = isOpen ? 'Play' : 'Closed';

  const play = () => {
    // The betting check comes before the time check, so with betting 0 an open and a closed draw
    // alike give the toast, with neither navigation nor vibration. The comparison is strict: only
    // the number 0 blocks.
    if (betting === 0) showToast(BETTING_NOT_ALLOWED_TOAST);
    else if (isOpen) navigation.navigate(RouteNames.STAR_LINE_GAME_TYPE, { gameData: draw });
    else vibrate(CLOSED_VIBRATION_MS);
  };

  return (
    <View style={styles.row} testID="starline-draw">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Chart ${name}`}
        onPress={() => navigation.navigate(RouteNames.STAR_LINE_GAME_CHART, { gameData: draw })}
      >
        <Image source={ImageCatalogue.DICE_IMG} style={styles.chart} />
      </Pressable>
      <View style={styles.middle}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.result}>{result}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={play}
        style={[styles.pill, !isOpen && styles.closedPill]}
      >
        <Text style={[styles.pillText, !isOpen && styles.closedText]}>{label}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The closed styles are listed after the base ones in the row's style arrays, so their background
 * and text colour win while the pill keeps its size and rounding.
 */
const styles = StyleSheet.create({
  row: {
    height: vh(75),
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
  chart: { width: vw(40), height: vw(40) },
  middle: { flex: 1, marginHorizontal: vw(12) },
  name: { fontWeight: 'bold', fontSize: vw(15), color: ThemeColors.WHITE },
  result: { marginTop: vh(2), fontSize: vw(14), fontWeight: 'bold', color: ThemeColors.GOLD_TEXT },
  pill: {
    width: vw(80),
    height: vh(40),
    borderRadius: vh(20),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ThemeColors.WHITE,
  },
  closedPill: { backgroundColor: 'transparent', borderWidth: 1, borderColor: ThemeColors.RED },
  pillText: { fontWeight: 'bold', fontSize: vw(14), color: ThemeColors.BLACK },
  closedText: { color: ThemeColors.RED },
});
