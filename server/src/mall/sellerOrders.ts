import type { Database } from 'better-sqlite3';
import { MallOrderStatus, type MallOrderRow } from './orders.ts';
import { RefundStatus } from './refunds.ts';

// The orders of a member's mall shop: which of them a seller sees and acts on (only its own
// merchant's), the tabs of its order list, and the shop centre's counts. Orders of the mall's own
// goods and of merchants without a member stay with the staff.

/** The seller's order tabs (`xuan`): to ship, shipped, pickups waiting, done, refund requests. */
export const SellerOrderTab = { toShip: 0, shipped: 1, pickup: 2, done: 3, refunds: 4 } as const;

const WAITING_REFUND = `EXISTS (SELECT 1 FROM mall_refunds r WHERE r.order_id = o.id AND r.status = ${RefundStatus.waiting})`;

export const tabWhere: Record<number, string> = {
  [SellerOrderTab.toShip]: `o.status = ${MallOrderStatus.paid} AND o.pickup = 0`,
  [SellerOrderTab.shipped]: `o.status = ${MallOrderStatus.shipped}`,
  [SellerOrderTab.pickup]: `o.status = ${MallOrderStatus.paid} AND o.pickup = 1`,
  [SellerOrderTab.done]: `o.status = ${MallOrderStatus.received}`,
  [SellerOrderTab.refunds]: WAITING_REFUND,
};

/** Orders a seller sees: paid at some point (an unpaid or cancelled order is the buyer's alone). */
export const SEEN_BY_SELLER = `o.paid_at IS NOT NULL`;

/** Whether the order belongs to a member's shop (not the staff's to ship or refund). */
export function isSellersOrder(db: Database, order: Pick<MallOrderRow, 'merchant_id'>): boolean {
  if (order.merchant_id === null) return false;
  return db.prepare('SELECT 1 FROM mall_merchants WHERE id = ? AND member_id IS NOT NULL').get(order.merchant_id) !== undefined;
}

/** The SQL condition of orders left to the staff: the mall's own and those of merchants without a member. */
export const STAFF_ORDER = `(o.merchant_id IS NULL OR o.merchant_id IN (SELECT id FROM mall_merchants WHERE member_id IS NULL))`;

/** The shop centre's figures: orders to ship, pickups to hand over, orders with a refund request waiting. */
export function sellerOrderCounts(db: Database, sellerId: number): { daifahuo: number; daihexiao: number; tuikuan: number } {
  const count = (where: string) => db.prepare(`SELECT COUNT(*) FROM mall_orders o WHERE o.merchant_id = ? AND ${where}`).pluck().get(sellerId) as number;
  return {
    daifahuo: count(tabWhere[SellerOrderTab.toShip]!),
    daihexiao: count(tabWhere[SellerOrderTab.pickup]!),
    tuikuan: count(tabWhere[SellerOrderTab.refunds]!),
  };
}
