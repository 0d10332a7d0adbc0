// The operator's command: `npm run operator -- <command> …`, talking to the running demo server
// over its operator API. The key is OPERATOR_KEY, or the operator.key file in DATA_DIR that the
// server wrote on its first start; the server is OPERATOR_URL, or 127.0.0.1 on PORT (8080).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Clock } from '../clock';
import type { WithdrawalRow } from '../wallet/withdrawals';
import { actionDetailText } from './actionWords';
import { OPERATOR_KEY_FILE } from './operatorKey';
import { instantText, isTimeFormat, minuteText } from './timeFormat';

/**
 * Printed for help, for a missing command and after an unknown one. The cases in `run` pass their
 * own short usage to `need`, so a change to a command's arguments has to be made in both places.
 */
export const USAGE = `Usage: npm run operator -- <command>

  markets                                     today's markets and Starline draws with their results
  declare <market> open|close <pana> [date]   declare a main market's open or close result
  declare-starline <draw> <pana> [date]       declare a Starline draw's result
  withdrawals [all]                           pending withdrawal requests (or every request)
  approve <request no>                        approve a pending withdrawal (paid out)
  reject <request no>                         reject a pending withdrawal (points returned)
  ledger <mobile>                             a player's balance and latest ledger rows
  credit|debit <mobile> <points> <reason>     a manual booking on a player's wallet
  switch <mobile> status|betting|transfer on|off
                                              turn one of a player's switches on or off
  end-sessions <mobile>                       log a player out of every device
  set <contact key> <value>                   change a contact item (min_bid, upi_payment_id, …)
  log                                         the latest operator actions
  staff add <name> owner|results|cashier|viewer
                                              add a console staff member; the password is
                                              STAFF_PASSWORD, or read from a pipe or a prompt

A market or draw is named by its id or its name ("Golden Day", "03:00 PM"); a date is YYYY-MM-DD
and defaults to today on the markets' clock. Settings: OPERATOR_URL (default
http://127.0.0.1:$PORT/, PORT 8080), OPERATOR_KEY (default: DATA_DIR/operator.key, DATA_DIR
./data), OPERATOR_NAME (recorded with each action; default your user name).`;

/**
 * The envelope of every answer that `client` lets through. `data` stays unknown here: each command
 * casts it to the shape it expects, and nothing checks that shape at run time.
 */
type Reply = { responseCode: number; responseMsg: string; data: unknown };
type Out = (line: string) => void;

/**
 * Times of day are minutes, worded by `timeOf`; an empty `result` is printed as "-".
 */
type MarketList = {
  date: string;
  markets: {
    id: number;
    name: string;
    open_minute: number;
    close_minute: number;
    result: string;
  }[];
  draws: { id: number; name: string; draw_minute: number; result: string }[];
};

/**
 * A failure whose message is all the user needs. `run` prints it and returns 1; any other error is
 * passed on to the caller.
 */
class CommandError extends Error {}

/**
 * An empty OPERATOR_KEY counts as unset and falls through to the file. Whatever stops the file
 * from being read gives the same advice, with the full path that was tried.
 */
function operatorKey(env: Record<string, string | undefined>): string {
  if (env.OPERATOR_KEY) return env.OPERATOR_KEY;
  const file = path.join(path.resolve(env.DATA_DIR || './data'), OPERATOR_KEY_FILE);
  try {
    // A line break at the end of the file must not reach the authorization header, where it would
    // make the request invalid.
    return fs.readFileSync(file, 'utf8').trim();
  } catch {
    throw new CommandError(
      `No operator key: set OPERATOR_KEY, or start the server once so that it writes ${file}.`,
    );
  }
}

/**
 * Settles address, key and name once and returns the one function through which every command
 * reaches the server. A missing key therefore fails here, before a request is sent. Callers only
 * ever get a reply with responseCode 200; everything else is thrown.
 */
