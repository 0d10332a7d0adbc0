// One-time codes from an authenticator app (TOTP, RFC 6238 over HOTP, RFC 4226): HMAC-SHA1 of the
// count of 30-second steps since the epoch, cut to 6 digits. A code of the step before or after
// is taken too, for a phone's clock a little off.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const TOTP_STEP_MS = 30 * 1000;
export const TOTP_DIGITS = 6;
/** Steps either side of the current one whose codes are taken. */
export const TOTP_WINDOW = 1;

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/** RFC 4648 base32 without padding, as authenticator apps read secrets. */
export function base32Encode(bytes: Buffer): string {
  let out = '';
  let bits = 0;
  let value = 0;
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += BASE32[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) out += BASE32[(value << (5 - bits)) & 31];
  return out;
}

export function base32Decode(text: string): Buffer {
  const clean = text.replace(/[\s=]/g, '').toUpperCase();
  const bytes: number[] = [];
  let bits = 0;
  let value = 0;
  for (const char of clean) {
    const index = BASE32.indexOf(char);
    if (index < 0) throw new Error('not base32');
    value = ((value << 5) | index) & 0xffff;
    bits += 5;
    if (bits >= 8) {
      bytes.push((value >>> (bits - 8)) & 0xff);
      bits -= 8;
    }
  }
  return Buffer.from(bytes);
}

/** The HOTP code of a counter, `digits` long. */
export function hotp(secret: Buffer, counter: number, digits = TOTP_DIGITS): string {
  const message = Buffer.alloc(8);
  message.writeBigUInt64BE(BigInt(counter));
  const mac = createHmac('sha1', secret).update(message).digest();
  const offset = mac[mac.length - 1]! & 0x0f;
  const binary = mac.readUInt32BE(offset) & 0x7fffffff;
  return String(binary % 10 ** digits).padStart(digits, '0');
}

/** The code an app shows at `at` (milliseconds since the epoch). */
export function totp(secret: Buffer, at: number, digits = TOTP_DIGITS): string {
  return hotp(secret, Math.floor(at / TOTP_STEP_MS), digits);
}

/** The step whose code `code` is, within the window about `at`; null when none is. A caller keeps
 * the step it took last so that a code seen once (over a shoulder, say) opens nothing again. */
export function totpStep(secret: Buffer, code: string, at: number): number | null {
  const given = code.replace(/\s/g, '');
  if (!/^\d{6}$/.test(given)) return null;
  const now = Math.floor(at / TOTP_STEP_MS);
  let found: number | null = null;
  for (let step = now - TOTP_WINDOW; step <= now + TOTP_WINDOW; step++) {
    // Every step is compared, so the time taken says nothing of which one matched.
    if (timingSafeEqual(Buffer.from(hotp(secret, step)), Buffer.from(given))) found = step;
  }
  return found;
}

/** A new secret of 160 bits, the size RFC 4226 recommends. */
export const newTotpSecret = () => randomBytes(20);

/** The otpauth:// address an authenticator app takes, typed in or read from a QR code. */
export function otpauthUri(secret: Buffer, account: string, issuer = 'Zandibo console'): string {
  const label = `${encodeURIComponent(issuer)}:${encodeURIComponent(account)}`;
  const query = new URLSearchParams({
    secret: base32Encode(secret),
    issuer,
    algorithm: 'SHA1',
    digits: String(TOTP_DIGITS),
    period: String(TOTP_STEP_MS / 1000),
  });
  return `otpauth://totp/${label}?${query.toString().replace(/\+/g, '%20')}`;
}
