/*
 * Shows a fixed guide as centred text under a round logo, in a scroll view with the title header
 * above it. The text comes from a constant list, and mapping over it turns each entry into one
 * paragraph whose flag decides whether extra space follows. No store or network data is read, so
 * the screen looks the same for each player.
 */
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ImageCatalogue } from '../../components/images';
import { vh, vw } from '../../components/layout';
import { ScreenHeader } from '../../components/ScreenHeader';
import { colors } from '../../components/theme';
import { space, type } from '../../components/tokens';

// The guide's lines as they are shown; a wider gap follows the first and the third.
const guide: readonly { line: string; gapAfter: boolean }[] = [
  { line: 'Simply download our application from play store.', gapAfter: true },
  { line: 'Register with your mobile number, email id,', gapAfter: false },
  { line: 'Username with matka app.', gapAfter: true },
  { line: 'Login into the application using ssername and', gapAfter: false },
  { line: 'Password. Select the main type then select your', gapAfter: false },
  { line: 'Favourite number and play games & get chance to', gapAfter: false },
  { line: 'Win up to 10 Lac points.', gapAfter: false },
];

/**
 * The line's own text is its React key, so two entries with the same wording would clash. A false
 * gapAfter puts false into the style array, which React Native skips.
 */
export function HowToPlayScreen() {
  return (
    <View style={styles.screen}>
      <ScreenHeader title="How to play" />
      <ScrollView contentContainerStyle={styles.content}>
        <Image source={ImageCatalogue.MATKA_LOGO} style={styles.logo} />
        {guide.map(({ line, gapAfter }) => (
          <Text key={line} style={[styles.line, gapAfter && styles.gap]}>
            {line}
          </Text>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Width, height and radius derive from this one value: a radius of half the side turns the square
 * image into a circle.
 */
const LOGO_SIZE = vw(180);

/**
 * The line style spreads type.label first, so the lineHeight and color written after it win over
 * any the token carries.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { alignItems: 'center', paddingHorizontal: space.xl, paddingBottom: vh(20) },
  logo: {
    width: LOGO_SIZE,
    height: LOGO_SIZE,
    borderRadius: LOGO_SIZE / 2,
    marginTop: vh(20),
    marginBottom: vh(24),
  },
  line: { textAlign: 'center', ...type.label, lineHeight: vw(22), color: colors.text },
  gap: { marginBottom: vh(16) },
});
