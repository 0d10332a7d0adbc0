/*
 * Wraps the shared TextField in fixed numeric settings and holds no text itself: the caller owns
 * the value and receives edits through `onChange`.
 */
import { type ReturnKeyTypeOptions, StyleSheet } from 'react-native';

import { vh, vw } from '../../components/layout';
import { TextField } from '../../components/TextField';
import { colors } from '../../components/theme';
import { space, type } from '../../components/tokens';

type Props = {
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  returnKeyType?: ReturnKeyTypeOptions;
};

/** A centred field of at most ten digits; any edit that is not all digits is refused. */
export function AmountField({ placeholder, value, onChange, returnKeyType = 'done' }: Props) {
  // Ten characters bound an amount at 9999999999 and just hold a ten-digit number, which is why
  // the transfer form can use this field for the mobile number too.
  return (
    <TextField
      style={styles.field}
      placeholder={placeholder}
      value={value}
      onChangeText={onChange}
      digitsOnly
      keyboardType="numeric"
      maxLength={10}
      returnKeyType={returnKeyType}
      textAlign="center"
    />
  );
}

const styles = StyleSheet.create({
  field: {
    height: vh(50),
    marginHorizontal: space.xxl,
    marginTop: vh(16),
    borderRadius: vw(8),
    backgroundColor: colors.surface,
    color: colors.textOnSurface,
    ...type.strong,
    textAlign: 'center',
  },
});
