import { useEffect, useRef } from 'react';
import { Image, type ImageStyle, type StyleProp, StyleSheet } from 'react-native';

import { ImageCatalogue } from '../components/images';
import { bounceOut } from './splashCurve';
import type { SplashRun } from './splashRun';

/**
 * The browser's splash logo, on the same curve as the phone's, drawn frame by frame straight onto
 * its element: the animation library is the largest part of the web toolkit and would otherwise
 * be loaded before anything can be drawn.
 */
export function SplashLogo({ run, style }: { run: SplashRun; style: StyleProp<ImageStyle> }) {
  const logo = useRef<Image>(null);

  useEffect(() => {
    let frame = 0;
    const draw = () => {
      const node = logo.current as unknown as HTMLElement | null;
      const elapsed = run.elapsedFraction();
      const progress = bounceOut(elapsed);
      if (node) {
        node.style.opacity = String(progress);
        node.style.transform = `scale(${progress})`;
      }
      if (elapsed < 1) frame = requestAnimationFrame(draw);
    };
    draw();
    return () => cancelAnimationFrame(frame);
  }, [run]);

  return (
    <Image
      ref={logo}
      source={ImageCatalogue.MATKA_LOGO}
      role="img"
      accessibilityLabel="Zandibo"
      resizeMode="contain"
      style={[style, styles.hidden]}
    />
  );
}

const styles = StyleSheet.create({ hidden: { opacity: 0 } });
