// The write commands of what every server process on one database must share, run on the one
// connection that writes (writeCommands.ts): console sessions and sign-ins waiting for a one-time
// code, the steps of codes taken, wrong operator keys, and the login, sign-up and code windows.
// Whatever decides a write (a pause begun, a window full, a code's step taken) is judged here, in
// one statement where two processes could race.
import { WindowWrites, type WindowHits } from './accounts/limits';
import type { CommandDeps } from './commandDeps';
import {
  ConsoleSessionWrites,
  type SessionKeep,
  type SessionStart,
  type SessionUseArgs,
} from './operator/console/sessions';
import { WrongKeyWrites, type WrongKeyOutcome } from './operator/operatorKey';
import { StaffWrites } from './operator/staff';

type Address = { address: string };

export function sharedStateCommands({ db, clock }: CommandDeps) {
  const sessions = new ConsoleSessionWrites(db, clock);
  const staff = new StaffWrites(db, clock);
  const wrongKeys = new WrongKeyWrites(db, clock);
  const windows = new WindowWrites(db, clock);

  return {
    batched: {
      startConsoleSession: (args: SessionStart) => sessions.start(args),
      /** A console request's last use (at most once a minute) and the flash its page takes. */
      useConsoleSession: (args: SessionUseArgs) => sessions.use(args),
      /** The flash of an action for the next page, and a code being set up. */
      keepConsoleSession: (args: SessionKeep) => sessions.keep(args),
      endConsoleSession: (args: { hash: string; idleBefore?: number }) => sessions.end(args),
      endConsoleSessionsOf: (staffId: number) => sessions.endFor(staffId),

      awaitConsoleCode: (args: { hash: string; staffId: number; until: number }) =>
        sessions.awaitCode(args),
      endConsoleCodeWait: (hash: string) => sessions.endCodeWait(hash),
      /**
       * Takes the step of a member's one-time code for the sign-in waiting under `hash`: false
       * when the sign-in is no longer waiting or the step (or a later one) was taken before.
       */
      takeConsoleCode: (args: { hash: string; staffId: number; step: number }): boolean => {
        if (!sessions.codeWait(args.hash, args.staffId)) return false;
        if (!staff.takeCodeStep(args.staffId, args.step)) return false;
        sessions.endCodeWait(args.hash);
        return true;
      },

      countWrongKey: ({ address }: Address): WrongKeyOutcome => wrongKeys.wrong(address),
      noteWrongKeyPause: ({ address }: Address): boolean => wrongKeys.noted(address),
      clearWrongKeys: ({ address }: Address) => wrongKeys.clear(address),

      countRequestWindows: (args: WindowHits): number => windows.count(args),
    },
    alone: {},
  };
}
