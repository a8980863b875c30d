import type { Database } from 'better-sqlite3';
import { move } from '../wallet.ts';

/**
 * A provider's earnings from a finished order: what the consumer paid, less the platform's
 * commission, credited to the provider's balance once per order (the table's key), with a ledger
 * line for the earnings and one for the commission kept. Call it in the transaction that finishes
 * the order; an order that is finished twice credits nothing the second time.
 */

export interface Earning {
  orderKind: string;
  orderId: number;
  /** the member behind the technician or shop */
  providerMemberId: number;
  /** what the consumer paid in money for the order */
  grossFen: number;
  /** the statement's line, e.g. "技师订单 JS2026…" */
  note: string;
}

/** The commission on `grossFen` at `basisPoints` (hundredths of a percent), rounded half up to the fen. */
export function commissionOf(grossFen: number, basisPoints: number): number {
  return Math.floor((grossFen * basisPoints + 5_000) / 10_000);
}

/** Credits the earning; false, with nothing moved, when the order was credited before. */
export function creditEarnings(db: Database, earning: Earning, commissionBasisPoints: number, now: number): boolean {
  const commissionFen = commissionOf(earning.grossFen, commissionBasisPoints);
  const recorded = db
    .prepare(
      `INSERT INTO provider_earnings (order_kind, order_id, member_id, gross_fen, commission_fen, created_at)
       VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (order_kind, order_id) DO NOTHING`,
    )
    .run(earning.orderKind, earning.orderId, earning.providerMemberId, earning.grossFen, commissionFen, now);
  if (recorded.changes !== 1) return false;
  const line = { orderKind: earning.orderKind, orderId: earning.orderId, note: earning.note };
  move(db, earning.providerMemberId, 'balance', earning.grossFen, { ...line, reason: 'earnings' }, now);
  // The earnings were credited just above, so the balance always covers the commission.
  if (!move(db, earning.providerMemberId, 'balance', -commissionFen, { ...line, reason: 'commission', note: `${earning.note} 平台服务费` }, now)) {
    throw new Error(`commission of ${earning.orderKind}:${earning.orderId} exceeds its earnings`);
  }
  return true;
}
