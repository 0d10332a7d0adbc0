// autocannon's per-connection set-up for the `pg scale` rounds (loaded by its load threads, so plain
// CommonJS): each connection sends its lists as a player of its own, so that one player's row lock
// does not make every list wait. The sessions are in the JSON file BENCH_SIDS_FILE; a connection
// takes the first whose claim file it can create in BENCH_CLAIMS_DIR, which makes the choice unique
// across the load threads of one run (a new folder each run).
const fs = require('node:fs');
const path = require('node:path');

let sids;

module.exports = function setupClient(client) {
  sids ??= JSON.parse(fs.readFileSync(process.env.BENCH_SIDS_FILE, 'utf8'));
  const dir = process.env.BENCH_CLAIMS_DIR;
  let index = 0;
  for (; ; index++) {
    try {
      fs.closeSync(fs.openSync(path.join(dir, String(index)), 'wx'));
      break;
    } catch (err) {
      if (err.code !== 'EEXIST') throw err;
    }
  }
  client.setHeaders({
    'content-type': 'application/json',
    sid: sids[index % sids.length],
  });
};
