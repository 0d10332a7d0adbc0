import { isRecord } from '../../api/readers';
import { UpiPayment } from '../../platform/upiPayment';
import { UpiSettings } from './upiSettings';

/** What the deposit screen asks to be paid; the link lists the members in the order they were set. */
export type UpiPaymentRequest = {
  amount?: string;
  payeeName?: string;
  transactionRef?: string;
  transactionNote?: string;
  vpa?: string;
  currency?: string;
};

/** The name/value pairs a UPI app answered, or the native module's failure record. */
export type UpiPaymentResult = Record<string, unknown>;

export type UpiCallback = (result: UpiPaymentResult) => void;

export const upiConfig = {
  vpa: 'pa',
  payeeName: 'pn',
  transactionRef: 'tr',
  amount: 'am',
  transactionNote: 'tn',
  currency: 'cu',
} as const satisfies Record<keyof UpiPaymentRequest, string>;

export const requiredFields = ['vpa', 'amount', 'payeeName', 'transactionRef'] as const;

export const UPI_APP_NOT_INSTALLED = 'UPI supporting app not installed';
export const REQUEST_CODE_MISMATCH = 'Request Code Mismatch';
export const NO_ACTION_TAKEN = 'No action taken';
const failureTexts: readonly string[] = [
  UPI_APP_NOT_INSTALLED,
  REQUEST_CODE_MISMATCH,
  NO_ACTION_TAKEN,
];

export type UpiAppName = 'PhonePe' | 'BHIM' | 'GPay' | 'Paytm';

const packageIds: Record<string, string> = {
  BHIM: 'in.org.npci.upiapp',
  GPay: 'com.google.android.apps.nbu.paisa.user',
  Paytm: 'net.one97.paytm',
  PhonePe: 'com.phonepe.app',
};

/** The Android package of the app to open; PhonePe for any name the table does not know. */
export function packageIdOf(appName: string): string {
  return Object.prototype.hasOwnProperty.call(packageIds, appName)
    ? (packageIds[appName] as string)
    : 'com.phonepe.app';
}

/** A UPI response text ("a=1&b=2") as a map; values stay as the app wrote them. */
export function convertStringToObject(text: string): Record<string, string | undefined> {
  // No prototype: a piece named "__proto__" is one more name, not a change of the map's type.
  const pairs: Record<string, string | undefined> = Object.create(null);
  for (const piece of text.split('&')) {
    const [name = '', value] = piece.split('=');
    pairs[name] = value;
  }
  return pairs;
}

/** The payment link for a checked request whose members are in link order. */
export function buildUpiLink(request: UpiPaymentRequest): string {
  const pieces = Object.entries(request)
    .filter(([member]) => Object.prototype.hasOwnProperty.call(upiConfig, member))
    .map(
      ([member, value]) =>
        `${upiConfig[member as keyof typeof upiConfig]}=${encodeURIComponent(String(value))}`,
    );
  const reference = UpiSettings.referenceUrl;
  return `upi://pay?${pieces.join('&')}&mam=null&url=${reference}&refUrl=${reference}`;
}

function parseJson(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string') return {};
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

function pairsOf(result: Record<string, unknown>): Record<string, unknown> {
  const pairs = result.nameValuePairs;
  return isRecord(pairs) ? pairs : {};
}

// The native module promises JSON of a fixed shape; anything else is read as an answer without a
// response text, which the screen treats as a failed payment.
export function successWrapper(onSuccess: UpiCallback) {
  return (json: unknown) => {
    const result = parseJson(json);
    const message = pairsOf(result).message;
    const map: UpiPaymentResult = convertStringToObject(typeof message === 'string' ? message : '');
    map.status = result.status;
    onSuccess(map);
  };
}

export function failureWrapper(onFailure: UpiCallback) {
  return (json: unknown) => {
    const pairs = pairsOf(parseJson(json));
    const message = pairs.message;
    if (message === undefined || failureTexts.includes(message as string)) {
      onFailure(pairs);
      return;
    }
    onFailure(convertStringToObject(String(message)));
  };
}

function checkRequest(
  request: UpiPaymentRequest | undefined | null,
  onSuccess: unknown,
  onFailure: unknown,
): asserts request is UpiPaymentRequest {
  if (typeof onSuccess !== 'function') throw new Error('Success callback not a function');
  if (typeof onFailure !== 'function') throw new Error('Failure callback not a function');
  if (typeof request !== 'object' || request === null) {
    throw new Error('config not of type object');
  }
  const missing = requiredFields.filter((member) => {
    const value = request[member];
    return value === undefined || value === null || value === '';
  });
  if (missing.length > 0) {
    throw new Error(`Following keys are required ${JSON.stringify(missing)}`);
  }
}

export const UpiPaymentClient = {
  /** Opens the named UPI app with the request's link; throws before anything is sent. */
  initializePayment(
    request: UpiPaymentRequest | undefined | null,
    appName: string,
    onSuccess: UpiCallback,
    onFailure: UpiCallback,
  ): void {
    checkRequest(request, onSuccess, onFailure);
    const { currency: _given, ...members } = request;
    const withCurrency: UpiPaymentRequest = { ...members, currency: 'INR' };
    UpiPayment.intializePayment(
      { upiString: buildUpiLink(withCurrency), appName: packageIdOf(appName) },
      successWrapper(onSuccess),
      failureWrapper(onFailure),
    );
  },
  /** The asking screen is gone: a payment app still open closes as a payment not made. */
  cancelPayment(): void {
    UpiPayment.cancelPayment?.();
  },
};
