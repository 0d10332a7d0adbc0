// The record of what the operator did: every declaration, withdrawal decision and ledger look-up
// made through the operator's API or by the automatic draw, with who, what and when.
import type { Clock } from '../clock';
import type { Db } from '../db/database';

export type OperatorAction = {
  id: number;
  actor: string;
  action: string;
  detail: Record<string, unknown>;
  created_at: number;
};

export class OperatorActions {
  private readonly insert;
  private readonly latest;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    this.insert = db.prepare(
      'INSERT INTO operator_actions (actor, action, detail, created_at) VALUES (?, ?, ?, ?)',
    );
    this.latest = db.prepare<
      [number],
      { id: number; actor: string; action: string; detail: string; created_at: number }
    >('SELECT * FROM operator_actions ORDER BY id DESC LIMIT ?');
  }

  record(actor: string, action: string, detail: Record<string, unknown>): void {
    this.insert.run(actor, action, JSON.stringify(detail), this.clock.now());
  }

  list(limit = 100): OperatorAction[] {
    return this.latest.all(limit).map((row) => ({
      ...row,
      detail: JSON.parse(row.detail) as Record<string, unknown>,
    }));
  }
}
