/*
 * Draws the row of shortcut buttons on the home screen from a fixed table. The betting value
 * filters the table, and a press only reports the action's name. What the action does is decided
 * by the parent, so this code knows nothing of routes or links.
 */
import {
  Image,
  type ImageSourcePropType,
  type ImageStyle,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { Button } from '../../components/Button';
import { ImageCatalogue } from '../../components/images';
import { vh, vw } from '../../components/layout';
import { colors } from '../../components/theme';
import { type } from '../../components/tokens';

/**
 * The home screen maps each of these names except WHATSAPP to a route, so a new name needs an
 * entry there as well as in the table below.
 */
export type ShortcutAction = 'ADD_FUNDS' | 'WHATSAPP' | 'WITHDRAW' | 'STARLINE';

type Shortcut = {
  /**
   * Also the React key of the button, so an action may appear only once in the table.
   */
  action: ShortcutAction;
  /**
   * Both the text under the badge and the label given to the button.
   */
  caption: string;
  image: ImageSourcePropType;
  /**
   * Set per shortcut because a tintColor repaints the whole picture in one colour. The WhatsApp
   * logo has none and so keeps its own colours.
   */
  imageStyle: ImageStyle;
  /**
   * True hides the shortcut altogether when betting is 0; it is not shown as disabled.
   */
  needsBetting: boolean;
};

/**
 * The order here is the order on screen, from the start of the row.
 */
const shortcuts: readonly Shortcut[] = [
  {
    action: 'ADD_FUNDS',
    caption: 'Add Funds',
    image: ImageCatalogue.UPI_LOGO,
    imageStyle: { width: vw(30), height: vw(30), tintColor: colors.text },
    needsBetting: true,
  },
  {
    action: 'WHATSAPP',
    caption: 'WhatsApp',
    image: ImageCatalogue.WHATSAPP_LOGO,
    imageStyle: { width: vw(40), height: vw(40) },
    needsBetting: false,
  },
  {
    action: 'WITHDRAW',
    caption: 'Withdraw Funds',
    image: ImageCatalogue.WITHDRAW_ICON,
    imageStyle: { width: vw(30), height: vw(30), tintColor: colors.text },
    needsBetting: true,
  },
  {
    action: 'STARLINE',
    caption: 'Starline',
    image: ImageCatalogue.STAR_LINK,
    imageStyle: { width: vw(30), height: vw(30), tintColor: colors.text },
    needsBetting: true,
  },
];

type Props = { betting: number; onShortcut: (action: ShortcutAction) => void };

/** The round shortcuts under the banner; money and Starline only for players who may bet. */
export function HomeShortcuts({ betting, onShortcut }: Props) {
  // With betting at 1 all four shortcuts pass the filter; at 0 only WhatsApp is left, and
  // space-evenly then centres it.
  return (
    <View style={styles.row}>
      {shortcuts
        .filter((shortcut) => !shortcut.needsBetting || betting !== 0)
        .map((shortcut) => (
          <Button
            key={shortcut.action}
            style={styles.shortcut}
            label={shortcut.caption}
            onPress={() => onShortcut(shortcut.action)}
          >
            <View style={styles.badge}>
              <Image source={shortcut.image} style={shortcut.imageStyle} resizeMode="contain" />
            </View>
            <Text style={styles.caption} numberOfLines={2}>
              {shortcut.caption}
            </Text>
          </Button>
        ))}
    </View>
  );
}

/**
 * The badge's radius is half its side, 27.5 of 55, which makes it a circle. Both go through vw, so
 * they scale together.
 */
const styles = StyleSheet.create({
  row: {
    height: vh(100),
    marginTop: vh(20),
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'space-evenly',
  },
  shortcut: { alignItems: 'center' },
  badge: {
    width: vw(55),
    height: vw(55),
    borderRadius: vw(27.5),
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: {
    maxWidth: vw(70),
    marginTop: vh(6),
    textAlign: 'center',
    ...type.caption,
    color: colors.text,
  },
});
