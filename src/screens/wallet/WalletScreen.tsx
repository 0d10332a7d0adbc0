/*
 * Shows the wallet balance and a column of tiles that lead to the other wallet screens, with a
 * notice about bank details below. Balance and transfer permission are read from the auth state in
 * the store, so a change there redraws the screen. The tile table supplies label, icon and route,
 * and a press dispatches a navigation to the tile's route.
 */
import { CommonActions, useNavigation } from '@react-navigation/native';
import { Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';

import { Button } from '../../components/Button';
import { RouteNames, type StackRouteName } from '../../shell/routes';
import { ImageCatalogue } from '../../components/images';
import { Text } from '../../components/Text';
import { vh, vw } from '../../components/layout';
import { ScreenHeader } from '../../components/ScreenHeader';
import { colors } from '../../components/theme';
import { space, type } from '../../components/tokens';
import { useAppSelector } from '../../state/store';

/**
 * The table below is checked against this type with `satisfies` rather than annotated, so its own
 * keys stay known and a misspelt one such as `TILES.upo` fails to compile.
 */
type Tile = { label: string; icon: ImageSourcePropType; route: StackRouteName };

// In the order shown; the line icons take the text's colour, the wallet logo keeps its own.
const TILES = {
  withdraw: {
    label: 'Withdraw Funds',
    icon: ImageCatalogue.RUPEE_ICON,
    route: RouteNames.WITHDRAW_FUNDS,
  },
  history: {
    label: 'Wallet History',
    icon: ImageCatalogue.HISTORY_ICON,
    route: RouteNames.WALLET_HISTORY,
  },
  transfer: {
    label: 'Transfer money',
    icon: ImageCatalogue.TRANSFER_MONEY_ICON,
    route: RouteNames.TRANSFER_MONEY,
  },
  upi: { label: 'add fund upi', icon: ImageCatalogue.WALLET_LOGO, route: RouteNames.ADD_FUNDS_UPI },
} satisfies Record<string, Tile>;
/**
 * Goes by the icon, not by the tile: any further tile that used the wallet logo would be left
 * untinted as well.
 */
const isTinted = (tile: Tile) => tile.icon !== TILES.upi.icon;

export function WalletScreen() {
  const navigation = useNavigation();
  const balance = useAppSelector((state) => state.AuthReducer.balance);
  // Decides only whether the transfer tile is listed. With any value other than 1 the array spread
  // adds nothing, and the UPI tile moves up to follow the history tile.
  const transfer = useAppSelector((state) => state.AuthReducer.transfer);
  // Only the number 1 lets a player transfer; a text "1" from the server does not.
  const tiles: Tile[] = [
    TILES.withdraw,
    TILES.history,
    ...(transfer === 1 ? [TILES.transfer] : []),
    TILES.upi,
  ];

  // The balance box borrows the tiles' style but is a plain View, so it looks like a tile and does
  // not react to a press.
  return (
    <View style={styles.screen}>
      <ScreenHeader title="Wallet" />
      <View style={styles.tile}>
        <Text variant="body" color="text" isBold>
          {'Wallet Balance'.toUpperCase()}
        </Text>
        <Text variant="strong" color="text" isBold accessibilityLabel="Wallet balance">
          {`${String(balance)} Rs`}
        </Text>
      </View>
      {tiles.map((tile) => {
        // Upper-cased once for both the visible text and the button's label, so the two stay the
        // same: "add fund upi" becomes "ADD FUND UPI" in both.
        const label = tile.label.toUpperCase();
        // The route doubles as the React key, so two tiles in this list must not lead to the same
        // screen.
        return (
          <Button
            key={tile.route}
            style={styles.tile}
            label={label}
            onPress={() => navigation.dispatch(CommonActions.navigate(tile.route))}
          >
            <Text variant="body" color="text" isBold>
              {label}
            </Text>
            <Image
              source={tile.icon}
              style={[styles.icon, isTinted(tile) && styles.tinted]}
              resizeMode="contain"
            />
          </Button>
        );
      })}
      <Text style={styles.noticeTitle}>Notice</Text>
      <Text style={styles.notice}>Bank details are mendatory to get approved your</Text>
      <Text style={styles.notice}>withdrawal request</Text>
    </View>
  );
}

/**
 * `tile` is shared by the balance box and the buttons, so a change of its height or border shows
 * in both. `tinted` is laid over `icon` only for the line icons, because tintColor recolours every
 * opaque pixel and would flatten a coloured logo.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  tile: {
    height: vh(60),
    marginHorizontal: space.xl,
    marginTop: vh(14),
    paddingHorizontal: space.xl,
    borderRadius: vw(10),
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  icon: { width: vw(30), height: vw(30) },
  tinted: { tintColor: colors.text },
  noticeTitle: {
    marginTop: vh(30),
    textAlign: 'center',
    ...type.subtitle,
    fontWeight: 'bold',
    color: colors.accent,
  },
  notice: { marginTop: vh(4), textAlign: 'center', ...type.label, color: colors.text },
});
