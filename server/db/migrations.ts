// Schema history of the demo database. Each entry runs once, in order, inside one transaction;
// PRAGMA user_version records how many have run (on PostgreSQL the `schema_version` row). Never
// edit a shipped entry: append a new one.
//
// An entry is SQL both engines take (written in SQLite's dialect, translated for PostgreSQL by
// pg/dialect.ts) or a pair of scripts, one for each. A PostgreSQL database starts from the schema
// the first PG_SCHEMA_VERSION entries leave (pg/pgSchema.ts) and runs the entries after them.
export type Migration = string | { readonly sqlite: string; readonly postgres: string };

/** The script an entry runs on SQLite. */
export function sqliteScript(entry: Migration): string {
  // A plain string serves both engines and comes back unchanged; a pair gives up only its SQLite
  // side, so the PostgreSQL text never reaches a SQLite file. The result is a script, not one
  // statement: the first entry holds many statements, while the pair that rebuilds
  // bids_by_market_day for PostgreSQL gives SQLite nothing but an SQL comment. That pair still
  // takes its place in the list, so the count of entries run means the same on both engines.
  return typeof entry === 'string' ? entry : entry.sqlite;
}

/**
 * An entry's place is its version: with 5 recorded, the next to run is migrations[5], which drops
 * the bids_by_market index that migrations[4] made, so inserting or reordering entries would break
 * databases already part way. A new plain string must survive translateScript, which cuts at every
 * semicolon outside quotes and comments, a trigger's body included, and refuses functions such as
 * strftime. It changes INTEGER to BIGINT only inside CAST and leaves WITHOUT ROWID as it stands,
 * so tables with 64-bit columns, such as millisecond times, need the paired form.
 */
