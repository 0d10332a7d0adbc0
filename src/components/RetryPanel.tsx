import { StyleSheet, Text, View } from 'react-native';

import { Button } from './Button';
import { vh, vw } from './layout';
import { colors } from './theme';
import { space, type } from './tokens';

export const LOAD_FAILED_TEXT = 'This could not be loaded. Check your connection and try again.';

type Props = {
  /** The screen's load failed (`useRequest().hasFailed`). */
  visible: boolean;
  onRetry: () => void;
};

/** Shown where a screen's content would be when its load failed, so the player is never left on
 * a blank screen with no way to ask again. */
export function RetryPanel({ visible, onRetry }: Props) {
  if (!visible) return null;
  return (
    <View style={styles.panel}>
      <Text style={styles.text}>{LOAD_FAILED_TEXT}</Text>
      <Button label="Try again" look="filled" style={styles.button} onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { alignItems: 'center', paddingHorizontal: space.xxl, paddingVertical: vh(16) },
  text: { ...type.label, lineHeight: vw(20), color: colors.text, textAlign: 'center' },
  button: {
    marginTop: vh(10),
    paddingHorizontal: vw(24),
    height: vh(40),
    justifyContent: 'center',
  },
});
