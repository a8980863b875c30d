import { fail, ok, type MemberContext } from '../../dispatch.ts';
import { idFrom, text } from '../../fields.ts';
import { fenToYuan } from '../../money.ts';
import { isChannel } from '../../orders/payments.ts';
import { issueProviderOrder } from '../../sandboxPay.ts';
import { walletOf } from '../../wallet.ts';
import {
  amountText,
  expireUnpaid,
  NEW_ORDER_NOTICE,
  ORDER_KIND,
  OrderStatus,
  POINTS_ORDER,
  settlePayment,
  tellTechnician,
  type OrderRow,
} from './orders.ts';

// Paying a technician order (`m=jishifuwu&k=zhifu`): the payment summary, and the pay call by
// balance or points (settled at once, in the transaction that marks the order paid) or through
// WeChat Pay or Alipay (order data for the provider; the provider's notification settles it).

const messages = {
  noOrder: '订单不存在',
  notPayable: '订单已支付或已取消',
  noChannel: '请选择支付方式',
  pointsOnly: '该订单只能用积分兑换',
  moneyOnly: '该订单不能用积分支付',
  zeroByProvider: '订单无需支付金额，请选择余额支付',
} as const;

function ownUnpaidOrder(ctx: MemberContext): OrderRow | string {
  const id = idFrom(ctx.body.dingdanid);
  const o = id === null ? undefined : (ctx.db.prepare('SELECT * FROM technician_orders WHERE id = ? AND member_id = ?').get(id, ctx.member.id) as OrderRow | undefined);
  if (!o) return messages.noOrder;
  if (o.status !== OrderStatus.unpaid || o.pay_until <= ctx.now()) return messages.notPayable;
  return o;
}

/**
 * The summary reads `dingdanid`; answers `dingdan` {dingdanhao, leixing (2: points), zongjia,
 * jifenkou}, `zhifu` {alipay, weixin, yu_e} (1: offered), `zong_yu_e` (the balance, yuan).
 */
export function summary(ctx: MemberContext) {
  const { db } = ctx;
  db.transaction(() => expireUnpaid(db, ctx.now()))();
  const o = ownUnpaidOrder(ctx);
  if (typeof o === 'string') return fail(o);
  const wallet = walletOf(db, ctx.member.id);
  return ok({
    dingdan: { id: o.id, dingdanhao: o.order_no, leixing: o.kind, zongjia: amountText(o), jifenkou: 0 },
    zhifu: { alipay: 1, weixin: 1, yu_e: 1 },
    zong_yu_e: fenToYuan(wallet.balanceFen),
    jifen: wallet.points,
  });
}

/**
 * The pay call reads `dingdanid`, `zhifuqudao` (yu_e, jifen, weixin, zhifubao); `mima` is not
 * asked for. Balance and points: answers a message once paid. WeChat Pay and Alipay: answers the
 * provider's order data {sandbox, qudao, dingdanhao, jine, tongzhi, youxiaoqi}.
 */
export function pay(ctx: MemberContext) {
  const { db } = ctx;
  const now = ctx.now();
  const channel = text(ctx.body, 'zhifuqudao') ?? '';
  if (!isChannel(channel)) return fail(messages.noChannel);

  const answer = db
    .transaction(() => {
      expireUnpaid(db, now);
      const o = ownUnpaidOrder(ctx);
      if (typeof o === 'string') return { envelope: fail(o) };
      const pointsOrder = o.kind === POINTS_ORDER;
      if (pointsOrder !== (channel === 'jifen')) return { envelope: fail(pointsOrder ? messages.pointsOnly : messages.moneyOnly) };

      if (channel === 'weixin' || channel === 'zhifubao') {
        if (o.total_fen === 0) return { envelope: fail(messages.zeroByProvider) };
        const data = issueProviderOrder(
          db,
          ctx.settings.paySecret,
          { orderKind: ORDER_KIND, orderId: o.id, memberId: o.member_id, channel, amountFen: o.total_fen, orderNumber: o.order_no, payableUntil: o.pay_until },
          now,
        );
        return { envelope: ok(data) };
      }
      const settled = settlePayment(db, o, { channel, amountFen: pointsOrder ? 0 : o.total_fen, points: pointsOrder ? o.total_points : 0 }, now);
      if (!settled.ok) return { envelope: fail(settled.message) };
      return { envelope: ok(pointsOrder ? '兑换成功' : '支付成功'), paid: o };
    })
    .immediate();
  if (answer.paid) tellTechnician(db, ctx.services, answer.paid.technician_id, NEW_ORDER_NOTICE);
  return answer.envelope;
}

