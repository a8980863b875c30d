import type { Database } from 'better-sqlite3';

/**
 * A member's balance (integer fen) and points, with a ledger line for every movement. A movement
 * never takes either below zero: the update itself carries the condition, so two movements at
 * once cannot both pass a check made before them. Call these inside the transaction of the state
 * change they pay for, so that money and state move together or not at all.
 */

export type Asset = 'balance' | 'points';

/** Why money moved, for the wallet statement; the database refuses any other reason. */
export type Reason = 'pay' | 'refund' | 'grant' | 'recharge' | 'withdrawal' | 'commission' | 'earnings';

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
  /** fen set apart from the balance (withdrawals waiting to be paid out); not spendable */
  heldFen: number;
}

type Column = 'balance_fen' | 'points' | 'held_fen';
type LedgerAsset = Asset | 'held';

const column: Record<LedgerAsset, Column> = { balance: 'balance_fen', points: 'points', held: 'held_fen' };

export function walletOf(db: Database, memberId: number): Wallet {
  const row = db.prepare('SELECT balance_fen, points, held_fen FROM wallets WHERE member_id = ?').get(memberId) as
    | { balance_fen: number; points: number; held_fen: number }
    | undefined;
  return { balanceFen: row?.balance_fen ?? 0, points: row?.points ?? 0, heldFen: row?.held_fen ?? 0 };
}

function wholeNumber(amount: number): void {
  if (!Number.isSafeInteger(amount)) throw new Error(`wallet: amount ${amount} is not a whole number`);
}

function ensureWallet(db: Database, memberId: number, now: number): void {
  db.prepare('INSERT OR IGNORE INTO wallets (member_id, balance_fen, points, updated_at) VALUES (?, 0, 0, ?)').run(memberId, now);
}

function ledger(db: Database, memberId: number, asset: LedgerAsset, change: number, movement: Movement, now: number): void {
  const after = db.prepare(`SELECT ${column[asset]} FROM wallets WHERE member_id = ?`).pluck().get(memberId) as number;
  db.prepare(
    `INSERT INTO wallet_entries (member_id, asset, change, after, reason, order_kind, order_id, note, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(memberId, asset, change, after, movement.reason, movement.orderKind ?? null, movement.orderId ?? null, movement.note ?? '', now);
}

/**
 * Adds `change` (negative to take) to one asset of the member. False, with nothing changed, when
 * it would go below zero. A change of 0 moves nothing and writes no ledger line.
 */
export function move(db: Database, memberId: number, asset: Asset, change: number, movement: Movement, now: number): boolean {
  wholeNumber(change);
  if (change === 0) return true;
  const col = column[asset];
  ensureWallet(db, memberId, now);
  const updated = db
    .prepare(`UPDATE wallets SET ${col} = ${col} + ?, updated_at = ? WHERE member_id = ? AND ${col} + ? >= 0`)
    .run(change, now, memberId, change);
  if (updated.changes === 0) return false;
  ledger(db, memberId, asset, change, movement, now);
  return true;
}

/**
 * Moves `fen` from one money column to the other in one update, the source checked in it; a
 * ledger line for each side. False, with nothing changed, when the source holds less.
 */
function shift(db: Database, memberId: number, from: 'balance' | 'held', to: 'balance' | 'held' | null, fen: number, movement: Movement, now: number): boolean {
  wholeNumber(fen);
  if (fen <= 0) throw new Error(`wallet: amount ${fen} to move is not positive`);
  ensureWallet(db, memberId, now);
  const source = column[from];
  const target = to === null ? '' : `, ${column[to]} = ${column[to]} + @fen`;
  const updated = db
    .prepare(`UPDATE wallets SET ${source} = ${source} - @fen${target}, updated_at = @now WHERE member_id = @memberId AND ${source} >= @fen`)
    .run({ fen, now, memberId });
  if (updated.changes === 0) return false;
  ledger(db, memberId, from, -fen, movement, now);
  if (to !== null) ledger(db, memberId, to, fen, movement, now);
  return true;
}

/** Sets `fen` of the balance apart (a withdrawal asked for); false when the balance is smaller. */
export function hold(db: Database, memberId: number, fen: number, movement: Movement, now: number): boolean {
  return shift(db, memberId, 'balance', 'held', fen, movement, now);
}

/** Gives held `fen` back to the balance (a withdrawal refused); false when less is held. */
export function release(db: Database, memberId: number, fen: number, movement: Movement, now: number): boolean {
  return shift(db, memberId, 'held', 'balance', fen, movement, now);
}

/** Pays held `fen` out of the wallet (a withdrawal done): it leaves the member; false when less is held. */
export function settleHeld(db: Database, memberId: number, fen: number, movement: Movement, now: number): boolean {
  return shift(db, memberId, 'held', null, fen, movement, now);
}
