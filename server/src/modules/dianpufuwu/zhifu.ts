/*
 * Supplies the shop-order side of the shared payment calls: finding a payable order, settling it,
 * and telling the shop afterwards.
 */
import type { Database } from 'better-sqlite3';
import { paymentCalls } from '../../orders/paymentCalls.ts';
import { expireUnpaid, NEW_ORDER_NOTICE, settlePayment, SHOP_ORDER_KIND, ShopOrderStatus, tellShop, type ShopOrderRow } from './orders.ts';

// Paying a shop order (`m=dianpufuwu&k=zhifu`) on the payment calls every kind shares.

const rowOf = (db: Database, id: number, memberId: number) =>
  db.prepare('SELECT * FROM shop_orders WHERE id = ? AND member_id = ?').get(id, memberId) as ShopOrderRow | undefined;

export const { summary, pay } = paymentCalls({
  kind: SHOP_ORDER_KIND,
  expire: expireUnpaid,
  unpaid(db, memberId, orderId, now) {
    const o = rowOf(db, orderId, memberId);
    if (!o) return '订单不存在';
    // The status alone is not enough: an order whose `pay_until` equals `now` is already refused,
    // even while its row still reads unpaid.
    if (o.status !== ShopOrderStatus.unpaid || o.pay_until <= now) return '订单已支付或已取消';
    return { id: o.id, memberId: o.member_id, orderNo: o.order_no, totalFen: o.total_fen, totalPoints: 0, pointsOrder: false, payUntil: o.pay_until };
  },
  settle(db, order, payment, now) {
    // Settlement gets the row as it stands now; the `!` relies on the order still existing for
    // that member.
    return settlePayment(db, rowOf(db, order.id, order.memberId)!, payment, now);
  },
  paid(db, services, order) {
    const shopId = db.prepare('SELECT shop_id FROM shop_orders WHERE id = ?').pluck().get(order.id) as number;
    tellShop(db, services, shopId, NEW_ORDER_NOTICE);
  },
});
