import type { Database } from 'better-sqlite3';
import { fenToYuan } from '../../money.ts';
import type { Services } from '../../services.ts';
import { Refusal } from '../../fields.ts';
import { statusFilter } from '../../listFilters.ts';
import { creditEarnings } from '../../orders/earnings.ts';
import {
  channelLabels,
  paidFenOf,
  payableOrders,
  payUnpaid,
  refundPayment,
  refundQuote,
  type Channel,
  type Payment,
  type RefundQuote,
  type StepResult,
} from '../../orders/payments.ts';
import { restoreStock } from '../../orders/stock.ts';
import { itemOptionTables } from '../../specOptions.ts';
import { chinaDateTime } from '../../time.ts';
import { releaseTime, serviceTimeText } from './availability.ts';

/**
 * Technician orders: their states, how they leave the server, and the steps that move money or
 * time (cancelling an unpaid order, paying, refunding). Each step checks the state it starts from
 * in the same statement that changes it, inside the caller's transaction.
 */

export const ORDER_KIND = 'jishi';

export const OrderStatus = {
  unpaid: 0,
  cancelled: 1,
  refunded: 5,
  refused: 6,
  paid: 10,
  accepted: 20,
  served: 30,
  reviewed: 40,
} as const;

export const statusLabels: Record<number, string> = {
  0: '待付款',
  1: '已取消',
  5: '已退款',
  6: '技师拒单',
  10: '待确认',
  20: '进行中',
  30: '待评价',
  40: '已完成',
};

/** The states the list filter "取消/售后" holds. */
export const closedStatuses = [OrderStatus.cancelled, OrderStatus.refunded, OrderStatus.refused] as const;
/** The list filter `zhuangtai` as a condition on `o.status`; false when it names no state. */
export const addStatusFilter = statusFilter(statusLabels, closedStatuses);

/** States in which the two parties may reach each other (relay numbers). */
export const activeStatuses = [OrderStatus.paid, OrderStatus.accepted] as const;

export const POINTS_ORDER = 2;

/** What the technician is told when an order of theirs has been paid. */
export const NEW_ORDER_NOTICE = '您有新的订单，请及时确认';


/** How long an unpaid order holds its time before it is cancelled. */
export const UNPAID_LIFETIME = 30 * 60_000;
/** A member may hold this many unpaid orders at once. */
export const UNPAID_LIMIT = 3;
/** The consumer may move the time of a paid order this many times, until this long before it. */
export const TIME_CHANGES = 2;
export const TIME_CHANGE_CUTOFF = 2 * 3_600_000;

export interface OrderRow {
  id: number;
  order_no: string;
  member_id: number;
  technician_id: number;
  status: number;
  kind: number;
  item_id: number | null;
  variant_id: number | null;
  item_name: string;
  item_picture: string;
  variant_name: string;
  duration_min: number;
  unit_price_fen: number;
  quantity: number;
  goods_fen: number;
  discount_fen: number;
  distance_km: number;
  fare_per_km_fen: number;
  travel_fen: number;
  coupon_id: number | null;
  coupon_fen: number;
  total_fen: number;
  total_points: number;
  service_at: number;
  contact_name: string;
  contact_phone: string;
  region: string;
  street: string;
  created_at: number;
  pay_until: number;
  paid_at: number | null;
  channel: Channel | null;
  time_changes: number;
  consumer_arrival_at: number | null;
  recording: string;
  appeal_status: number;
}

/** An order with the technician as lists show it. */
export interface OrderView extends OrderRow {
  tech_name: string;
  tech_photo: string;
  tech_gender: string;
  tech_phone: string;
  tech_member_id: number;
}

export const orderViewQuery = `
  SELECT o.*, t.name AS tech_name, t.photo AS tech_photo, t.gender AS tech_gender, t.shouji AS tech_phone, t.member_id AS tech_member_id
  FROM technician_orders o JOIN technicians t ON t.id = o.technician_id`;

export function orderView(db: Database, orderId: number): OrderView | null {
  return (db.prepare(`${orderViewQuery} WHERE o.id = ?`).get(orderId) as OrderView | undefined) ?? null;
}

