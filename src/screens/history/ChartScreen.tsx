import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { ApiResult } from '../../api/service';
import type { GameData } from '../../shell/routes';
import { vh, vw } from '../../components/layout';
import { Loader } from '../../components/Loader';
import { RetryPanel } from '../../components/RetryPanel';
import { ScreenHeader } from '../../components/ScreenHeader';
import { colors } from '../../components/theme';
import { space, type } from '../../components/tokens';
import { type Request, useRequest } from '../../components/useRequest';
import {
  CELL_BODY_HEIGHT,
  cellHeaderHeight,
  chartDayLine,
  chartLines,
  type ChartRow,
  type ChartSpec,
  DAY_LINE_HEIGHT,
} from './chartKinds';
import { recordsOf } from './historyKinds';

type Props = { spec: ChartSpec; gameData: GameData };

/** The result chart of a market: one framed cell per reply row, seven to a line. */
export function ChartScreen({ spec, gameData }: Props) {
  const [rows, setRows] = useState<ChartRow[]>([]);
  const gameId = gameData?.id;
  const { load, headerFormat, headerLines, Body } = spec;
  const layout = useMemo(() => {
    const header = cellHeaderHeight(headerLines);
    const line = header + CELL_BODY_HEIGHT + 2;
    return {
      line,
      lineStyle: { height: line },
      dayStyle: { height: header, paddingTop: (header - headerLines * DAY_LINE_HEIGHT) / 2 },
    };
  }, [headerLines]);

  // Once per screen, and again on "Try again" or a returning connection after a failed load.
  const requestChart = useCallback<Request<ApiResult>>(
    (done) => load({ game_id: gameId }, done),
    [load, gameId],
  );
  const { isBusy, hasFailed, reload } = useRequest(requestChart, (result) => {
    if (result.isSuccess) setRows(recordsOf(result.data));
  });

  const lines = useMemo(() => chartLines(rows), [rows]);
  const renderLine = useCallback(
    ({ item }: { item: ChartRow[] }) => (
      <View style={[styles.line, layout.lineStyle]} testID="chart-line">
        {item.map((row, i) => (
          <View key={i} style={[styles.cell, layout.lineStyle]} testID="chart-cell">
            <Text style={[styles.cellDay, layout.dayStyle]} testID="chart-day">
              {chartDayLine(row.result_date, headerFormat)}
            </Text>
            <Body row={row} />
          </View>
        ))}
      </View>
    ),
    [Body, headerFormat, layout],
  );
  const layoutOf = useCallback(
    (_data: ArrayLike<ChartRow[]> | null | undefined, index: number) => ({
      length: layout.line,
      offset: layout.line * index,
      index,
    }),
    [layout],
  );

  return (
    <View style={styles.screen}>
      <ScreenHeader title="Charts" />
      <RetryPanel visible={hasFailed} onRetry={reload} />
      <FlatList
        // A grid of texts only: the keyboard reaches it to scroll it in the browser.
        focusable
        style={styles.grid}
        contentContainerStyle={styles.gridContent}
        data={lines}
        keyExtractor={(_line, index) => String(index)}
        renderItem={renderLine}
        getItemLayout={layoutOf}
        // A screen holds about eight lines; those are drawn first, a few screens' worth kept.
        initialNumToRender={9}
        windowSize={3}
        testID="chart-grid"
      />
      <Loader visible={isBusy} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  grid: { flex: 1 },
  gridContent: { paddingHorizontal: space.xs, paddingVertical: vh(8) },
  line: { flexDirection: 'row' },
  cell: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    width: `${100 / 7}%`,
    borderWidth: 1,
    borderColor: colors.border,
  },
  // Fixed heights with the overflow cut: a line clamp per text costs a chart of thousands dearly.
  cellDay: {
    width: '100%',
    overflow: 'hidden',
    paddingHorizontal: vw(1),
    ...type.micro,
    lineHeight: DAY_LINE_HEIGHT,
    textAlign: 'center',
    color: colors.text,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
});
