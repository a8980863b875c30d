import type { Database } from 'better-sqlite3';
import { isExpressCompany, NO_EXPRESS } from '../../../shared/expressCompanies.ts';
import { consumerOrder } from '../orders/consumerOrder.ts';
import { insertNumbered } from '../orders/numbers.ts';
import { takePayment, type Channel, type Payment, type PayableOrder, type StepResult } from '../orders/payments.ts';
import type { Services } from '../services.ts';
import { move, type Movement } from '../wallet.ts';
import { giveCouponBack } from './coupons.ts';

/**
 * Mall orders: their states and the steps that move them. Each step checks the state it starts
 * from (and the owner) in the statement that changes it, inside the caller's transaction, with
 * the stock, coupon, points or money it moves; a repeated or concurrent step moves nothing twice.
 */

export const MALL_ORDER_KIND = 'shangcheng';

export const MallOrderStatus = {
  unpaid: 0,
  cancelled: 5,
  refundAsked: 6,
  refunded: 7,
  paid: 10,
  shipped: 20,
  received: 30,
} as const;

export const mallStatusLabels: Record<number, string> = {
  0: '待付款',
  5: '已取消',
  6: '退款中',
  7: '已退款',
  10: '待发货',
  20: '待收货',
  30: '已完成',
};

/** A pickup order waiting to be collected says so instead of "待发货". */
export const PICKUP_WAITING_LABEL = '待自提';

export const POINTS_ORDER_KIND = 2;

export interface MallOrderRow {
  id: number;
  order_no: string;
  member_id: number;
  status: number;
  kind: number;
  merchant_id: number | null;
  payment_id: number | null;
  pickup: number;
  pickup_point_id: number | null;
  contact_name: string;
  contact_phone: string;
  region: string;
  street: string;
  goods_fen: number;
  shipping_fen: number;
  coupon_fen: number;
  member_coupon_id: number | null;
  points_fen: number;
  points_used: number;
  total_fen: number;
  total_points: number;
  message: string;
  channel: Channel | null;
  paid_at: number | null;
  express_code: string;
  express_no: string;
  shipped_at: number | null;
  received_at: number | null;
  closed_at: number | null;
  status_before: number | null;
  refunded_fen: number;
  refunded_points: number;
  revision: number;
  created_at: number;
}

export interface MallLineRow {
  id: number;
  order_id: number;
  product_id: number;
  variant_id: number;
  quantity: number;
  price_fen: number;
  name: string;
  picture: string;
  variant_name: string;
  list_price_fen: number;
  status: number;
}

export function mallOrder(db: Database, id: number): MallOrderRow | null {
  return (db.prepare('SELECT * FROM mall_orders WHERE id = ?').get(id) as MallOrderRow | undefined) ?? null;
}

/** The caller's own order; null for anybody else's. */
export const ownMallOrder = (db: Database, memberId: number, id: number | null): MallOrderRow | null => consumerOrder((i) => mallOrder(db, i), memberId, id);

export function linesOf(db: Database, orderId: number): MallLineRow[] {
  return db.prepare('SELECT * FROM mall_order_lines WHERE order_id = ? ORDER BY id').all(orderId) as MallLineRow[];
}

const refused = (message: string): StepResult => ({ ok: false, message });

/** Moves the order from one status to another in one statement; false when it was no longer in `from`. */
function moveStatus(db: Database, orderId: number, from: number, to: number, extra = '', params: unknown[] = []): boolean {
  return (
    db
      .prepare(`UPDATE mall_orders SET status = ?, revision = revision + 1${extra} WHERE id = ? AND status = ?`)
      .run(to, ...params, orderId, from).changes === 1
  );
}

// ---- stock ----------------------------------------------------------------------------------

/** Takes a line's pieces from stock; false when there are not enough (two buyers of the last unit: one gets it). */
export function takeStock(db: Database, productId: number, variantId: number, quantity: number): boolean {
  const taken =
    variantId > 0
      ? db.prepare('UPDATE mall_variants SET stock = stock - ? WHERE id = ? AND product_id = ? AND stock >= ?').run(quantity, variantId, productId, quantity)
      : db.prepare('UPDATE mall_products SET stock = stock - ? WHERE id = ? AND stock >= ?').run(quantity, productId, quantity);
  return taken.changes === 1;
}

