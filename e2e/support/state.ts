// Where the journeys find the demo server that globalSetup started: E2E_BASE_URL, or the state
// file in e2e/.state/ (git-ignored) for a test process that did not inherit the variable.
import fs from 'node:fs';
import path from 'node:path';

export const STATE_FILE = path.join(__dirname, '..', '.state', 'server.json');

export type ServerState = { baseUrl: string; pid: number; dataDir: string };

export function writeState(state: ServerState): void {
  fs.mkdirSync(path.dirname(STATE_FILE), { recursive: true });
  fs.writeFileSync(STATE_FILE, JSON.stringify(state, null, 2));
}

export function readState(): ServerState | null {
  return fs.existsSync(STATE_FILE)
    ? (JSON.parse(fs.readFileSync(STATE_FILE, 'utf8')) as ServerState)
    : null;
}

export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL ?? readState()?.baseUrl;
  if (!url)
    throw new Error('No demo server: run the journeys through jest, whose globalSetup starts it');
  return url;
}
