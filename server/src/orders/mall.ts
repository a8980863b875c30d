import { MALL_ORDER_KIND, mallPayment, settleMallPayment } from '../mall/orders.ts';
import type { OrderKind } from './kinds.ts';

/**
 * Mall orders (`m=pexora`), paid through their payment requests: one request pays one or several
 * unpaid orders of the member together, and the ledger names the request. Refunds go through the
 * member's refund requests, line by line or for a whole order, never the whole request at once.
 */
export const mallOrders: OrderKind = {
  kind: MALL_ORDER_KIND,

  settle(db, payment, now) {
    const p = mallPayment(db, payment.orderId);
    if (!p || p.member_id !== payment.memberId) return { ok: false, message: '订单不存在' };
    return settleMallPayment(db, p, { channel: payment.channel, amountFen: payment.amountFen, points: 0 }, now);
  },

  refund: () => ({ ok: false, message: '请通过退款申请办理' }),

  // Goods are shipped: there is no party to reach by phone.
  counterpart: () => null,

  party(db, paymentId, viewerId) {
    const p = mallPayment(db, paymentId);
    return p && p.member_id === viewerId ? { dingdanhao: p.order_no, touxiang: '', nicheng: '商城订单' } : null;
  },
};
