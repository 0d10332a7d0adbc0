import { forwardRef, useEffect, useImperativeHandle, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from './Button';
import { Text } from './Text';
import { vh, vw } from './layout';

export const RESEND_COUNTDOWN_SECONDS = 10;
const TICK_MS = 1000;

export type ResendTimerHandle = {
  /** Starts a new countdown from the top, replacing any that is still running. */
  resetAfterResend: () => void;
};

export type ResendTimerProps = { onResendBtnPress: () => void };

/** "00:10" down to "00:1", one step a second, then the link "Resend". */
export const ResendTimer = forwardRef<ResendTimerHandle, ResendTimerProps>(function ResendTimer(
  { onResendBtnPress },
  ref,
) {
  const [secondsLeft, setSecondsLeft] = useState(RESEND_COUNTDOWN_SECONDS);
  // Each round is one countdown; a new round's effect clears the interval of the one before.
  const [round, setRound] = useState(0);

  useImperativeHandle(ref, () => ({ resetAfterResend: () => setRound((n) => n + 1) }), []);

  useEffect(() => {
    let left = RESEND_COUNTDOWN_SECONDS;
    setSecondsLeft(left);
    const interval = setInterval(() => {
      left -= 1;
      setSecondsLeft(left);
      if (left <= 0) clearInterval(interval);
    }, TICK_MS);
    return () => clearInterval(interval);
  }, [round]);

  return (
    <View style={styles.row}>
      {secondsLeft > 0 ? (
        <Text variant="body" color="text">{`00:${secondsLeft}`}</Text>
      ) : (
        <Button
          label="Resend"
          hitSlop={vw(10)}
          onPress={onResendBtnPress}
          look="link"
          textVariant="body"
          textStyle={styles.underline}
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { height: vh(30), alignItems: 'center', justifyContent: 'center', marginVertical: vh(8) },
  underline: { textDecorationLine: 'underline' },
});
