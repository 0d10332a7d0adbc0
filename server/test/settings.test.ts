// Settings read at start: the key of the stored one-time codes, which outlives one process, the
// idle time of a session, and the zone of the markets' clock.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { otpKeyOf, readSettings } from '../settings';

/**
 * A fresh directory for each test, so a key file written by one test is never found by the next.
 */
let dataDir: string;
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandibo-settings-'));
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe('the one-time-code key', () => {
  // The first call finds an empty directory and has to make a key. The second reads its settings
  // anew and is given only the same directory, so equal bytes mean that the stored key was used. A
  // key made afresh at each start would leave codes stored before a restart impossible to check.
  it('is made once and read back at every later start, readable by its owner alone', () => {
    const first = otpKeyOf(readSettings({ DATA_DIR: dataDir }));
    const second = otpKeyOf(readSettings({ DATA_DIR: dataDir }));
    expect(first.length).toBeGreaterThanOrEqual(32);
    expect(second.equals(first)).toBe(true);
    // The mask 0o077 keeps the permission bits of the group and of others: a mode of 0o600 gives
    // 0, while 0o644 would give 0o044 and fail.
    expect(fs.statSync(path.join(dataDir, 'otp.key')).mode & 0o077).toBe(0);
  });

  it('is the OTP_KEY setting when one is given', () => {
    const key = otpKeyOf(readSettings({ DATA_DIR: dataDir, OTP_KEY: 'k'.repeat(40) }));
    expect(key.toString()).toBe('k'.repeat(40));
    // A key given as a setting must not be left on disk as well.
    expect(fs.existsSync(path.join(dataDir, 'otp.key'))).toBe(false);
  });
});

describe('SESSION_IDLE_DAYS', () => {
  // A number is the value expected back; a pattern is what the refusal must say. Fractions of a
  // day are accepted, zero is not.
  it.each<[string, string | undefined, number | RegExp]>([
    ['unset', undefined, 7],
    ['a number of days', '2', 2],
    ['half a day', '0.5', 0.5],
    ['zero', '0', /SESSION_IDLE_DAYS/],
    ['a word', 'seven', /SESSION_IDLE_DAYS/],
    ['longer than a session lives', '31', /SESSION_IDLE_DAYS/],
  ])('%s', (_case, value, expected) => {
    // Wrapped in a function because toThrow has to make the call itself to catch the error.
    const read = () => readSettings({ SESSION_IDLE_DAYS: value }).sessionIdleDays;
    if (expected instanceof RegExp) expect(read).toThrow(expected);
    else expect(read()).toBe(expected);
  });
});

describe('MARKET_TZ', () => {
  const machineZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = machineZone;
  });

  // The second column is the zone of the machine, varied to show that the default does not follow
  // it.
  it.each<[string, string, string | undefined, string | RegExp]>([
    ['unset on a machine kept in UTC', 'UTC', undefined, 'Asia/Kolkata'],
    ['unset on a machine in New York', 'America/New_York', undefined, 'Asia/Kolkata'],
    ['empty', 'UTC', '', 'Asia/Kolkata'],
    ['another zone', 'UTC', 'Asia/Dubai', 'Asia/Dubai'],
    ['a misspelt zone', 'UTC', 'Asia/Kolkatta', /Kolkatta/],
  ])('%s', (_case, machine, value, expected) => {
    // Set before the settings are read, so that a default taken from the machine would show up
    // here.
    process.env.TZ = machine;
    const read = () => readSettings({ MARKET_TZ: value }).marketTimeZone;
    // The pattern is the misspelt name itself, so the message has to repeat the value that was
    // refused.
    if (expected instanceof RegExp) expect(read).toThrow(expected);
    else expect(read()).toBe(expected);
  });
});

describe('DATABASE_URL', () => {
  it.each<[string, string | undefined, string | null | RegExp]>([
    ['unset: the SQLite file', undefined, null],
    ['empty: the SQLite file', '', null],
    ['a PostgreSQL address', 'postgres://u:p@127.0.0.1:5432/z', 'postgres://u:p@127.0.0.1:5432/z'],
    ['another engine’s address', 'mysql://u:p@127.0.0.1/z', /DATABASE_URL/],
  ])('%s', (_case, value, expected) => {
    const read = () => readSettings({ DATABASE_URL: value }).databaseUrl;
    if (expected instanceof RegExp) expect(read).toThrow(expected);
    else expect(read()).toBe(expected);
  });
});

describe('SERVER_PROCESSES', () => {
  const pg = 'postgres://u:p@127.0.0.1:5432/z';
  // Each case gives a whole environment, since the same count may be valid or not depending on
  // DATABASE_URL: 4 passes with PostgreSQL, 2 without it is refused.
  it.each<[string, Record<string, string>, number | RegExp]>([
    ['unset: one process', {}, 1],
    ['several on PostgreSQL', { SERVER_PROCESSES: '4', DATABASE_URL: pg }, 4],
    ['one on the SQLite file', { SERVER_PROCESSES: '1' }, 1],
    ['several on the SQLite file', { SERVER_PROCESSES: '2' }, /needs DATABASE_URL/],
    ['not a whole number', { SERVER_PROCESSES: '1.5', DATABASE_URL: pg }, /SERVER_PROCESSES/],
  ])('%s', (_case, env, expected) => {
    const read = () => readSettings(env).processes;
    if (expected instanceof RegExp) expect(read).toThrow(expected);
    else expect(read()).toBe(expected);
  });
});
