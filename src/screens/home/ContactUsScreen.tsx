/*
 * Lists the ways to reach the operator, one button a row, and opens the chosen one outside the
 * app. The channels table holds what differs between rows: the icon, the look-up key, the fallback
 * and the way to open it. Each draw looks the values up for display, and a press looks its value
 * up once more before opening.
 */
import { Button } from '../../components/Button';
import { MaterialIcons } from '../../components/MaterialIcons';
import type { ComponentProps } from 'react';
import { Image, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { ImageCatalogue } from '../../components/images';
import { barLayout, vh, vw } from '../../components/layout';
import { ScreenHeader } from '../../components/ScreenHeader';
import { AppSettings } from '../../components/settings';
import { colors } from '../../components/theme';
import { type } from '../../components/tokens';
import { getContactFieldValue } from '../../components/utils';
import { openLink } from '../../platform/links';
import { useAppSelector } from '../../state/store';
import { openWhatsAppChat, WHATSAPP_FALLBACK_NUMBER } from './HomeScreen';

type Glyph = ComponentProps<typeof MaterialIcons>['name'];

type Channel = {
  glyph: Glyph;
  /**
   * Serves both as the look-up key of the contact value and as the React key of the row, so it
   * must be unique in the table.
   */
  key: string;
  /**
   * A function, so the fallback is read at each look-up and not once when the module loads.
   */
  fallback: () => string;
  /** Opens the channel with its value as looked up at the press. */
  open: (value: string) => void;
};

const channels: readonly Channel[] = [
  {
    glyph: 'contact-mail',
    key: 'email_1',
    fallback: () => AppSettings.supportEmail,
    // The outcome of openLink is dropped here, while openWhatsAppChat reads it to decide on a
    // toast.
    open: (address) => void openLink(`mailto:${address}`),
  },
  {
    glyph: 'contact-phone',
    key: 'mobile_number',
    fallback: () => WHATSAPP_FALLBACK_NUMBER,
    open: (number) => void openLink(`tel:${number}`),
  },
  // The same chat, with the same lookup and the same word for a phone without WhatsApp, as the
  // home screen's shortcut.
  {
    glyph: 'perm-phone-msg',
    key: 'whatsapp',
    fallback: () => WHATSAPP_FALLBACK_NUMBER,
    // The value passed in is ignored because openWhatsAppChat looks up the number itself. Its key
    // and fallback must stay the same as this row's, or the row would show one number and open
    // another.
    open: () => void openWhatsAppChat(),
  },
];

const valueOf = (channel: Channel) => getContactFieldValue(channel.key, channel.fallback());

export function ContactUsScreen() {
  // Redraws with new contact details; the values themselves are looked up by key.
  useAppSelector((state) => state.HomeReducer.contactDetails);
  // Read through the hook so the rows follow a rotation or a resized window. A window 440 wide
  // gives rows of 440 / 1.1 = 400.
  const { width } = useWindowDimensions();
  return (
    <View style={styles.screen}>
      <ScreenHeader title="Contact Us" />
      <ScrollView contentContainerStyle={styles.content}>
        <Image source={ImageCatalogue.MATKA_LOGO} style={styles.logo} />
        <Text style={styles.heading}>Zandibo</Text>
        {channels.map((channel) => {
          // Used for both the visible text and the button's label, so the two agree within one
          // draw.
          const value = valueOf(channel);
          return (
            <Button
              key={channel.key}
              style={[styles.row, { width: width / 1.1 }]}
              label={value}
              onPress={() => channel.open(valueOf(channel))}
            >
              <MaterialIcons name={channel.glyph} size={24} color={colors.text} />
              <Text style={styles.value} numberOfLines={1}>
                {value}
              </Text>
              <MaterialIcons name="navigate-next" size={24} color={colors.text} />
            </Button>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * Shared by width, height and radius: half the size as the radius turns the square image into a
 * circle.
 */
const LOGO_SIZE = vw(180);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { alignItems: 'center', paddingBottom: vh(20) },
  logo: { width: LOGO_SIZE, height: LOGO_SIZE, borderRadius: LOGO_SIZE / 2, marginTop: vh(20) },
  heading: {
    marginTop: vh(12),
    marginBottom: vh(16),
    ...type.title,
    fontWeight: 'bold',
    color: colors.text,
  },
  row: {
    ...barLayout(60, 14),
    marginTop: vh(12),
    borderRadius: vw(10),
    borderWidth: 1,
    borderColor: colors.border,
  },
  value: { flex: 1, marginLeft: vw(14), ...type.body, color: colors.text },
});
