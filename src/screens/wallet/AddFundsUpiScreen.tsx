import { useEffect, useState } from 'react';
import { Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import { Button } from '../../components/Button';
import { FormScreen } from '../../components/FormScreen';
import { ImageCatalogue } from '../../components/images';
import { Text } from '../../components/Text';
import { vh, vw } from '../../components/layout';
import { colors } from '../../components/theme';
import { space, type } from '../../components/tokens';
import { type Request, useRequest } from '../../components/useRequest';
import { getContactFieldValue, showToast } from '../../components/utils';
import { dismissKeyboard } from '../../platform/keyboard';
import { type AppStore, useAppSelector } from '../../state/store';
import { AmountField } from './AmountField';
import { AvailableBalance } from './AvailableBalance';
import { DEPOSIT_BOOKED_TOAST, depositPendingToast, submitDeposit } from './pendingDeposits';
import {
  type UpiAppName,
  UpiPaymentClient,
  type UpiPaymentRequest,
  type UpiPaymentResult,
} from './upiPaymentClient';
import { UpiSettings } from './upiSettings';
import { amountValue, depositLimitKeys, readLimits } from './walletRules';

export const PAYMENT_FAILED_TOAST = 'something went wrong, please try again.';

const presets = [
  ['500', '1000', '2000'],
  ['5000', '10,000', '50,000'],
];

const payButtons: { label: string; logo: ImageSourcePropType; app: UpiAppName }[] = [
  { label: 'Pay via PhonePe UPI', logo: ImageCatalogue.PHONE_PAY_LOGO, app: 'PhonePe' },
  { label: 'Pay via BHIM UPI', logo: ImageCatalogue.UPI_TRANSPARENT_LOGO, app: 'BHIM' },
  { label: 'Pay via GPay UPI', logo: ImageCatalogue.GPAY_LOGO, app: 'GPay' },
  { label: 'Pay via Paytm UPI', logo: ImageCatalogue.PAYTM_LOGO, app: 'Paytm' },
];

/** The UPI app's word that the payment went through. */
export const isPaymentMade = (result: UpiPaymentResult) =>
  result.Status === 'Success' || result.Status === 'SUCCESS';

/** The payment for a deposit, its members in link order; the reference is the clock's milliseconds. */
export function depositRequest(amount: string): UpiPaymentRequest {
  // The payee's name is the operator's contact item, as its address is.
  const payeeName = getContactFieldValue('upi_payee_name', UpiSettings.payeeName);
  return {
    amount,
    payeeName,
    transactionRef: String(Date.now()),
    transactionNote: `${payeeName} Add money to wallet`,
    vpa: getContactFieldValue('upi_payment_id', UpiSettings.payeeAddress),
  };
}

/**
 * Pays `amount` through the named UPI app and books it once the app reports it made; `onBooking`
 * is told as the booking goes out. Once started it runs to its end even if the screen goes: a made
 * payment is the player's money.
 */
const payDeposit =
  (
    store: AppStore,
    amount: string,
    app: UpiAppName,
    onBooking: () => void,
    onBooked: () => void,
  ): Request<void> =>
  (done) =>
  () => {
    const request = depositRequest(amount);
    const onPaid = (result: UpiPaymentResult) => {
      if (!isPaymentMade(result)) {
        showToast(PAYMENT_FAILED_TOAST);
        done();
        return;
      }
      onBooking();
      // An app that leaves out txnRef paid the reference it was asked to pay: the booking names
      // that one rather than the word "undefined".
      const txnRef = typeof result.txnRef === 'string' ? result.txnRef : request.transactionRef;
      const transactionnote = `Amount ${amount} added via UPI, Transaction ref. - ${txnRef}`;
      submitDeposit(store, { amount, transactionnote }, (outcome) => {
        if (outcome === 'booked') {
          showToast(DEPOSIT_BOOKED_TOAST);
          onBooked();
        }
        if (outcome === 'unanswered') showToast(depositPendingToast(amount));
        done();
      });
    };
    const onNotPaid = (result: UpiPaymentResult) => {
      const message = result.message;
      if (typeof message !== 'string' || !message.includes('No action taken')) {
        showToast(PAYMENT_FAILED_TOAST);
      }
      done();
    };
    try {
      UpiPaymentClient.initializePayment(request, app, onPaid, onNotPaid);
    } catch {
      // A request the payment client refuses (no payee address, say) starts nothing.
      done();
    }
  };

export function AddFundsUpiScreen() {
  const store = useStore() as AppStore;
  const balance = useAppSelector((state) => state.AuthReducer.balance);
  const [amount, setAmount] = useState('');
  // From the press through the payment app to the booking's answer: one payment at a time, so
  // that a second press can not make the player pay twice. The busy layer shows during the
  // booking only: while the payment app is open it is in front of this screen.
  const { send, whenIdle, isUnderWay } = useRequest();
  const [isBooking, setIsBooking] = useState(false);

  // A payment may not outlive the screen that asked for it (a browser's Back leaves the screen
  // with the simulated app still open): nothing is booked for it afterwards.
  useEffect(
    () => () => {
      if (isUnderWay()) UpiPaymentClient.cancelPayment();
    },
    [isUnderWay],
  );

  const payWith = whenIdle((app: UpiAppName) => {
    if (amount === '') return;
    const { min, max } = readLimits(depositLimitKeys);
    const value = amountValue(amount);
    if (value < min) {
      showToast(`Minimum deposit amount is ${min}`);
      return;
    }
    if (value > max) {
      showToast(`Maximum deposit amount is ${max}`);
      return;
    }
    dismissKeyboard();
    send(
      // A booked deposit leaves no amount to pay again by a second tap.
      payDeposit(
        store,
        amount,
        app,
        () => setIsBooking(true),
        () => setAmount(''),
      ),
      () => setIsBooking(false),
      { showsBusy: false },
    );
  });

  return (
    <FormScreen title="Add funds UPI" isBusy={isBooking}>
      <AvailableBalance text={`${String(balance)} Rs`} top={20} />
      <Text style={styles.gold}>Enter the amount below & make the</Text>
      <Text style={styles.gold}>payment via UPI Payment apps.</Text>
      <AmountField placeholder="Enter Amount" value={amount} onChange={setAmount} />
      {presets.map((row) => (
        <View key={row.join()} style={styles.chips}>
          {row.map((preset) => (
            <Button
              key={preset}
              style={styles.chip}
              label={`Rs ${preset}`}
              onPress={() => setAmount(preset.replace(/,/g, ''))}
            >
              <Text variant="label" color="text">{`Rs ${preset}`}</Text>
            </Button>
          ))}
        </View>
      ))}
      {payButtons.map((button) => (
        <Button
          key={button.app}
          style={styles.payButton}
          label={button.label}
          onPress={() => payWith(button.app)}
        >
          <Image source={button.logo} style={styles.logo} resizeMode="contain" />
          <Text style={styles.payText}>{button.label}</Text>
        </Button>
      ))}
      <View style={styles.accepted}>
        <Image
          source={ImageCatalogue.UPI_TRANSPARENT_LOGO}
          style={styles.logo}
          resizeMode="contain"
        />
        <Text style={styles.acceptedText}>UPI&apos;s Accepted - BHIM, PhonePe, GPay</Text>
      </View>
      <Text style={styles.noteLine}>
        <Text style={styles.noteMark}>Note :- </Text>
        In case of any queries & concerns contact us.
      </Text>
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  gold: { marginTop: vh(6), textAlign: 'center', ...type.label, color: colors.accent },
  chips: { flexDirection: 'row', justifyContent: 'center', marginTop: vh(12) },
  chip: {
    width: vw(100),
    marginHorizontal: vw(5),
    paddingVertical: vh(10),
    borderRadius: vw(20),
    borderWidth: 1,
    borderColor: colors.accent,
    alignItems: 'center',
  },
  payButton: {
    height: vh(52),
    marginHorizontal: space.xxl,
    marginTop: vh(12),
    paddingHorizontal: vw(14),
    borderRadius: vw(8),
    backgroundColor: colors.surface,
    flexDirection: 'row',
    alignItems: 'center',
  },
  logo: { width: vw(34), height: vw(34) },
  payText: { marginLeft: space.lg, ...type.body, fontWeight: 'bold', color: colors.textOnSurface },
  accepted: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: vh(18),
  },
  acceptedText: { marginLeft: space.sm, ...type.small, color: colors.text },
  noteLine: {
    marginTop: vh(14),
    marginHorizontal: space.xxl,
    textAlign: 'center',
    ...type.small,
    color: colors.text,
  },
  noteMark: { color: colors.danger, fontWeight: 'bold' },
});
