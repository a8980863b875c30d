/*
 * Connects technician bookings to the shared `OrderKind` contract. Settling and refunding load the
 * `technician_orders` row and pass it to the jishifuwu module, which gets the deduction and the
 * closing status from here. The two lookups, by phone and by order id, only read, and work from
 * either side of the booking.
 */
import {
  activeStatuses,
  expireUnpaid,
  NEW_ORDER_NOTICE,
  ORDER_KIND,
  OrderStatus,
  POINTS_ORDER,
  refundDeductionPercent,
  refundOrder,
  settlePayment,
  tellTechnician,
  type OrderRow,
} from '../modules/jishifuwu/orders.ts';
import type { OrderKind } from './kinds.ts';

const active = activeStatuses.join(',');

/** Technician orders (`m=jishifuwu`): booked by a consumer, served by a technician at the consumer's address. */
export const technicianOrders: OrderKind = {
  kind: ORDER_KIND,

  settle(db, payment, now, services) {
    // Comes before the SELECT so that the row handed to `settlePayment` is not one read ahead of
    // the expiry.
    expireUnpaid(db, now);
    const o = db.prepare('SELECT * FROM technician_orders WHERE id = ? AND member_id = ?').get(payment.orderId, payment.memberId) as OrderRow | undefined;
    if (!o) return { ok: false, message: '订单不存在' };
    // The kind is tested apart from the amount: a points order with `total_fen` 0 would otherwise
    // match a payment of 0 fen.
    if (o.kind === POINTS_ORDER || o.total_fen !== payment.amountFen) return { ok: false, message: '支付金额与订单不符' };
    const settled = settlePayment(db, o, { channel: payment.channel, amountFen: payment.amountFen, points: 0 }, now);
    if (!settled.ok) return settled;
    return { ok: true, after: () => tellTechnician(db, services, o.technician_id, NEW_ORDER_NOTICE) };
  },

  refund(db, orderId, by, now) {
    const o = db.prepare('SELECT * FROM technician_orders WHERE id = ?').get(orderId) as OrderRow | undefined;
    if (!o) return { ok: false, message: '订单不存在' };
    // The consumer pays a deduction for a near service time; the technician's refusal gives everything back.
    const done =
      by === 'consumer'
        ? refundOrder(db, o, refundDeductionPercent(o.service_at, now), OrderStatus.refunded, now)
        : refundOrder(db, o, 0, OrderStatus.refused, now);
    return done.ok ? { ok: true, quote: done.quote! } : done;
  },

  // The consumer reaches the technician; the technician reaches the customer.
  counterpart(db, callerId, phone) {
    // The earliest service time wins: with active bookings at 10:00 and 15:00 between the same two
    // people, the 10:00 one is returned.
    const row = db
      .prepare(
        `SELECT o.id FROM technician_orders o
         JOIN technicians t ON t.id = o.technician_id
         JOIN members c ON c.id = o.member_id
         WHERE o.status IN (${active}) AND (
           (o.member_id = ? AND t.shouji = ?) OR
           (t.member_id = ? AND (o.contact_phone = ? OR c.shouji = ?)))
         ORDER BY o.service_at LIMIT 1`,
      )
      .pluck()
      .get(callerId, phone, callerId, phone, phone) as number | undefined;
    return row === undefined ? null : { orderKind: ORDER_KIND, orderId: row };
  },

  // The consumer sees the technician; the technician sees the customer.
  party(db, orderId, viewerId) {
    // Selects by order id alone, so the row holds both people's details until the viewer checks
    // below pick one side.
    const row = db
      .prepare(
        `SELECT o.order_no, o.member_id, t.member_id AS tech_member_id, t.name, t.photo, c.nickname, c.avatar FROM technician_orders o
         JOIN technicians t ON t.id = o.technician_id JOIN members c ON c.id = o.member_id WHERE o.id = ?`,
      )
      .get(orderId) as
      | { order_no: string; member_id: number; tech_member_id: number; name: string; photo: string | null; nickname: string; avatar: string | null }
      | undefined;
    if (!row) return null;
    // Tested first, so a member who is both consumer and technician of the order gets the
    // technician's details. A null photo becomes an empty string.
    if (row.member_id === viewerId) return { dingdanhao: row.order_no, touxiang: row.photo ?? '', nicheng: row.name };
    if (row.tech_member_id === viewerId) return { dingdanhao: row.order_no, touxiang: row.avatar ?? '', nicheng: row.nickname };
    // A viewer on neither side gets the same null as a missing order.
    return null;
  },
};
