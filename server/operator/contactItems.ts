import type { Db } from '../db/database';
import { MAX_POINTS } from '../wallet/ledger';

/** The operator's contact items, kept in memory; the database row is the source. */
export class ContactItems {
  private items: { id: number; key: string; type: string; value: string; subtype: string }[] = [];

  constructor(private readonly db: Db) {
    this.reload();
  }

  reload(): void {
    this.items = this.db
      .prepare<[], { id: number; key: string; type: string; value: string; subtype: string }>(
        'SELECT id, key, type, value, subtype FROM contact_items ORDER BY id',
      )
      .all();
  }

  list() {
    return this.items;
  }

  text(key: string): string {
    return this.items.find((item) => item.key === key)?.value ?? '';
  }

  /** A limit as a whole number; a missing or unreadable limit is no limit. */
  number(key: string, otherwise: number): number {
    const value = Number(this.text(key));
    return this.text(key) !== '' && Number.isFinite(value) ? value : otherwise;
  }

  /** An upper limit on an amount of points: the operator's, never above MAX_POINTS. */
  amountLimit(key: string): number {
    return Math.min(this.number(key, MAX_POINTS), MAX_POINTS);
  }

  set(key: string, value: string): void {
    this.db
      .prepare(
        `INSERT INTO contact_items (key, type, value) VALUES (?, 'limit', ?)
         ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
      )
      .run(key, value);
    this.reload();
  }
}
