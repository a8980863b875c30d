import type { Database } from 'better-sqlite3';
import type { OrderKind } from './kinds.ts';
import { takePayment, type PayableOrder } from './payments.ts';
import { move } from '../wallet.ts';

/**
 * Recharges: a member tops up the balance by one of the platform's packages, paid through a
 * provider. The provider's notification settles it once: the payment is recorded (one per
 * recharge), the recharge marked paid, and the amount and the package's bonus credited, each
 * with its ledger line, all in the notification's transaction.
 */

export const RECHARGE_KIND = 'chongzhi';

export const RechargeStatus = { waiting: 0, paid: 10 } as const;

/** How long a started recharge can be paid. */
export const RECHARGE_LIFETIME = 30 * 60_000;

export interface RechargePackage {
  id: number;
  amount_fen: number;
  bonus_fen: number;
}

/** The packages on offer, in the order the recharge screen lists them (its positions). */
export function rechargePackages(db: Database): RechargePackage[] {
  return db.prepare('SELECT id, amount_fen, bonus_fen FROM recharge_packages WHERE active = 1 ORDER BY sort, id').all() as RechargePackage[];
}

interface RechargeRow {
  id: number;
  order_no: string;
  member_id: number;
  amount_fen: number;
  bonus_fen: number;
  channel: string;
  status: number;
}

const payable = (r: RechargeRow): PayableOrder => ({ kind: RECHARGE_KIND, id: r.id, memberId: r.member_id, note: '余额充值' });

export const rechargeOrders: OrderKind = {
  kind: RECHARGE_KIND,

  settle(db, payment, now) {
    const r = db.prepare('SELECT * FROM recharges WHERE id = ? AND member_id = ?').get(payment.orderId, payment.memberId) as RechargeRow | undefined;
    if (!r) return { ok: false, message: '充值单不存在' };
    if (r.status !== RechargeStatus.waiting) return { ok: false, message: '充值单已支付' };
    if (r.amount_fen !== payment.amountFen || r.channel !== payment.channel) return { ok: false, message: '支付金额与充值单不符' };
    const taken = takePayment(db, payable(r), { channel: payment.channel, amountFen: payment.amountFen, points: 0 }, now);
    if (!taken.ok) return taken;
    const marked = db.prepare('UPDATE recharges SET status = ?, paid_at = ? WHERE id = ? AND status = ?').run(RechargeStatus.paid, now, r.id, RechargeStatus.waiting);
    // The payment was recorded above, so the recharge was waiting: anything else is a fault, rolled back whole.
    if (marked.changes !== 1) throw new Error(`recharge ${r.id} left the waiting state while it was paid`);
    const line = { orderKind: RECHARGE_KIND, orderId: r.id };
    move(db, r.member_id, 'balance', r.amount_fen, { ...line, reason: 'recharge', note: '余额充值' }, now);
    move(db, r.member_id, 'balance', r.bonus_fen, { ...line, reason: 'grant', note: '充值赠送' }, now);
    return { ok: true };
  },

  // A balance once credited is spent like any other: a recharge is not given back.
  refund: () => ({ ok: false, message: '充值不能退款' }),

  counterpart: () => null,

  party(db, orderId, viewerId) {
    const no = db.prepare('SELECT order_no FROM recharges WHERE id = ? AND member_id = ?').pluck().get(orderId, viewerId) as string | undefined;
    return no === undefined ? null : { dingdanhao: no, touxiang: '', nicheng: '' };
  },
};
