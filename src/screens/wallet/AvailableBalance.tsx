import { StyleSheet, Text, View } from 'react-native';

import { vh, vw } from '../../components/layout';
import { ThemeColors } from '../../components/theme';

/** The wallet's balance under its caption, as the money forms show it above their fields. */
export function AvailableBalance({ text, top }: { text: string; top: number }) {
  return (
    <View style={{ marginTop: vh(top) }}>
      <Text style={styles.caption}>Available Balance</Text>
      <Text style={styles.balance} accessibilityLabel="Available balance">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  caption: { textAlign: 'center', fontSize: vw(15), color: ThemeColors.WHITE },
  balance: {
    marginTop: vh(4),
    textAlign: 'center',
    fontSize: vw(22),
    fontWeight: 'bold',
    color: ThemeColors.WHITE,
  },
});
