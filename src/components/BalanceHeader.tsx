import { Image, StyleSheet, Text, View } from 'react-native';

import { BackArrow } from './BackArrow';
import { ImageCatalogue } from './images';
import { barLayout, vw } from './layout';
import { colors } from './theme';
import { space, type } from './tokens';

/**
 * A numeric balance of 0 is shown as "0", and a string appears as given, with no rounding or
 * currency sign added.
 */
export function BalanceHeader({ title, balance }: { title: string; balance: number | string }) {
  return (
    <View style={styles.bar}>
      <BackArrow size={20} />
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.wallet} pointerEvents="none">
        <Image source={ImageCatalogue.WALLET_LOGO} style={styles.walletImage} />
        <Text style={styles.balance} numberOfLines={1} accessibilityLabel="Balance">
          {String(balance)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { ...barLayout(60, 16), backgroundColor: colors.background },
  title: {
    flex: 1,
    marginLeft: space.xs,
    fontWeight: 'bold',
    ...type.subtitle,
    color: colors.text,
  },
  wallet: { flexDirection: 'row', alignItems: 'center' },
  walletImage: { width: vw(26), height: vw(26), marginRight: vw(6) },
  balance: { maxWidth: vw(90), ...type.strong, fontWeight: 'bold', color: colors.text },
});
