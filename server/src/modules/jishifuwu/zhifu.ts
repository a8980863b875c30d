/*
 * Supplies the technician order's part of the shared payment flow and exports the resulting
 * `summary` and `pay` calls. The hooks look up a payable order, settle it and notify the
 * technician.
 */
import type { Database } from 'better-sqlite3';
import { paymentCalls, type UnpaidOrder } from '../../orders/paymentCalls.ts';
import { expireUnpaid, NEW_ORDER_NOTICE, ORDER_KIND, OrderStatus, POINTS_ORDER, settlePayment, tellTechnician, type OrderRow } from './orders.ts';

// Paying a technician order (`m=jishifuwu&k=zhifu`) on the payment calls every kind shares.

const rowOf = (db: Database, id: number, memberId: number) =>
  db.prepare('SELECT * FROM technician_orders WHERE id = ? AND member_id = ?').get(id, memberId) as OrderRow | undefined;

const unpaidView = (o: OrderRow): UnpaidOrder => ({
  id: o.id,
  memberId: o.member_id,
  orderNo: o.order_no,
  totalFen: o.total_fen,
  totalPoints: o.total_points,
  pointsOrder: o.kind === POINTS_ORDER,
  payUntil: o.pay_until,
});

export const { summary, pay } = paymentCalls({
  kind: ORDER_KIND,
  expire: expireUnpaid,
  // A string is the refusal message, an object the payable order. An order whose `pay_until`
  // equals `now` is already too late.
  unpaid(db, memberId, orderId, now) {
    const o = rowOf(db, orderId, memberId);
    if (!o) return '订单不存在';
    if (o.status !== OrderStatus.unpaid || o.pay_until <= now) return '订单已支付或已取消';
    return unpaidView(o);
  },
  // Reads the full row again because `UnpaidOrder` carries only part of it.
  settle(db, order, payment, now) {
    return settlePayment(db, rowOf(db, order.id, order.memberId)!, payment, now);
  },
  paid(db, services, order) {
    const technicianId = db.prepare('SELECT technician_id FROM technician_orders WHERE id = ?').pluck().get(order.id) as number;
    tellTechnician(db, services, technicianId, NEW_ORDER_NOTICE);
  },
});
