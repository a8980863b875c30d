import type { Database } from 'better-sqlite3';
import type { Logger } from '../log.ts';
import { move, type Movement } from '../wallet.ts';

/**
 * The payment of an order of any kind, and its refund. An order has at most one payment (the
 * table's unique key), taken from the balance or the points in the same step when those pay it,
 * and refunded at most once, to where it came from. The order's kind moves its own state around
 * these, in the same transaction.
 */

export type Channel = 'yu_e' | 'jifen' | 'weixin' | 'zhifubao';
export const channels: readonly Channel[] = ['yu_e', 'jifen', 'weixin', 'zhifubao'];
export const channelLabels: Record<Channel, string> = { yu_e: '余额支付', jifen: '积分支付', weixin: '微信支付', zhifubao: '支付宝' };

/** Where a refund goes back to for each channel, as the refund's message names it. */
export const refundPlaces: Record<Channel, string> = { yu_e: '余额', jifen: '积分账户', weixin: '微信', zhifubao: '支付宝' };

/** A refund to WeChat Pay or Alipay goes back through the provider, here its sandbox: the log says so. */
export function logProviderRefund(log: Logger, kind: string, orderId: number, channel: Channel | null): void {
  if (channel === 'weixin' || channel === 'zhifubao') log.info('payment sandbox: refund through the provider', { order: `${kind}:${orderId}`, channel });
}

export const isChannel = (value: string): value is Channel => (channels as readonly string[]).includes(value);

/** The order a payment is for, as the ledger names it. */
export interface PayableOrder {
  kind: string;
  id: number;
  memberId: number;
  /** the statement's line, e.g. "技师订单 JS2026…" */
  note: string;
}

export interface Payment {
  channel: Channel;
  amountFen: number;
  points: number;
}

/** What a step of an order answers: done, or refused with the message the member sees. */
export type StepResult = { ok: true } | { ok: false; message: string };
export type PaymentResult = StepResult;

/** How the ledger names the orders of a kind: "技师订单 JS…", a refund's line with " 退款" after. */
export function payableOrders(kind: string, label: string) {
  return (o: { id: number; member_id: number; order_no: string }, note = ''): PayableOrder => ({
    kind,
    id: o.id,
    memberId: o.member_id,
    note: `${label} ${o.order_no}${note}`,
  });
}

/**
 * Records the one payment of an order, taking the balance or points first when those pay it.
 * Changes nothing when the wallet is short. Throws when the order was paid already, so that the
 * caller's transaction rolls back whatever it had written.
 */
export function takePayment(db: Database, order: PayableOrder, payment: Payment, now: number): PaymentResult {
  const movement: Movement = { reason: 'pay', orderKind: order.kind, orderId: order.id, note: order.note };
  if (payment.channel === 'yu_e' && !move(db, order.memberId, 'balance', -payment.amountFen, movement, now)) return { ok: false, message: '余额不足' };
  if (payment.channel === 'jifen' && !move(db, order.memberId, 'points', -payment.points, movement, now)) return { ok: false, message: '积分不足' };
  const recorded = db
    .prepare(
      `INSERT INTO order_payments (order_kind, order_id, member_id, channel, amount_fen, points, paid_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (order_kind, order_id) DO NOTHING`,
    )
    .run(order.kind, order.id, order.memberId, payment.channel, payment.amountFen, payment.points, now);
  if (recorded.changes !== 1) throw new Error(`order ${order.kind}:${order.id} was paid twice`);
  return { ok: true };
}

/**
 * The payment of an order that must still be waiting for it: refused, with nothing changed, when
 * it has left the unpaid state or its time to pay has run out; else recorded as `takePayment` does.
 */
export function payUnpaid(db: Database, order: PayableOrder, state: { unpaid: boolean; payUntil: number }, payment: Payment, now: number): PaymentResult {
  if (!state.unpaid || state.payUntil <= now) return { ok: false, message: state.unpaid ? '订单已超时取消' : '订单已支付或已取消' };
  return takePayment(db, order, payment, now);
}

export interface RefundQuote {
  keepFen: number;
  backFen: number;
  keepPoints: number;
  backPoints: number;
}

interface PaymentRow {
  channel: Channel;
  amount_fen: number;
  points: number;
  refunded_fen: number | null;
  refunded_at: number | null;
}

function paymentOf(db: Database, kind: string, orderId: number): PaymentRow | null {
  return (
    (db.prepare('SELECT channel, amount_fen, points, refunded_fen, refunded_at FROM order_payments WHERE order_kind = ? AND order_id = ?').get(kind, orderId) as
      | PaymentRow
      | undefined) ?? null
  );
}

/** What the order's payment brought in money and keeps after any refund; 0 when it has none. */
export function paidFenOf(db: Database, kind: string, orderId: number): number {
  const paid = paymentOf(db, kind, orderId);
  return paid ? paid.amount_fen - (paid.refunded_fen ?? 0) : 0;
}

/** What a refund at `percent` deduction gives back of what was paid; null when the order has no refundable payment. */
export function refundQuote(db: Database, kind: string, orderId: number, percent: number): RefundQuote | null {
  const paid = paymentOf(db, kind, orderId);
  if (!paid || paid.refunded_at !== null) return null;
  const keepFen = Math.round((paid.amount_fen * percent) / 100);
  const keepPoints = Math.round((paid.points * percent) / 100);
  return { keepFen, backFen: paid.amount_fen - keepFen, keepPoints, backPoints: paid.points - keepPoints };
}

/**
 * Refunds the payment of an order, less `percent`, to where it came from: the balance, the points,
 * or the provider (the sandbox has no money to move). Null, with nothing written, when there is
 * no refundable payment. Call it after the kind has closed the order in the same transaction.
 */
export function refundPayment(db: Database, order: PayableOrder, percent: number, now: number): (RefundQuote & { channel: Channel }) | null {
  const paid = paymentOf(db, order.kind, order.id);
  const quote = refundQuote(db, order.kind, order.id, percent);
  if (!paid || !quote) return null;
  const marked = db
    .prepare('UPDATE order_payments SET refunded_fen = ?, refunded_points = ?, refunded_at = ? WHERE order_kind = ? AND order_id = ? AND refunded_at IS NULL')
    .run(quote.backFen, quote.backPoints, now, order.kind, order.id);
  if (marked.changes !== 1) return null;
  const movement: Movement = { reason: 'refund', orderKind: order.kind, orderId: order.id, note: order.note };
  if (paid.channel === 'yu_e') move(db, order.memberId, 'balance', quote.backFen, movement, now);
  if (paid.channel === 'jifen') move(db, order.memberId, 'points', quote.backPoints, movement, now);
  return { ...quote, channel: paid.channel };
}
