/*
 * Draws the picture strip of the home screen, a fixed image with no props or state.
 */
import { Image, StyleSheet, View } from 'react-native';

import { ImageCatalogue } from '../../components/images';
import { vh, vw } from '../../components/layout';

export function HomeBanner() {
  return (
    <View style={styles.banner}>
      <Image source={ImageCatalogue.POKER_IMG} style={styles.image} resizeMode="cover" />
    </View>
  );
}

/**
 * The radius is on the container, so its hidden overflow is what rounds the image's corners.
 */
const styles = StyleSheet.create({
  banner: {
    height: vh(120),
    marginHorizontal: vw(12),
    marginTop: vh(10),
    borderRadius: vw(12),
    overflow: 'hidden',
  },
  image: { width: '100%', height: '100%' },
});