// ---- what replies show --------------------------------------------------------------

/** The amount due as the app shows it: yuan for a money order, points for a points order. */
export function amountText(order: Pick<OrderRow, 'kind' | 'total_fen' | 'total_points'>): string {
  return order.kind === POINTS_ORDER ? String(order.total_points) : fenToYuan(order.total_fen);
}

/** Changes of time still open to the consumer (`xiugai`); 0 when none. */
export function timeChangesLeft(order: OrderRow, now: number): number {
  if (order.status !== OrderStatus.paid || order.service_at - now <= TIME_CHANGE_CUTOFF) return 0;
  return Math.max(0, TIME_CHANGES - order.time_changes);
}

/** One order as the consumer's list shows it. */
export function entryOf(o: OrderView, now: number) {
  const active = (activeStatuses as readonly number[]).includes(o.status);
  return {
    id: o.id,
    dingdanhao: o.order_no,
    zhuangtai: o.status,
    zhuangtai_wenzi: statusLabels[o.status] ?? '',
    leixing: o.kind,
    jishi: o.technician_id,
    jishitu: o.tech_photo,
    jishixingming: o.tech_name,
    jishixingbie: o.tech_gender,
    // only while the two may need to reach each other, and then only through a relay number
    jishishouji: active ? o.tech_phone : '',
    fuwushijian: serviceTimeText(o.service_at),
    zongjia: amountText(o),
    shangpin: [{ tu: o.item_picture, ming: o.item_name, guigeming: o.variant_name, shichang: o.duration_min, jiage: fenToYuan(o.unit_price_fen) }],
    xiugai: timeChangesLeft(o, now),
    daochang: o.consumer_arrival_at === null ? 0 : 1,
    luyin: o.recording,
  };
}

/** The whole order as the detail shows it. */
export function detailOf(o: OrderView, now: number) {
  const entry = entryOf(o, now);
  return {
    ...entry,
    shangpin: entry.shangpin.map((line) => ({ ...line, jichujia: fenToYuan(o.unit_price_fen), shuliang: o.quantity })),
    jichujia: fenToYuan(o.unit_price_fen),
    shuliang: o.quantity,
    shouhuoren: o.contact_name,
    shouhuodianhua: o.contact_phone,
    shouhuoshengshiqu: o.region,
    shouhuodizhi: o.street,
    xiadanshijian: chinaDateTime(o.created_at),
    zhifuqudao_wenzi: o.channel ? channelLabels[o.channel] : '未支付',
    zhekou: o.discount_fen > 0 ? fenToYuan(o.discount_fen) : 0,
    yunfei: fenToYuan(o.travel_fen),
    juli: o.distance_km,
    quan_e: fenToYuan(o.coupon_fen),
  };
}

// ---- steps ----------------------------------------------------------------------------

/**
 * Cancels unpaid orders whose time to pay has run out, giving back their time, coupon and stock.
 * Run before anything that reads or takes a technician's time or pays an order.
 */
export function expireUnpaid(db: Database, now: number): void {
  const due = db.prepare('SELECT * FROM technician_orders WHERE status = ? AND pay_until <= ?').all(OrderStatus.unpaid, now) as OrderRow[];
  for (const o of due) {
    const closed = db
      .prepare('UPDATE technician_orders SET status = ?, closed_at = ? WHERE id = ? AND status = ?')
      .run(OrderStatus.cancelled, now, o.id, OrderStatus.unpaid);
    if (closed.changes === 0) continue;
    releaseTime(db, o.id);
    if (o.coupon_id !== null) db.prepare('UPDATE member_coupons SET used_at = NULL WHERE id = ?').run(o.coupon_id);
    restoreStock(db, itemOptionTables, o.item_id, o.variant_id, o.quantity);
  }
}

const payable = payableOrders(ORDER_KIND, '技师订单');

/**
 * Marks an unpaid order paid: records the one payment of the order and moves it to 10, taking
 * the balance or points first when those pay it, and counts the sale. Nothing changes when any
 * part fails.
 */
