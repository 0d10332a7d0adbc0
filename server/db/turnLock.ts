// The turn of writing the database file, shared by the request thread and the writer thread in a
// few bytes of shared memory. Whoever holds it may open a write transaction; the other waits, the
// request thread without holding its event loop, the writer thread blocked (it has nothing else
// to do). On release the turn goes to the other side if it waits, so neither starves: under a
// mixed load the turns alternate (a batch of requests, a job of the thread, a batch ...), and a
// side alone takes turn after turn without a round trip to the other thread.
//
// SQLite's own lock would do the same without fairness (server/README.md says what that cost).

const HOLDER = 0;
const FREE = 0;
export const REQUESTS = 1;
export const THREAD = 2;
export type Side = typeof REQUESTS | typeof THREAD;
// Where each side notes that it waits for the turn.
const WANTS = { [REQUESTS]: 1, [THREAD]: 2 } as const;

export class TurnLock {
  private readonly cells: Int32Array;

  /** `shared`: the memory of the lock, made by `TurnLock.memory()` and handed to the thread. */
  constructor(readonly shared: SharedArrayBuffer = TurnLock.memory()) {
    this.cells = new Int32Array(shared);
  }

  static memory(): SharedArrayBuffer {
    return new SharedArrayBuffer(3 * Int32Array.BYTES_PER_ELEMENT);
  }

  /** Who holds the turn now, if anyone. */
  holder(): Side | null {
    const holder = Atomics.load(this.cells, HOLDER);
    return holder === FREE ? null : (holder as Side);
  }

  /** Takes the turn if no one holds it. */
  tryTake(side: Side): boolean {
    if (Atomics.compareExchange(this.cells, HOLDER, FREE, side) !== FREE) return false;
    Atomics.store(this.cells, WANTS[side], 0);
    return true;
  }

  /** Waits for the turn, blocking this thread (the writer thread's way). */
  take(side: Side): void {
    for (let holder = this.claim(side); holder !== side; holder = this.claim(side)) {
      Atomics.wait(this.cells, HOLDER, holder);
    }
  }

  /** Waits for the turn without blocking (the request thread's way). */
  async takeAsync(side: Side): Promise<void> {
    for (let holder = this.claim(side); holder !== side; holder = this.claim(side)) {
      const waiting = Atomics.waitAsync(this.cells, HOLDER, holder);
      if (waiting.async) await waiting.value;
    }
  }

  /**
   * Takes the turn if it is free, or notes that `side` waits for it; returns who holds it now
   * (`side` once it has it, handed over or taken). A side that has the turn never stays noted as
   * waiting: the other side would hand it back a turn it did not ask for.
   */
  private claim(side: Side): number {
    if (this.tryTake(side)) return side;
    Atomics.store(this.cells, WANTS[side], 1);
    const holder = Atomics.load(this.cells, HOLDER);
    if (holder === side) {
      Atomics.store(this.cells, WANTS[side], 0);
      return side;
    }
    // Freed since the first try, before the wish was noted: no release will hand it over.
    if (holder === FREE && this.tryTake(side)) return side;
    return holder;
  }

  /**
   * A side that ends (a thread that stops, in its turn or waiting for one) gives up the turn and
   * its wish for it: a wish left noted would have the other side's next release hand the turn to
   * no one, and every write after it wait for ever.
   */
  leave(side: Side): void {
    Atomics.store(this.cells, WANTS[side], 0);
    this.release(side);
  }

  /** Gives the turn to the other side if it waits for it, or frees it. */
  release(side: Side): void {
    if (Atomics.load(this.cells, HOLDER) !== side) return;
    const other = side === REQUESTS ? THREAD : REQUESTS;
    if (Atomics.exchange(this.cells, WANTS[other], 0) === 1) {
      Atomics.store(this.cells, HOLDER, other);
    } else {
      Atomics.store(this.cells, HOLDER, FREE);
    }
    Atomics.notify(this.cells, HOLDER);
  }
}
