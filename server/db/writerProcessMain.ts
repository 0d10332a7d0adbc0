// The writer process's script (writerProcess.ts): every write command of a server process on
// PostgreSQL, on this process's own connection, the one that writes for its parent. The first
// message says where the database is (kept off the command line, which any account on the
// machine can read); the rest are the commands, answered in the order they came, each batch once
// its COMMIT has returned (PostgreSQL's COMMIT returns once its log is on disk).
import { Clock } from '../clock';
import type { CommandSettings } from '../commandDeps';
import { makeCommands } from '../writeCommands';
import { CommandRunner, type CommandReply, type PostedCommand } from './commandRunner';
import { openDatabaseFile } from './database';
import { whenConnectionLost } from './pg/pgDatabase';
import { commandLoop } from './serveWrites';
import type { WriterProcessData } from './writerProcess';

function start(data: WriterProcessData): (commands: PostedCommand[]) => void {
  // libpq does not connect again by itself: a writer whose connection is gone ends, the commands
  // it held fail (none was answered as done), and the parent's next command starts another.
  whenConnectionLost((error) => {
    console.error(`The writer's connection to the database was lost (${error.message}).`);
    process.exit(1);
  });
  const db = openDatabaseFile(data.url);
  // A lock held by another connection is waited for so long; then the batch fails as busy. The
  // name tells the writers apart from the readers in pg_stat_activity.
  db.exec(
    `SET lock_timeout = ${Math.max(1, Math.round(data.lockWaitMs))}; SET application_name = 'zandibo writer'`,
  );
  const clock = new Clock(data.timeZone);
  const runner = new CommandRunner(
    db,
    makeCommands(db, clock, data.settings as CommandSettings),
    clock,
  );
  return commandLoop(
    runner,
    (synced) => synced(),
    (replies: CommandReply[]) => {
      // A parent that is gone reads no replies; its disconnect ends this process.
      if (process.connected) process.send!(JSON.stringify(replies));
    },
  );
}

let post: ((commands: PostedCommand[]) => void) | null = null;
process.on('message', (message: string) => {
  const parsed = JSON.parse(message) as unknown;
  if (post === null) post = start(parsed as WriterProcessData);
  else post(parsed as PostedCommand[]);
});
// The process lives as long as its parent holds it: a Ctrl-C or a stop sent to the whole group
// is the parent's to act on (it lets the commands under way finish, then lets this process go),
// and a parent that dies, even by SIGKILL, closes the channel.
process.on('SIGINT', () => undefined);
process.on('SIGTERM', () => undefined);
process.on('disconnect', () => process.exit(0));
