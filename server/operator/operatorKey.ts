// The operator's key: OPERATOR_KEY when set, otherwise a long random key generated into the data
// folder on first start (readable by its owner only), so that no key is built into the server.
// Keys are compared through their SHA-256 digests in constant time.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const OPERATOR_KEY_FILE = 'operator.key';
const MIN_LENGTH = 24;

export type OperatorKey = { key: string; file: string | null; generated: boolean };

export function resolveOperatorKey(
  dataDir: string,
  env: Record<string, string | undefined> = process.env,
): OperatorKey {
  const fromEnv = env.OPERATOR_KEY;
  if (fromEnv !== undefined && fromEnv !== '') {
    if (fromEnv.length < MIN_LENGTH) {
      throw new Error(`OPERATOR_KEY must be at least ${MIN_LENGTH} characters long`);
    }
    return { key: fromEnv, file: null, generated: false };
  }
  const file = path.join(dataDir, OPERATOR_KEY_FILE);
  fs.mkdirSync(dataDir, { recursive: true });
  try {
    const key = randomBytes(32).toString('base64url');
    // 'wx': two servers starting on one folder never overwrite each other's key.
    fs.writeFileSync(file, `${key}\n`, { mode: 0o600, flag: 'wx' });
    return { key, file, generated: true };
  } catch (err) {
    if ((err as { code?: string }).code !== 'EEXIST') throw err;
  }
  const key = fs.readFileSync(file, 'utf8').trim();
  if (key.length < MIN_LENGTH) {
    throw new Error(
      `${file} holds no usable operator key: remove the file to have a new key made, or set OPERATOR_KEY (at least ${MIN_LENGTH} characters)`,
    );
  }
  return { key, file, generated: false };
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Compares a presented key with the operator's without leaking where they differ. */
export function keyMatcher(key: string): (presented: string) => boolean {
  const expected = digest(key);
  return (presented) => timingSafeEqual(digest(presented), expected);
}
