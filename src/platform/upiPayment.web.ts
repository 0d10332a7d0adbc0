import { AppRegistry } from 'react-native';

import { simulatedUpiApp, UpiSimulatorHost } from './UpiSimulator';
import { failureJson, type UpiPaymentModule } from './upiPaymentTypes';

// A browser has no UPI apps. The demo build (EXPO_PUBLIC_UPI_SIMULATOR=1, set by `npm start` and
// the browser journeys' export) puts a simulated one in their place; any other build answers as a
// phone without a UPI app would.
const isSimulatorOn = process.env.EXPO_PUBLIC_UPI_SIMULATOR === '1';

const noUpiApp: UpiPaymentModule = {
  intializePayment(_options, _onSuccess, onFailure) {
    onFailure(failureJson('UPI supporting app not installed'));
  },
};

let isHostMounted = false;

// The simulated app is another app: it is drawn in a root of its own, beside the client's.
function mountSimulatorHost(): void {
  if (isHostMounted) return;
  isHostMounted = true;
  const element = document.createElement('div');
  document.body.appendChild(element);
  AppRegistry.registerComponent('UpiSimulator', () => UpiSimulatorHost);
  AppRegistry.runApplication('UpiSimulator', { rootTag: element });
}

export function upiPaymentFor(simulatorOn: boolean): UpiPaymentModule {
  if (!simulatorOn) return noUpiApp;
  return {
    intializePayment(options, onSuccess, onFailure) {
      mountSimulatorHost();
      simulatedUpiApp.intializePayment(options, onSuccess, onFailure);
    },
  };
}

export const UpiPayment: UpiPaymentModule = upiPaymentFor(isSimulatorOn);
