import type { Database } from 'better-sqlite3';
import { fail, ok, type Handler, type MemberContext } from '../dispatch.ts';
import { idFrom, text } from '../fields.ts';
import { fenToYuan } from '../money.ts';
import { issueProviderOrder } from '../sandboxPay.ts';
import type { Services } from '../services.ts';
import { walletOf } from '../wallet.ts';
import { isChannel, type Payment } from './payments.ts';

/**
 * The payment screen's two calls (`k=zhifu`) over any kind of order: the summary, and the pay call
 * by balance or points (settled at once, in the transaction that marks the order paid) or through
 * WeChat Pay or Alipay (order data for the provider; the provider's notification settles it).
 */

/** An order of the caller's that can still be paid, as the payment screen needs it. */
export interface UnpaidOrder {
  id: number;
  memberId: number;
  orderNo: string;
  totalFen: number;
  /** points due when the order is paid in points */
  totalPoints: number;
  pointsOrder: boolean;
  payUntil: number;
}

export interface PaidKind {
  kind: string;
  /** Cancels the kind's unpaid orders whose time ran out. */
  expire(db: Database, now: number): void;
  /** The caller's order when it can still be paid; otherwise why not. */
  unpaid(db: Database, memberId: number, orderId: number, now: number): UnpaidOrder | string;
  /** Marks the order paid with the payment, in the caller's transaction; a message when it cannot. */
  settle(db: Database, order: UnpaidOrder, payment: Payment, now: number): { ok: true } | { ok: false; message: string };
  /** What follows a payment once committed (notices to the provider). */
  paid(db: Database, services: Services, order: UnpaidOrder): void;
}

const messages = {
  noOrder: '订单不存在',
  noChannel: '请选择支付方式',
  pointsOnly: '该订单只能用积分兑换',
  moneyOnly: '该订单不能用积分支付',
  zeroByProvider: '订单无需支付金额，请选择余额支付',
} as const;

const POINTS_ORDER = 2;

function unpaidOf(kind: PaidKind, ctx: MemberContext, now: number): UnpaidOrder | string {
  const id = idFrom(ctx.body.dingdanid);
  return id === null ? messages.noOrder : kind.unpaid(ctx.db, ctx.member.id, id, now);
}

export function paymentCalls(kind: PaidKind): { summary: Handler<MemberContext>; pay: Handler<MemberContext> } {
  /**
   * The summary reads `dingdanid`; answers `dingdan` {dingdanhao, leixing (2: points), zongjia,
   * jifenkou}, `zhifu` {alipay, weixin, yu_e} (1: offered), `zong_yu_e` (the balance, yuan).
   */
  const summary: Handler<MemberContext> = (ctx) => {
    const { db } = ctx;
    const now = ctx.now();
    db.transaction(() => kind.expire(db, now))();
    const o = unpaidOf(kind, ctx, now);
    if (typeof o === 'string') return fail(o);
    const wallet = walletOf(db, ctx.member.id);
    return ok({
      dingdan: { id: o.id, dingdanhao: o.orderNo, leixing: o.pointsOrder ? POINTS_ORDER : 1, zongjia: o.pointsOrder ? String(o.totalPoints) : fenToYuan(o.totalFen), jifenkou: 0 },
      zhifu: { alipay: 1, weixin: 1, yu_e: 1 },
      zong_yu_e: fenToYuan(wallet.balanceFen),
      jifen: wallet.points,
    });
  };

  /**
   * The pay call reads `dingdanid`, `zhifuqudao` (yu_e, jifen, weixin, zhifubao); `mima` is not
   * asked for. Balance and points: answers a message once paid. WeChat Pay and Alipay: answers the
   * provider's order data {sandbox, qudao, dingdanhao, jine, tongzhi, youxiaoqi}.
   */
  const pay: Handler<MemberContext> = (ctx) => {
    const { db } = ctx;
    const now = ctx.now();
    const channel = text(ctx.body, 'zhifuqudao') ?? '';
    if (!isChannel(channel)) return fail(messages.noChannel);

    const answer = db
      .transaction(() => {
        kind.expire(db, now);
        const o = unpaidOf(kind, ctx, now);
        if (typeof o === 'string') return { envelope: fail(o) };
        if (o.pointsOrder !== (channel === 'jifen')) return { envelope: fail(o.pointsOrder ? messages.pointsOnly : messages.moneyOnly) };

        if (channel === 'weixin' || channel === 'zhifubao') {
          if (o.totalFen === 0) return { envelope: fail(messages.zeroByProvider) };
          const data = issueProviderOrder(
            db,
            ctx.settings.paySecret,
            { orderKind: kind.kind, orderId: o.id, memberId: o.memberId, channel, amountFen: o.totalFen, orderNumber: o.orderNo, payableUntil: o.payUntil },
            now,
          );
          return { envelope: ok(data) };
        }
        const settled = kind.settle(db, o, { channel, amountFen: o.pointsOrder ? 0 : o.totalFen, points: o.pointsOrder ? o.totalPoints : 0 }, now);
        if (!settled.ok) return { envelope: fail(settled.message) };
        return { envelope: ok(o.pointsOrder ? '兑换成功' : '支付成功'), paid: o };
      })
      .immediate();
    if (answer.paid) kind.paid(db, ctx.services, answer.paid);
    return answer.envelope;
  };

  return { summary, pay };
}
