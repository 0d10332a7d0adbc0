// Account journeys against the demo server: signing up and confirming the number with the code
// from the server's outbox, a login that the server sends on to the code screen, a forgotten
// password replaced, and a wrong password refused.
import type { Locator, Page } from 'playwright-core';

import { expectAccessibleScreen } from './support/axe';
import { balanceShown, journey, submitLogin } from './support/journey';
import { lastCode, player, registerPlayer } from './support/testApi';

// Players of these journeys only: their numbers are in a range the seeded players do not use, so
// no other journey's logins, balances or lockouts get in the way.
const NUMBERS = {
  signup: '7000000001',
  unverified: '7000000002',
  reset: '7000000003',
  wrongPassword: '7000000004',
} as const;

const run = journey();

// Screens beneath the top one stay in the page, hidden: only the visible one is meant.
const shown = (locator: Locator) => locator.filter({ visible: true });
const field = (page: Page, placeholder: string) =>
  shown(page.getByPlaceholder(placeholder, { exact: true }));
const control = (page: Page, name: string) =>
  shown(page.getByRole('button', { name, exact: true }));
const link = (page: Page, name: string) => shown(page.getByRole('link', { name, exact: true }));

/** Home: its header shows the wallet balance the server holds for the player. */
async function homeShown(page: Page, mobile: string) {
  await balanceShown(page, (await player(mobile)).balance);
}

async function enterCode(page: Page, mobile: string) {
  await page.getByText(`Sent to +91 ${mobile}`, { exact: true }).waitFor();
  await field(page, 'XXXX').fill(await lastCode(mobile));
  await control(page, 'Verify').click();
}

describe('account journeys', () => {
  it('a new player signs up, enters the code sent by SMS and reaches home', async () => {
    const { page, errors } = run.app;
    const mobile = NUMBERS.signup;
    await link(page, 'Join Now').click({ timeout: 15000 });
    await control(page, 'Sign Up').waitFor();
    await expectAccessibleScreen(page, 'sign-up');
    await field(page, 'Mobile Number').fill(mobile);
    await field(page, 'Full Name').fill('Sita Devi');
    await field(page, 'User Name').fill('sita');
    await field(page, 'Password').fill('sita-pass');
    await control(page, 'Sign Up').click();

    await page.getByText('Verification Code', { exact: true }).waitFor();
    await page.getByText('00:10', { exact: true }).waitFor();
    await expectAccessibleScreen(page, 'OTP verification');
    expect((await player(mobile)).otp_verification).toBe(0);
    await enterCode(page, mobile);

    await homeShown(page, mobile);
    expect((await player(mobile)).name).toBe('Sita Devi');
    expect((await player(mobile)).otp_verification).toBe(1);
    expect(errors).toEqual([]);
  });

  it('a player whose number is unconfirmed logs in, is sent to the code screen and verifies', async () => {
    const { page, errors } = run.app;
    const mobile = NUMBERS.unverified;
    await registerPlayer(mobile, 'pending-pass', { verify: false });

    await submitLogin(page, mobile, 'pending-pass');
    await page.getByText(/^Your mobile number is not verified yet\./).waitFor();
    await enterCode(page, mobile);

    await homeShown(page, mobile);
    expect((await player(mobile)).otp_verification).toBe(1);
    expect(errors).toEqual([]);
  });

  it('a player replaces a forgotten password and logs in with the new one', async () => {
    const { page, errors } = run.app;
    const mobile = NUMBERS.reset;
    await registerPlayer(mobile, 'old-pass');

    await link(page, 'Forgot Password?').click({ timeout: 15000 });
    await control(page, 'Forgot Password').waitFor();
    await expectAccessibleScreen(page, 'forgot password');
    await field(page, 'Mobile Number').fill(mobile);
    await control(page, 'Forgot Password').click();
    await control(page, 'Reset Password').waitFor();
    await expectAccessibleScreen(page, 'reset password');
    await field(page, 'Verification Code').fill(await lastCode(mobile));
    await field(page, 'Password').fill('new-pass');
    await field(page, 'Confirm Password').fill('new-pass');
    await control(page, 'Reset Password').click();

    // A fresh login screen, nothing to go back to.
    await control(page, 'Sign In').waitFor();
    expect(await field(page, 'Mobile Number').inputValue()).toBe('');
    await submitLogin(page, mobile, 'old-pass');
    await page.getByText('Incorrect mobile number or password.', { exact: true }).waitFor();
    await field(page, 'Password').fill('new-pass');
    await control(page, 'Sign In').click();
    await homeShown(page, mobile);
    expect(errors).toEqual([]);
  });

  it('a wrong password shows the server message and leaves the fields filled', async () => {
    const { page, errors } = run.app;
    const mobile = NUMBERS.wrongPassword;
    await registerPlayer(mobile, 'right-pass');

    await submitLogin(page, mobile, 'wrong-pass');
    await page.getByText('Incorrect mobile number or password.', { exact: true }).waitFor();
    await page.getByLabel('Loading').waitFor({ state: 'detached' });
    expect(await field(page, 'Mobile Number').inputValue()).toBe(mobile);
    expect(await field(page, 'Password').inputValue()).toBe('wrong-pass');
    await control(page, 'Sign In').waitFor();
    expect(errors).toEqual([]);
  });
});
