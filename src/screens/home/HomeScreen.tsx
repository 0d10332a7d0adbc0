/*
 * Draws the home screen and ties its parts to one shared load of the market list, bank details and
 * wallet balance. Results are read back from the store, while useRequest follows only the market
 * list for the loader and the retry panel. The retry panel, the list's refresh and the return of
 * the connection all go through reloadHomeData. The betting value from the store decides whether
 * the wallet button shows and is handed on to the shortcuts and the list. The WhatsApp opener is
 * exported because the contact screen uses it too.
 */
import { Button } from '../../components/Button';
import { MaterialIcons } from '../../components/MaterialIcons';
import type { DrawerScreenProps } from '@react-navigation/drawer';
import { CommonActions, type CompositeScreenProps, DrawerActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useRef } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import {
  type DrawerParamList,
  type RootStackParamList,
  RouteNames,
  type StackRouteName,
} from '../../shell/routes';
import { ImageCatalogue } from '../../components/images';
import { barLayout, vw } from '../../components/layout';
import { BettingOffNotice } from '../../components/BettingOffNotice';
import { Loader } from '../../components/Loader';
import { RetryPanel } from '../../components/RetryPanel';
import { colors } from '../../components/theme';
import { type } from '../../components/tokens';
import { type Request, useRequest } from '../../components/useRequest';
import { getContactFieldValue, showToast } from '../../components/utils';
import { openLink } from '../../platform/links';
import { useWhenOnlineAgain } from '../../platform/online';
import { useAppSelector } from '../../state/store';
import { fetchWalletBalance } from '../betting/operations';
import { fetchBankDetails } from '../wallet/operations';
import { HomeBanner } from './HomeBanner';
import { HomeShortcuts, type ShortcutAction } from './HomeShortcuts';
import { MarketList } from './MarketList';
import { getGamesList } from './operations';

/**
 * The screen sits in the drawer but also opens routes of the stack around it, such as the wallet
 * and the alerts; the composite type lets navigate accept both.
 */
type Props = CompositeScreenProps<
  DrawerScreenProps<DrawerParamList, typeof RouteNames.HOME>,
  NativeStackScreenProps<RootStackParamList>
>;

/**
 * Also the fallback of the phone row on the contact screen, so a change here reaches calls as well
 * as chats.
 */
export const WHATSAPP_FALLBACK_NUMBER = '1234567890';
export const WHATSAPP_NOT_FOUND_TOAST = 'Whatsapp Application not found';

/** Opens the operator's WhatsApp chat; only a phone without WhatsApp is worth telling. */
export async function openWhatsAppChat(): Promise<void> {
  // Looked up at each call, so contact details that arrived after the screen was drawn are used.
  const number = getContactFieldValue('whatsapp', WHATSAPP_FALLBACK_NUMBER);
  const outcome = await openLink(`whatsapp://send?text=hello&phone=${number}`);
  // "No Activity found" is Android's wording when no installed app handles a link. The match is
  // case-sensitive and rests on that text reaching the description unchanged; any other failure
  // shows no toast here.
  if (!outcome.opened && outcome.description.includes('No Activity found')) {
    showToast(WHATSAPP_NOT_FOUND_TOAST);
  }
}

/**
 * WhatsApp is left out because it opens a link and has no route. For the rest, the Record type
 * makes the compiler ask for a route whenever a new action is added.
 */
const shortcutRoutes: Record<Exclude<ShortcutAction, 'WHATSAPP'>, StackRouteName> = {
  ADD_FUNDS: RouteNames.ADD_FUNDS_UPI,
  WITHDRAW: RouteNames.WITHDRAW_FUNDS,
  STARLINE: RouteNames.STAR_LINE_HOME,
};

// The three requests go out together; only the market list holds the busy layer.
const requestHomeData: Request<boolean> = (done) => (dispatch) => {
  // Only this request is given done, so the other two can fail without raising the retry panel
  // through it.
  dispatch(getGamesList(done));
  dispatch(fetchBankDetails());
  dispatch(fetchWalletBalance());
};

