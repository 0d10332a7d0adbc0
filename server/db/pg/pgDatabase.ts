// The server's database interface on PostgreSQL: the part of better-sqlite3's Database and
// Statement that the server's commands and reads call, over one libpq connection whose every call
// waits for its answer (pg-native), so that the same synchronous code runs on either engine.
// Statements are written in SQLite's dialect and translated once per text (dialect.ts).
//
// Values come back as SQLite gives them: integers (bigint columns, counts and sums included) as
// numbers, truth values as 1 and 0, text as text. Money stays far below 2^53 (MAX_POINTS in
// wallet/ledger.ts); a bigint past the safe range is an error rather than a rounded number.
import type Client from 'pg-native';

import { translate, translateScript, type Translation } from './dialect';

export type RunResult = { changes: number; lastInsertRowid: number };

type Bindable = string | number | bigint | Buffer | null | undefined;

/** A failure of a statement, with PostgreSQL's SQLSTATE and, for a broken constraint, the code
 * better-sqlite3 gives the same failure (the callers written for SQLite test for it). */
export class PgError extends Error {
  constructor(
    message: string,
    readonly sqlState: string,
    readonly code: string,
    readonly constraint: string | undefined,
  ) {
    super(message);
    this.name = 'PgError';
  }
}

// SQLSTATE class 23 as SQLite names its constraint failures; a lock or serialization failure as
// SQLite's busy.
const SQLITE_CODES: Record<string, string> = {
  '23505': 'SQLITE_CONSTRAINT_UNIQUE',
  '23503': 'SQLITE_CONSTRAINT_FOREIGNKEY',
  '23502': 'SQLITE_CONSTRAINT_NOTNULL',
  '23514': 'SQLITE_CONSTRAINT_CHECK',
  '40001': 'SQLITE_BUSY',
  '40P01': 'SQLITE_BUSY',
  '55P03': 'SQLITE_BUSY',
};

/** Whether `err` is a broken unique key or primary key, on either engine. */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { sqlState?: string; code?: string } | null;
  if (!e) return false;
  return (
    e.sqlState === '23505' ||
    e.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    e.code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

// libpq's transaction status once the connection is gone (the server restarted, a fail-over).
const PQTRANS_UNKNOWN = 4;

let onConnectionLost: ((error: PgError, db: PgDatabase) => void) | null = null;

/**
 * What a process does once a connection of its finds the database gone. libpq does not connect
 * again by itself, and a connection made anew would hold none of the session's advisory locks (a
 * settlement's, the automatic draw's) that this process believes it holds; a server process
 * therefore ends (server/main.ts), and its primary starts another.
 */
export function whenConnectionLost(handler: ((error: PgError, db: PgDatabase) => void) | null) {
  onConnectionLost = handler;
}

const INT8 = 20;
const INTEGERS = new Set([21, 23, 26]);
const NUMERIC = 1700;
const FLOATS = new Set([700, 701]);
const BOOL = 16;
const BYTEA = 17;

function int8(text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new RangeError(`${text} is past the safe integers`);
  return n;
}

function parserOf(oid: number): ((text: string) => unknown) | null {
  if (oid === INT8) return int8;
  if (INTEGERS.has(oid)) return (text) => parseInt(text, 10);
  if (oid === NUMERIC || FLOATS.has(oid)) return Number;
  if (oid === BOOL) return (text) => (text === 't' ? 1 : 0);
  if (oid === BYTEA) return (text) => Buffer.from(text.slice(2), 'hex');
  return null;
}

function bindValue(value: Bindable): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError(`${value} can not be bound`);
    return String(value);
  }
  if (typeof value === 'bigint') return value.toString();
  if (Buffer.isBuffer(value)) return `\\x${value.toString('hex')}`;
  // better-sqlite3 refuses these too: a boolean or a date is the caller's to turn into a number.
  throw new TypeError(
    `SQLite3 can only bind numbers, strings, bigints, buffers, and null (got ${typeof value})`,
  );
}

const PLAIN_OBJECT = (v: unknown): v is Record<string, Bindable> =>
  typeof v === 'object' && v !== null && !Buffer.isBuffer(v) && !Array.isArray(v);

