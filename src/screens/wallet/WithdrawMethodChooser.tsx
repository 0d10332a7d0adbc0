import { Image, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { ImageCatalogue } from '../../components/images';
import { vh, vw } from '../../components/layout';
import { colors } from '../../components/theme';
import { space, type } from '../../components/tokens';
import type { WithdrawMethodOption } from './walletRules';

type Props = {
  options: WithdrawMethodOption[];
  /**
   * Compared with each option's type to tick its row; undefined leaves every row unticked.
   */
  chosen: string | undefined;
  onChoose: (optionType: WithdrawMethodOption['optionType']) => void;
};

/** Over the whole screen until a method is touched; it has no other way to close. */
export function WithdrawMethodChooser({ options, chosen, onChoose }: Props) {
  return (
    <View style={styles.layer} accessibilityViewIsModal>
      <View style={styles.box}>
        <Text style={styles.title}>Select Withdraw Method</Text>
        {options.map((option) => (
          <Button
            key={option.optionType}
            style={styles.row}
            role="radio"
            label={option.label}
            isChecked={option.optionType === chosen}
            onPress={() => onChoose(option.optionType)}
          >
            <Image
              source={
                option.optionType === chosen
                  ? ImageCatalogue.CHECKED_ICON
                  : ImageCatalogue.NOT_CHECKED_ICON
              }
              style={styles.check}
            />
            <Text style={styles.label}>{option.label}</Text>
          </Button>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    zIndex: 900,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { width: '80%', padding: vw(18), borderRadius: vw(10), backgroundColor: colors.surface },
  title: { ...type.subtitle, fontWeight: 'bold', color: colors.textOnSurface, marginBottom: vh(8) },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: vh(10) },
  check: { width: vw(22), height: vw(22) },
  label: { marginLeft: space.lg, ...type.body, color: colors.textOnSurface },
});
