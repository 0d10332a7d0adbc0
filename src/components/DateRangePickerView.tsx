import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from './Button';
import { barLayout, vh, vw } from './layout';
import { MaterialIcons } from './MaterialIcons';
import { colors } from './theme';
import { space, type } from './tokens';

type Props = {
  label: string;
  value: string;
  onPress?: () => void;
  /** Drawn over the frame: the web's date input, which takes the clicks itself. */
  overlay?: ReactNode;
};

/** The heading and the framed date of a date-range picker, the same on every platform. */
export function DateRangePickerView({ label, value, onPress, overlay }: Props) {
  const shown = (
    <>
      <MaterialIcons name="date-range" size={vw(20)} color={colors.text} />
      <Text style={styles.value}>{value}</Text>
      {overlay}
    </>
  );
  return (
    <View style={styles.box}>
      <Text style={styles.label}>{label}</Text>
      {onPress ? (
        <Button label={label} value={value} onPress={onPress} style={styles.frame}>
          {shown}
        </Button>
      ) : (
        <View style={styles.frame}>{shown}</View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, marginHorizontal: vw(6) },
  label: {
    marginBottom: vh(6),
    ...type.small,
    fontWeight: 'bold',
    color: colors.accent,
  },
  frame: {
    ...barLayout(44, 10),
    borderRadius: vw(8),
    borderWidth: 1,
    borderColor: colors.border,
  },
  value: { marginLeft: space.sm, ...type.label, color: colors.text },
});
