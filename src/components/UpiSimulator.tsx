import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { resolveBaseUrl } from '../api/config';
import { ModalLayer } from '../platform/ModalLayer';
import {
  failureJson,
  type UpiPaymentModule,
  type UpiPaymentOptions,
} from '../platform/upiPaymentTypes';
import { getCurrentStore } from '../state/currentStore';
import { Button } from './Button';
import { colors } from './theme';
import { simulatedUpiType } from './tokens';

// A stand-in for a UPI payment app, for the browser demo: it shows what the link asks to be paid
// and, on Pay, has the demo server's simulated provider confirm the payment. It answers with the
// texts a real app hands back, so everything above the payment module runs as on a phone.

type ShownPayment = {
  fields: Record<string, string>;
  onSuccess: (json: string) => void;
  onFailure: (json: string) => void;
};

let shown: ShownPayment | undefined;
const listeners = new Set<() => void>();

function show(payment: ShownPayment | undefined): void {
  shown = payment;
  listeners.forEach((listener) => listener());
}

/** The link's parameters, decoded as a UPI app reads them. */
export function readUpiLink(link: string): Record<string, string> {
  const query = link.replace(/^upi:\/\/pay\?/, '');
  const fields: Record<string, string> = {};
  for (const piece of query.split('&')) {
    const cut = piece.indexOf('=');
    if (cut <= 0) continue;
    const value = piece.slice(cut + 1);
    try {
      fields[piece.slice(0, cut)] = decodeURIComponent(value);
    } catch {
      fields[piece.slice(0, cut)] = value;
    }
  }
  return fields;
}

function providerUrl(): string {
  return resolveBaseUrl().replace(/api\/$/, 'upi-sim/pay');
}

const failedResponse = (tr: string, code: string) =>
  `txnId=&responseCode=${code}&Status=FAILURE&txnRef=${tr}`;

async function pay(fields: Record<string, string>): Promise<{ succeeded: boolean; json: string }> {
  const body: Record<string, string> = {};
  for (const name of ['pa', 'pn', 'am', 'tr', 'tn', 'cu']) {
    if (fields[name] !== undefined) body[name] = fields[name] as string;
  }
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  // The provider books a confirmed payment only into the wallet of the player who paid.
  const sid = getCurrentStore()?.getState()?.AuthReducer.id;
  if (sid) headers.sid = sid;
  const tr = fields.tr ?? '';
  try {
    const response = await fetch(providerUrl(), {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
    });
    const reply = (await response.json()) as { status?: unknown; response?: unknown };
    const text = typeof reply.response === 'string' ? reply.response : failedResponse(tr, 'ZE');
    if (response.ok && reply.status === 'SUCCESS') {
      return {
        succeeded: true,
        json: JSON.stringify({ status: true, nameValuePairs: { message: text } }),
      };
    }
    return { succeeded: false, json: failureJson(text) };
  } catch {
    return { succeeded: false, json: failureJson(failedResponse(tr, 'ZE')) };
  }
}

/** The simulated app, as the payment module the client calls. */
export const simulatedUpiApp: UpiPaymentModule = {
  intializePayment(options: UpiPaymentOptions, onSuccess, onFailure) {
    // One app screen at a time: a payment still showing is given up, as leaving a UPI app would.
    shown?.onFailure(failureJson('No action taken'));
    show({ fields: readUpiLink(options.upiString), onSuccess, onFailure });
  },
  cancelPayment() {
    const payment = shown;
    if (payment === undefined) return;
    // Gone before an answer to Pay arrives too: that answer is then dropped, and nothing is booked.
    show(undefined);
    payment.onFailure(failureJson('No action taken'));
  },
};

/** Draws the simulated app over everything while it is asked to pay. */
export function UpiSimulatorHost() {
  const [payment, setPayment] = useState<ShownPayment | undefined>(shown);
  const [isPaying, setIsPaying] = useState(false);

  useEffect(() => {
    const update = () => {
      setPayment(shown);
      setIsPaying(false);
    };
    listeners.add(update);
    update();
    return () => {
      listeners.delete(update);
    };
  }, []);

  if (payment === undefined) return null;
  const { fields } = payment;

  const answer = (succeeded: boolean, json: string) => {
    if (shown !== payment) return;
    show(undefined);
    if (succeeded) payment.onSuccess(json);
    else payment.onFailure(json);
  };
  const onPay = () => {
    if (isPaying) return;
    setIsPaying(true);
    void pay(fields).then(({ succeeded, json }) => answer(succeeded, json));
  };
  const onDecline = () => {
    if (isPaying) return;
    answer(false, failureJson(failedResponse(fields.tr ?? '', 'ZD')));
  };

  return (
    <ModalLayer
      label="UPI payment"
      animationType="none"
      onRequestClose={onDecline}
      style={styles.layer}
    >
      <View style={styles.sheet} accessibilityRole="alert" accessibilityLabel="UPI payment">
        <Text style={styles.brand}>Demo UPI</Text>
        <Text style={styles.caption}>Paying</Text>
        <Text style={styles.payee}>{fields.pn ?? ''}</Text>
        <Text style={styles.address}>{fields.pa ?? ''}</Text>
        <Text style={styles.amount} accessibilityLabel="Amount to pay">
          {`₹ ${fields.am ?? ''}`}
        </Text>
        {fields.tn ? <Text style={styles.note}>{fields.tn}</Text> : null}
        <View style={styles.buttons}>
          <Button
            label="Decline"
            look="upiOutlined"
            style={[styles.button, styles.decline]}
            onPress={onDecline}
          />
          <Button
            label="Pay"
            isBusy={isPaying}
            text={isPaying ? 'Paying…' : 'Pay'}
            look="upiFilled"
            style={[styles.button, styles.pay]}
            onPress={onPay}
          />
        </View>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  layer: {
    flex: 1,
    backgroundColor: colors.deepScrim,
    justifyContent: 'flex-end',
  },
  sheet: {
    backgroundColor: colors.upiSheet,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 24,
    alignItems: 'center',
  },
  brand: {
    ...simulatedUpiType.label,
    fontWeight: 'bold',
    color: colors.upiBrand,
    letterSpacing: 1,
  },
  caption: { marginTop: 16, ...simulatedUpiType.caption, color: colors.upiMuted },
  payee: {
    marginTop: 4,
    ...simulatedUpiType.payee,
    fontWeight: 'bold',
    color: colors.textOnSurface,
  },
  address: { marginTop: 2, ...simulatedUpiType.label, color: colors.upiMuted },
  amount: {
    marginTop: 16,
    ...simulatedUpiType.amount,
    fontWeight: 'bold',
    color: colors.textOnSurface,
  },
  note: { marginTop: 8, ...simulatedUpiType.caption, color: colors.upiMuted, textAlign: 'center' },
  buttons: { flexDirection: 'row', marginTop: 24, alignSelf: 'stretch' },
  button: { flex: 1 },
  decline: { marginRight: 8 },
  pay: { marginLeft: 8 },
});
