// The server's statements are written in SQLite's dialect. PostgreSQL runs them after this
// translation, made once per statement text: the mechanical differences (placeholders, INSERT OR
// IGNORE, scalar MAX/MIN, sums of comparisons, LIKE's case, IS between values, index hints,
// subqueries without a name) are rewritten here. What only SQLite has (PRAGMA, sqlite_master,
// total_changes(), its JSON and date functions, printf) has no translation: such a statement is
// refused with a message naming what it used, and needs a form of its own for PostgreSQL.

/** Where each `$n` of the translated text takes its value from: an index of the positional
 * parameters, or the name of a named one (`@name`, `:name` or `$name` in the SQLite text). */
export type ParameterSource = number | string;

export type Translation = {
  text: string;
  params: ParameterSource[];
  /** The statement gives rows (a SELECT, VALUES, or a write with RETURNING of its own). */
  reader: boolean;
  /** The statement is an INSERT, and the table it writes to. */
  insertInto: string | null;
};

/** A statement that uses something of SQLite's that PostgreSQL has no form of. */
export class UntranslatableSql extends Error {
  constructor(
    readonly construct: string,
    readonly sql: string,
  ) {
    super(
      `${construct} is SQLite's own and has no PostgreSQL form here: ${sql.trim().slice(0, 200)}`,
    );
  }
}

type Token = {
  kind: 'space' | 'comment' | 'string' | 'quoted' | 'word' | 'number' | 'param' | 'punct';
  text: string;
};

const PUNCT = ['->>', '->', '||', '<>', '!=', '>=', '<=', '==', '<<', '>>'];

function tokenize(sql: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  const take = (kind: Token['kind'], end: number) => {
    tokens.push({ kind, text: sql.slice(i, end) });
    i = end;
  };
  while (i < sql.length) {
    const c = sql[i]!;
    const rest = sql.slice(i, i + 3);
    if (/\s/.test(c)) {
      let end = i + 1;
      while (end < sql.length && /\s/.test(sql[end]!)) end++;
      take('space', end);
    } else if (rest.startsWith('--')) {
      const end = sql.indexOf('\n', i);
      take('comment', end === -1 ? sql.length : end);
    } else if (rest.startsWith('/*')) {
      const end = sql.indexOf('*/', i + 2);
      take('comment', end === -1 ? sql.length : end + 2);
    } else if (c === "'" || c === '"' || c === '`') {
      // A doubled quote stands for itself inside.
      let end = i + 1;
      for (;;) {
        const close = sql.indexOf(c, end);
        if (close === -1) {
          end = sql.length;
          break;
        }
        if (sql[close + 1] === c) {
          end = close + 2;
          continue;
        }
        end = close + 1;
        break;
      }
      take(c === "'" ? 'string' : 'quoted', end);
    } else if (c === '?') {
      let end = i + 1;
      while (end < sql.length && /[0-9]/.test(sql[end]!)) end++;
      take('param', end);
    } else if ((c === '@' || c === ':' || c === '$') && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      let end = i + 1;
      while (end < sql.length && /[A-Za-z0-9_]/.test(sql[end]!)) end++;
      take('param', end);
    } else if (/[A-Za-z_]/.test(c)) {
      let end = i + 1;
      while (end < sql.length && /[A-Za-z0-9_$]/.test(sql[end]!)) end++;
      take('word', end);
    } else if (/[0-9]/.test(c) || (c === '.' && /[0-9]/.test(sql[i + 1] ?? ''))) {
      let end = i + 1;
      while (end < sql.length && /[0-9.eE]/.test(sql[end]!)) end++;
      take('number', end);
    } else {
      const op = PUNCT.find((p) => sql.startsWith(p, i));
      take('punct', i + (op?.length ?? 1));
    }
  }
  return tokens;
}

const isCode = (t: Token) => t.kind !== 'space' && t.kind !== 'comment';
const upper = (t: Token | undefined) => (t && t.kind === 'word' ? t.text.toUpperCase() : '');

// Words after which a subquery in FROM has no name of its own.
const AFTER_SUBQUERY = new Set([
  'WHERE',
  'GROUP',
  'ORDER',
  'LIMIT',
  'OFFSET',
  'UNION',
  'EXCEPT',
  'INTERSECT',
  'JOIN',
  'LEFT',
  'RIGHT',
  'INNER',
  'CROSS',
  'FULL',
  'NATURAL',
  'ON',
  'HAVING',
  'WINDOW',
  'RETURNING',
]);

// Operators that make an expression a truth value, which SQLite sums as 0 or 1.
const COMPARING_WORDS = new Set([
  'IS',
  'IN',
  'LIKE',
  'BETWEEN',
  'AND',
  'OR',
  'NOT',
  'GLOB',
  'EXISTS',
]);
const COMPARING_PUNCT = new Set(['=', '==', '<>', '!=', '<', '>', '<=', '>=']);

