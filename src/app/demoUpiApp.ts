/** The phone pays through its own UPI apps: there is no stand-in to give. */
export function installDemoUpiApp(): void {}