export function HomeScreen({ navigation }: Props) {
  const balance = useAppSelector((state) => state.AuthReducer.balance);
  const betting = useAppSelector((state) => state.AuthReducer.betting);
  const gamesList = useAppSelector((state) => state.HomeReducer.gamesList);
  // Whether the market list's last load came to nothing; cleared while a load is under way.
  const hasLoadFailed = useRef(false);
  // The outcome is also kept in a ref because the online handler needs the latest value when it
  // fires, and writing a ref causes no extra render.
  const { isBusy, reload, hasFailed } = useRequest(requestHomeData, (isLoaded) => {
    hasLoadFailed.current = !isLoaded;
  });

  const reloadHomeData = () => {
    // Cleared before the request starts, so a connection that drops and returns during the load
    // finds false and does not start a second one. The callback sets it again if this load fails
    // too.
    hasLoadFailed.current = false;
    reload();
  };

  // A home left empty by a lost connection fills itself once the browser is back online.
  useWhenOnlineAgain(() => {
    // Coming back online after a good load changes nothing, so a list that is already shown is not
    // fetched again.
    if (hasLoadFailed.current) reloadHomeData();
  });

  const runShortcut = (action: ShortcutAction) => {
    // The chat is started without waiting for it; the other actions are turned into a route
    // through the table above.
    if (action === 'WHATSAPP') void openWhatsAppChat();
    else navigation.dispatch(CommonActions.navigate(shortcutRoutes[action]));
  };

  // Only the number 0 turns betting off; any other value counts as on. HomeShortcuts makes the
  // same test, so the two should change together.
  const canBet = betting !== 0;

  // With betting off, an empty view of the wallet's width takes the button's place. Without it the
  // header's space-between layout would move the title.
  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <View style={styles.header}>
        <Button label="Menu" onPress={() => navigation.dispatch(DrawerActions.toggleDrawer())}>
          <MaterialIcons name="menu" size={30} color={colors.text} />
        </Button>
        <View style={styles.titleBlock}>
          <Text style={styles.title} accessibilityRole="header">
            Zandibo
          </Text>
        </View>
        {canBet ? (
          <Button
            style={styles.wallet}
            // The name carries the balance the button shows, so a screen reader says what is seen.
            label={`Wallet ${String(balance)}`}
            onPress={() => navigation.navigate(RouteNames.WALLET)}
          >
            <Image source={ImageCatalogue.WALLET_LOGO} style={styles.walletImage} />
            <Text style={styles.balance} numberOfLines={1} accessibilityLabel="Balance">
              {String(balance)}
            </Text>
          </Button>
        ) : (
          <View style={styles.wallet} />
        )}
        <Button label="Alerts" onPress={() => navigation.navigate(RouteNames.ALERTS)}>
          <MaterialIcons name="notifications" size={25} color={colors.text} />
        </Button>
      </View>
      <HomeBanner />
      <BettingOffNotice />
      <HomeShortcuts betting={betting} onShortcut={runShortcut} />
      <RetryPanel visible={hasFailed} onRetry={reloadHomeData} />
      <MarketList listData={gamesList} betting={betting} onListRefresh={reloadHomeData} />
      <Loader visible={isBusy} />
    </View>
  );
}

/**
 * The wallet style is shared by the real button and its empty substitute, so a new width keeps
 * both header layouts in step.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: {
    ...barLayout(60, 12),
    justifyContent: 'space-between',
    backgroundColor: colors.background,
  },
  titleBlock: { width: '45%', alignItems: 'center' },
  title: { fontWeight: 'bold', ...type.title, color: colors.text },
  wallet: {
    width: vw(130),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  walletImage: { width: vw(26), height: vw(26), marginRight: vw(6) },
  balance: { maxWidth: vw(100), fontWeight: 'bold', ...type.strong, color: colors.text },
});
