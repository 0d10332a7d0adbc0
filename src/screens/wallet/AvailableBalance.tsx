/*
 * Shows a ready-made balance text under a fixed caption; the caller adds the currency wording,
 * since one form writes "5 Rs" and another "Rs 5 / -".
 */
import { StyleSheet, Text, View } from 'react-native';

import { vh } from '../../components/layout';
import { colors } from '../../components/theme';
import { type } from '../../components/tokens';

/** The wallet's balance under its caption, as the money forms show it above their fields. */
export function AvailableBalance({ text, top }: { text: string; top: number }) {
  // `top` is passed unscaled, as in 20 or 24, and goes through vh here.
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
  caption: { textAlign: 'center', ...type.body, color: colors.text },
  balance: {
    marginTop: vh(4),
    textAlign: 'center',
    ...type.display,
    fontWeight: 'bold',
    color: colors.text,
  },
});
