import { fail, ok, type MemberContext } from '../../dispatch.ts';
import { text } from '../../fields.ts';
import { dueOf, mallPayment, ordersOfPayment, settleMallPayment, MALL_ORDER_KIND, type MallPaymentRow } from '../../mall/orders.ts';
import { fenToYuan } from '../../money.ts';
import { paymentCalls } from '../../orders/paymentCalls.ts';
import { chinaDateTime } from '../../time.ts';

// Paying mall orders (`m=pexora&k=zhifu`) on the payment calls every kind shares: the id paid is a
// payment request over one or several unpaid orders, which all become paid together, once.

/** Unpaid mall orders wait until they are paid or cancelled; a provider payment still expires. */
const NO_PAY_LIMIT = Number.MAX_SAFE_INTEGER;

export const { summary, pay } = paymentCalls({
  kind: MALL_ORDER_KIND,
  expire: () => undefined,
  unpaid(db, memberId, paymentId) {
    const p = mallPayment(db, paymentId);
    if (!p || p.member_id !== memberId) return '订单不存在';
    const due = dueOf(db, p);
    if (typeof due === 'string') return due;
    return { id: p.id, memberId, orderNo: p.order_no, totalFen: due.fen, totalPoints: due.points, pointsOrder: p.points === 1, payUntil: NO_PAY_LIMIT };
  },
  settle(db, order, payment, now) {
    return settleMallPayment(db, mallPayment(db, order.id)!, payment, now);
  },
  paid: () => undefined,
});

/** `zhifujieguo` reads `dingdanhao`: the caller's paid payment with its orders' total. */
export function paymentResult(ctx: MemberContext) {
  const number = text(ctx.body, 'dingdanhao') ?? '';
  const p = ctx.db.prepare('SELECT * FROM mall_payments WHERE order_no = ? AND member_id = ?').get(number, ctx.member.id) as MallPaymentRow | undefined;
  if (!p) return fail('订单不存在');
  if (p.paid_at === null) return fail('订单尚未支付');
  const orders = ordersOfPayment(ctx.db, p.id);
  return ok({
    dingdan: {
      dingdanhao: p.order_no,
      leixing: p.points === 1 ? 2 : 0,
      zongjia: p.points === 1 ? String(orders.reduce((s, o) => s + o.total_points, 0)) : fenToYuan(orders.reduce((s, o) => s + o.total_fen, 0)),
      zhifushijian: chinaDateTime(p.paid_at),
      dingdanshu: orders.length,
    },
  });
}