/** A prepared statement on the server, shared by every Statement of the same text. */
type Prepared = { name: string; translation: Translation; returnsId: boolean };

export type PgOptions = {
  /** Every statement of this connection is refused if it writes (SET default_transaction_read_only). */
  readonly?: boolean;
  /**
   * In a transaction a failed statement aborts the whole transaction on PostgreSQL, and only
   * undoes itself on SQLite (a caller may catch a broken unique key and go on). With this on (the
   * default) each write in a transaction runs in a savepoint of its own, as SQLite's does.
   */
  statementRollback?: boolean;
};

/** libpq's pipeline mode, where the binding was built with it (libpq 14 and later). */
type Pipeline = {
  pipelineModeSupported(): boolean;
  enterPipelineMode(): boolean;
  exitPipelineMode(): boolean;
  pipelineSync(): boolean;
  sendQueryParams(text: string, params: (string | null)[]): boolean;
  sendQueryPrepared(name: string, params: (string | null)[]): boolean;
  getResult(): boolean;
};

const closing = new Set<unknown>();

// Texts that end every savepoint open after the one they name, or all of them.
const ENDS_SAVEPOINTS = /^\s*(ROLLBACK|COMMIT|END)\b/i;

export class PgDatabase {
  readonly memory = false;
  readonly readonly: boolean;
  /** The connection's address, without its password. */
  readonly name: string;
  /** The address as it was given, for another connection of this server to the same database. */
  readonly url: string;
  private readonly client: Client;
  private readonly pq: Client.Libpq;
  private readonly prepared = new Map<string, Prepared>();
  private readonly idTables = new Map<string, boolean>();
  private readonly statementRollback: boolean;
  private statements = 0;
  private depth = 0;
  private lastId = 0;
  private closed = false;
  /**
   * A savepoint whose RELEASE is not sent yet: it goes in front of the next text this connection
   * sends (a SAVEPOINT, say), which saves a round trip to the server for each statement that
   * writes and each command of a batch. Until then the savepoint stays open, which changes
   * nothing that a read sees; a rollback or a commit ends it without its RELEASE.
   */
  private release: string | null = null;
  /** Whether this libpq sends several queries before it reads their answers (pipeline mode). */
  private readonly pipelines: boolean;

  constructor(url: string, options: PgOptions = {}) {
    // Loaded here, so that a server on SQLite never loads the native client.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const Native = require('pg-native') as typeof Client;
    this.client = new Native();
    this.client.connectSync(url);
    this.pq = this.client.pq;
    this.readonly = options.readonly ?? false;
    this.statementRollback = options.statementRollback ?? true;
    this.pipelines =
      (this.pq as Client.Libpq & Partial<Pipeline>).pipelineModeSupported?.() === true;
    this.url = url;
    this.name = url.replace(/:[^:@/]*@/, '@');
    // Notices (a DROP's cascade, say) would go to stderr; warnings and errors still do.
    this.simple(
      `SET client_min_messages = warning${this.readonly ? '; SET default_transaction_read_only = on' : ''}`,
    );
  }

  get open(): boolean {
    return !this.closed;
  }

  get inTransaction(): boolean {
    // libpq's PQTRANS_IDLE is 0; in a block, or in one a failure aborted, it is not.
    return !this.closed && this.pq.transactionStatus() !== 0;
  }

  prepare<P = unknown[], R = unknown>(sql: string): PgStatement<P, R> {
    return new PgStatement<P, R>(this, sql, translate(sql));
  }

  /** Runs a script of statements without parameters. */
  exec(sql: string): this {
    this.simple(translateScript(sql));
    return this;
  }

  /** Runs a script written for PostgreSQL itself (the schema), untranslated. */
  execPostgres(sql: string): this {
    this.simple(sql);
    return this;
  }

