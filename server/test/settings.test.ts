// Settings that outlive one process: the key of the stored one-time codes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { otpKeyOf, readSettings } from '../settings';

let dataDir: string;
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandibo-settings-'));
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe('the one-time-code key', () => {
  it('is made once and read back at every later start, readable by its owner alone', () => {
    const first = otpKeyOf(readSettings({ DATA_DIR: dataDir }));
    const second = otpKeyOf(readSettings({ DATA_DIR: dataDir }));
    expect(first.length).toBeGreaterThanOrEqual(32);
    expect(second.equals(first)).toBe(true);
    expect(fs.statSync(path.join(dataDir, 'otp.key')).mode & 0o077).toBe(0);
  });

  it('is the OTP_KEY setting when one is given', () => {
    const key = otpKeyOf(readSettings({ DATA_DIR: dataDir, OTP_KEY: 'k'.repeat(40) }));
    expect(key.toString()).toBe('k'.repeat(40));
    expect(fs.existsSync(path.join(dataDir, 'otp.key'))).toBe(false);
  });
});
