import { Image, type ImageStyle, type StyleProp, StyleSheet } from 'react-native';

import { ImageCatalogue } from '../components/images';
import { removePageSplash } from '../platform/pageSplash';
import type { SplashRun } from './splashRun';

/**
 * The browser's splash logo: still and at full size, as the page painted it before the
 * JavaScript (public/index.html), in the same place. The page's copy lies above this one until
 * this one has loaded its picture, so the hand-over shows neither a gap nor a jump. A logo that
 * grew from nothing would have nothing to paint first, and the browser would count the page's
 * largest paint from the later login screen.
 */
export function SplashLogo({ style }: { run: SplashRun; style: StyleProp<ImageStyle> }) {
  return (
    <Image
      source={ImageCatalogue.MATKA_LOGO}
      role="img"
      accessibilityLabel="Zandibo"
      resizeMode="contain"
      style={[style, styles.asThePage]}
      onLoad={removePageSplash}
      onError={removePageSplash}
    />
  );
}

// The page's own lengths (public/index.html), not their rounding to device pixels: a logo a
// fraction of a pixel larger would move the browser's largest paint to the app's copy.
const pageLength = (designUnits: number) =>
  `calc(100vw * ${designUnits} / 375)` as unknown as number;
const styles = StyleSheet.create({
  asThePage: { width: pageLength(200), height: pageLength(200), borderRadius: pageLength(20) },
});
