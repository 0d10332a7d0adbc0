/*
 * Sends points from the player's wallet to a mobile number. The press runs local checks first,
 * mobile before amount, and the first problem ends it with a toast and no request. After an answer
 * the form is emptied only on success, and the balance is fetched again into the store, from where
 * the caption redraws.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { Button } from '../../components/Button';
import { FormScreen } from '../../components/FormScreen';
import { vh } from '../../components/layout';
import { space } from '../../components/tokens';
import { useRequest } from '../../components/useRequest';
import { isValidMobile, showToast } from '../../components/utils';
import { dismissKeyboard } from '../../platform/keyboard';
import { useAppDispatch, useAppSelector } from '../../state/store';
import { fetchWalletBalance } from '../betting/operations';
import { AmountField } from './AmountField';
import { AvailableBalance } from './AvailableBalance';
import { transferWalletBalance } from './operations';
import { checkAmount, transferLimitKeys } from './walletRules';

export function TransferMoneyScreen() {
  const dispatch = useAppDispatch();
  const balance = useAppSelector((state) => state.AuthReducer.balance);
  const [mobile, setMobile] = useState('');
  // Kept as the typed text and sent in that form; checkAmount gets the same text.
  const [points, setPoints] = useState('');
  const { isBusy, send, whenIdle } = useRequest();

  // Wrapped so that a second press during a running transfer does not send the points twice.
  const transfer = whenIdle(() => {
    dismissKeyboard();
    if (!isValidMobile(mobile)) {
      showToast('Please enter valid mobile number');
      return;
    }
    // The balance checked against is the store's copy as of this render, so it is only as fresh as
    // the last fetch.
    const problem = checkAmount(points, transferLimitKeys, balance);
    if (problem) {
      showToast(problem);
      return;
    }
    // An unsuccessful answer leaves both fields filled, so the player can try again without
    // retyping.
    send(
      (done) => transferWalletBalance({ mobile, points }, done),
      (isSuccess) => {
        // A sent transfer leaves nothing to send again by a second tap.
        if (isSuccess) {
          setMobile('');
          setPoints('');
        }
        // Whatever the answer, the balance shown is the server's after the attempt.
        dispatch(fetchWalletBalance());
      },
    );
  });

  return (
    <FormScreen title="Transfer money" isBusy={isBusy}>
      <AvailableBalance text={`Rs ${String(balance)} / -`} top={24} />
      <AmountField placeholder="Enter mobile no." value={mobile} onChange={setMobile} />
      <AmountField placeholder="Enter amount" value={points} onChange={setPoints} />
      <Button look="filled" style={styles.button} label="Transfer" onPress={transfer} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  button: { height: vh(50), marginHorizontal: space.xxl, marginTop: vh(24) },
});
