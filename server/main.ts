// Starts the demo server from the environment's settings (see settings.ts) on 127.0.0.1.
import { buildServer } from './app';
import { lockDataDir, secureDataDir } from './dataDir';
import { openDatabase } from './db/database';
import { resolveOperatorKey } from './operatorKey';
import { DEMO_PLAYERS, seedDemoPlayers } from './seed';
import { otpKeyOf, readSettings } from './settings';

async function main() {
  // Every file this process makes (the database, its log, the keys) is its account's alone.
  process.umask(0o077);
  const settings = readSettings();
  secureDataDir(settings.dataDir);
  const unlock = lockDataDir(settings.dataDir);
  const db = openDatabase(settings.dataDir);
  const operator = resolveOperatorKey(settings.dataDir);
  const app = buildServer({
    db,
    mode: settings.mode,
    timeZone: settings.marketTimeZone,
    webDir: settings.webDir,
    otpKey: otpKeyOf(settings),
    sessionIdleMs: settings.sessionIdleDays * 24 * 3600 * 1000,
    operatorKey: operator.key,
    autoDraw: settings.autoDraw,
    limits: settings.limits,
    maxConnections: settings.maxConnections,
  });
  const seeded = await seedDemoPlayers(app.ctx, settings.demoPassword);
  await app.listen({ host: '127.0.0.1', port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;

  // The first line is read by the test harness; keep its form.
  console.log(`Zandibo demo server listening on http://127.0.0.1:${port}/`);
  console.log(
    `  mode ${settings.mode}, data ${settings.dataDir}${seeded ? ' (new database, demo data seeded)' : ''}, market clock ${settings.marketTimeZone}`,
  );
  if (settings.mode === 'demo') {
    console.log('  Demo logins (mobile number / password):');
    for (const p of DEMO_PLAYERS) {
      console.log(`    ${p.mobile}  ${p.name.padEnd(12)} ${p.note}`);
    }
    console.log(
      settings.demoPassword === 'demo1234'
        ? '  Password of every demo player: demo1234 (set DEMO_PASSWORD to change it for a new database)'
        : '  Password of every demo player: the DEMO_PASSWORD setting',
    );
    console.log('  One-time codes are printed below as [SMS to …] lines.');
  }
  console.log(`  automatic draw ${settings.autoDraw ? 'on' : 'off'}; operator: npm run operator`);
  if (operator.generated) {
    // The key itself stays out of the console, which often ends up in a log file.
    console.log(`  New operator key made: read it from ${operator.file} (npm run operator does)`);
  }

  let closing = false;
  const stop = async () => {
    if (closing) return;
    closing = true;
    await app.close();
    db.close();
    unlock();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
