import { AppRegistry } from 'react-native';

import type * as SimulatorModule from './UpiSimulator';
import { failureJson, type UpiPaymentModule } from './upiPaymentTypes';

// A browser has no UPI apps. The demo build (EXPO_PUBLIC_UPI_SIMULATOR=1, set by `npm start` and
// the browser journeys' export) puts a simulated one in their place; any other build answers as a
// phone without a UPI app would.

const noUpiApp: UpiPaymentModule = {
  intializePayment(_options, _onSuccess, onFailure) {
    onFailure(failureJson('UPI supporting app not installed'));
  },
};

type Simulator = typeof SimulatorModule;

// The simulated app is another app: it is drawn in a root of its own, beside the client's, the
// first time it is asked to pay.
function withSimulator({ simulatedUpiApp, UpiSimulatorHost }: Simulator): UpiPaymentModule {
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

// The switch is written out here, not passed in, so that a build without it leaves the simulated
// app and its provider address out of the bundle altogether.
export const UpiPayment: UpiPaymentModule =
  process.env.EXPO_PUBLIC_UPI_SIMULATOR === '1'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only when switched on
      withSimulator(require('./UpiSimulator') as Simulator)
    : noUpiApp;
