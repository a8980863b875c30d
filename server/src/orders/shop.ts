/*
 * Connects shop package orders to the shared `OrderKind` contract. Settling and refunding load the
 * `shop_orders` row, answer a message when there is none, and hand the row to the dianpufuwu
 * module's own functions. No state is held here between calls; the database passed in carries it.
 */
import {
  activeStatuses,
  expireUnpaid,
  NEW_ORDER_NOTICE,
  refundOrder,
  settlePayment,
  SHOP_ORDER_KIND,
  tellShop,
  type ShopOrderRow,
} from '../modules/dianpufuwu/orders.ts';
import type { OrderKind } from './kinds.ts';

const active = activeStatuses.join(',');

/** Shop package orders (`m=dianpufuwu`): bought by a consumer, redeemed in the shop or served at home. */
export const shopOrders: OrderKind = {
  kind: SHOP_ORDER_KIND,

  settle(db, payment, now, services) {
    // Runs before the row is read, so `o` reflects whatever expiry just wrote and not an older
    // status.
    expireUnpaid(db, now);
    const o = db.prepare('SELECT * FROM shop_orders WHERE id = ? AND member_id = ?').get(payment.orderId, payment.memberId) as ShopOrderRow | undefined;
    if (!o) return { ok: false, message: '订单不存在' };
    if (o.total_fen !== payment.amountFen) return { ok: false, message: '支付金额与订单不符' };
    const settled = settlePayment(db, o, { channel: payment.channel, amountFen: payment.amountFen, points: 0 }, now);
    if (!settled.ok) return settled;
    // The notice is returned as a function, not sent, so the caller chooses when it runs; refusals
    // return earlier and carry none.
    return { ok: true, after: () => tellShop(db, services, o.shop_id, NEW_ORDER_NOTICE) };
  },

  // Shop orders are refunded in full, whoever ends them.
  refund(db, orderId, _by, now) {
    const o = db.prepare('SELECT * FROM shop_orders WHERE id = ?').get(orderId) as ShopOrderRow | undefined;
    if (!o) return { ok: false, message: '订单不存在' };
    const done = refundOrder(db, o, now);
    return done.ok ? { ok: true, quote: done.quote! } : done;
  },

  // The consumer reaches the shop; the shop's owner reaches the customer.
  counterpart(db, callerId, phone) {
    // The outer parentheses keep the status filter on both directions of the match. Of several
    // matching orders the newest created wins.
    const row = db
      .prepare(
        `SELECT o.id FROM shop_orders o
         JOIN shops s ON s.id = o.shop_id
         JOIN members c ON c.id = o.member_id
         WHERE o.status IN (${active}) AND (
           (o.member_id = ? AND s.phone = ?) OR
           (s.owner_id = ? AND (o.contact_phone = ? OR c.shouji = ?)))
         ORDER BY o.created_at DESC LIMIT 1`,
      )
      .pluck()
      .get(callerId, phone, callerId, phone, phone) as number | undefined;
    return row === undefined ? null : { orderKind: SHOP_ORDER_KIND, orderId: row };
  },
};