export function settlePayment(db: Database, o: OrderRow, payment: Payment, now: number): StepResult {
  const taken = payUnpaid(db, payable(o), { unpaid: o.status === OrderStatus.unpaid, payUntil: o.pay_until }, payment, now);
  if (!taken.ok) return taken;
  const moved = db
    .prepare('UPDATE technician_orders SET status = ?, paid_at = ?, channel = ? WHERE id = ? AND status = ?')
    .run(OrderStatus.paid, now, payment.channel, o.id, OrderStatus.unpaid);
  // The payment was recorded above, so the order was unpaid: anything else is a fault, rolled back whole.
  if (moved.changes !== 1) throw new Error(`order ${o.id} left the unpaid state while it was paid`);
  if (o.item_id !== null) db.prepare('UPDATE service_items SET sold_count = sold_count + ? WHERE id = ?').run(o.quantity, o.item_id);
  return { ok: true };
}

/** The share of a refund kept, in percent: nothing a day ahead, 10 % within the day, 30 % within two hours. */
export function refundDeductionPercent(serviceAt: number, now: number): number {
  const ahead = serviceAt - now;
  if (ahead >= 24 * 3_600_000) return 0;
  if (ahead >= 2 * 3_600_000) return 10;
  return 30;
}

const notRefundable = '该订单当前不能退款';

/**
 * Refunds a paid order (status 10) to where its payment came from and closes it in `closeAs`,
 * freeing its time and stock and taking back the sale it counted. Once: a second refund finds the
 * order closed. A refusal before the first write changes nothing; once it has written, a failure
 * throws, so that the caller's transaction rolls back whole instead of committing half a refund.
 */
export function refundOrder(db: Database, o: OrderRow, percent: number, closeAs: number, now: number): StepResult & { quote?: RefundQuote } {
  if (o.status !== OrderStatus.paid || !refundQuote(db, ORDER_KIND, o.id, percent)) return { ok: false, message: notRefundable };
  const closed = db
    .prepare('UPDATE technician_orders SET status = ?, closed_at = ? WHERE id = ? AND status = ?')
    .run(closeAs, now, o.id, OrderStatus.paid);
  if (closed.changes !== 1) return { ok: false, message: notRefundable };
  const quote = refundPayment(db, payable(o, ' 退款'), percent, now);
  if (!quote) throw new Refusal(notRefundable);
  db.prepare('UPDATE technician_orders SET refund_fen = ?, refund_points = ? WHERE id = ?').run(quote.backFen, quote.backPoints, o.id);
  releaseTime(db, o.id);
  restoreStock(db, itemOptionTables, o.item_id, o.variant_id, o.quantity);
  if (o.item_id !== null) db.prepare('UPDATE service_items SET sold_count = max(0, sold_count - ?) WHERE id = ?').run(o.quantity, o.item_id);
  // An order the technician refuses gives back its coupon too: the consumer loses nothing.
  if (closeAs === OrderStatus.refused && o.coupon_id !== null) db.prepare('UPDATE member_coupons SET used_at = NULL WHERE id = ?').run(o.coupon_id);
  return { ok: true, quote };
}

/** A notice on the realtime channel to the member behind a technician, when the channel runs. */
export function tellTechnician(db: Database, services: Partial<Services> | undefined, technicianId: number, text: string): void {
  const memberId = db.prepare('SELECT member_id FROM technicians WHERE id = ?').pluck().get(technicianId) as number | undefined;
  if (memberId !== undefined) services?.realtime?.notifyMember(memberId, 'tishi', { neirong: text, url: '/pages/jishi/shouye' });
}

/** Credits the order's technician with what the consumer paid, less the commission; once per order. */
export function creditTechnician(db: Database, o: Pick<OrderView, 'id' | 'order_no' | 'tech_member_id'>, commissionBasisPoints: number, now: number): void {
  creditEarnings(
    db,
    { orderKind: ORDER_KIND, orderId: o.id, providerMemberId: o.tech_member_id, grossFen: paidFenOf(db, ORDER_KIND, o.id), note: `技师订单 ${o.order_no}` },
    commissionBasisPoints,
    now,
  );
}
