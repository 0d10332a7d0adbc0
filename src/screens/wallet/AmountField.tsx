import { type ReturnKeyTypeOptions, StyleSheet, TextInput } from 'react-native';

import { vh, vw } from '../../components/layout';
import { ThemeColors } from '../../components/theme';
import { isDigitsOrEmpty } from '../../components/utils';

type Props = {
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  returnKeyType?: ReturnKeyTypeOptions;
};

/** A centred field of at most ten digits; any edit that is not all digits is refused. */
export function AmountField({ placeholder, value, onChange, returnKeyType = 'done' }: Props) {
  return (
    <TextInput
      style={styles.field}
      placeholder={placeholder}
      placeholderTextColor="gray"
      accessibilityLabel={placeholder}
      value={value}
      onChangeText={(text) => {
        if (isDigitsOrEmpty(text)) onChange(text);
      }}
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
    marginHorizontal: vw(20),
    marginTop: vh(16),
    borderRadius: vw(8),
    backgroundColor: ThemeColors.WHITE,
    color: ThemeColors.BLACK,
    fontSize: vw(16),
    textAlign: 'center',
  },
});
