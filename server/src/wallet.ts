import type { Database } from 'better-sqlite3';

/**
 * A member's balance (integer fen) and points, with a ledger line for every movement. A movement
 * never takes either below zero: the update itself carries the condition, so two movements at
 * once cannot both pass a check made before them. Call these inside the transaction of the state
 * change they pay for, so that money and state move together or not at all.
 */

export type Asset = 'balance' | 'points';

/** Why money moved, for the wallet statement. */
export type Reason = 'pay' | 'refund' | 'grant';

export interface Movement {
  reason: Reason;
  /** the order it belongs to, e.g. kind "jishi" (technician order) and its id */
  orderKind?: string;
  orderId?: number;
  note?: string;
}

export interface Wallet {
  balanceFen: number;
  points: number;
}

const column: Record<Asset, 'balance_fen' | 'points'> = { balance: 'balance_fen', points: 'points' };

export function walletOf(db: Database, memberId: number): Wallet {
  const row = db.prepare('SELECT balance_fen, points FROM wallets WHERE member_id = ?').get(memberId) as
    | { balance_fen: number; points: number }
    | undefined;
  return { balanceFen: row?.balance_fen ?? 0, points: row?.points ?? 0 };
}

/**
 * Adds `change` (negative to take) to one asset of the member. False, with nothing changed, when
 * it would go below zero. A change of 0 moves nothing and writes no ledger line.
 */
export function move(db: Database, memberId: number, asset: Asset, change: number, movement: Movement, now: number): boolean {
  if (!Number.isSafeInteger(change)) throw new Error(`wallet: change ${change} is not a whole number`);
  if (change === 0) return true;
  const col = column[asset];
  db.prepare('INSERT OR IGNORE INTO wallets (member_id, balance_fen, points, updated_at) VALUES (?, 0, 0, ?)').run(memberId, now);
  const updated = db
    .prepare(`UPDATE wallets SET ${col} = ${col} + ?, updated_at = ? WHERE member_id = ? AND ${col} + ? >= 0`)
    .run(change, now, memberId, change);
  if (updated.changes === 0) return false;
  const after = db.prepare(`SELECT ${col} FROM wallets WHERE member_id = ?`).pluck().get(memberId) as number;
  db.prepare(
    `INSERT INTO wallet_entries (member_id, asset, change, after, reason, order_kind, order_id, note, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(memberId, asset, change, after, movement.reason, movement.orderKind ?? null, movement.orderId ?? null, movement.note ?? '', now);
  return true;
}
