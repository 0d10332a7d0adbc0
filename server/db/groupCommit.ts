// Group commit: the requests that arrive within one turn of the event loop share one SQLite
// transaction, committed once at the end of that turn. Each request's own work still runs in its
// own db.transaction (a savepoint inside the batch), so a refusal undoes only that request. No
// reply is sent before the batch it may have written to is committed, so an acknowledged operation
// is always on disk; a failed commit turns every reply of the batch into an error.
//
// Each COMMIT syncs the disk (synchronous = FULL) and holds the event loop while it does. Under
// load a batch is therefore held open until `minGapMs` after the previous commit ended, so that
// many requests share one sync instead of one turn's few; an idle server commits at once.
//
// Bid lists on a database file are not written here: the bid thread (bidThread.ts) pays them on a
// connection of its own, in batches of its own.
import type { Db } from './database';

export class GroupCommit {
  private pending: Promise<void> | null = null;
  private lastCommitEnd = -Infinity;

  constructor(
    private readonly db: Db,
    private readonly minGapMs = 2,
  ) {}

  /** Opens the batch that the current request's writes join, if none is open. */
  join(): void {
    if (this.pending || this.db.inTransaction) return;
    // IMMEDIATE: the bid thread writes to the same file, and a batch that read first and wrote
    // after its commit would be refused (its snapshot stale); the write lock is taken up front.
    this.db.exec('BEGIN IMMEDIATE');
    const batch = new Promise<void>((resolve, reject) => {
      const commit = () => {
        this.pending = null;
        try {
          this.db.exec('COMMIT');
          resolve();
        } catch (err) {
          if (this.db.inTransaction) this.db.exec('ROLLBACK');
          reject(err);
        } finally {
          this.lastCommitEnd = performance.now();
        }
      };
      const wait = this.lastCommitEnd + this.minGapMs - performance.now();
      if (wait > 0) setTimeout(commit, wait);
      else setImmediate(commit);
    });
    // A batch that no reply waits for must not end the process as an unhandled rejection.
    batch.catch(() => undefined);
    this.pending = batch;
  }

  /** Resolves once every write made so far is committed. */
  async flushed(): Promise<void> {
    if (this.pending) await this.pending;
  }
}
