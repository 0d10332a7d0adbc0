// Where the journeys find the demo server that globalSetup started: E2E_BASE_URL, or the state
// file in e2e/.state/ (git-ignored) for a test process that did not inherit the variable. The file
// is named for the Jest process that ran globalSetup (its own, in band; its parent's, in a worker),
// so two runs of the journeys in one checkout do not read or remove each other's server.
import fs from 'node:fs';
import path from 'node:path';

const stateFileOf = (pid: number) => path.join(__dirname, '..', '.state', `server-${pid}.json`);

export const STATE_FILE = stateFileOf(process.pid);

export type ServerState = { baseUrl: string; pid: number; dataDir: string };

export function writeState(state: ServerState): void {
  fs.mkdirSync(path.dirname(STATE_FILE), { recursive: true });
  fs.writeFileSync(STATE_FILE, JSON.stringify(state, null, 2));
}

export function readState(): ServerState | null {
  const file = [STATE_FILE, stateFileOf(process.ppid)].find((candidate) =>
    fs.existsSync(candidate),
  );
  return file ? (JSON.parse(fs.readFileSync(file, 'utf8')) as ServerState) : null;
}

export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL ?? readState()?.baseUrl;
  if (!url)
    throw new Error('No demo server: run the journeys through jest, whose globalSetup starts it');
  return url;
}
