import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { chinaDate } from '../time.ts';

/** The number members see on an order of any kind: its prefix, the China date and the padded id ("JS2025010200000012"). */
export function orderNumber(prefix: string, now: number, id: number): string {
  return `${prefix}${chinaDate(now).replaceAll('-', '')}${String(id).padStart(8, '0')}`;
}

/**
 * Inserts a row of `table` (a name of ours, never outside input) whose `order_no` is the number of
 * its own id: a unique stand-in first, then the number once the id is known. Inside a transaction.
 */
export function insertNumbered(db: Database, table: string, prefix: string, now: number, values: Record<string, unknown>): { id: number; orderNo: string } {
  const columns = Object.keys(values);
  const id = Number(
    db
      .prepare(`INSERT INTO ${table} (order_no, ${columns.join(', ')}) VALUES (?, ${columns.map(() => '?').join(', ')})`)
      .run(randomUUID(), ...Object.values(values)).lastInsertRowid,
  );
  const orderNo = orderNumber(prefix, now, id);
  db.prepare(`UPDATE ${table} SET order_no = ? WHERE id = ?`).run(orderNo, id);
  return { id, orderNo };
}
