import type { Database } from 'better-sqlite3';
import type { Services } from '../services.ts';
import { move, type Movement } from '../wallet.ts';
import { linesOf, MALL_ORDER_KIND, MallOrderStatus, ownMallOrder, mallOrder, type MallLineRow, type MallOrderRow } from './orders.ts';
import type { StepResult } from '../orders/payments.ts';
import { shareOut } from './purchase.ts';

/**
 * Refunds of mall orders: the member asks for a line or the whole order, the amount is worked out
 * here from what was paid (a line's share of the order's payment, never more than is left), and
 * a decision gives the money and points back where they came from, once.
 */

export const RefundStatus = { waiting: 0, refunded: 1, refused: 2 } as const;
export const refundStatusLabels: Record<number, string> = { 0: '退款审核中', 1: '已退款', 2: '已拒绝' };

/** The states in which a refund may be asked. */
const refundable: readonly number[] = [MallOrderStatus.paid, MallOrderStatus.shipped, MallOrderStatus.received];

export const REFUND_REASONS = ['不想要了', '商品信息拍错', '地址/电话填错', '商品质量问题', '未按约定时间发货', '其他'] as const;

/** A whole order by its id, or one line of an order by the line's id. */
export type RefundTarget = { orderId: number } | { lineId: number };

export interface RefundQuote {
  order: MallOrderRow;
  /** the line asked for; absent for the whole order */
  line?: MallLineRow;
  lines: MallLineRow[];
  amountFen: number;
  points: number;
}

const refused = (message: string) => ({ ok: false as const, message });

function pendingOf(db: Database, orderId: number): { fen: number; points: number; count: number } {
  return db
    .prepare('SELECT COALESCE(SUM(amount_fen), 0) AS fen, COALESCE(SUM(points), 0) AS points, COUNT(*) AS count FROM mall_refunds WHERE order_id = ? AND status = 0')
    .get(orderId) as { fen: number; points: number; count: number };
}

/** The points an order brought: the deduction's and, for a points order, its price. */
const pointsPaid = (o: MallOrderRow) => o.points_used + o.total_points;

export type QuoteResult = ({ ok: true } & RefundQuote) | { ok: false; message: string };

/** What a refund of the member's line or order would give back, or why it cannot be asked. */
export function refundQuote(db: Database, memberId: number, target: RefundTarget, refundsOpen: boolean): QuoteResult {
  if (!refundsOpen) return refused('暂不支持退款');
  if ('orderId' in target) return quoteFor(db, memberId, ownMallOrder(db, memberId, target.orderId), undefined, target);
  const line = db.prepare('SELECT * FROM mall_order_lines WHERE id = ?').get(target.lineId) as MallLineRow | undefined;
  return quoteFor(db, memberId, line ? ownMallOrder(db, memberId, line.order_id) : null, line, target);
}

function quoteFor(db: Database, memberId: number, order: MallOrderRow | null, line: MallLineRow | undefined, target: RefundTarget): QuoteResult {
  if (!order || order.member_id !== memberId) return refused('订单不存在');
  if (!refundable.includes(order.status)) return refused(order.status === MallOrderStatus.refundAsked ? '该订单退款处理中' : '该订单当前不能退款');
  const lines = linesOf(db, order.id);
  const pending = pendingOf(db, order.id);
  const leftFen = order.total_fen - order.refunded_fen - pending.fen;
  const leftPoints = pointsPaid(order) - order.refunded_points - pending.points;
  if ('lineId' in target) {
    if (!line || line.status !== 0) return refused(line?.status === 6 ? '该商品退款处理中' : '该商品已退款');
    const weights = lines.map((l) => l.price_fen * l.quantity);
    const at = lines.findIndex((l) => l.id === line.id);
    const openLines = lines.filter((l) => l.status === 0);
    // the last line still open takes what is left, so that rounding never keeps money back
    const last = openLines.length === 1;
    const fen = last ? leftFen : Math.min(leftFen, shareOut(order.total_fen, weights)[at]!);
    const points = last ? leftPoints : Math.min(leftPoints, shareOut(pointsPaid(order), weights)[at]!);
    return { ok: true as const, order, line, lines, amountFen: Math.max(0, fen), points: Math.max(0, points) };
  }
  if (pending.count > 0) return refused('该订单有退款申请处理中');
  return { ok: true as const, order, lines, amountFen: Math.max(0, leftFen), points: Math.max(0, leftPoints) };
}