function client(env: Record<string, string | undefined>) {
  const base = (env.OPERATOR_URL || `http://127.0.0.1:${env.PORT || 8080}/`).replace(/\/?$/, '/');
  const key = operatorKey(env);
  const name = env.OPERATOR_NAME || os.userInfo().username;
  return async (method: 'GET' | 'POST', route: string, body?: unknown): Promise<Reply> => {
    let response: Response;
    try {
      // `fetch` rejects only when no answer arrives, so the catch below means an unreachable
      // server; an HTTP error status comes back as an ordinary response and is judged further
      // down.
      response = await fetch(`${base}operator/${route}`, {
        method,
        headers: {
          authorization: `Bearer ${key}`,
          'x-operator-name': name,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
    } catch {
      throw new CommandError(`The server does not answer at ${base}. Is it running?`);
    }
    // A body that is not JSON becomes null, so that it is reported with its HTTP status below
    // instead of as a parse error.
    const reply = (await response.json().catch(() => null)) as Reply | null;
    if (!reply || typeof reply.responseCode !== 'number') {
      throw new CommandError(`Unexpected answer from ${base} (HTTP ${response.status}).`);
    }
    // The code in the body decides, not the HTTP status, and the server's own message is what the
    // user reads.
    if (reply.responseCode !== 200) throw new CommandError(reply.responseMsg);
    return reply;
  };
}

/**
 * Reduces a name to its lower-case letters and digits, so spacing, case and punctuation do not
 * matter when typing: "Golden Day" and "golden-day" both give "goldenday", "03:00 PM" gives
 * "0300pm".
 */
const key = (text: string) => text.toLowerCase().replace(/[^a-z0-9]/g, '');

/**
 * Looks for an exact id in the whole list before it tries any name, so a number typed as an id
 * cannot be taken by a name that reduces to the same digits. Within each pass the first match
 * wins.
 */
function findByName<T extends { id: number; name: string }>(
  list: T[],
  wanted: string,
  what: string,
) {
  const found =
    list.find((item) => String(item.id) === wanted) ??
    list.find((item) => key(item.name) === key(wanted));
  if (!found) {
    throw new CommandError(`No ${what} "${wanted}". Known: ${list.map((i) => i.name).join(', ')}.`);
  }
  return found;
}

/**
 * Checks only for too few arguments; extra ones are left to the command. Each command calls it
 * before its first request, so a mistyped line changes nothing on the server.
 */
function need(args: string[], count: number, usage: string) {
  if (args.length < count) throw new CommandError(`Usage: npm run operator -- ${usage}`);
}

/** Writes instants as the console does: on the markets' clock, in the operator's format. */
type Time = ((at: number) => string) & { minute: (minute: number) => string };

/**
 * Costs one request, so a command calls it once and reuses the result for all its rows.
 */
async function timeOf(call: ReturnType<typeof client>): Promise<Time> {
  const { zone, time_format } = (await call('GET', 'clock')).data as {
    zone: string;
    time_format: string;
  };
  const clock = new Clock(zone);
  // The format arrives as any string; one this code does not know falls back to the 24-hour clock.
  const format = isTimeFormat(time_format) ? time_format : '24-hour';
  // The result is a function that also carries a method: `time(at)` words an instant,
  // `time.minute(m)` a minute of the market day, which needs no zone.
  return Object.assign((at: number) => instantText(clock, at, format), {
    minute: (minute: number) => minuteText(minute, format),
  });
}

/** A password typed at a prompt that shows nothing of it, or the first line of a piped stdin. */
export function readPassword(): Promise<string> {
  const input = process.stdin;
  return new Promise((resolve, reject) => {
    let text = '';
    // Leaves the terminal as it was found. The line break is written because the Enter key was not
    // echoed, and to stderr so that stdout holds only the command's output. Without the pause, an
    // open stdin would keep the process alive.
    const done = () => {
      if (input.isTTY) {
        input.setRawMode(false);
        process.stderr.write('\n');
      }
      input.pause();
      input.removeAllListeners('data');
      // Only the text before the first line break counts: "abc\r\n" gives "abc", and input that
      // ends at once gives an empty text.
      resolve(text.split(/\r?\n/)[0] ?? '');
    };
    if (input.isTTY) {
      process.stderr.write('Password: ');
      input.setRawMode(true);
    }
    // Decoding in the stream keeps a character whole when its bytes are split between two chunks.
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => {
      // Ctrl-C at the prompt: raw mode takes it as a character, not a signal.
      if (input.isTTY && chunk.includes('\u0003')) {
        input.setRawMode(false);
        reject(new CommandError('Cancelled.'));
        return;
      }
      text += chunk;
      // A chunk may be one key or a whole pasted line, so the collected text is tested. Enter in
      // raw mode sends a carriage return, a pipe usually a line feed.
      if (/[\r\n]/.test(text)) done();
    });
    // Piped input may end without a line break; its end then completes the password.
    input.once('end', done);
    input.resume();
  });
}

/**
 * Runs one command and resolves to its exit code: 0 when done, 1 for a refusal or wrong usage.
 * Arguments, environment, output and password source are all passed in, so it can run without a
 * terminal.
 */
export async function run(
  argv: string[],
  env: Record<string, string | undefined>,
  out: Out,
  password: () => Promise<string> = readPassword,
  /** How long `declare` waits between its looks at a settlement that goes on. */
  pollMs = 1000,
): Promise<number> {
  const [command, ...args] = argv;
  // Handled before the client is made, so the help needs neither key nor server. Asking for help
  // succeeds; giving no command returns 1.
  if (!command || command === 'help' || command === '--help') {
    out(USAGE);
    return command ? 0 : 1;
  }
  try {
    // Inside the try, so that a missing key is printed as a plain message. It also comes before
    // the switch: without a key, even an unknown command reports the key first.
    const call = client(env);
    const markets = async () => (await call('GET', 'markets')).data as MarketList;
    switch (command) {
      case 'markets': {
        const list = await markets();
        const time = await timeOf(call);
        out(`Markets on ${list.date}:`);
        for (const m of list.markets) {
          out(
            `  ${String(m.id).padStart(3)}  ${m.name.padEnd(16)} open ${time.minute(m.open_minute)}  close ${time.minute(m.close_minute)}  ${m.result || '-'}`,
          );
        }
        out('Starline draws:');
        for (const d of list.draws) {
          out(
            `  ${String(d.id).padStart(3)}  ${d.name.padEnd(16)} draw ${time.minute(d.draw_minute)}  ${d.result || '-'}`,
          );
        }
        return 0;
      }
      case 'declare':
      case 'declare-starline': {
        const starline = command === 'declare-starline';
        need(
          args,
          starline ? 2 : 3,
          starline
            ? 'declare-starline <draw> <pana> [date]'
            : 'declare <market> open|close <pana> [date]',
        );
        const list = await markets();
        const [name, ...rest] = args as [string, ...string[]];
        // A Starline draw has a single result, sent as the open half. For a main market the half
        // is taken off `rest`, which leaves pana and date in the same places for both: `declare 3
        // close 128` gives half "close" and rest ["128"].
        const half = starline ? 'open' : rest.shift();
        if (half !== 'open' && half !== 'close') {
          throw new CommandError('Say which result: open or close.');
        }
        const [pana, date] = rest;
        const target = starline
          ? findByName(list.draws, name, 'Starline draw')
          : findByName(list.markets, name, 'market');
        const reply = await call('POST', 'results', {
          family: starline ? 'starline' : 'main',
          market_id: target.id,
          half,
          pana,
          ...(date ? { date } : {}),
        });
        out(reply.responseMsg);
        // The declaration is answered at once; its bids are settled after it. Asked again until
        // every bid is settled, the server words the totals.
        let state = reply;
        // There is no limit on the number of looks: the loop ends when nothing is pending, or when
        // a call throws.
        while ((state.data as { pending?: boolean }).pending) {
          await new Promise((resolve) => setTimeout(resolve, pollMs));
          const { settlement_id } = state.data as { settlement_id: number };
          state = await call('GET', `results/${settlement_id}`);
        }
        // Still the same object if nothing was pending, and its message has been printed already.
        if (state !== reply) out(state.responseMsg);
        return 0;
      }
      case 'withdrawals': {
        // Every page of the list, then its totals.
        const rows: WithdrawalRow[] = [];
        // Empty both before the first page and after the last, which is why the loop tests it at
        // the end.
        let after = '';
        let totals = '';
        do {
          const query = new URLSearchParams({
            ...(args[0] === 'all' ? { status: 'all' } : {}),
            ...(after ? { after } : {}),
          }).toString();
          const reply = await call('GET', `withdrawals${query ? `?${query}` : ''}`);
          const page = reply.data as WithdrawalRow[];
          rows.push(...page);
          // The message carries the next page's cursor in words, so paging rests on that wording.
          // From "40 requests. More after WR120" this line keeps "40 requests." and the next takes
          // "WR120". Each page overwrites the totals, so the last page's are printed.
          totals = reply.responseMsg.replace(/ More after .*$/, '');
          after = / More after (WR\d+)/.exec(reply.responseMsg)?.[1] ?? '';
        } while (after);
        if (rows.length === 0)
          out(args[0] === 'all' ? 'No withdrawal requests.' : 'No pending withdrawal requests.');
        const time = await timeOf(call);
        for (const w of rows) {
          out(
            `${w.request_no}  ${time(w.created_at)}  ${w.mobile} ${w.name.padEnd(14)} ${String(w.amount).padStart(8)}  ${w.payment_method}  ${w.status}`,
          );
        }
        if (rows.length > 0) out(totals);
        return 0;
      }
      case 'approve':
      case 'reject': {
        need(args, 1, `${command} <request no>`);
        const reply = await call('POST', 'withdrawals', {
          request_no: args[0],
          decision: command,
        });
        out(reply.responseMsg);
        return 0;
      }
      case 'ledger': {
        need(args, 1, 'ledger <mobile>');
        // Encoding keeps whatever was typed within one segment of the path, even with a slash in
        // it.
        const ledger = (await call('GET', `players/${encodeURIComponent(args[0]!)}/ledger`))
          .data as {
          mobile: string;
          name: string;
          balance: number;
          ledger_sum: number;
          rows: { id: number; amount: number; kind: string; note: string; created: string }[];
        };
        out(
          `${ledger.name} (${ledger.mobile}): balance ${ledger.balance}, ledger sum ${ledger.ledger_sum}`,
        );
        for (const r of ledger.rows) {
          out(
            `  ${String(r.id).padStart(7)}  ${r.created.slice(0, 19)}  ${String(r.amount).padStart(9)}  ${r.kind.padEnd(12)} ${r.note}`,
          );
        }
        return 0;
      }
      case 'credit':
      case 'debit': {
        need(args, 3, `${command} <mobile> <points> <reason>`);
        const [mobile, amount, ...reason] = args as [string, string, ...string[]];
        // Digits alone, eight at most, so 99999999 is the largest booking. A typed sign is refused
        // because the command gives it: `debit` with 500 sends -500.
        if (!/^\d{1,8}$/.test(amount)) throw new CommandError('Points are a whole number.');
        const reply = await call('POST', `players/${encodeURIComponent(mobile)}/adjust`, {
          amount: (command === 'debit' ? -1 : 1) * Number(amount),
          reason: reason.join(' '),
        });
        out(reply.responseMsg);
        return 0;
      }
      case 'switch': {
        need(args, 3, 'switch <mobile> status|betting|transfer on|off');
        const [mobile, which, state] = args as [string, string, string];
        // Only the state is checked here; the switch's name is sent on as typed.
        if (state !== 'on' && state !== 'off') throw new CommandError('Say on or off.');
        const reply = await call('POST', `players/${encodeURIComponent(mobile)}/switch`, {
          switch: which,
          value: state === 'on' ? 1 : 0,
        });
        out(reply.responseMsg);
        return 0;
      }
      case 'end-sessions': {
        need(args, 1, 'end-sessions <mobile>');
        out(
          (await call('POST', `players/${encodeURIComponent(args[0]!)}/end-sessions`, {}))
            .responseMsg,
        );
        return 0;
      }
      case 'set': {
        need(args, 2, 'set <contact key> <value>');
        // The remaining words are joined again with spaces, so a value of several words needs no
        // quotes.
        const [name, ...value] = args as [string, ...string[]];
        out((await call('POST', 'settings', { items: { [name]: value.join(' ') } })).responseMsg);
        return 0;
      }
      case 'staff': {
        need(args, 3, 'staff add <name> owner|results|cashier|viewer');
        const [verb, name, role] = args as [string, string, string];
        if (verb !== 'add') {
          throw new CommandError('Usage: npm run operator -- staff add <name> <role>');
        }
        // The prompt or pipe is read only when STAFF_PASSWORD is unset or empty. The password is
        // not accepted as an argument, which shell history would keep.
        const secret = env.STAFF_PASSWORD || (await password());
        out((await call('POST', 'staff', { name, role, password: secret })).responseMsg);
        return 0;
      }
      case 'log': {
        const rows = (await call('GET', 'actions')).data as {
          actor: string;
          action: string;
          detail: Record<string, unknown>;
          created_at: number;
        }[];
        const time = await timeOf(call);
        for (const a of rows) {
          out(
            `${time(a.created_at)}  ${a.actor.padEnd(20)} ${a.action}  ${actionDetailText(a.action, a.detail)}`,
          );
        }
        return 0;
      }
      default:
        out(`Unknown command "${command}".\n\n${USAGE}`);
        return 1;
    }
  } catch (err) {
    if (err instanceof CommandError) {
      out(err.message);
      return 1;
    }
    // Not a failure this command words itself, so it goes to the caller, which below writes it to
    // stderr.
    throw err;
  }
}

// Importing the module for `run` or `USAGE` must not start a command.
if (require.main === module) {
  // Piped into `head`, say: a closed pipe ends the output, not the command with a trace.
  process.stdout.on('error', (err: NodeJS.ErrnoException) => {
    if (err.code === 'EPIPE') process.exit(0);
    throw err;
  });
  run(process.argv.slice(2), process.env, (line) => process.stdout.write(`${line}\n`)).then(
    (code) => {
      // Setting the code instead of exiting lets output still waiting on a pipe be written first.
      process.exitCode = code;
    },
    (err: unknown) => {
      process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
      process.exitCode = 1;
    },
  );
}
