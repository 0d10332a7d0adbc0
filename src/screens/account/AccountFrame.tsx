/*
 * Lays out the account screens and supplies the small pieces they are built from. The frame stacks
 * an optional back arrow, the logo, the bordered panel holding the screen's own children and an
 * optional footer inside one scroll view, with the loader beside that view. It keeps no state: the
 * busy flag and the press handlers come from the screen that uses it.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { BackArrow } from '../../components/BackArrow';
import { Button } from '../../components/Button';
import { ImageCatalogue } from '../../components/images';
import { Text } from '../../components/Text';
import { vh, vw } from '../../components/layout';
import { Loader } from '../../components/Loader';
import { colors } from '../../components/theme';
import { space, type } from '../../components/tokens';
import { KeyboardAwareScroll } from '../../platform/KeyboardAwareScroll';

type FrameProps = {
  children: ReactNode;
  isBusy: boolean;
  /**
   * Left out, it counts as false and the whole arrow row is absent, so the logo moves up by that
   * row's height.
   */
  hasBackArrow?: boolean;
  /** Drawn under the form panel, e.g. the line that leads to another account screen. */
  footer?: ReactNode;
};

/** The look every account screen shares: logo, form panel, and the busy overlay on top. */
export function AccountFrame({ children, isBusy, hasBackArrow = false, footer }: FrameProps) {
  // The loader is a sibling of the scroll view and comes after it, so it is drawn over the form
  // and does not scroll away with it. Moving it inside would tie it to the scrolled content.
  return (
    <View style={styles.screen}>
      <KeyboardAwareScroll contentContainerStyle={styles.content}>
        {hasBackArrow ? (
          <View style={styles.backRow}>
            <BackArrow size={22} />
          </View>
        ) : null}
        <Image
          source={ImageCatalogue.MATKA_LOGO}
          style={styles.logo}
          role="img"
          accessibilityLabel="Zandibo"
        />
        <View style={styles.panel}>{children}</View>
        {footer}
      </KeyboardAwareScroll>
      <Loader visible={isBusy} />
    </View>
  );
}

export function FormHeading({ children }: { children: string }) {
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {children}
    </Text>
  );
}

export function FormButton({ label, onPress }: { label: string; onPress: () => void }) {
  return <Button look="filled" style={styles.button} label={label} onPress={onPress} />;
}

/**
 * Built on the same `Button` as the form's main action, but with the link role and look. `hitSlop`
 * widens the touch area around the short text without shifting the layout, and `style` reaches the
 * text, not the box around it.
 */
export function TextLink({
  label,
  onPress,
  style,
}: {
  label: string;
  onPress: () => void;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <Button
      role="link"
      label={label}
      hitSlop={vw(8)}
      onPress={onPress}
      look="link"
      textStyle={style}
    />
  );
}

/** "Don't have an Account?" followed by its link, on one line under the panel. */
export function FooterLine({ text, link }: { text: string; link: ReactNode }) {
  // The explicit `{' '}` keeps a gap before the link, because JSX drops the whitespace around a
  // line break.
  return (
    <View style={styles.footerLine}>
      <Text variant="label" color="text">
        {text}{' '}
      </Text>
      {link}
    </View>
  );
}

/**
 * `flexGrow` lets short content fill the height of the scroll view while longer content still
 * scrolls. The logo's radius, 65, is half its side of 130, which cuts the square image to a
 * circle; change the three logo numbers together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, alignItems: 'center', paddingBottom: vh(30) },
  backRow: {
    alignSelf: 'stretch',
    height: vh(50),
    justifyContent: 'center',
    paddingLeft: space.xl,
  },
  logo: {
    width: vw(130),
    height: vw(130),
    borderRadius: vw(65),
    marginTop: vh(40),
    marginBottom: vh(24),
  },
  panel: {
    width: vw(335),
    padding: space.xxl,
    borderRadius: vw(12),
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
  },
  heading: {
    ...type.display,
    fontWeight: 'bold',
    color: colors.text,
    textAlign: 'center',
    marginBottom: vh(20),
  },
  button: { height: vh(48), marginTop: vh(10) },
  footerLine: { flexDirection: 'row', alignItems: 'center', marginTop: vh(24) },
});
