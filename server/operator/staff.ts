// The console's staff: who may sign in, with which role, and what each role may do. A password is
// hashed as a player's is (accounts/auth.ts); a one-time code's secret is sealed with AES-256-GCM
// under a key drawn from the operator key, so a copy of the data file alone opens no code. The
// step of each member's last code is stored (console_code_steps), so that no server process
// takes a code twice.
import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';

import { hashPassword, verifyPassword } from '../accounts/auth';
import type { Clock } from '../clock';
import type { Db } from '../db/database';
import { Refusal } from '../http/envelope';
import { totpStep } from './totp';

export const ROLES = ['owner', 'results', 'cashier', 'viewer'] as const;
export type Role = (typeof ROLES)[number];

export const ROLE_LABELS: Record<Role, string> = {
  owner: 'Owner',
  results: 'Results',
  cashier: 'Cashier',
  viewer: 'Viewer',
};

/**
 * What a console route needs. `view`: read the day's pages (every role); `declare`: check and
 * declare results; `withdrawals`: decide withdrawal requests; `players`: a player's switches,
 * sessions and manual bookings (deposits); `settings`: rates, times, contact items and alerts;
 * `staff`: the staff themselves.
 */
export const RIGHTS = ['view', 'declare', 'withdrawals', 'players', 'settings', 'staff'] as const;
export type Right = (typeof RIGHTS)[number];

const ROLE_RIGHTS: Record<Role, ReadonlySet<Right>> = {
  owner: new Set(RIGHTS),
  results: new Set(['view', 'declare']),
  cashier: new Set(['view', 'withdrawals', 'players']),
  viewer: new Set(['view']),
};

export const mayDo = (role: Role, right: Right): boolean => ROLE_RIGHTS[role].has(right);

export const isRole = (text: string): text is Role => (ROLES as readonly string[]).includes(text);

export type StaffMember = {
  id: number;
  name: string;
  role: Role;
  disabled: boolean;
  totp: boolean;
  created_at: number;
};

type StaffRow = {
  id: number;
  name: string;
  password_hash: string;
  role: Role;
  disabled: number;
  totp_secret: string | null;
  created_at: number;
};

const memberOf = (row: StaffRow): StaffMember => ({
  id: row.id,
  name: row.name,
  role: row.role,
  disabled: row.disabled === 1,
  totp: row.totp_secret !== null,
  created_at: row.created_at,
});

export const MIN_PASSWORD = 10;
const NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{1,29}$/;

export function checkName(name: string): string {
  const trimmed = name.trim();
  if (!NAME.test(trimmed)) {
    throw new Refusal(
      400,
      'A name is 2 to 30 letters, digits, dots, dashes or underscores, starting with a letter or digit.',
    );
  }
  return trimmed;
}

export function checkPassword(password: string): string {
  if (password.length < MIN_PASSWORD || password.length > 200) {
    throw new Refusal(400, `A password is ${MIN_PASSWORD} to 200 characters long.`);
  }
  return password;
}

/** A member to be added, checked and hashed: plain data, for a write command. */
export type NewMember = { name: string; role: Role; hash: string };

/** The outcome of a sign-in with a name and a password. */
export type Credentials = { ok: true; member: StaffMember } | { ok: false; member?: undefined };

// Hashed once, so that an unknown name costs as much time as a known one.
let decoyHash: Promise<string> | null = null;

/**
 * Seals secrets kept in the database (AES-256-GCM) under a key drawn from the operator key, one
 * key for each `purpose`: only the request thread holds the operator key, so the writer and a copy
 * of the data file see sealed text only.
 */
export class Sealer {
  private readonly key: Buffer;

  constructor(operatorKey: string, purpose: string) {
    this.key = Buffer.from(hkdfSync('sha256', operatorKey, 'zandibo console staff', purpose, 32));
  }

  seal(secret: Buffer): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const body = Buffer.concat([cipher.update(secret), cipher.final()]);
    return ['v1', ...[iv, cipher.getAuthTag(), body].map((p) => p.toString('base64url'))].join('.');
  }

  /** The secret sealed here; null when sealed under another operator key (or damaged). */
  open(sealed: string): Buffer | null {
    const [version, iv, tag, body] = sealed.split('.');
    if (version !== 'v1' || !iv || !tag || !body) return null;
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.key, Buffer.from(iv, 'base64url'));
      decipher.setAuthTag(Buffer.from(tag, 'base64url'));
      return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]);
    } catch {
      return null;
    }
  }
}

