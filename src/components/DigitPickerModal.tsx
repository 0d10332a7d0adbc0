/*
 * A modal list from which one string is picked, narrowed by a digits-only search field. Typing
 * updates the search state, which filters the offered items by prefix, and the list draws the
 * result in rows of one fixed height. A tapped row hands its string to the caller, while CLOSE and
 * the modal's close request call the cancel callback. The component never hides itself, so the
 * caller has to stop rendering it after either callback.
 */
import { Button } from './Button';
import { MaterialIcons } from './MaterialIcons';
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, Text, View } from 'react-native';

import { ModalLayer } from '../platform/ModalLayer';
import { DESIGN_HEIGHT, vh, vw } from './layout';
import { colors } from './theme';
import { space, type } from './tokens';
import { useBackCloses } from './useBackCloses';
import { TextField } from './TextField';

/**
 * Caps the typed search; an item longer than four characters can still be found by its first ones.
 */
export const SEARCH_MAX_LENGTH = 4;

/**
 * Shared by the row style and `layoutOf`; if the two differed, the list would scroll to wrong
 * offsets and could leave blank gaps.
 */
const ROW_HEIGHT = vh(46);
const CLOSE_TOUCH_MARGIN = { top: 12, bottom: 12, left: 16, right: 16 };

/** Items that begin with the search text, in the order offered; nothing sorted or merged. */
export function matchingItems(items: readonly string[], search: string): readonly string[] {
  // With items "12", "21", "120" and the search "12", this gives "12" and "120"; "21" is dropped
  // because only the start counts. An empty search returns the very same array, not a copy.
  return search === '' ? items : items.filter((item) => item.startsWith(search));
}

type Props = {
  digitsData: readonly string[];
  onSelectDigit: (item: string) => void;
  onCancelPress: () => void;
};

export function DigitPickerModal({ digitsData, onSelectDigit, onCancelPress }: Props) {
  const [search, setSearch] = useState('');
  // Recomputed only when the items or the search change, so a caller that builds a new array on
  // each render makes the filter run each time.
  const shown = useMemo(() => matchingItems(digitsData, search), [digitsData, search]);
  useBackCloses(onCancelPress);

  // Keeps one function across renders so that typing does not redraw rows already shown. This
  // holds only while the caller passes a stable `onSelectDigit`.
  const renderItem = useCallback<ListRenderItem<string>>(
    ({ item }) => <ItemRow item={item} onSelect={onSelectDigit} />,
    [onSelectDigit],
  );

  return (
    // The system back gesture does what "CLOSE" does; taps on the backdrop do nothing.
    <ModalLayer
      label="Select Item"
      animationType="fade"
      onRequestClose={onCancelPress}
      style={styles.backdrop}
    >
      <View style={styles.card}>
        <Text style={styles.heading} accessibilityRole="header">
          Select Item
        </Text>
        <View style={styles.searchRow}>
          <MaterialIcons name="search" size={vw(22)} color={colors.border} />
          <TextField
            style={styles.search}
            placeholder="Search..."
            value={search}
            onChangeText={setSearch}
            digitsOnly
            returnKeyType="done"
            maxLength={SEARCH_MAX_LENGTH}
          />
        </View>
        <FlatList
          testID="digit-picker-items"
          style={styles.list}
          data={shown}
          renderItem={renderItem}
          keyExtractor={keyOf}
          getItemLayout={layoutOf}
          initialNumToRender={16}
          windowSize={5}
          keyboardShouldPersistTaps="handled"
        />
        <View style={styles.footer}>
          <Button
            label="CLOSE"
            look="dangerText"
            textVariant="body"
            hitSlop={CLOSE_TOUCH_MARGIN}
            onPress={onCancelPress}
          />
        </View>
      </View>
    </ModalLayer>
  );
}

// Offered lists may repeat an item; the position keeps every row's key distinct.
const keyOf = (item: string, index: number) => `${index}:${item}`;

/**
 * Lets the list place a row without measuring it: row 3 starts at three row heights. The sum
 * counts rows alone, so a header or separator added to the list would have to be included here.
 */
const layoutOf = (_data: ArrayLike<string> | null | undefined, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});

/**
 * Memoised so a row whose item and callback are unchanged skips rendering while the search changes
 * around it.
 */
const ItemRow = memo(function ItemRow({
  item,
  onSelect,
}: {
  item: string;
  onSelect: (item: string) => void;
}) {
  return <Button label={item} look="listItem" onPress={() => onSelect(item)} style={styles.row} />;
});

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.deepScrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    width: vw(320),
    paddingTop: vh(16),
    borderRadius: vw(10),
    backgroundColor: colors.surface,
  },
  heading: {
    paddingHorizontal: space.xl,
    ...type.subtitle,
    fontWeight: 'bold',
    color: colors.textOnSurface,
  },
  searchRow: {
    height: vh(44),
    marginHorizontal: space.xl,
    marginTop: vh(12),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.md,
    borderWidth: 1,
    borderRadius: vw(8),
    borderColor: colors.border,
  },
  search: {
    flex: 1,
    height: '100%',
    marginLeft: vw(6),
    ...type.body,
    color: colors.textOnSurface,
  },
  list: { maxHeight: vh((DESIGN_HEIGHT * 2) / 3), marginTop: vh(8) },
  row: { height: ROW_HEIGHT },
  footer: { alignItems: 'flex-end', paddingHorizontal: space.xxl, paddingVertical: vh(14) },
});