export const migrations: readonly Migration[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    username TEXT NOT NULL,
    username_key TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    otp_verified INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 1,
    betting INTEGER NOT NULL DEFAULT 1,
    transfer INTEGER NOT NULL DEFAULT 1,
    role_id INTEGER NOT NULL DEFAULT 3,
    -- Written only by the ledger module; always equal to the sum of the user's ledger rows.
    balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
    account_number TEXT NOT NULL DEFAULT '',
    bankname TEXT NOT NULL DEFAULT '',
    ifsc TEXT NOT NULL DEFAULT '',
    account_holder_name TEXT NOT NULL DEFAULT '',
    branch_address TEXT NOT NULL DEFAULT '',
    paytm TEXT NOT NULL DEFAULT '',
    googlepay TEXT NOT NULL DEFAULT '',
    phonepay TEXT NOT NULL DEFAULT '',
    area TEXT NOT NULL DEFAULT '',
    flat TEXT NOT NULL DEFAULT '',
    state TEXT NOT NULL DEFAULT '',
    pincode TEXT NOT NULL DEFAULT '',
    address1 TEXT NOT NULL DEFAULT '',
    address2 TEXT NOT NULL DEFAULT '',
    district TEXT NOT NULL DEFAULT '',
    failed_logins INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );

  -- Only a SHA-256 of each token is kept, so a copy of the database opens no session.
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL CHECK (kind IN ('session', 'reset')),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_by_user ON sessions(user_id);

  CREATE TABLE otps (
    user_id INTEGER NOT NULL REFERENCES users(id),
    purpose TEXT NOT NULL CHECK (purpose IN ('verify', 'reset')),
    code TEXT,
    expires_at INTEGER NOT NULL DEFAULT 0,
    attempts INTEGER NOT NULL DEFAULT 0,
    last_sent_at INTEGER NOT NULL DEFAULT 0,
    window_start INTEGER NOT NULL DEFAULT 0,
    sends_in_window INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (user_id, purpose)
  );

  CREATE TABLE ledger (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    amount INTEGER NOT NULL CHECK (amount <> 0),
    kind TEXT NOT NULL,
    note TEXT NOT NULL,
    -- External reference that may be booked once only (a UPI transaction reference).
    ref TEXT UNIQUE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX ledger_by_user ON ledger(user_id, id);

  CREATE TABLE markets (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    open_minute INTEGER NOT NULL,
    close_minute INTEGER NOT NULL
  );

  CREATE TABLE starline_draws (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    draw_minute INTEGER NOT NULL
  );

  CREATE TABLE results (
    family TEXT NOT NULL CHECK (family IN ('main', 'starline')),
    market_id INTEGER NOT NULL,
    date TEXT NOT NULL,
    open_pana TEXT NOT NULL,
    close_pana TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (family, market_id, date)
  );

  -- No foreign keys here: checking two parents for each of ten rows was a third of the cost of a
  -- bid list; the rows are written only by the bid book, with the ledger row in one transaction.
  CREATE TABLE bids (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    family TEXT NOT NULL CHECK (family IN ('main', 'starline')),
    market_id INTEGER NOT NULL,
    game_type_id INTEGER NOT NULL,
    session TEXT NOT NULL,
    digits TEXT NOT NULL,
    points INTEGER NOT NULL CHECK (points > 0),
    final_wallet INTEGER NOT NULL,
    win_amount INTEGER NOT NULL DEFAULT 0,
    ledger_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    local_date TEXT NOT NULL
  );
  CREATE INDEX bids_by_user_date ON bids(user_id, family, local_date);

  -- The simulated UPI provider's own book of confirmed payments.
  CREATE TABLE upi_payments (
    tr TEXT PRIMARY KEY,
    amount TEXT NOT NULL,
    payee TEXT NOT NULL,
    note TEXT NOT NULL,
    payer_user_id INTEGER,
    txn_id TEXT NOT NULL,
    confirmed_at INTEGER NOT NULL,
    booked_ledger_id INTEGER
  );

  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    amount INTEGER NOT NULL CHECK (amount > 0),
    method TEXT NOT NULL,
    method_detail TEXT NOT NULL,
    status TEXT NOT NULL,
    ledger_id INTEGER NOT NULL REFERENCES ledger(id),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX withdrawals_by_user ON withdrawals(user_id, id);

  CREATE TABLE alerts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id),
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE contact_items (
    id INTEGER PRIMARY KEY,
    key TEXT NOT NULL UNIQUE,
    type TEXT NOT NULL,
    value TEXT NOT NULL,
    subtype TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  `
  -- The session that made a payment (SHA-256 of its token, as in sessions): only it may book the
  -- payment or read its state. Older rows keep the paying player alone.
  ALTER TABLE upi_payments ADD COLUMN payer_session_hash TEXT;
  `,
  `
  -- One-time codes are kept as a keyed hash (see Otps); the codes waiting in clear are dropped, and
  -- their players ask for new ones.
  ALTER TABLE otps RENAME COLUMN code TO code_hash;
  UPDATE otps SET code_hash = NULL;
  `,
  `
  -- A session also ends after a spell without use. Sessions from before this was recorded count
  -- as used when it began.
  ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET last_used_at = MAX(created_at, CAST(strftime('%s', 'now') AS INTEGER) * 1000);
  CREATE INDEX sessions_by_expiry ON sessions(expires_at);
  CREATE INDEX sessions_by_last_use ON sessions(last_used_at);
  `,
  `
  -- One row per declared half of a result (a Starline draw has only its open half). The unique key
  -- is what makes a declaration final: a second one for the same half can not be written.
  CREATE TABLE settlements (
    id INTEGER PRIMARY KEY,
    family TEXT NOT NULL CHECK (family IN ('main', 'starline')),
    market_id INTEGER NOT NULL,
    date TEXT NOT NULL,
    half TEXT NOT NULL CHECK (half IN ('open', 'close')),
    pana TEXT NOT NULL,
    settled INTEGER NOT NULL DEFAULT 0,
    winners INTEGER NOT NULL DEFAULT 0,
    paid INTEGER NOT NULL DEFAULT 0,
    declared_by TEXT NOT NULL,
    declared_at INTEGER NOT NULL,
    UNIQUE (family, market_id, date, half)
  );

  -- Results written before declarations existed stand as declared.
  INSERT INTO settlements (family, market_id, date, half, pana, declared_by, declared_at)
    SELECT family, market_id, date, 'open', open_pana, 'history', 0 FROM results;
  INSERT INTO settlements (family, market_id, date, half, pana, declared_by, declared_at)
    SELECT family, market_id, date, 'close', close_pana, 'history', 0 FROM results
    WHERE close_pana <> '';

  ALTER TABLE bids ADD COLUMN status TEXT NOT NULL DEFAULT 'open'
    CHECK (status IN ('open', 'won', 'lost'));
  ALTER TABLE bids ADD COLUMN settlement_id INTEGER;
  -- Bids booked before results were declared were settled by the demo seed, wins included.
  UPDATE bids SET status = CASE WHEN win_amount > 0 THEN 'won' ELSE 'lost' END;
  -- Settlement finds a result's bids, and its winners by digits, without a scan of the book.
  CREATE INDEX bids_by_market ON bids(market_id, local_date, family, session, game_type_id, digits);

  ALTER TABLE withdrawals ADD COLUMN decided_at INTEGER;
  ALTER TABLE withdrawals ADD COLUMN return_ledger_id INTEGER REFERENCES ledger(id);

  -- Who did what and when, for every action taken through the operator's API (and the automatic
  -- draw); detail is a JSON object.
  CREATE TABLE operator_actions (
    id INTEGER PRIMARY KEY,
    actor TEXT NOT NULL,
    action TEXT NOT NULL,
    detail TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  `
  -- A market day's bids are one range of this index; the settling statements check a bid's other
  -- members on the row. An index ordered down to the digits put each bid of a list on a page of its
  -- own, so that every commit of bids wrote many more pages and took twice as long.
  DROP INDEX bids_by_market;
  CREATE INDEX bids_by_market_day ON bids(market_id, local_date, family);
  `,
  `
  -- A count of the changes to sessions and to players' records (their balance aside), made by any
  -- connection, an operator's own tool included: the request thread keeps sessions in memory while
  -- the count stands (Sessions in accounts/auth.ts).
  INSERT OR IGNORE INTO meta (key, value) VALUES ('auth_version', 0);
  CREATE TRIGGER auth_version_session_added AFTER INSERT ON sessions BEGIN
    UPDATE meta SET value = value + 1 WHERE key = 'auth_version';
  END;
  CREATE TRIGGER auth_version_session_changed AFTER UPDATE ON sessions BEGIN
    UPDATE meta SET value = value + 1 WHERE key = 'auth_version';
  END;
  CREATE TRIGGER auth_version_session_removed AFTER DELETE ON sessions BEGIN
    UPDATE meta SET value = value + 1 WHERE key = 'auth_version';
  END;
  CREATE TRIGGER auth_version_user_changed
    AFTER UPDATE OF id, mobile, name, username, username_key, password_hash, otp_verified, status, betting, transfer, role_id, account_number, bankname, ifsc, account_holder_name, branch_address, paytm, googlepay, phonepay, area, flat, state, pincode, address1, address2, district, failed_logins, locked_until, created_at ON users BEGIN
    UPDATE meta SET value = value + 1 WHERE key = 'auth_version';
  END;
  CREATE TRIGGER auth_version_user_removed AFTER DELETE ON users BEGIN
    UPDATE meta SET value = value + 1 WHERE key = 'auth_version';
  END;
  `,
  `
  -- A declaration is final once its row is written; its bids are settled after it in chunks, each
  -- in a transaction of its own. pending stays 1 until the last chunk, and settled_to is the last
  -- bid settled, so that a settlement cut short by a crash goes on from there at the next start.
  ALTER TABLE settlements ADD COLUMN pending INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE settlements ADD COLUMN settled_to INTEGER NOT NULL DEFAULT 0;
  -- The win history reads a player's wins through this index instead of every bid.
  CREATE INDEX bids_won_by_user ON bids(user_id, family, created_at) WHERE status = 'won';
  `,
  `
  -- A money request's key, with the result of its booking, written in the booking's transaction:
  -- a repeat of the key within a day is answered with the first reply (http/idempotency.ts).
  CREATE TABLE idempotent_requests (
    user_id INTEGER NOT NULL REFERENCES users(id),
    key TEXT NOT NULL,
    body_hash TEXT NOT NULL,
    result TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, key)
  ) WITHOUT ROWID;
  CREATE INDEX idempotent_requests_by_age ON idempotent_requests(created_at);
  `,
  `
  -- What each result of a capped half would pay so far, kept as bid lists are written so that the
  -- cap is checked without reading the half's bids (betting/exposure.ts, createCapCheck). A close
  -- half's cell names the open panas it pays with: '*' all, a digit those of that digit, a pana
  -- that one; '' on an open half or a draw.
  CREATE TABLE result_exposure (
    family TEXT NOT NULL,
    market_id INTEGER NOT NULL,
    date TEXT NOT NULL,
    half TEXT NOT NULL,
    pana TEXT NOT NULL,
    open_key TEXT NOT NULL,
    pays INTEGER NOT NULL,
    PRIMARY KEY (family, market_id, date, half, pana, open_key)
  ) WITHOUT ROWID;
  `,
  `
  -- The console's staff: each signs in with a name and a password (scrypt, as players' are) and
  -- holds one role. A one-time code's secret is kept sealed with a key of the operator's
  -- (operator/staff.ts); a member disabled keeps their row, so the log's names stay theirs.
  CREATE TABLE console_staff (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('owner', 'results', 'cashier', 'viewer')),
    disabled INTEGER NOT NULL DEFAULT 0,
    totp_secret TEXT,
    created_at INTEGER NOT NULL
  );
  `,
  `
  -- The first and last bid of the market day as the declaration found them: a settlement goes on
  -- after its declaration is answered, in order of the bids' ids, and its progress is shown as how
  -- far between the two it has come (a count of the bids to settle would read every one of them).
  ALTER TABLE settlements ADD COLUMN first_bid INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE settlements ADD COLUMN last_bid INTEGER NOT NULL DEFAULT 0;
  `,
  {
    // A settlement reads a market day's bids in the order of their ids: its chunk's end, its
    // first and last bid, the range each chunk marks. SQLite's index ends with each row's id;
    // PostgreSQL's holds only the columns it names, and sorted the whole day for each of them
    // (200 ms a lookup at a million bids).
    sqlite: `-- bids_by_market_day already ends with each bid's id`,
    postgres: `
    DROP INDEX bids_by_market_day;
    CREATE INDEX bids_by_market_day ON bids(market_id, local_date, family, id);
    `,
  },
  {
    sqlite: `
  -- What every server process on the database shares, where one process's memory held it before:
  -- console sessions by their token's SHA-256 (the form secret and a code being set up sealed
  -- under a key of the operator's), sign-ins waiting for a one-time code, the step of each
  -- member's last code, wrong operator keys per address, and the login, sign-up and code windows.
  CREATE TABLE console_sessions (
    token_hash TEXT PRIMARY KEY,
    staff_id INTEGER,
    last_used_at INTEGER NOT NULL,
    form_secret TEXT NOT NULL,
    flash TEXT,
    code_setup TEXT
  ) WITHOUT ROWID;
  CREATE INDEX console_sessions_by_staff ON console_sessions(staff_id);
  CREATE INDEX console_sessions_by_use ON console_sessions(last_used_at);
  CREATE TABLE console_code_waits (
    token_hash TEXT PRIMARY KEY,
    staff_id INTEGER NOT NULL,
    until INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX console_code_waits_by_end ON console_code_waits(until);
  CREATE TABLE console_code_steps (
    staff_id INTEGER PRIMARY KEY,
    step INTEGER NOT NULL
  );
  CREATE TABLE wrong_keys (
    address TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    last_at INTEGER NOT NULL,
    noted INTEGER NOT NULL DEFAULT 0
  ) WITHOUT ROWID;
  CREATE INDEX wrong_keys_by_age ON wrong_keys(last_at);
  CREATE TABLE request_windows (
    key TEXT PRIMARY KEY,
    start INTEGER NOT NULL,
    ends_at INTEGER NOT NULL,
    count INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX request_windows_by_end ON request_windows(ends_at);
  `,
    postgres: `
  -- What every server process on the database shares, where one process's memory held it before:
  -- console sessions by their token's SHA-256 (the form secret and a code being set up sealed
  -- under a key of the operator's), sign-ins waiting for a one-time code, the step of each
  -- member's last code, wrong operator keys per address, and the login, sign-up and code windows.
  CREATE TABLE console_sessions (
    token_hash TEXT PRIMARY KEY,
    staff_id BIGINT,
    last_used_at BIGINT NOT NULL,
    form_secret TEXT NOT NULL,
    flash TEXT,
    code_setup TEXT
  );
  CREATE INDEX console_sessions_by_staff ON console_sessions(staff_id);
  CREATE INDEX console_sessions_by_use ON console_sessions(last_used_at);
  CREATE TABLE console_code_waits (
    token_hash TEXT PRIMARY KEY,
    staff_id BIGINT NOT NULL,
    until BIGINT NOT NULL
  );
  CREATE INDEX console_code_waits_by_end ON console_code_waits(until);
  CREATE TABLE console_code_steps (
    staff_id BIGINT PRIMARY KEY,
    step BIGINT NOT NULL
  );
  CREATE TABLE wrong_keys (
    address TEXT PRIMARY KEY,
    count BIGINT NOT NULL,
    last_at BIGINT NOT NULL,
    noted BIGINT NOT NULL DEFAULT 0
  );
  CREATE INDEX wrong_keys_by_age ON wrong_keys(last_at);
  CREATE TABLE request_windows (
    key TEXT PRIMARY KEY,
    start BIGINT NOT NULL,
    ends_at BIGINT NOT NULL,
    count BIGINT NOT NULL
  );
  CREATE INDEX request_windows_by_end ON request_windows(ends_at);
  `,
  },
  {
    // One server process per SQLite file: its own commands reload what it keeps.
    sqlite: `SELECT 1;`,
    // Several server processes on one PostgreSQL database each keep the contact items, the rates
    // and the markets' times in memory (server/processCaches.ts): a change of any of them, by
    // whichever connection, counts in meta.cache_version and tells every listening process at
    // its commit.
    postgres: `
    INSERT INTO meta (key, value) VALUES ('cache_version', '0') ON CONFLICT DO NOTHING;
    CREATE FUNCTION count_cache_change() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      UPDATE meta SET value = (value::bigint + 1)::text WHERE key = 'cache_version';
      PERFORM pg_notify('zandibo_caches', '');
      RETURN NULL;
    END
    $$;
    CREATE TRIGGER cache_version_contact AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE
      ON contact_items FOR EACH STATEMENT EXECUTE FUNCTION count_cache_change();
    CREATE TRIGGER cache_version_markets AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE
      ON markets FOR EACH STATEMENT EXECUTE FUNCTION count_cache_change();
    CREATE TRIGGER cache_version_draws AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE
      ON starline_draws FOR EACH STATEMENT EXECUTE FUNCTION count_cache_change();
    CREATE TRIGGER cache_version_rates_set AFTER INSERT OR UPDATE ON meta
      FOR EACH ROW WHEN (NEW.key IN ('game_rates', 'starline_rates'))
      EXECUTE FUNCTION count_cache_change();
    CREATE TRIGGER cache_version_rates_removed AFTER DELETE ON meta
      FOR EACH ROW WHEN (OLD.key IN ('game_rates', 'starline_rates'))
      EXECUTE FUNCTION count_cache_change();
    `,
  },
  `
  -- The winning kinds of bid and the rates a settlement pays them at, as its declaration found
  -- them: a settlement resumed after a rate was changed still pays what its first chunks paid.
  ALTER TABLE settlements ADD COLUMN rates TEXT NOT NULL DEFAULT '';
  `,
];
