import { Button } from '../components/Button';
import { MaterialIcons } from '../components/MaterialIcons';
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { CommonActions } from '@react-navigation/native';
import type { ComponentProps } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ImageCatalogue } from '../components/images';
import { barLayout, vh, vw } from '../components/layout';
import { AppSettings } from '../components/settings';
import { colors } from '../components/theme';
import { space, type } from '../components/tokens';
import { openLink } from '../platform/links';
import { shareContent } from '../platform/share';
import { resetAuthData } from '../state/actions';
import { useAppDispatch, useAppSelector } from '../state/store';
import { RouteNames, type StackRouteName } from './routes';
import { resetStack } from './stackReset';

type Glyph = ComponentProps<typeof MaterialIcons>['name'];
/**
 * These words share the `target` field with the route names. A new one needs its own case in
 * `run`, or it falls to the default branch and is dispatched as if it were a route.
 */
type MenuAction = 'SHARE' | 'RATE_APP' | 'LOGOUT';

export type MenuItem = {
  glyph: Glyph;
  label: string;
  /**
   * When true, the entry is hidden while the user's `betting` is the number 0.
   */
  needsBetting: boolean;
  target: StackRouteName | MenuAction;
};

/**
 * The array order is the order on screen. The label also serves as the React key and the button's
 * label, so no two entries may share one; glyphs may repeat, as `star-rate` does.
 */
export const menuItems: readonly MenuItem[] = [
  { glyph: 'person', label: 'My Profile', needsBetting: false, target: RouteNames.MY_PROFILE },
  {
    glyph: 'account-balance-wallet',
    label: 'My Wallet',
    needsBetting: true,
    target: RouteNames.WALLET,
  },
  {
    glyph: 'description',
    label: 'Bid History',
    needsBetting: true,
    target: RouteNames.BID_HISTORY,
  },
  {
    glyph: 'emoji-events',
    label: 'Win History',
    needsBetting: true,
    target: RouteNames.WIN_HISTORY,
  },
  {
    glyph: 'account-balance',
    label: 'Withdraw Method',
    needsBetting: true,
    target: RouteNames.WITHDRAW_METHOD,
  },
  { glyph: 'star-rate', label: 'Game Rate', needsBetting: true, target: RouteNames.GAME_RATE },
  { glyph: 'notifications', label: 'Notice', needsBetting: false, target: RouteNames.NOTICE },
  {
    glyph: 'play-circle-outline',
    label: 'How to play',
    needsBetting: true,
    target: RouteNames.HOW_TO_PLAY,
  },
  { glyph: 'share', label: 'Share', needsBetting: false, target: 'SHARE' },
  { glyph: 'star-rate', label: 'App Rate Us', needsBetting: false, target: 'RATE_APP' },
  { glyph: 'phone', label: 'Contact Us', needsBetting: false, target: RouteNames.CONTACT_US },
  { glyph: 'logout', label: 'Logout', needsBetting: false, target: 'LOGOUT' },
];

/** The entries a user sees: those for betting only when `betting` is not the number 0. */
export function visibleMenuItems(betting: unknown): MenuItem[] {
  // The comparison is strict: 0 leaves six of the twelve entries, while 1, undefined, null or the
  // text '0' keeps all twelve.
  return menuItems.filter((item) => !item.needsBetting || betting !== 0);
}

export function DrawerMenu({ navigation }: DrawerContentComponentProps) {
  const name = useAppSelector((state) => state.AuthReducer.name);
  const mobile = useAppSelector((state) => state.AuthReducer.mobile);
  const betting = useAppSelector((state) => state.AuthReducer.betting);
  const dispatch = useAppDispatch();

  const run = (item: MenuItem) => {
    switch (item.target) {
      case 'LOGOUT':
        dispatch(resetAuthData());
        resetStack(RouteNames.LOGIN);
        return;
      case 'SHARE':
        void shareContent({
          title: 'Zandibo',
          subject: 'Zandibo',
          message: 'Checkout this awesome app',
          url: AppSettings.storeListingUrl,
        });
        return;
      case 'RATE_APP':
        void openLink(AppSettings.storeListingUrl);
        return;
      default:
        // As phone apps do: the drawer is gone when the player comes back from the screen.
        navigation.closeDrawer();
        navigation.dispatch(CommonActions.navigate(item.target));
    }
  };

  return (
    <ScrollView style={styles.panel}>
      <View style={styles.header}>
        <Image source={ImageCatalogue.MATKA_LOGO} style={styles.logo} />
        <View style={styles.who}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          <Text style={styles.mobile}>{mobile}</Text>
        </View>
      </View>
      {visibleMenuItems(betting).map((item) => (
        <Button key={item.label} style={styles.item} label={item.label} onPress={() => run(item)}>
          <MaterialIcons name={item.glyph} size={24} color={colors.text} />
          <Text style={styles.label}>{item.label}</Text>
        </Button>
      ))}
      <Text style={styles.footer}>Zandibo</Text>
    </ScrollView>
  );
}

const divider = { borderBottomWidth: 1, borderBottomColor: colors.border };

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: colors.background },
  header: { ...barLayout(130, 12), ...divider },
  logo: { width: vw(80), height: vw(80), borderRadius: vw(40) },
  who: { marginLeft: space.md },
  name: { maxWidth: vw(100), fontWeight: 'bold', ...type.body, color: colors.text },
  mobile: { ...type.small, color: colors.text, marginTop: vh(4) },
  item: { ...barLayout(50, 14), ...divider },
  label: { marginLeft: space.xxl, ...type.label, color: colors.text },
  footer: {
    textAlign: 'center',
    fontWeight: 'bold',
    ...type.strong,
    color: colors.text,
    marginVertical: vh(20),
  },
});