  /**
   * better-sqlite3's transaction: a function that runs `fn` in a transaction, or in a savepoint
   * when a transaction is open already; committed when `fn` returns, undone when it throws.
   * `.deferred`, `.immediate` and `.exclusive` are the same on PostgreSQL, whose transactions
   * take their locks as they write.
   */
  transaction<A extends unknown[], T>(
    fn: (...args: A) => T,
  ): ((...args: A) => T) & {
    deferred: (...args: A) => T;
    immediate: (...args: A) => T;
    exclusive: (...args: A) => T;
  } {
    const run = (...args: A): T => {
      if (!this.inTransaction) {
        this.simple('BEGIN');
        this.depth = 0;
        try {
          const result = fn(...args);
          this.simple('COMMIT');
          return result;
        } catch (err) {
          if (this.inTransaction) this.simple('ROLLBACK');
          throw err;
        }
      }
      const savepoint = `zandibo_${++this.depth}`;
      this.simple(`SAVEPOINT ${savepoint}`);
      try {
        const result = fn(...args);
        // Releasing it releases any savepoint made after it (a statement's) as well.
        this.release = savepoint;
        return result;
      } catch (err) {
        if (this.inTransaction) {
          this.simple(`ROLLBACK TO ${savepoint}`);
          this.simple(`RELEASE ${savepoint}`);
        }
        throw err;
      } finally {
        this.depth--;
      }
    };
    return Object.assign(run, { deferred: run, immediate: run, exclusive: run });
  }

  close(): this {
    if (!this.closed) {
      this.closed = true;
      this.pq.finish();
      // libpq's binding hands the socket's watcher to the event loop to close, and frees it with
      // the client: the client is kept until that loop has gone round (its closing phase follows
      // the immediates').
      const pq = this.pq;
      closing.add(pq);
      setImmediate(() => setImmediate(() => closing.delete(pq)));
    }
    return this;
  }

  /** Runs text with libpq's simple protocol (several statements, no parameters). */
  private simple(text: string): void {
    const release = this.release;
    if (release !== null) {
      this.release = null;
      // A rollback (in a transaction a failure aborted, too) or a commit ends the savepoint.
      if (!ENDS_SAVEPOINTS.test(text)) text = `RELEASE ${release}; ${text}`;
    }
    this.pq.exec(text);
    this.check();
  }

  private check(): void {
    const failure = this.failure();
    if (failure) throw failure;
  }

  /** The current result's failure, if it is one. */
  private failure(): PgError | null {
    const status = this.pq.resultStatus();
    if (status === 'PGRES_COMMAND_OK' || status === 'PGRES_TUPLES_OK') return null;
    if (status === 'PGRES_EMPTY_QUERY') return null;
    const fields = this.pq.resultErrorFields() ?? {};
    const message = this.pq.resultErrorMessage() || this.pq.errorMessage() || status;
    const sqlState = fields.sqlState ?? '';
    const error = new PgError(
      message.trim(),
      sqlState,
      SQLITE_CODES[sqlState] ?? `PG_${sqlState}`,
      fields.constraintName,
    );
    if (this.pq.transactionStatus() === PQTRANS_UNKNOWN) onConnectionLost?.(error, this);
    return error;
  }

  /** Whether a table has an `id` column, whose value an INSERT returns as lastInsertRowid. */
  private hasId(table: string): boolean {
    let found = this.idTables.get(table);
    if (found === undefined) {
      this.pq.execParams(
        `SELECT 1 FROM information_schema.columns
         WHERE table_schema = current_schema() AND table_name = $1 AND column_name = 'id'`,
        [table],
      );
      this.check();
      found = this.pq.ntuples() > 0;
      this.idTables.set(table, found);
    }
    return found;
  }

  private preparedFor(translation: Translation): Prepared {
    let found = this.prepared.get(translation.text);
    if (!found) {
      const returnsId =
        !translation.reader &&
        translation.insertInto !== null &&
        this.hasId(translation.insertInto);
      const text = returnsId
        ? `${translation.text.replace(/;\s*$/, '')} RETURNING id`
        : translation.text;
      const name = `s${++this.statements}`;
      this.pq.prepare(name, text, translation.params.length);
      this.check();
      found = { name, translation, returnsId };
      this.prepared.set(translation.text, found);
    }
    return found;
  }

