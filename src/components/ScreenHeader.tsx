/*
 * Draws a fixed-height bar with a one-line title and a back arrow at its left. Both are positioned
 * absolutely, so neither takes room from the other, and the arrow comes after the title in the
 * tree so that it is drawn on top where they meet.
 */
import { StyleSheet, Text, View } from 'react-native';

import { BackArrow } from './BackArrow';
import { vh, vw } from './layout';
import { colors } from './theme';
import { type } from './tokens';

export function ScreenHeader({ title }: { title: string }) {
  return (
    <View style={styles.bar}>
      {/* The title is centred on the whole bar, whatever the arrow's width. */}
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.arrow}>
        <BackArrow size={22} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: vh(60),
    width: '100%',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  title: {
    position: 'absolute',
    left: 0,
    right: 0,
    textAlign: 'center',
    fontWeight: 'bold',
    ...type.heading,
    color: colors.text,
  },
  arrow: { position: 'absolute', left: vw(16) },
});
