/*
 * Blocks a screen while work is under way by laying a see-through view with a spinner over it; the
 * caller switches it on and off through `visible`.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { vh, vw } from './layout';
import { colors } from './theme';

/** A transparent layer over the whole window that takes every touch, with a busy box. */
export function Loader({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <View style={styles.layer} accessibilityLabel="Loading" accessibilityState={{ busy: true }}>
      <View style={styles.box}>
        <ActivityIndicator size="large" color={colors.textOnSurface} />
      </View>
    </View>
  );
}

/**
 * The layer fills its parent, so it has to sit at the screen's root to cover everything; `zIndex`
 * keeps it above its siblings.
 */
const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    backgroundColor: colors.transparent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: vw(90),
    height: vh(70),
    borderRadius: vw(10),
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
