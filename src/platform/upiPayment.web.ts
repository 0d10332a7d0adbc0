import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { failureJson, type UpiPaymentModule } from './upiPaymentTypes';

// A browser has no UPI apps. The demo build (EXPO_PUBLIC_UPI_SIMULATOR=1, set by `npm start` and
// the browser journeys' export) puts a simulated one in their place, given by the app that draws
// it; any other build answers as a phone without a UPI app would.

const noUpiApp: UpiPaymentModule = {
  intializePayment(_options, _onSuccess, onFailure) {
    onFailure(failureJson('UPI supporting app not installed'));
  },
};

/** A stand-in UPI app: the payment module it answers as, and the host that draws it. */
export type SimulatedUpiApp = {
  simulatedUpiApp: UpiPaymentModule;
  UpiSimulatorHost: ComponentType;
};

// The simulated app is another app: it is drawn in a root of its own, beside the client's, the
// first time it is asked to pay.
function withSimulator({ simulatedUpiApp, UpiSimulatorHost }: SimulatedUpiApp): UpiPaymentModule {
  let isHostMounted = false;
  return {
    intializePayment(options, onSuccess, onFailure) {
      if (!isHostMounted) {
        isHostMounted = true;
        const element = document.createElement('div');
        document.body.appendChild(element);
        AppRegistry.registerComponent('UpiSimulator', () => UpiSimulatorHost);
        AppRegistry.runApplication('UpiSimulator', { rootTag: element });
      }
      simulatedUpiApp.intializePayment(options, onSuccess, onFailure);
    },
    // The browser's Back can leave the screen while the simulated app is drawn over it.
    cancelPayment: () => simulatedUpiApp.cancelPayment?.(),
  };
}

let paymentApp: UpiPaymentModule = noUpiApp;

/** Pays through the simulated app from now on; only the demo build gives one. */
export function provideSimulatedUpiApp(app: SimulatedUpiApp): void {
  paymentApp = withSimulator(app);
}

export const UpiPayment: UpiPaymentModule = {
  intializePayment: (options, onSuccess, onFailure) =>
    paymentApp.intializePayment(options, onSuccess, onFailure),
  cancelPayment: () => paymentApp.cancelPayment?.(),
};
