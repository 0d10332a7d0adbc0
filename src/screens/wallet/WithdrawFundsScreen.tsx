import { CommonActions, useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { RouteNames } from '../../shell/routes';
import { BalanceHeader } from '../../components/BalanceHeader';
import { vh, vw } from '../../components/layout';
import { Loader } from '../../components/Loader';
import { RetryPanel } from '../../components/RetryPanel';
import { colors } from '../../components/theme';
import { space, type } from '../../components/tokens';
import { useRequest } from '../../components/useRequest';
import { getContactFieldValue, showToast } from '../../components/utils';
import { showDialog } from '../../platform/dialog';
import { KeyboardAwareScroll } from '../../platform/KeyboardAwareScroll';
import { dismissKeyboard } from '../../platform/keyboard';
import { useAppSelector } from '../../state/store';
import { AmountField } from './AmountField';
import { getWithdrawalListing, withdrawWalletBalance } from './operations';
import { WithdrawMethodChooser } from './WithdrawMethodChooser';
import { type WithdrawRequest, WithdrawRequestList } from './WithdrawRequestList';
import {
  checkAmount,
  type WithdrawMethodOption,
  withdrawalLimitKeys,
  withdrawMethodOptions,
} from './walletRules';

export function WithdrawFundsScreen() {
  const navigation = useNavigation();
  const auth = useAppSelector((state) => state.AuthReducer);
  const [amount, setAmount] = useState('');
  const [chosen, setChosen] = useState<WithdrawMethodOption['optionType'] | undefined>();
  const [isChooserOpen, setIsChooserOpen] = useState(false);
  const [requests, setRequests] = useState<WithdrawRequest[]>([]);
  // Submit does nothing until the listing is in, as while a withdrawal is out.
  const { isBusy, send, whenIdle, reload, hasFailed } = useRequest(
    getWithdrawalListing,
    (result) => {
      if (result.isSuccess && Array.isArray(result.data)) {
        setRequests([...(result.data as WithdrawRequest[])]);
      }
    },
  );

  const options = withdrawMethodOptions(auth);
  const chosenText = options.find((option) => option.optionType === chosen)?.text;
  const openMethods = () => navigation.dispatch(CommonActions.navigate(RouteNames.WITHDRAW_METHOD));

  const chooseMethod = () => {
    if (options.length > 0) {
      setIsChooserOpen(true);
      return;
    }
    showDialog({
      title: 'Zandibo',
      message: 'Add Withdraw Methods',
      buttons: [
        { text: 'YES', onPress: openMethods },
        { text: 'NO', style: 'destructive' },
      ],
    });
  };

  const submit = whenIdle(() => {
    dismissKeyboard();
    const problem = checkAmount(amount, withdrawalLimitKeys, auth.balance);
    if (problem) {
      showToast(problem);
      return;
    }
    send(
      (done) => withdrawWalletBalance({ amount, payment_method: chosen ?? '' }, done),
      (isSuccess) => {
        setAmount('');
        // The new request is listed, and the balance stored from the reply, without reopening.
        if (isSuccess) reload();
      },
    );
  });

  const opens = getContactFieldValue('withdraw_opentime', '06:00 am');
  const closes = getContactFieldValue('withdraw_closetime', '10:00 am');

  return (
    <View style={styles.screen}>
      <BalanceHeader title="Withdraw Funds" balance={auth.balance} />
      <KeyboardAwareScroll contentContainerStyle={styles.content}>
        <Text style={styles.window}>{`Withdraw Time (${opens} to ${closes})`}</Text>
        <AmountField placeholder="Enter Withdraw Amount" value={amount} onChange={setAmount} />
        <Button
          style={styles.methodField}
          // The name holds what the field shows: the prompt, or the chosen method.
          label={`Payment method: ${chosenText ?? 'Select Payment Method'}`}
          onPress={chooseMethod}
        >
          <Text style={chosenText ? styles.methodText : styles.methodPlaceholder}>
            {chosenText ?? 'Select Payment Method'}
          </Text>
        </Button>
        <View style={styles.buttons}>
          <Button
            look="filled"
            style={styles.button}
            label="Withdraw Methods"
            onPress={openMethods}
            textVariant="body"
          />
          <Button
            look="filled"
            style={styles.button}
            label="Submit"
            onPress={submit}
            textVariant="body"
          />
        </View>
        <RetryPanel visible={hasFailed} onRetry={reload} />
        <WithdrawRequestList requests={requests} />
      </KeyboardAwareScroll>
      {isChooserOpen ? (
        <WithdrawMethodChooser
          options={options}
          chosen={chosen}
          onChoose={(optionType) => {
            setChosen(optionType);
            setIsChooserOpen(false);
          }}
        />
      ) : null}
      <Loader visible={isBusy} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: vh(30) },
  window: {
    marginTop: vh(18),
    textAlign: 'center',
    ...type.body,
    fontWeight: 'bold',
    color: colors.accent,
  },
  methodField: {
    height: vh(50),
    marginHorizontal: space.xxl,
    marginTop: vh(14),
    borderRadius: vw(8),
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  methodPlaceholder: { ...type.body, color: colors.prompt },
  methodText: { ...type.body, color: colors.textOnSurface },
  buttons: { flexDirection: 'row', marginHorizontal: vw(15), marginTop: vh(16) },
  button: { flex: 1, height: vh(48), marginHorizontal: vw(5) },
});
