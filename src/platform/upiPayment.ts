import { requireOptionalNativeModule } from 'expo';

import { failureJson, type UpiPaymentModule } from './upiPaymentTypes';

// The Kotlin module in modules/upi-payment answers a promise with which callback to call and the
// JSON text for it; this layer turns that into the module's two-callback contract.
type NativeAnswer = { succeeded: boolean; json: string };
type NativeUpiPayment = {
  intializePayment(options: { upiString: string; appName: string }): Promise<NativeAnswer>;
};

const native = requireOptionalNativeModule<NativeUpiPayment>('UpiPayment');

export const UpiPayment: UpiPaymentModule = {
  intializePayment(options, onSuccess, onFailure) {
    if (!native) {
      // A build without the module (Expo Go) can open no UPI app.
      onFailure(failureJson('UPI supporting app not installed'));
      return;
    }
    native.intializePayment(options).then(
      (answer) => (answer.succeeded ? onSuccess(answer.json) : onFailure(answer.json)),
      () => onFailure(failureJson('No action taken')),
    );
  },
};