/** Records the member's request at the quoted amount; the order or line shows "退款中" until it is decided. */
export function askRefund(db: Database, quote: RefundQuote, reason: string, note: string, now: number): StepResult & { id?: number } {
  const { order, line } = quote;
  if (line) {
    if (db.prepare('UPDATE mall_order_lines SET status = 6 WHERE id = ? AND status = 0').run(line.id).changes !== 1) return refused('该商品退款处理中');
  } else {
    const moved = db
      .prepare('UPDATE mall_orders SET status_before = status, status = ?, revision = revision + 1 WHERE id = ? AND status = ?')
      .run(MallOrderStatus.refundAsked, order.id, order.status);
    if (moved.changes !== 1) return refused('该订单退款处理中');
  }
  const id = Number(
    db
      .prepare('INSERT INTO mall_refunds (member_id, order_id, line_id, amount_fen, points, reason, note, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(order.member_id, order.id, line?.id ?? null, quote.amountFen, quote.points, reason, note, now).lastInsertRowid,
  );
  return { ok: true, id };
}

export interface RefundRow {
  id: number;
  member_id: number;
  order_id: number;
  line_id: number | null;
  amount_fen: number;
  points: number;
  reason: string;
  note: string;
  status: number;
  staff_reason: string;
  created_at: number;
  decided_at: number | null;
  revision: number;
}

/** Gives a refund's money back where the order's payment came from, and its points to the points. */
function giveBack(db: Database, r: RefundRow, o: MallOrderRow, now: number): void {
  const movement: Movement = { reason: 'refund', orderKind: MALL_ORDER_KIND, orderId: o.payment_id ?? undefined, note: `商城订单 ${o.order_no} 退款` };
  if (o.channel === 'yu_e' && r.amount_fen > 0) move(db, o.member_id, 'balance', r.amount_fen, movement, now);
  // a provider payment is refunded by the provider; the sandbox has no money to move
  if (r.points > 0) move(db, o.member_id, 'points', r.points, movement, now);
  db.prepare('UPDATE mall_orders SET refunded_fen = refunded_fen + ?, refunded_points = refunded_points + ?, revision = revision + 1 WHERE id = ?').run(
    r.amount_fen,
    r.points,
    o.id,
  );
  if (o.payment_id !== null && r.amount_fen > 0) {
    db.prepare('UPDATE order_payments SET refunded_fen = COALESCE(refunded_fen, 0) + ? WHERE order_kind = ? AND order_id = ?').run(r.amount_fen, MALL_ORDER_KIND, o.payment_id);
  }
}

/**
 * Decides a waiting refund request: approved, the money and points go back and the line or order
 * becomes refunded (7); refused, it goes back to where it was. Once: a decided request is not
 * waiting any more. `revision` is the one the decision was taken on (the staff page's).
 */
export function decideRefund(
  db: Database,
  services: Partial<Services> | undefined,
  refundId: number,
  decision: { approve: true } | { approve: false; reason: string },
  now: number,
  revision?: number,
): StepResult {
  const result = db.transaction((): StepResult & { memberId?: number; orderNo?: string } => {
    const r = db.prepare('SELECT * FROM mall_refunds WHERE id = ?').get(refundId) as RefundRow | undefined;
    if (!r) return refused('退款申请不存在');
    if (r.status !== RefundStatus.waiting) return refused('该申请已处理');
    if (revision !== undefined && r.revision !== revision) return refused('该申请已变化，请刷新后重试');
    const o = mallOrder(db, r.order_id)!;
    const taken = db
      .prepare('UPDATE mall_refunds SET status = ?, staff_reason = ?, decided_at = ?, revision = revision + 1 WHERE id = ? AND status = 0')
      .run(decision.approve ? RefundStatus.refunded : RefundStatus.refused, decision.approve ? '' : decision.reason, now, r.id);
    if (taken.changes !== 1) return refused('该申请已处理');
    if (decision.approve) {
      giveBack(db, r, o, now);
      if (r.line_id !== null) db.prepare('UPDATE mall_order_lines SET status = 7 WHERE id = ?').run(r.line_id);
      else db.prepare('UPDATE mall_order_lines SET status = 7 WHERE order_id = ? AND status = 0').run(o.id);
      const open = db.prepare('SELECT COUNT(*) FROM mall_order_lines WHERE order_id = ? AND status <> 7').pluck().get(o.id) as number;
      if (open === 0) db.prepare('UPDATE mall_orders SET status = ?, closed_at = ?, revision = revision + 1 WHERE id = ?').run(MallOrderStatus.refunded, now, o.id);
    } else if (r.line_id !== null) {
      db.prepare('UPDATE mall_order_lines SET status = 0 WHERE id = ? AND status = 6').run(r.line_id);
    } else {
      db.prepare('UPDATE mall_orders SET status = COALESCE(status_before, ?), status_before = NULL, revision = revision + 1 WHERE id = ? AND status = ?').run(
        MallOrderStatus.paid,
        o.id,
        MallOrderStatus.refundAsked,
      );
    }
    return { ok: true, memberId: o.member_id, orderNo: o.order_no };
  }).immediate();
  if (result.ok && result.memberId !== undefined) {
    const text = decision.approve ? `您的订单${result.orderNo}退款已完成` : `您的订单${result.orderNo}退款申请未通过：${decision.reason}`;
    services?.realtime?.notifyMember(result.memberId, 'tongzhi', { neirong: text, url: '/pages/Pexora/tuikuanshouhou' });
  }
  return result.ok ? { ok: true } : result;
}
