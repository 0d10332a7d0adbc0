// The operator's write commands, run on the one connection that writes (writeCommands.ts): the
// log of what the operator did, a player's switches and manual bookings, withdrawal decisions,
// the settings and the console's staff. Each change writes its log entry in its own savepoint, so
// that a change is never kept without its entry, nor an entry without its change.
//
// The contact items, rates and markets are read again before each change that reads them: the
// request thread's copies are reloaded after the command (the routes do it), but these copies
// would not otherwise see a change made by another program, or by another domain's commands.
import { RateTable } from '../betting/rateTable';
import type { CommandDeps } from '../commandDeps';
import { forUpdate, keyLock } from '../db/rowLocks';
import { Refusal } from '../http/envelope';
import { Markets, type Family } from '../results/markets';
import { createWithdrawalDecisions, type Decision } from '../wallet/withdrawals';
import { ContactItems } from './contactItems';
import { OperatorActions } from './operatorActions';
import {
  changeContactItems,
  changeMarketTimes,
  changeRates,
  changeResultCaps,
  changeTimeFormat,
  FieldRefusal,
  postAlert,
  removeAlert,
  type SettingsChange,
  type SettingsDeps,
} from './operatorSettings';
import { adjustBalance, endSessions, setSwitch, type Switch } from './playerDesk';
import { StaffWrites, type NewMember } from './staff';

type Detail = Record<string, unknown>;

/**
 * A settings save refused on one of its fields: returned, not thrown, because a refusal crosses
 * from the writer as its code and message only, and the console marks the field. Nothing is
 * written before the checks that refuse it.
 */
export type FieldRefused = { refused: { code: number; message: string; field: string } };

function fieldRefusable<T>(save: () => T): T | FieldRefused {
  try {
    return save();
  } catch (err) {
    if (!(err instanceof FieldRefusal)) throw err;
    return { refused: { code: err.code, message: err.message, field: err.field } };
  }
}

/** A command's outcome as the route uses it: a field's refusal thrown again as such. */
export function unlessFieldRefused<T>(outcome: T | FieldRefused): T {
  if (outcome !== null && typeof outcome === 'object' && 'refused' in outcome) {
    const { code, message, field } = (outcome as FieldRefused).refused;
    throw new FieldRefusal(code, message, field);
  }
  return outcome as T;
}

/** An entry of the log to write with a change: a sign-in after the first owner is made, say. */
type Entry = { actor: string; action: string; detail: Detail };

export function operatorCommands({ db, clock, ledger }: CommandDeps) {
  const actions = new OperatorActions(db, clock);
  const contact = new ContactItems(db);
  const rates = new RateTable(db);
  const markets = new Markets(db, clock, db);
  const settings: SettingsDeps = { db, clock, contact, rates, markets, actions };
  const desk = { db, ledger, actions };
  const decisions = createWithdrawalDecisions({ db, clock, ledger, actions });
  const staff = new StaffWrites(db, clock);
  // Checks over several rows (the owners, the settings' ranges) are judged under a lock of their
  // own, and a player's row is locked before the desk reads it: on PostgreSQL another server
  // process may be changing the same rows, and its change is waited for and read.
  const lockStaff = keyLock(db, 'staff');
  const lockSettings = keyLock(db, 'settings');
  const lockPlayer = db.prepare<[string]>(`SELECT id FROM users WHERE mobile = ?${forUpdate(db)}`);

  /** The settings as they are stored now, locked against another process's save until commit. */
  const fresh = (): SettingsDeps => {
    lockSettings('settings');
    contact.reload();
    rates.reload();
    markets.reload();
    return settings;
  };
  const log = (entries: readonly Entry[]) => {
    for (const { actor, action, detail } of entries) actions.record(actor, action, detail);
  };

  return {
    batched: {
      /** Writes one entry of the operator's log: a look-up, a sign-in, a refused key. */
      logOperatorAction: (entry: Entry) => log([entry]),

      setPlayerSwitch: (args: { mobile: string; which: Switch; on: boolean; actor: string }) =>
        setSwitch(desk, args.mobile, args.which, args.on, args.actor),

      endPlayerSessions: (args: { mobile: string; actor: string }) =>
        endSessions(desk, args.mobile, args.actor),

      adjustPlayerBalance: (args: {
        mobile: string;
        amount: number;
        reason: string;
        actor: string;
      }) => {
        lockPlayer.all(args.mobile.trim());
        return adjustBalance(desk, args.mobile, args.amount, args.reason, args.actor);
      },

      decideWithdrawal: (args: {
        id: number;
        decision: Decision;
        actor: string;
        reason?: string;
      }) => decisions.decide(args.id, args.decision, args.actor, args.reason),

      saveContactItems: (args: {
        values: Record<string, string | undefined>;
        actor: string;
      }): SettingsChange | FieldRefused =>
        fieldRefusable(() => changeContactItems(fresh(), args.values, args.actor)),

      saveTimeFormat: (args: { format: string; actor: string }) =>
        changeTimeFormat(settings, args.format, args.actor),

      saveRates: (args: {
        family: Family;
        values: Record<string, string>;
        actor: string;
      }): Record<string, number> | FieldRefused =>
        fieldRefusable(() => changeRates(fresh(), args.family, args.values, args.actor)),

      saveResultCaps: (args: {
        values: Record<string, string | undefined>;
        actor: string;
      }): SettingsChange | FieldRefused =>
        fieldRefusable(() => changeResultCaps(fresh(), args.values, args.actor)),

      saveMarketTimes: (args: {
        family: Family;
        id: number;
        times: { open?: string; close?: string; draw?: string };
        actor: string;
      }) => {
        changeMarketTimes(fresh(), args.family, args.id, args.times, args.actor);
      },

      postAlert: (args: {
        input: { title: string; content: string; mobile?: string };
        actor: string;
      }) => postAlert(settings, args.input, args.actor),

      removeAlert: (args: { id: number; actor: string }) => {
        removeAlert(settings, args.id, args.actor);
      },

      /**
       * Adds a console member, with the log's entries of it. `firstOwner`: the operator key's
       * session makes the first owner, refused once an owner who may sign in exists.
       */
      addStaffMember: (args: { member: NewMember; firstOwner?: boolean; log: Entry[] }) => {
        lockStaff('staff');
        if (args.firstOwner && staff.hasActiveOwner()) {
          throw new Refusal(
            409,
            'The console has an owner: staff sign in with their name and password.',
          );
        }
        const member = staff.add(args.member);
        log(args.log);
        return member;
      },

      setStaffDisabled: (args: { id: number; disabled: boolean; actor: string }) => {
        lockStaff('staff');
        const member = staff.setDisabled(args.id, args.disabled);
        actions.record(args.actor, args.disabled ? 'disable staff member' : 'enable staff member', {
          name: member.name,
        });
        return member;
      },

      setStaffPassword: (args: { id: number; hash: string; actor: string }) => {
        const member = staff.setPasswordHash(args.id, args.hash);
        actions.record(args.actor, 'reset staff password', { name: member.name });
        return member;
      },

      /** Stores a member's sealed code secret (null: codes off). */
      setStaffCode: (args: { id: number; sealed: string | null; actor: string }) => {
        const member = staff.setCode(args.id, args.sealed);
        actions.record(
          args.actor,
          args.sealed ? 'switch sign-in code on' : 'switch sign-in code off',
          { name: member.name },
        );
        return member;
      },
    },
    alone: {},
  };
}
