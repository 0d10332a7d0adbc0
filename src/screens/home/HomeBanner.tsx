/*
 * Draws the fixed picture at the top of the home screen; it takes no props and answers no touch.
 */
import { Image, StyleSheet, View } from 'react-native';

import { ImageCatalogue } from '../../components/images';
import { vh, vw } from '../../components/layout';
import { space } from '../../components/tokens';

export function HomeBanner() {
  return (
    <View style={styles.banner}>
      <Image source={ImageCatalogue.POKER_IMG} style={styles.image} resizeMode="cover" />
    </View>
  );
}

/**
 * Hiding the overflow clips the picture to the banner's rounded corners.
 */
const styles = StyleSheet.create({
  banner: {
    height: vh(120),
    marginHorizontal: space.lg,
    marginTop: vh(10),
    borderRadius: vw(12),
    overflow: 'hidden',
  },
  image: { width: '100%', height: '100%' },
});
