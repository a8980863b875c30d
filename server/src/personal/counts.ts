import type { Database } from 'better-sqlite3';
import { OrderStatus } from '../modules/jishifuwu/orders.ts';
import { ShopOrderStatus } from '../modules/dianpufuwu/orders.ts';

// The waiting counts the personal pages badge, straight from the order tables: one count per
// status the page shows, keyed by the status code, so a badge is what the order list holds.

/** Mall order states the personal pages count: unpaid, paid (to ship), shipped. */
export const MallOrderStatus = { unpaid: 0, paid: 10, shipped: 20 } as const;

const ORDER_TABLES = {
  technician: { table: 'technician_orders', statuses: [OrderStatus.paid, OrderStatus.accepted, OrderStatus.served] },
  shop: { table: 'shop_orders', statuses: [ShopOrderStatus.toRedeem, ShopOrderStatus.redeemed] },
  mall: { table: 'mall_orders', statuses: [MallOrderStatus.unpaid, MallOrderStatus.paid, MallOrderStatus.shipped] },
} as const;

export type CountedKind = keyof typeof ORDER_TABLES;

/** The member's orders of one kind in each shown status, every status present (0 when none). */
export function waitingCounts(db: Database, kind: CountedKind, memberId: number): Record<string, number> {
  const { table, statuses } = ORDER_TABLES[kind];
  const rows = db
    .prepare(`SELECT status, count(*) AS n FROM ${table} WHERE member_id = ? AND status IN (${statuses.join(',')}) GROUP BY status`)
    .all(memberId) as { status: number; n: number }[];
  const counts: Record<string, number> = Object.fromEntries(statuses.map((s) => [String(s), 0]));
  for (const row of rows) counts[String(row.status)] = row.n;
  return counts;
}

/** Lines in the member's mall cart, as the cart's own counter reckons them. */
export function cartLines(db: Database, memberId: number): number {
  return db.prepare('SELECT count(*) FROM mall_cart_lines WHERE member_id = ?').pluck().get(memberId) as number;
}

/** The mall pieces every personal page shows: mall order counts and the cart. */
export function mallPieces(db: Database, memberId: number) {
  return { shangchengdd: waitingCounts(db, 'mall', memberId), gouwuche: cartLines(db, memberId) };
}
