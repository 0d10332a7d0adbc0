// The write commands of the test helpers (testRoutes.ts, test mode only), run on the one
// connection that writes like every other write, so that a test's fixture is committed in order
// with the requests it is followed by.
import type { Statement } from 'better-sqlite3';

import type { CommandDeps } from '../commandDeps';
import { ContactItems } from '../operator/contactItems';
import { OperatorActions } from '../operator/operatorActions';
import { createWithdrawalDecisions, type Decision } from '../wallet/withdrawals';

/** A player's switches by their column, as the test route sets them. */
export const TEST_SWITCHES = {
  betting: 'betting',
  transfer: 'transfer',
  status: 'status',
  otp_verification: 'otp_verified',
} as const;

export type TestSwitch = keyof typeof TEST_SWITCHES;

export function testCommands({ db, clock, ledger }: CommandDeps) {
  const contact = new ContactItems(db);
  const decisions = createWithdrawalDecisions({
    db,
    clock,
    ledger,
    actions: new OperatorActions(db, clock),
  });
  const setSwitch = Object.fromEntries(
    Object.entries(TEST_SWITCHES).map(([key, column]) => [
      key,
      db.prepare<[0 | 1, number]>(`UPDATE users SET ${column} = ? WHERE id = ?`),
    ]),
  ) as Record<TestSwitch, Statement<[0 | 1, number]>>;

  return {
    batched: {
      /** Sets a player's switches and books a credit through the ledger, together. */
      testSetPlayer: (args: {
        userId: number;
        switches: Partial<Record<TestSwitch, 0 | 1>>;
        credit?: number;
      }) => {
        for (const [key, value] of Object.entries(args.switches)) {
          setSwitch[key as TestSwitch].run(value, args.userId);
        }
        if (args.credit !== undefined)
          ledger.book(args.userId, args.credit, 'adjust', 'Test credit');
      },
      /** Changes one contact item (a limit, say); the request thread reloads its copy after. */
      testSetContact: (args: { key: string; value: string }) => contact.set(args.key, args.value),
      /** Decides a withdrawal request as the operator's desk does, as the actor "test". */
      testDecideWithdrawal: (args: { id: number; decision: Decision }) =>
        decisions.decide(args.id, args.decision, 'test'),
    },
    alone: {},
  };
}