function restoreStock(db: Database, line: MallLineRow): void {
  if (line.variant_id > 0) db.prepare('UPDATE mall_variants SET stock = stock + ? WHERE id = ?').run(line.quantity, line.variant_id);
  else db.prepare('UPDATE mall_products SET stock = stock + ? WHERE id = ?').run(line.quantity, line.product_id);
}

// ---- cancel ---------------------------------------------------------------------------------

const orderNote = (o: Pick<MallOrderRow, 'order_no'>, note = '') => `商城订单 ${o.order_no}${note}`;

/**
 * Cancels the member's unpaid order: its stock, its points and (once no other order of the same
 * purchase still holds it) its coupon go back. Once: a second cancel finds it cancelled.
 */
export function cancelOrder(db: Database, memberId: number, orderId: number, now: number): StepResult {
  const o = ownMallOrder(db, memberId, orderId);
  if (!o) return refused('订单不存在');
  if (o.status !== MallOrderStatus.unpaid || !moveStatus(db, o.id, MallOrderStatus.unpaid, MallOrderStatus.cancelled, ', closed_at = ?', [now])) {
    return refused('该订单不能取消');
  }
  for (const line of linesOf(db, o.id)) restoreStock(db, line);
  const movement: Movement = { reason: 'refund', orderKind: MALL_ORDER_KIND, orderId: o.payment_id ?? undefined, note: orderNote(o, ' 取消') };
  if (o.points_used > 0) move(db, o.member_id, 'points', o.points_used, movement, now);
  if (o.member_coupon_id !== null) {
    const stillHeld = db
      .prepare('SELECT 1 FROM mall_orders WHERE member_coupon_id = ? AND id <> ? AND status <> ?')
      .get(o.member_coupon_id, o.id, MallOrderStatus.cancelled);
    if (!stillHeld) giveCouponBack(db, o.member_coupon_id);
  }
  return { ok: true };
}

// ---- payment --------------------------------------------------------------------------------

export interface MallPaymentRow {
  id: number;
  order_no: string;
  member_id: number;
  points: number;
  created_at: number;
  paid_at: number | null;
}

/** A new payment request; its id is what is paid, and the ledger's lines of the purchase name it. */
export function newPayment(db: Database, memberId: number, points: boolean, now: number): number {
  return insertNumbered(db, 'mall_payments', 'ZF', now, { member_id: memberId, points: points ? 1 : 0, created_at: now }).id;
}

/** A new payment request over the member's orders (all unpaid and of one kind). */
export function openPayment(db: Database, memberId: number, orderIds: number[], points: boolean, now: number): number {
  const id = newPayment(db, memberId, points, now);
  const set = db.prepare('UPDATE mall_orders SET payment_id = ? WHERE id = ? AND member_id = ? AND status = ?');
  for (const orderId of orderIds) set.run(id, orderId, memberId, MallOrderStatus.unpaid);
  return id;
}

export function mallPayment(db: Database, id: number): MallPaymentRow | null {
  return (db.prepare('SELECT * FROM mall_payments WHERE id = ?').get(id) as MallPaymentRow | undefined) ?? null;
}

/** The orders a payment pays now: those still pointing to it. */
export function ordersOfPayment(db: Database, paymentId: number): MallOrderRow[] {
  return db.prepare('SELECT * FROM mall_orders WHERE payment_id = ? ORDER BY id').all(paymentId) as MallOrderRow[];
}

/** What a payment costs now, or why it cannot be paid. */
export function dueOf(db: Database, p: MallPaymentRow): { fen: number; points: number; orders: MallOrderRow[] } | string {
  if (p.paid_at !== null) return '订单已支付';
  const orders = ordersOfPayment(db, p.id);
  if (orders.length === 0 || orders.some((o) => o.status !== MallOrderStatus.unpaid)) return '订单已支付或已取消';
  return { fen: orders.reduce((s, o) => s + o.total_fen, 0), points: orders.reduce((s, o) => s + o.total_points, 0), orders };
}

export const payableOf = (p: Pick<MallPaymentRow, 'id' | 'member_id' | 'order_no'>): PayableOrder => ({
  kind: MALL_ORDER_KIND,
  id: p.id,
  memberId: p.member_id,
  note: orderNote(p),
});

/**
 * Marks a payment paid: records its one payment (balance or points taken in the same step) and
 * moves every order of it to 10, counting the sales. Nothing changes when any part fails.
 */