const SQLITE_ONLY_FUNCTIONS = new Set([
  'TOTAL_CHANGES',
  'CHANGES',
  'LAST_INSERT_ROWID',
  'STRFTIME',
  'JULIANDAY',
  'UNIXEPOCH',
  'DATETIME',
  'PRINTF',
  'JSON_EACH',
  'JSON_TREE',
  'JSON_GROUP_ARRAY',
  'JSON_GROUP_OBJECT',
  'JSON_OBJECT',
  'JSON_ARRAY',
  'JSON_EXTRACT',
  'GROUP_CONCAT',
  'INSTR',
  'IIF',
  'RANDOMBLOB',
  'ZEROBLOB',
  'TYPEOF',
  'SQLITE_VERSION',
]);

class Translator {
  private readonly out: string[] = [];
  private readonly params: ParameterSource[] = [];
  private readonly named = new Map<string, number>();
  private positional = 0;
  private subqueries = 0;
  private pos = 0;
  private readonly code: number[];

  constructor(
    private readonly tokens: Token[],
    private readonly sql: string,
  ) {
    this.code = tokens.flatMap((t, i) => (isCode(t) ? [i] : []));
  }

  /** The index in `code` of the code token after token `i`, and that token. */
  private next(i: number, ahead = 1): Token | undefined {
    const at = this.code.findIndex((c) => c > i);
    return at === -1 ? undefined : this.tokens[this.code[at + ahead - 1]!];
  }

  /** The index of the token that closes the paren opened at `open`. */
  private closing(open: number): number {
    let depth = 0;
    for (let i = open; i < this.tokens.length; i++) {
      const t = this.tokens[i]!;
      if (t.kind !== 'punct') continue;
      if (t.text === '(') depth++;
      else if (t.text === ')' && --depth === 0) return i;
    }
    return this.tokens.length - 1;
  }

  /** The top-level comma-separated parts between the parens at `open` and `close`. */
  private parts(open: number, close: number): [number, number][] {
    const parts: [number, number][] = [];
    let depth = 0;
    let start = open + 1;
    for (let i = open + 1; i < close; i++) {
      const t = this.tokens[i]!;
      if (t.kind !== 'punct') continue;
      if (t.text === '(') depth++;
      else if (t.text === ')') depth--;
      else if (t.text === ',' && depth === 0) {
        parts.push([start, i]);
        start = i + 1;
      }
    }
    parts.push([start, close]);
    return parts;
  }

  private comparesAtTop(from: number, to: number): boolean {
    let depth = 0;
    for (let i = from; i < to; i++) {
      const t = this.tokens[i]!;
      if (t.kind === 'punct' && t.text === '(') depth++;
      else if (t.kind === 'punct' && t.text === ')') depth--;
      else if (depth === 0 && t.kind === 'punct' && COMPARING_PUNCT.has(t.text)) return true;
      else if (depth === 0 && COMPARING_WORDS.has(upper(t))) return true;
      else if (depth === 0 && upper(t) === 'CASE') return false;
    }
    return false;
  }

  /** Translates tokens [from, to) into the output. */
  private emit(from: number, to: number): void {
    for (let i = from; i < to; i++) i = this.one(i);
  }

  private param(t: Token): string {
    if (t.text === '?') {
      this.params.push(this.positional++);
      return `$${this.params.length}`;
    }
    if (t.text.startsWith('?')) throw new UntranslatableSql('A numbered ?NNN parameter', this.sql);
    const name = t.text.slice(1);
    let n = this.named.get(name);
    if (n === undefined) {
      this.params.push(name);
      n = this.params.length;
      this.named.set(name, n);
    }
    return `$${n}`;
  }

