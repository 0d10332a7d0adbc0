import { provideSimulatedUpiApp, type SimulatedUpiApp } from '../platform/upiPayment.web';

/** The demo build's simulated UPI app, in place of the UPI apps a browser does not have. */
export function installDemoUpiApp(): void {
  // The switch is written out here, not passed in, so that a build without it leaves the
  // simulated app and its provider address out of the bundle altogether.
  if (process.env.EXPO_PUBLIC_UPI_SIMULATOR === '1') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only when switched on
    provideSimulatedUpiApp(require('../components/UpiSimulator') as SimulatedUpiApp);
  }
}