export function settleMallPayment(db: Database, p: MallPaymentRow, payment: Payment, now: number): StepResult {
  const due = dueOf(db, p);
  if (typeof due === 'string') return refused(due);
  if (payment.amountFen !== due.fen || payment.points !== due.points) return refused('支付金额与订单不符');
  const taken = takePayment(db, payableOf(p), payment, now);
  if (!taken.ok) return taken;
  if (db.prepare('UPDATE mall_payments SET paid_at = ? WHERE id = ? AND paid_at IS NULL').run(now, p.id).changes !== 1) {
    throw new Error(`mall payment ${p.id} was paid twice`);
  }
  for (const o of due.orders) {
    if (!moveStatus(db, o.id, MallOrderStatus.unpaid, MallOrderStatus.paid, ', paid_at = ?, channel = ?', [now, payment.channel])) {
      throw new Error(`mall order ${o.id} left the unpaid state while it was paid`);
    }
    for (const line of linesOf(db, o.id)) db.prepare('UPDATE mall_products SET sold = sold + ? WHERE id = ?').run(line.quantity, line.product_id);
  }
  return { ok: true };
}

// ---- shipping and receipt -------------------------------------------------------------------

export interface Shipment {
  /** a company code of the express table */
  kuaidiid: string;
  /** the tracking number; may be empty for "wuxukuaidi" */
  kuaidihao: string;
}

/**
 * Ships a paid delivery order: records the company, the number and the time, moves it to 20 and
 * tells the member on the realtime channel. `mayShip` decides whether the caller may ship this
 * order (a seller its own goods); it runs on the row read inside the same transaction.
 */
export function shipOrder(
  db: Database,
  services: Partial<Services> | undefined,
  orderId: number,
  shipment: Shipment,
  now: number,
  mayShip: (order: MallOrderRow) => boolean = () => true,
): StepResult {
  const code = shipment.kuaidiid.trim();
  const number = shipment.kuaidihao.trim();
  if (!isExpressCompany(code)) return refused('请选择快递公司');
  if (code !== NO_EXPRESS && !/^[A-Za-z0-9-]{4,40}$/.test(number)) return refused('请输入快递单号');
  const o = db.transaction(() => {
    const row = mallOrder(db, orderId);
    if (!row || !mayShip(row)) return refused('订单不存在');
    if (row.pickup === 1) return refused('自提订单无需发货');
    if (row.status !== MallOrderStatus.paid) return refused('该订单不能发货');
    const moved = moveStatus(db, row.id, MallOrderStatus.paid, MallOrderStatus.shipped, ', express_code = ?, express_no = ?, shipped_at = ?', [
      code,
      code === NO_EXPRESS ? '' : number,
      now,
    ]);
    return moved ? row : refused('该订单不能发货');
  }).immediate();
  if ('ok' in o) return o;
  services?.realtime?.notifyMember(o.member_id, 'tongzhi', { neirong: `您的订单${o.order_no}已发货`, url: `/pages/Pexora/wuliuxiangqing?id=${o.id}` });
  return { ok: true };
}

/** The member confirms the receipt of a shipped order: 20 → 30, once. */
export function receiveOrder(db: Database, memberId: number, orderId: number, now: number): StepResult {
  const o = ownMallOrder(db, memberId, orderId);
  if (!o) return refused('订单不存在');
  if (o.status !== MallOrderStatus.shipped || !moveStatus(db, o.id, MallOrderStatus.shipped, MallOrderStatus.received, ', received_at = ?', [now])) {
    return refused('该订单不能确认收货');
  }
  return { ok: true };
}

/**
 * A paid pickup order collected at its pickup point (its code read by the seller): 10 → 30, once.
 * `mayCollect` decides whether the caller may redeem this order; it runs on the row read inside
 * the same transaction.
 */
export function collectOrder(db: Database, orderId: number, now: number, mayCollect: (order: MallOrderRow) => boolean): StepResult {
  return db.transaction((): StepResult => {
    const o = mallOrder(db, orderId);
    if (!o || !mayCollect(o)) return refused('订单不存在');
    if (o.pickup !== 1) return refused('该订单不是自提订单');
    if (o.status !== MallOrderStatus.paid || !moveStatus(db, o.id, MallOrderStatus.paid, MallOrderStatus.received, ', received_at = ?', [now])) {
      return refused('该订单不能核销');
    }
    return { ok: true };
  }).immediate();
}
