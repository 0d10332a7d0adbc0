/*
 * Collects bids for one game type in a local list and sends them together in one request. Opening
 * the form loads the wallet balance and the items the pickers may offer. Picks, session and points
 * then pass through an ordered set of checks, and `bidEntryOf` turns them into a list row holding
 * the texts to be sent. Submitting wraps those rows with `submissionBody` and hands them to the
 * spec's own thunk. The load and the submission share one `useRequest`, so a single busy flag
 * drives the loader for both.
 */
import { Button } from '../../components/Button';
import { MaterialIcons } from '../../components/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useRef, useState } from 'react';
import { LayoutAnimation, StyleSheet, Text, View } from 'react-native';

import type { ApiResult } from '../../api/service';
import type { GameData, GameTypeEntry, RootStackParamList } from '../../shell/routes';
import { BalanceHeader } from '../../components/BalanceHeader';
import { DigitPickerModal } from '../../components/DigitPickerModal';
import { vh, vw } from '../../components/layout';
import { Loader } from '../../components/Loader';
import { RetryPanel } from '../../components/RetryPanel';
import { SessionChooser, type SessionName } from '../../components/SessionChooser';
import { colors } from '../../components/theme';
import { space, type } from '../../components/tokens';
import { type Request, useRequest } from '../../components/useRequest';
import { TextField } from '../../components/TextField';
import { showToast } from '../../components/utils';
import { dismissKeyboard } from '../../platform/keyboard';
import { KeyboardAwareScroll } from '../../platform/KeyboardAwareScroll';
import { useAppDispatch, useAppSelector } from '../../state/store';
import {
  type BidEntry,
  bidEntryOf,
  type BidFormSpec,
  type PickName,
  submissionBody,
} from './bidForms';
import { fetchWalletBalance, getGameTypeDigits } from './operations';
import { validateBidPoints } from './validateBidPoints';

/**
 * Caps the number of characters typed, so 9999999999 is the largest amount that fits; whether an
 * amount is allowed is decided by `validateBidPoints` when the bid is added.
 */
export const POINTS_MAX_LENGTH = 10;

/**
 * A 200 ms linear fade. `configureNext` affects just the next layout change, so adding and
 * removing each call it right before `setBids`.
 */
const LIST_TRANSITION = LayoutAnimation.create(
  200,
  LayoutAnimation.Types.linear,
  LayoutAnimation.Properties.opacity,
);

/** The offered items as texts; anything that is neither text nor number cannot be shown or sent. */
export function offeredItems(data: unknown): string[] {
  // A reply that is no list gives an empty picker instead of a crash in `flatMap`.
  if (!Array.isArray(data)) return [];
  // Numbers become text and unusable items vanish, since an empty array adds nothing: [1, '23',
  // null] gives ['1', '23'].
  return data.flatMap((item: unknown) =>
    typeof item === 'string' ? [item] : typeof item === 'number' ? [String(item)] : [],
  );
}

/**
 * The id stays outside the entry, so two identical bids remain separate rows and the id is never
 * part of what is sent.
 */
type ListedBid = { id: number; entry: BidEntry };

type Props = { spec: BidFormSpec; gameData: GameData; gameType: GameTypeEntry };

