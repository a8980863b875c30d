import type { Database } from 'better-sqlite3';
import { chinaDate, DAY } from '../time.ts';
import type { OrderKind } from './kinds.ts';
import { takePayment, type Channel, type PayableOrder, type PaymentResult } from './payments.ts';

/**
 * Membership purchases: a member buys a paid level by balance (settled in the purchase call) or
 * through WeChat Pay (settled by the provider's notification). Either way one step records the
 * payment, marks the purchase paid and sets the level with its expiry, once. A member may only
 * move up: a level at or below the one held is refused, which also keeps two purchases at once
 * from being charged twice.
 */

export const MEMBERSHIP_KIND = 'huiyuan';

export const PurchaseStatus = { waiting: 0, paid: 10 } as const;

/** How long a purchase started through a provider can be paid. */
export const PURCHASE_LIFETIME = 30 * 60_000;

export interface Level {
  id: number;
  name: string;
  price_fen: number;
  discount_tenths: number | null;
  valid_days: number;
}

/** Every level, in display order; levels without a price are the base that nobody buys. */
export function levels(db: Database): Level[] {
  return db.prepare('SELECT id, name, price_fen, discount_tenths, valid_days FROM member_levels ORDER BY sort, id').all() as Level[];
}

export interface Membership {
  level: Level;
  validUntil: number;
}

/** The level the member holds while it is valid; null for none. */
export function membershipOf(db: Database, memberId: number, now: number): Membership | null {
  const row = db
    .prepare(
      `SELECT l.id, l.name, l.price_fen, l.discount_tenths, l.valid_days, m.valid_until FROM memberships m JOIN member_levels l ON l.id = m.level_id
       WHERE m.member_id = ? AND m.valid_until > ?`,
    )
    .get(memberId, now) as (Level & { valid_until: number }) | undefined;
  if (!row) return null;
  const { valid_until, ...level } = row;
  return { level, validUntil: valid_until };
}

/** Why the member cannot buy the level now; null when they can. */
export function purchaseRefusal(db: Database, memberId: number, level: Level | undefined, now: number): string | null {
  if (!level || level.price_fen <= 0) return '该会员等级不可购买';
  const held = membershipOf(db, memberId, now);
  if (held && held.level.price_fen >= level.price_fen) return `您已是${held.level.name}，有效期至${chinaDate(held.validUntil - 1)}`;
  return null;
}

export function levelById(db: Database, id: number): Level | undefined {
  return db.prepare('SELECT id, name, price_fen, discount_tenths, valid_days FROM member_levels WHERE id = ?').get(id) as Level | undefined;
}

interface PurchaseRow {
  id: number;
  order_no: string;
  member_id: number;
  level_id: number;
  price_fen: number;
  channel: string;
  status: number;
}

/**
 * Pays a waiting purchase and sets its level: the payment recorded (from the balance for "yu_e"),
 * the purchase marked paid, the level valid from now for its days. Nothing changes on a refusal.
 */
export function completePurchase(db: Database, purchase: PurchaseRow, channel: Channel, now: number): PaymentResult {
  if (purchase.status !== PurchaseStatus.waiting) return { ok: false, message: '该订单已支付' };
  const level = levelById(db, purchase.level_id);
  const refusal = purchaseRefusal(db, purchase.member_id, level, now);
  if (refusal) return { ok: false, message: refusal };
  const order: PayableOrder = { kind: MEMBERSHIP_KIND, id: purchase.id, memberId: purchase.member_id, note: `购买${level!.name}` };
  const taken = takePayment(db, order, { channel, amountFen: purchase.price_fen, points: 0 }, now);
  if (!taken.ok) return taken;
  const marked = db.prepare('UPDATE membership_orders SET status = ?, paid_at = ? WHERE id = ? AND status = ?').run(PurchaseStatus.paid, now, purchase.id, PurchaseStatus.waiting);
  if (marked.changes !== 1) throw new Error(`membership purchase ${purchase.id} left the waiting state while it was paid`);
  db.prepare(
    `INSERT INTO memberships (member_id, level_id, valid_until, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (member_id) DO UPDATE SET level_id = excluded.level_id, valid_until = excluded.valid_until, updated_at = excluded.updated_at`,
  ).run(purchase.member_id, level!.id, now + level!.valid_days * DAY, now);
  return { ok: true };
}

export function purchaseOf(db: Database, id: number, memberId: number): PurchaseRow | undefined {
  return db.prepare('SELECT * FROM membership_orders WHERE id = ? AND member_id = ?').get(id, memberId) as PurchaseRow | undefined;
}

export const membershipOrders: OrderKind = {
  kind: MEMBERSHIP_KIND,

  settle(db, payment, now) {
    const purchase = purchaseOf(db, payment.orderId, payment.memberId);
    if (!purchase) return { ok: false, message: '订单不存在' };
    if (purchase.price_fen !== payment.amountFen || purchase.channel !== payment.channel) return { ok: false, message: '支付金额与订单不符' };
    return completePurchase(db, purchase, payment.channel, now);
  },

  // A level once granted is not bought back.
  refund: () => ({ ok: false, message: '会员购买不能退款' }),

  counterpart: () => null,

  party(db, orderId, viewerId) {
    const no = db.prepare('SELECT order_no FROM membership_orders WHERE id = ? AND member_id = ?').pluck().get(orderId, viewerId) as string | undefined;
    return no === undefined ? null : { dingdanhao: no, touxiang: '', nicheng: '' };
  },
};
