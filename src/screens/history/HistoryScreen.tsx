/*
 * Searches past bids or wins over a range of days and lists the answer as cards of one fixed
 * height. Opening the screen asks the server for nothing: a press on Search checks the two dates,
 * hands them to the spec's request, and a successful reply replaces the rows. The spec supplies
 * the title, the request, the final-wallet text and whether cards carry a win band, so the
 * component itself has no branch on the market family. The height constants serve both the styles
 * and the list's row placement, which have to agree.
 */
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { textOf } from '../../api/readers';
import type { ApiResult } from '../../api/service';
import { Button } from '../../components/Button';
import { DateRangePicker } from '../../components/DateRangePicker';
import { formatDay, todayOnMarketCalendar } from '../../components/DateRangePickerDays';
import { Text } from '../../components/Text';
import { vh, vw } from '../../components/layout';
import { Loader } from '../../components/Loader';
import { MaterialIcons } from '../../components/MaterialIcons';
import { ScreenHeader } from '../../components/ScreenHeader';
import { colors } from '../../components/theme';
import { space, type } from '../../components/tokens';
import { useRequest } from '../../components/useRequest';
import { showToast } from '../../components/utils';
import {
  bidTimeLine,
  type HistoryRow,
  type HistorySpec,
  isEndBeforeStart,
  recordsOf,
  winAmountOf,
} from './historyKinds';

// Every card of a screen has the same height, so the list can place rows it has not drawn.
const CELL_LINE_HEIGHT = vh(44);
const CARD_HEADER_HEIGHT = vh(30);
const WIN_BAND_HEIGHT = vh(30);
/**
 * The space below a card, kept out of the card's own height but counted in the list's row length.
 */
const CARD_GAP = vh(10);
/**
 * By the numbers given to `vh`, a card is 30 + 2 × 44 = 118 high, or 148 with the win band. A
 * further line in the card has to be added here too, or it is cut off by the card's hidden
 * overflow.
 */
const cardHeight = (hasWinBand: boolean) =>
  CARD_HEADER_HEIGHT + 2 * CELL_LINE_HEIGHT + (hasWinBand ? WIN_BAND_HEIGHT : 0);

/**
 * The heading doubles as the test id, so headings must differ within a card for a cell to be found
 * by it. Both texts are held to one line because the height of the cell line is fixed.
 */
function Cell({ heading, value }: { heading: string; value: string }) {
  return (
    <View style={styles.cell} testID={heading}>
      <Text variant="minor" color="accent" numberOfLines={1}>
        {heading}
      </Text>
      <Text style={styles.value} numberOfLines={1} testID="value">
        {value}
      </Text>
    </View>
  );
}

type CardProps = { row: HistoryRow; spec: HistorySpec };

/**
 * The height is set outright instead of following the content, since the list is told the same
 * number before the card is drawn. Row members go through `textOf`, `winAmountOf` or the spec,
 * because a reply may lack them or send numbers.
 */
function HistoryCard({ row, spec }: CardProps) {
  return (
    <View style={[styles.card, { height: cardHeight(spec.hasWinBand) }]} testID="history-row">
      <View style={styles.cardHeader}>
        <MaterialIcons name="date-range" size={vw(16)} color={colors.accent} />
        <Text style={styles.time} numberOfLines={1}>
          {bidTimeLine(row.created)}
        </Text>
      </View>
      <View style={styles.cellLine}>
        <Cell heading="Bazar Name" value={textOf(row.GameName).toUpperCase()} />
        <Cell heading="Type" value={textOf(row.session)} />
        <Cell heading="Game" value={textOf(row.GameType)} />
      </View>
      <View style={styles.cellLine}>
        <Cell heading="Number" value={textOf(row.digits).toUpperCase()} />
        <Cell heading="Bid" value={textOf(row.bidAmount)} />
        <Cell heading="Final Wallet" value={spec.finalWallet(row)} />
      </View>
      {spec.hasWinBand && (
        <View style={styles.winBand} testID="win-band">
          <Text style={styles.winText}>Win Amount :</Text>
          <Text style={styles.winText}>{winAmountOf(row)}</Text>
        </View>
      )}
    </View>
  );
}