export class Staff {
  private readonly sealer: Sealer;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    operatorKey: string,
  ) {
    this.sealer = new Sealer(operatorKey, 'totp secrets');
  }

  private row(id: number): StaffRow | undefined {
    return this.db.prepare<[number], StaffRow>('SELECT * FROM console_staff WHERE id = ?').get(id);
  }

  member(id: number): StaffMember | null {
    const row = this.row(id);
    return row ? memberOf(row) : null;
  }

  list(): StaffMember[] {
    return this.db
      .prepare<[], StaffRow>('SELECT * FROM console_staff ORDER BY name COLLATE NOCASE')
      .all()
      .map(memberOf);
  }

  /** Whether an owner who may sign in exists: until one does, the operator key makes the first. */
  hasActiveOwner(): boolean {
    return (
      this.db
        .prepare("SELECT 1 FROM console_staff WHERE role = 'owner' AND disabled = 0 LIMIT 1")
        .get() !== undefined
    );
  }

  /**
   * A new member's checked name, role and password hash, for the command that adds them: the
   * hashing is done here, on the request thread; whether the name is taken is judged as the
   * member is written.
   */
  async newMember(name: string, role: string, password: string): Promise<NewMember> {
    const clean = checkName(name);
    if (!isRole(role)) throw new Refusal(400, 'Please choose a role.');
    return { name: clean, role, hash: await hashPassword(checkPassword(password)) };
  }

  /** A checked new password's hash. */
  newPasswordHash(password: string): Promise<string> {
    return hashPassword(checkPassword(password));
  }

  /** Whether a name and password are a member's who may sign in. */
  async check(name: string, password: string): Promise<Credentials> {
    const row = this.db
      .prepare<[string], StaffRow>('SELECT * FROM console_staff WHERE name = ? COLLATE NOCASE')
      .get(name.trim());
    if (!row || row.disabled === 1) {
      decoyHash ??= hashPassword(randomBytes(16).toString('hex'));
      await verifyPassword(password, await decoyHash);
      return { ok: false };
    }
    return (await verifyPassword(password, row.password_hash))
      ? { ok: true, member: memberOf(row) }
      : { ok: false };
  }

  /**
   * The step of the member's one-time code that `code` is, or null when it is none of theirs.
   * Whether the step was used for a sign-in before is judged as it is taken (StaffWrites).
   */
  codeStep(id: number, code: string): number | null {
    const sealed = this.row(id)?.totp_secret;
    if (!sealed) return null;
    const secret = this.sealer.open(sealed);
    if (!secret) return null;
    return totpStep(secret, code, this.clock.now());
  }

  /**
   * A one-time code's secret as it is stored: sealed under the operator key, which only the
   * request thread holds. Null switches codes off.
   */
  sealed(secret: Buffer | null): string | null {
    return secret ? this.sealer.seal(secret) : null;
  }
}

/**
 * The writes of the staff register, on the connection that writes: whatever decides them (a name
 * taken, the last owner) is judged here, in the write's own transaction.
 */
export class StaffWrites {
  private readonly byId;
  private readonly insert;
  private readonly nameTaken;
  private readonly activeOwners;
  private readonly setDisabledRow;
  private readonly setHash;
  private readonly setSecret;
  private readonly takeStep;
  private readonly forgetStep;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    this.byId = db.prepare<[number], StaffRow>('SELECT * FROM console_staff WHERE id = ?');
    this.insert = db.prepare(
      'INSERT INTO console_staff (name, password_hash, role, created_at) VALUES (?, ?, ?, ?)',
    );
    this.nameTaken = db.prepare('SELECT 1 FROM console_staff WHERE name = ? COLLATE NOCASE');
    this.activeOwners = db
      .prepare<[], number>(
        "SELECT COUNT(*) FROM console_staff WHERE role = 'owner' AND disabled = 0",
      )
      .pluck();
    this.setDisabledRow = db.prepare('UPDATE console_staff SET disabled = ? WHERE id = ?');
    this.setHash = db.prepare('UPDATE console_staff SET password_hash = ? WHERE id = ?');
    this.setSecret = db.prepare('UPDATE console_staff SET totp_secret = ? WHERE id = ?');
    // One statement, so that two processes taking the same code both read the step the other
    // wrote: PostgreSQL locks the member's row for the later one, which then finds it not newer.
    this.takeStep = db.prepare(
      `INSERT INTO console_code_steps (staff_id, step) VALUES (?, ?)
       ON CONFLICT (staff_id) DO UPDATE SET step = excluded.step
       WHERE console_code_steps.step < excluded.step`,
    );
    this.forgetStep = db.prepare('DELETE FROM console_code_steps WHERE staff_id = ?');
  }

  private existing(id: number): StaffRow {
    const row = this.byId.get(id);
    if (!row) throw new Refusal(404, 'There is no such staff member.');
    return row;
  }

  /** Whether an owner who may sign in exists. */
  hasActiveOwner(): boolean {
    return this.activeOwners.get()! > 0;
  }

  add(member: NewMember): StaffMember {
    if (this.nameTaken.get(member.name)) {
      throw new Refusal(409, `There is already a member named ${member.name}.`);
    }
    const { lastInsertRowid } = this.insert.run(
      member.name,
      member.hash,
      member.role,
      this.clock.now(),
    );
    return memberOf(this.byId.get(Number(lastInsertRowid))!);
  }

  /** Disables or enables a member; the last owner who may sign in is never disabled. */
  setDisabled(id: number, disabled: boolean): StaffMember {
    const row = this.existing(id);
    if (disabled && row.role === 'owner' && row.disabled === 0 && this.activeOwners.get()! <= 1) {
      throw new Refusal(409, 'The last owner can not be disabled.');
    }
    this.setDisabledRow.run(disabled ? 1 : 0, id);
    return memberOf({ ...row, disabled: disabled ? 1 : 0 });
  }

  setPasswordHash(id: number, hash: string): StaffMember {
    const row = this.existing(id);
    this.setHash.run(hash, id);
    return memberOf(row);
  }

  /** Stores a sealed one-time code's secret (Staff.sealed); null switches codes off. The step
   * of the member's last code is forgotten with the secret it was of. */
  setCode(id: number, sealed: string | null): StaffMember {
    const row = this.existing(id);
    this.setSecret.run(sealed, id);
    this.forgetStep.run(id);
    return memberOf({ ...row, totp_secret: sealed });
  }

  /** Takes a step of the member's code for a sign-in: false when it, or a later one, was taken
   * before (a code seen once, over a shoulder say, opens nothing again). */
  takeCodeStep(id: number, step: number): boolean {
    return this.takeStep.run(id, step).changes === 1;
  }
}

const instances = new WeakMap<object, Staff>();

/** The one staff register of a server's context. */
export function staffOf(ctx: { db: Db; clock: Clock }, operatorKey: string): Staff {
  let staff = instances.get(ctx);
  if (!staff) {
    staff = new Staff(ctx.db, ctx.clock, operatorKey);
    instances.set(ctx, staff);
  }
  return staff;
}