  /**
   * Runs a statement and hands its result to `read` while it is libpq's current one (the release
   * of a statement's savepoint is a result of its own).
   */
  execute<T>(
    translation: Translation,
    values: (string | null)[],
    read: (prepared: Prepared) => T,
  ): T {
    const prepared = this.preparedFor(translation);
    const writes = !translation.reader || /\bRETURNING\b/i.test(translation.text);
    const guarded = this.statementRollback && writes && this.inTransaction;
    if (guarded && this.pipelines && (this.pq as Client.Libpq & Pipeline).enterPipelineMode()) {
      return this.guardedInPipeline(prepared, values, read);
    }
    if (guarded) this.simple('SAVEPOINT zandibo_statement');
    this.pq.execPrepared(prepared.name, values);
    let result: T;
    try {
      this.check();
      result = read(prepared);
    } catch (err) {
      if (guarded) this.simple('ROLLBACK TO zandibo_statement; RELEASE zandibo_statement');
      throw err;
    }
    if (guarded) this.release = 'zandibo_statement';
    return result;
  }

  /**
   * A statement that writes in a transaction, with its savepoint (and the RELEASE of the last
   * one) sent in one go with it, as libpq's pipeline, and the answers read in order: one round
   * trip to the server rather than two. The connection is in pipeline mode already.
   */
  private guardedInPipeline<T>(
    prepared: Prepared,
    values: (string | null)[],
    read: (prepared: Prepared) => T,
  ): T {
    const pq = this.pq as Client.Libpq & Pipeline;
    const release = this.release;
    this.release = null;
    const texts = [
      ...(release !== null ? [`RELEASE ${release}`] : []),
      'SAVEPOINT zandibo_statement',
    ];
    for (const text of texts) pq.sendQueryParams(text, []);
    pq.sendQueryPrepared(prepared.name, values);
    pq.pipelineSync();
    // The answers: one result for each query sent, each followed by none, then the sync's. After
    // a failure the server skips the rest up to the sync (PGRES_PIPELINE_ABORTED).
    const statement = texts.length;
    let failed: { at: number; error: unknown } | null = null;
    let result: T | undefined;
    let at = 0;
    let none = 0;
    for (;;) {
      if (!pq.getResult()) {
        // Two in a row: the connection is gone, and no answer will come.
        if (++none > 1) {
          pq.exitPipelineMode();
          const error = new PgError(
            pq.errorMessage().trim() || 'no answer from the database',
            '08006',
            'PG_08006',
            undefined,
          );
          onConnectionLost?.(error, this);
          throw error;
        }
        continue;
      }
      none = 0;
      const status = pq.resultStatus();
      if (status === 'PGRES_PIPELINE_SYNC') break;
      if (failed === null) {
        const failure = this.failure();
        if (failure) failed = { at, error: failure };
        else if (at === statement) {
          try {
            result = read(prepared);
          } catch (err) {
            failed = { at, error: err };
          }
        }
      }
      at++;
    }
    if (!pq.exitPipelineMode()) {
      throw new PgError(
        pq.errorMessage().trim() || 'the pipeline did not end',
        '08006',
        'PG_08006',
        undefined,
      );
    }
    if (failed === null) {
      this.release = 'zandibo_statement';
      return result as T;
    }
    // The statement's own failure is undone by its savepoint; one before it left none to go to.
    if (failed.at === statement && this.inTransaction) {
      this.simple('ROLLBACK TO zandibo_statement; RELEASE zandibo_statement');
    }
    throw failed.error;
  }