/** The bid and win histories of both market families; `spec` says how a screen differs. */
export function HistoryScreen({ spec }: { spec: HistorySpec }) {
  // Both days start on the markets' today, whatever the device's calendar says.
  const [startDate, setStartDate] = useState(todayOnMarketCalendar);
  // The function itself is passed, so React calls it on the first render and the day then stays
  // until a picker changes it.
  const [endDate, setEndDate] = useState(todayOnMarketCalendar);
  // A failed search or a changed date leaves the rows alone, so the last good answer stays in
  // view.
  const [rows, setRows] = useState<HistoryRow[]>([]);
  // Set once a search has come back: an empty answer then says so.
  const [hasSearched, setHasSearched] = useState(false);
  // Called without a request, the hook loads nothing on opening; requests start through `send`.
  const { isBusy, send, whenIdle } = useRequest();

  // `whenIdle` drops a press made while a search is running, so two replies cannot compete for the
  // rows.
  const search = whenIdle(() => {
    // Days are compared, not clock times: a start of 10 May with an end at 00:00 on 10 May passes,
    // while an end at 23:59 on 9 May stops here with a toast and no request.
    if (isEndBeforeStart(startDate, endDate)) {
      showToast('end date can not be less than start date');
      return;
    }
    // The body carries the same day texts the pickers show, such as "2024-05-10".
    const body = { start_date: formatDay(startDate), end_date: formatDay(endDate) };
    send<ApiResult>(
      (done) => spec.search(body, done),
      (result) => {
        // On failure neither state changes. After a failed first search the list therefore stays
        // blank and does not claim that no records were found.
        if (result.isSuccess) {
          setRows(recordsOf(result.data));
          setHasSearched(true);
        }
      },
    );
  });

  // By the same `vh` numbers, 118 + 10 = 128 without a band, which puts the third card at 2 × 128
  // = 256. This holds because `listContent` has no top padding; adding one would shift the cards
  // away from their computed offsets.
  const itemHeight = cardHeight(spec.hasWinBand) + CARD_GAP;
  const layoutOf = useCallback(
    (_data: ArrayLike<HistoryRow> | null | undefined, index: number) => ({
      length: itemHeight,
      offset: itemHeight * index,
      index,
    }),
    [itemHeight],
  );

  // Index keys suffice here: the rows are replaced as a whole and a card holds no state that could
  // end up on another row.
  return (
    <View style={styles.screen}>
      <ScreenHeader title={spec.title} />
      <View style={styles.pickers}>
        <DateRangePicker
          label="Select Start Date"
          value={formatDay(startDate)}
          onBtnPress={setStartDate}
        />
        <DateRangePicker
          label="Select End Date"
          value={formatDay(endDate)}
          onBtnPress={setEndDate}
        />
      </View>
      <Button look="light" label="Search" onPress={search} style={styles.search} />
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={rows}
        keyExtractor={(_row, index) => String(index)}
        renderItem={({ item }) => <HistoryCard row={item} spec={spec} />}
        getItemLayout={layoutOf}
        // About five cards fill the screen below the pickers.
        initialNumToRender={6}
        windowSize={5}
        testID="history-list"
        ListEmptyComponent={hasSearched ? <Text style={styles.empty}>No records found</Text> : null}
        // A list of texts only: the keyboard reaches it to scroll it in the browser.
        focusable
      />
      <Loader visible={isBusy} />
    </View>
  );
}

/**
 * The heights of `cardHeader`, `cellLine` and `winBand` and the margin of `card` must stay tied to
 * the constants above; a literal number here would make the list misplace its rows.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  pickers: { flexDirection: 'row', paddingHorizontal: space.md, marginTop: vh(10) },
  search: {
    height: vh(46),
    marginHorizontal: space.xl,
    marginVertical: vh(14),
  },
  list: { flex: 1 },
  empty: { marginTop: vh(20), textAlign: 'center', ...type.label, color: colors.text },
  listContent: { paddingHorizontal: space.lg, paddingBottom: vh(20) },
  card: {
    marginBottom: CARD_GAP,
    borderRadius: vw(10),
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
    backgroundColor: colors.background,
  },
  cardHeader: {
    height: CARD_HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  time: { marginLeft: vw(6), ...type.caption, color: colors.text },
  cellLine: { height: CELL_LINE_HEIGHT, flexDirection: 'row' },
  cell: { flex: 1, justifyContent: 'center', paddingHorizontal: space.sm },
  // An empty value keeps its line, so the headings of a card stay level.
  value: {
    minHeight: vh(18),
    marginTop: vh(2),
    ...type.small,
    fontWeight: 'bold',
    color: colors.text,
  },
  winBand: {
    height: WIN_BAND_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.credit,
  },
  winText: {
    marginHorizontal: space.xs,
    ...type.small,
    fontWeight: 'bold',
    color: colors.text,
  },
});