  /** Writes token `i` (or the construct it begins) and returns the last token index it used. */
  private one(i: number): number {
    const t = this.tokens[i]!;
    const word = upper(t);
    if (t.kind === 'param') {
      this.out.push(this.param(t));
      return i;
    }
    if (t.kind === 'quoted' && t.text.startsWith('`')) {
      this.out.push(`"${t.text.slice(1, -1).replace(/``/g, '`').replace(/"/g, '""')}"`);
      return i;
    }
    if (t.kind === 'punct' && t.text === '==') {
      this.out.push('=');
      return i;
    }
    if (t.kind !== 'word') {
      this.out.push(t.text);
      return i;
    }
    if (word === 'PRAGMA') throw new UntranslatableSql('PRAGMA', this.sql);
    if (/^SQLITE_/.test(word)) throw new UntranslatableSql(t.text, this.sql);
    if (word === 'GLOB') throw new UntranslatableSql('GLOB', this.sql);
    const after = this.next(i);
    const isCall = after?.kind === 'punct' && after.text === '(';
    if (isCall && SQLITE_ONLY_FUNCTIONS.has(word)) {
      throw new UntranslatableSql(`${t.text}()`, this.sql);
    }
    // An index hint: PostgreSQL's planner takes none.
    if (word === 'NOT' && upper(after) === 'INDEXED') return this.skipTo(i, 2);
    if (word === 'INDEXED' && upper(after) === 'BY') return this.skipTo(i, 3);
    if (word === 'BEGIN') {
      // A transaction on PostgreSQL takes its locks as it writes; there is no kind to begin.
      const kind = upper(after);
      this.out.push('BEGIN');
      return kind === 'DEFERRED' || kind === 'IMMEDIATE' || kind === 'EXCLUSIVE'
        ? this.skipTo(i, 2)
        : i;
    }
    if (word === 'LIKE') {
      // SQLite's LIKE ignores the case of ASCII letters.
      this.out.push('ILIKE');
      return i;
    }
    if (word === 'IS') return this.is(i, after);
    if (word === 'IFNULL' && isCall) {
      this.out.push('COALESCE');
      return i;
    }
    if ((word === 'MAX' || word === 'MIN') && isCall) {
      const open = this.code.find((c) => c > i)!;
      const close = this.closing(open);
      if (this.parts(open, close).length > 1) {
        this.out.push(word === 'MAX' ? 'GREATEST' : 'LEAST');
        return i;
      }
    }
    if ((word === 'SUM' || word === 'TOTAL') && isCall) return this.sum(i, word);
    if (word === 'CAST' && isCall) return this.cast(i);
    if (word === 'CASE') return this.caseOf(i);
    if ((word === 'FROM' || word === 'JOIN') && after?.kind === 'punct' && after.text === '(') {
      return this.subquery(i);
    }
    this.out.push(t.text);
    return i;
  }

  /** Drops token i and the next `count - 1` code tokens (with the space before them). */
  private skipTo(i: number, count: number): number {
    let at = i;
    for (let n = 1; n < count; n++) at = this.code.find((c) => c > at)!;
    return at;
  }

  // SQLite's IS and IS NOT compare any two values, NULL as a value; PostgreSQL's only test for
  // NULL, TRUE and FALSE.
  private is(i: number, after: Token | undefined): number {
    const t = this.tokens[i]!;
    const word = upper(after);
    const test = (w: string) => w === 'NULL' || w === 'TRUE' || w === 'FALSE' || w === 'DISTINCT';
    if (word === 'NOT') {
      const then = upper(this.next(i, 2));
      if (test(then)) {
        this.out.push(t.text);
        return i;
      }
      this.out.push('IS DISTINCT FROM');
      return this.skipTo(i, 2);
    }
    this.out.push(test(word) ? t.text : 'IS NOT DISTINCT FROM');
    return i;
  }

  // SUM(a = b) counts the rows where it holds: SQLite's truth values are the numbers 0 and 1.
  private sum(i: number, word: string): number {
    const open = this.code.find((c) => c > i)!;
    const close = this.closing(open);
    if (!this.comparesAtTop(open + 1, close)) {
      if (word === 'TOTAL') {
        this.out.push('COALESCE(SUM(');
        this.emit(open + 1, close);
        this.out.push('), 0)');
        return close;
      }
      this.out.push(this.tokens[i]!.text);
      return i;
    }
    this.out.push(word === 'TOTAL' ? 'COALESCE(SUM(CASE WHEN ' : 'SUM(CASE WHEN ');
    this.emit(open + 1, close);
    this.out.push(word === 'TOTAL' ? ' THEN 1 ELSE 0 END), 0)' : ' THEN 1 ELSE 0 END)');
    return close;
  }

  // SQLite's INTEGER holds 64 bits; PostgreSQL's holds 32.
  private cast(i: number): number {
    const open = this.code.find((c) => c > i)!;
    const close = this.closing(open);
    const codeIn = this.code.filter((c) => c > open && c < close);
    const last = codeIn[codeIn.length - 1];
    const before = codeIn[codeIn.length - 2];
    this.out.push(this.tokens[i]!.text);
    if (last !== undefined && before !== undefined && upper(this.tokens[before]) === 'AS') {
      if (upper(this.tokens[last]) === 'INTEGER') {
        this.emit(i + 1, last);
        this.out.push('BIGINT');
        this.emit(last + 1, close + 1);
        return close;
      }
    }
    return i;
  }

  // In a searched CASE, SQLite takes a number as a truth value (WHEN 0 never holds).
  private caseOf(i: number): number {
    this.out.push(this.tokens[i]!.text);
    if (upper(this.next(i)) !== 'WHEN') return i;
    let depth = 0;
    let at = i + 1;
    for (; at < this.tokens.length; at++) {
      const t = this.tokens[at]!;
      const w = upper(t);
      if (t.kind === 'punct' && t.text === '(') depth++;
      if (t.kind === 'punct' && t.text === ')') depth--;
      if (depth === 0 && w === 'END') break;
      if (depth === 0 && w === 'WHEN') {
        const value = this.next(at);
        const then = this.next(at, 2);
        if (value?.kind === 'number' && upper(then) === 'THEN') {
          this.out.push(t.text, ' ', Number(value.text) === 0 ? 'false' : 'true');
          at = this.tokens.indexOf(value);
          continue;
        }
      }
      at = this.one(at);
    }
    if (at < this.tokens.length) this.out.push(this.tokens[at]!.text);
    return at;
  }

  // PostgreSQL (before 16) wants a name for every subquery in FROM.
  private subquery(i: number): number {
    const open = this.code.find((c) => c > i)!;
    const close = this.closing(open);
    const first = upper(this.next(open));
    this.out.push(this.tokens[i]!.text);
    this.emit(i + 1, close + 1);
    if (first !== 'SELECT' && first !== 'WITH' && first !== 'VALUES') return close;
    const after = this.next(close);
    const named =
      after !== undefined &&
      (after.kind === 'word' || after.kind === 'quoted') &&
      !AFTER_SUBQUERY.has(upper(after));
    if (!named) this.out.push(` AS _sub${++this.subqueries}`);
    return close;
  }

  run(ignore: boolean): Translation {
    const first = upper(this.tokens[this.code[0] ?? 0]);
    const words = this.code.map((c) => upper(this.tokens[c]));
    let insertInto: string | null = null;
    if (first === 'INSERT') {
      const into = words.indexOf('INTO');
      const table = this.tokens[this.code[into + 1] ?? -1];
      insertInto = table ? table.text.replace(/^"|"$/g, '').toLowerCase() : null;
    }
    const returning = words.lastIndexOf('RETURNING');
    const end = this.trailingEnd();
    if (ignore && returning !== -1) {
      const at = this.code[returning]!;
      this.emit(0, at);
      this.out.push('ON CONFLICT DO NOTHING ');
      this.emit(at, end);
    } else {
      this.emit(0, end);
      if (ignore) this.out.push(' ON CONFLICT DO NOTHING');
    }
    this.emit(end, this.tokens.length);
    const reader =
      first === 'SELECT' ||
      first === 'VALUES' ||
      (first === 'WITH' &&
        !words.some((w) => w === 'INSERT' || w === 'UPDATE' || w === 'DELETE')) ||
      returning !== -1;
    return { text: this.out.join(''), params: this.params, reader, insertInto };
  }

  /** The index past the statement's last code token but a closing semicolon. */
  private trailingEnd(): number {
    let last = this.code.length - 1;
    while (last >= 0 && this.tokens[this.code[last]!]!.text === ';') last--;
    return last < 0 ? 0 : this.code[last]! + 1;
  }
}

const cache = new Map<string, Translation>();
const CACHE_MOST = 2000;

/** The PostgreSQL form of one SQLite statement; made once per text. */
export function translate(sql: string): Translation {
  let found = cache.get(sql);
  if (!found) {
    const tokens = tokenize(sql);
    const code = tokens.flatMap((t, i) => (isCode(t) ? [i] : []));
    const words = code.slice(0, 3).map((i) => upper(tokens[i]));
    // INSERT OR IGNORE INTO t: PostgreSQL's form is a clause at the end.
    const or = words[0] === 'INSERT' && words[1] === 'OR';
    if (or && words[2] !== 'IGNORE') throw new UntranslatableSql(`INSERT OR ${words[2]}`, sql);
    if (or) tokens.splice(code[1]!, code[2]! - code[1]! + 2);
    found = new Translator(tokens, sql).run(or);
    // Texts are the server's own, but some are made per call (a list of ids): keep a bounded few.
    if (cache.size >= CACHE_MOST) cache.delete(cache.keys().next().value!);
    cache.set(sql, found);
  }
  return found;
}

/**
 * The PostgreSQL form of a script of statements without parameters (what `exec` runs): each
 * statement translated on its own.
 */
export function translateScript(sql: string): string {
  const tokens = tokenize(sql);
  const statements: string[] = [];
  let start = 0;
  for (let i = 0; i <= tokens.length; i++) {
    if (i === tokens.length || (tokens[i]!.kind === 'punct' && tokens[i]!.text === ';')) {
      const text = tokens
        .slice(start, i)
        .map((t) => t.text)
        .join('');
      if (text.trim() !== '' && tokens.slice(start, i).some(isCode)) {
        const translated = translate(text);
        if (translated.params.length > 0) {
          throw new UntranslatableSql('A parameter in a script', sql);
        }
        statements.push(translated.text);
      }
      start = i + 1;
    }
  }
  return statements.join(';\n');
}
