// The one interface of the UPI payment module, whichever platform answers it.

export type UpiPaymentOptions = {
  /** The "upi://pay?…" link. */
  upiString: string;
  /** Android package id of the UPI app to open. */
  appName: string;
};

/** Exactly one of the two is called, once, with a JSON text. */
export type UpiPaymentModule = {
  intializePayment(
    options: UpiPaymentOptions,
    onSuccess: (json: string) => void,
    onFailure: (json: string) => void,
  ): void;
  /**
   * The screen that asked for the payment is gone: a payment app still showing closes, answering
   * as a payment not made. Only where the client's screen can be left while the app shows.
   */
  cancelPayment?(): void;
};

/** The failure JSON of the contract, for one of the module's own failure texts. */
export function failureJson(message: string): string {
  return JSON.stringify({ nameValuePairs: { message } });
}