  /** The current result's rows: objects, arrays (raw), or the first column's values (pluck). */
  rows(shape: 'object' | 'array' | 'pluck', most = Infinity): unknown[] {
    const pq = this.pq;
    const n = Math.min(pq.ntuples(), most);
    const width = pq.nfields();
    const names: string[] = [];
    const parsers: (((text: string) => unknown) | null)[] = [];
    for (let c = 0; c < width; c++) {
      names.push(pq.fname(c));
      parsers.push(parserOf(pq.ftype(c)));
    }
    const value = (r: number, c: number): unknown => {
      const text = pq.getvalue(r, c);
      if (text === '' && pq.getisnull(r, c)) return null;
      const parse = parsers[c];
      return parse ? parse(text) : text;
    };
    const rows: unknown[] = new Array(n);
    for (let r = 0; r < n; r++) {
      if (shape === 'pluck') {
        rows[r] = value(r, 0);
      } else if (shape === 'array') {
        const row = new Array(width);
        for (let c = 0; c < width; c++) row[c] = value(r, c);
        rows[r] = row;
      } else {
        const row: Record<string, unknown> = {};
        for (let c = 0; c < width; c++) row[names[c]!] = value(r, c);
        rows[r] = row;
      }
    }
    return rows;
  }

  /** What a write did: the rows it changed and, for an INSERT that returns ids, the last one. */
  runResult(prepared: Prepared): RunResult {
    const changes = Number(this.pq.cmdTuples() || 0);
    const n = this.pq.ntuples();
    if (prepared.returnsId && n > 0) this.lastId = int8(this.pq.getvalue(n - 1, 0));
    return { changes, lastInsertRowid: this.lastId };
  }
}

export class PgStatement<P = unknown[], R = unknown> {
  private shape: 'object' | 'array' | 'pluck' = 'object';

  constructor(
    readonly database: PgDatabase,
    /** The statement's text as it was written (in SQLite's dialect). */
    readonly source: string,
    private readonly translation: Translation,
  ) {}

  /** Whether the statement gives rows. */
  get reader(): boolean {
    return this.translation.reader;
  }

  /** Whether the statement only reads. */
  get readonly(): boolean {
    return this.translation.reader && !/\bRETURNING\b/i.test(this.translation.text);
  }

  pluck(toggle = true): this {
    this.shape = toggle ? 'pluck' : this.shape === 'pluck' ? 'object' : this.shape;
    return this;
  }

  raw(toggle = true): this {
    this.shape = toggle ? 'array' : this.shape === 'array' ? 'object' : this.shape;
    return this;
  }

  run(...params: P extends unknown[] ? P : [P]): RunResult {
    return this.database.execute(this.translation, this.bind(params), (prepared) =>
      this.database.runResult(prepared),
    );
  }

  get(...params: P extends unknown[] ? P : [P]): R | undefined {
    this.mustRead('get');
    return this.database.execute(
      this.translation,
      this.bind(params),
      () => this.database.rows(this.shape, 1)[0] as R | undefined,
    );
  }

  all(...params: P extends unknown[] ? P : [P]): R[] {
    this.mustRead('all');
    return this.database.execute(
      this.translation,
      this.bind(params),
      () => this.database.rows(this.shape) as R[],
    );
  }

  iterate(...params: P extends unknown[] ? P : [P]): IterableIterator<R> {
    return this.all(...params)[Symbol.iterator]();
  }

  private mustRead(call: string): void {
    if (!this.translation.reader) {
      throw new TypeError(`This statement does not return data. Use run() instead of ${call}().`);
    }
  }

  /** The values for `$1..$n` from arguments as better-sqlite3 takes them: values, arrays of
   * them, and one object of the named ones. */
  private bind(args: unknown[]): (string | null)[] {
    const positional: Bindable[] = [];
    let named: Record<string, Bindable> | null = null;
    for (const arg of args) {
      if (Array.isArray(arg)) positional.push(...(arg as Bindable[]));
      else if (PLAIN_OBJECT(arg)) {
        if (named)
          throw new TypeError('You cannot specify named parameters in two different objects');
        named = arg;
      } else positional.push(arg as Bindable);
    }
    const wanted = this.translation.params;
    const positionals = wanted.filter((p) => typeof p === 'number').length;
    if (positional.length > positionals) {
      throw new RangeError('Too many parameter values were provided');
    }
    return wanted.map((source) => {
      if (typeof source === 'number') {
        if (source >= positional.length)
          throw new RangeError('Too few parameter values were provided');
        return bindValue(positional[source]);
      }
      if (!named || !(source in named)) throw new RangeError(`Missing named parameter "${source}"`);
      return bindValue(named[source]);
    });
  }
}
