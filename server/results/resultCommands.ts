// The write commands of results: a declaration, a chunk of its settlement, and its end.
import { RateTable } from '../betting/rateTable';
import type { CommandDeps } from '../commandDeps';
import { OperatorActions } from '../operator/operatorActions';
import { Markets } from './markets';
import {
  createSettler,
  Results,
  SETTLE_CHUNK_BIDS,
  type Declaration,
  type DeclareOptions,
  type SettleJob,
} from './results';

export function resultCommands({ db, clock, ledger }: CommandDeps) {
  const markets = new Markets(db, clock, db);
  const rates = new RateTable(db);
  const results = new Results(db, clock, markets, ledger, new OperatorActions(db, clock), rates);
  const settle = createSettler(db, ledger);
  return {
    batched: {
      /**
       * Checks a declaration and writes it, final, with its settlement pending; answers with the
       * settlement's id. Markets and rates are read as they are now: the operator may have moved
       * a time or changed a rate since the last declaration.
       */
      declareResult: (args: { input: Declaration; options: DeclareOptions }) => {
        markets.reload();
        // The declaration keeps the rates its settlement pays by: those committed now.
        rates.reload();
        return results.record(args.input, args.options, SETTLE_CHUNK_BIDS).settlementId;
      },
      /** Ends a settlement whose every chunk is settled, and logs its declaration. */
      finishSettlement: (settlementId: number) => {
        markets.reload();
        return results.finish(settlementId);
      },
    },
    alone: {
      /** Settles one chunk of a settlement's bids. */
      settleChunk: (job: SettleJob) => settle(job),
    },
  };
}