/** The bid form of every game type; `spec` says how this type's form differs. */
export function BidForm({ spec, gameData, gameType }: Props) {
  const dispatch = useAppDispatch();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const balance = useAppSelector((state) => state.AuthReducer.balance);

  const [offered, setOffered] = useState<readonly string[]>([]);
  // A member is absent until its picker has been used; that absence is what shows the prompt and
  // what blocks adding a bid.
  const [picks, setPicks] = useState<Partial<Record<PickName, string>>>({});
  const [openPicker, setOpenPicker] = useState<PickName | undefined>(undefined);
  const [session, setSession] = useState<SessionName | ''>('');
  const [points, setPoints] = useState('');
  const [hasPointsError, setHasPointsError] = useState(false);
  const [bids, setBids] = useState<ListedBid[]>([]);
  // Ids are not reused after a removal: with bids 1 and 2 added and 2 removed, the next one is 3,
  // so row keys stay unique. A ref suffices because the counter is never drawn.
  const nextBidId = useRef(1);

  // The form opens with a fresh balance beside the offered items; only these hold the busy layer.
  const requestOffered = useCallback<Request<ApiResult>>(
    (done) => (dispatchNow) => {
      dispatchNow(fetchWalletBalance());
      dispatchNow(getGameTypeDigits({ game_type_id: gameType.key }, done));
    },
    [gameType.key],
  );
  // A failed load leaves `offered` as it was; `hasFailed` then shows the retry panel, whose button
  // calls `reload`.
  const { isBusy, send, whenIdle, hasFailed, reload } = useRequest(requestOffered, (result) => {
    if (result.isSuccess) setOffered(offeredItems(result.data));
  });

  // Checks run in the order picks, points, session. The first failure shows its toast and returns,
  // so a rejected draft never reaches the list and keeps what was entered.
  const addBid = () => {
    dismissKeyboard();
    // `find` follows the spec's order, so with several picks missing the message is for the
    // topmost field.
    const missing = spec.pickers.find((picker) => !picks[picker.pick]);
    if (missing) {
      showToast(missing.missingMessage);
      return;
    }
    if (points === '') {
      showToast('Please enter points');
      setHasPointsError(true);
      return;
    }
    const fault = validateBidPoints(points, balance);
    // Set on both outcomes, so an amount that passes also clears the error icon left by an earlier
    // attempt.
    setHasPointsError(fault !== undefined);
    if (fault !== undefined) {
      showToast(fault);
      return;
    }
    // Forms without a chooser leave `session` at '' for good, so requiring one there would block
    // every bid.
    if (spec.session !== 'none' && session === '') {
      showToast('Please choose session');
      return;
    }
    // The entry holds the values of this moment; switching the session or a pick later does not
    // change rows already added.
    const entry = bidEntryOf(spec, { picks, points, session });
    // The id is taken before `setBids` because React may run a state updater twice, and an updater
    // that advanced the counter would not be pure.
    const id = nextBidId.current;
    nextBidId.current += 1;
    LayoutAnimation.configureNext(LIST_TRANSITION);
    setBids((list) => [...list, { id, entry }]);
    // Picks and session stay, so another amount on the same pick needs only new points.
    setPoints('');
  };

  const removeBid = (id: number) => {
    LayoutAnimation.configureNext(LIST_TRANSITION);
    setBids((list) => list.filter((bid) => bid.id !== id));
  };

  // The button calling this is drawn only while the list has a bid. The session passed is the one
  // chosen now, not the one in the rows: under 'inBidsAndBody', a bid added under Open can keep
  // 'Open' while the body says 'close'.
  const submitBids = whenIdle(() => {
    dismissKeyboard();
    const body = submissionBody(
      spec,
      bids.map((bid) => bid.entry),
      gameData,
      gameType,
      session,
    );
    send(
      (done) => spec.submit(body, done),
      (isSuccess) => {
        // After a failure the list stays as it is, so the same bids can be submitted again.
        if (!isSuccess) return;
        showToast(spec.successToast(gameType));
        dispatch(fetchWalletBalance());
        spec.afterSuccess(navigation);
      },
    );
  });

  // The pick goes to whichever picker is open, so the callback must be rebuilt when `openPicker`
  // changes; one kept from the first render would see undefined and drop the choice.
  const selectItem = useCallback(
    (item: string) => {
      if (openPicker !== undefined) setPicks((current) => ({ ...current, [openPicker]: item }));
      setOpenPicker(undefined);
    },
    [openPicker],
  );
  const closePicker = useCallback(() => setOpenPicker(undefined), []);
  // Undefined while no picker is open, which keeps the modal unmounted.
  const shownPicker = spec.pickers.find((picker) => picker.pick === openPicker);

  return (
    <View style={styles.screen}>
      <BalanceHeader title={gameType.value} balance={balance} />
      <RetryPanel visible={hasFailed} onRetry={reload} />
      <KeyboardAwareScroll style={styles.scroll} contentContainerStyle={styles.content}>
        {spec.session !== 'none' && (
          <SessionChooser
            openTime={gameData.opentime}
            closeTime={typeof gameData.closetime === 'string' ? gameData.closetime : ''}
            session={session}
            onSelectSession={setSession}
          />
        )}
        {spec.pickers.map((picker) => {
          const picked = picks[picker.pick];
          return (
            <Button
              key={picker.pick}
              // The name holds what the field shows: the prompt, and the pick once there is one.
              label={picked === undefined ? picker.placeholder : `${picker.placeholder} ${picked}`}
              value={picked}
              onPress={() => setOpenPicker(picker.pick)}
              style={styles.field}
            >
              <Text style={picked === undefined ? styles.placeholder : styles.fieldText}>
                {picked ?? picker.placeholder}
              </Text>
              <MaterialIcons name="arrow-drop-down" size={vw(26)} color={colors.textOnSurface} />
            </Button>
          );
        })}
        <View style={styles.field}>
          <TextField
            style={styles.points}
            placeholder="Enter Points"
            value={points}
            onChangeText={setPoints}
            digitsOnly
            returnKeyType="done"
            maxLength={POINTS_MAX_LENGTH}
          />
          {hasPointsError && (
            <MaterialIcons
              name="error"
              size={vw(22)}
              color={colors.danger}
              accessibilityLabel="Invalid points"
            />
          )}
        </View>
        <Button look="outlined" label="SUBMIT" onPress={addBid} style={styles.submit} />
        {bids.map(({ id, entry }) => (
          <View key={id} style={styles.bidRow}>
            {spec.rowShows.map((member) => (
              <Text key={member} style={styles.bidCell} numberOfLines={1}>
                {entry[member]}
              </Text>
            ))}
            <Button label="Remove bid" hitSlop={REMOVE_TOUCH_MARGIN} onPress={() => removeBid(id)}>
              <MaterialIcons name="close" size={vw(22)} color={colors.danger} />
            </Button>
          </View>
        ))}
      </KeyboardAwareScroll>
      {bids.length > 0 && (
        <Button look="danger" label="SUBMIT GAME" onPress={submitBids} style={styles.submitGame} />
      )}
      {shownPicker && (
        <DigitPickerModal
          digitsData={shownPicker.items === 'offered' ? offered : shownPicker.items}
          onSelectDigit={selectItem}
          onCancelPress={closePicker}
        />
      )}
      <Loader visible={isBusy} />
    </View>
  );
}

/**
 * Widens the touch area by 10 on each side: an icon 22 wide would react across 42.
 */
const REMOVE_TOUCH_MARGIN = { top: 10, bottom: 10, left: 10, right: 10 };

/**
 * The floating submit button reaches vh(24) + vh(50) = vh(74) above the bottom edge; the content's
 * vh(100) bottom padding lets the last row scroll clear of it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  scroll: { flex: 1 },
  content: { paddingHorizontal: space.xl, paddingBottom: vh(100) },
  field: {
    height: vh(50),
    marginTop: vh(16),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: vw(14),
    borderRadius: vw(8),
    backgroundColor: colors.surface,
  },
  placeholder: { ...type.body, color: colors.prompt },
  fieldText: { ...type.body, color: colors.textOnSurface },
  points: { flex: 1, height: '100%', ...type.body, color: colors.textOnSurface },
  submit: { height: vh(48), marginTop: vh(20), marginBottom: vh(12) },
  bidRow: {
    height: vh(46),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.lg,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  bidCell: { flex: 1, ...type.body, color: colors.text },
  submitGame: {
    position: 'absolute',
    right: vw(16),
    bottom: vh(24),
    height: vh(50),
    paddingHorizontal: space.xxl,
    borderRadius: vh(25),
  },
});
