import { StyleSheet, Text, View } from 'react-native';

import { useContactField } from '../state/useContactField';
import { useAppSelector } from '../state/store';
import { vh, vw } from './layout';
import { colors } from './theme';
import { space, type } from './tokens';

/**
 * Tells a player whose betting the operator turned off why the wallet and the Play buttons are
 * not there, and whom to ask: without it the controls just vanish.
 */
export function BettingOffNotice() {
  const betting = useAppSelector((state) => state.AuthReducer.betting);
  const whatsApp = useContactField('whatsapp', '1234567890');
  const phone = useContactField('mobile_number', '1234567890');
  if (betting !== 0) return null;
  return (
    <View style={styles.notice} accessibilityRole="alert">
      <Text style={styles.text}>
        {`Betting is off for your account. To have it turned on, contact us on WhatsApp ${whatsApp} or call ${phone}.`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    marginHorizontal: space.md,
    marginVertical: vh(6),
    paddingHorizontal: space.lg,
    paddingVertical: vh(8),
    borderRadius: vw(8),
    borderWidth: 1,
    borderColor: colors.accent,
  },
  text: { ...type.label, lineHeight: vw(20), color: colors.text, textAlign: 'center' },
});
