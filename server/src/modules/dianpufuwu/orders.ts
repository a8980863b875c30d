import type { Database } from 'better-sqlite3';
import { Refusal } from '../../fields.ts';
import { statusFilter } from '../../listFilters.ts';
import { fenToYuan } from '../../money.ts';
import { channelLabels, payableOrders, payUnpaid, refundPayment, type Payment, type RefundQuote, type StepResult } from '../../orders/payments.ts';
import type { Services } from '../../services.ts';
import { restoreStock } from '../../orders/stock.ts';
import { packageOptionTables } from '../../specOptions.ts';
import { chinaDateTime } from '../../time.ts';
import { releaseTime, serviceTimeText } from '../jishifuwu/availability.ts';

/**
 * Shop package orders: their states, how they leave the server, and the steps that move money,
 * stock or time. A paid order waits for redemption in the shop (20); a paid home visit first waits
 * for its time with the shop's roster technician (10), and once the consumer fixes it, it waits
 * for redemption too. Each step checks the state it starts from in the statement that changes it.
 */

export const SHOP_ORDER_KIND = 'dianpu';

export const ShopOrderStatus = {
  unpaid: 0,
  cancelled: 1,
  refunded: 5,
  waitingForTime: 10,
  toRedeem: 20,
  redeemed: 30,
  reviewed: 40,
} as const;

export const shopStatusLabels: Record<number, string> = {
  0: '待付款',
  1: '已取消',
  5: '已退款',
  10: '待预约',
  20: '待核销',
  30: '待评价',
  40: '已完成',
};

/** The states the list filter "取消/售后" holds. */
export const closedStatuses = [ShopOrderStatus.cancelled, ShopOrderStatus.refunded] as const;
/** The list filter `zhuangtai` as a condition on `o.status`; false when it names no state. */
export const addStatusFilter = statusFilter(shopStatusLabels, closedStatuses);
/** States in which the consumer and the shop may reach each other. */
export const activeStatuses = [ShopOrderStatus.waitingForTime, ShopOrderStatus.toRedeem] as const;

export const UNPAID_LIFETIME = 30 * 60_000;
export const UNPAID_LIMIT = 3;
export const NEW_ORDER_NOTICE = '您有新的套餐订单，请及时查看';
/** The redemption code's text: the shop-side order detail, relative to the scanning screens' folder. */
export const REDEMPTION_PREFIX = 'quorvelapp:/dingdan_ddxq?id=';
export const REDEMPTION_PATH = '/hexiaoma';

export interface ShopOrderRow {
  id: number;
  order_no: string;
  member_id: number;
  shop_id: number;
  status: number;
  package_id: number | null;
  variant_id: number | null;
  package_name: string;
  package_picture: string;
  variant_name: string;
  duration_min: number;
  unit_price_fen: number;
  quantity: number;
  goods_fen: number;
  coupon_fen: number;
  total_fen: number;
  home_visit: number;
  technician_id: number | null;
  service_at: number | null;
  contact_name: string;
  contact_phone: string;
  region: string;
  street: string;
  code_key: string;
  created_at: number;
  pay_until: number;
  paid_at: number | null;
  channel: keyof typeof channelLabels | null;
}

/** An order with its shop as lists show it. */
export interface ShopOrderView extends ShopOrderRow {
  shop_name: string;
  shop_logo: string;
  shop_phone: string;
  shop_region: string;
  shop_address: string;
  shop_lng: number | null;
  shop_lat: number | null;
  owner_id: number;
  technician_name: string | null;
}

export const orderViewQuery = `
  SELECT o.*, s.name AS shop_name, s.logo AS shop_logo, s.phone AS shop_phone, s.region AS shop_region, s.address AS shop_address,
         s.lng AS shop_lng, s.lat AS shop_lat, s.owner_id, t.name AS technician_name
  FROM shop_orders o JOIN shops s ON s.id = o.shop_id LEFT JOIN shop_technicians t ON t.id = o.technician_id`;

export function orderView(db: Database, orderId: number): ShopOrderView | null {
  return (db.prepare(`${orderViewQuery} WHERE o.id = ?`).get(orderId) as ShopOrderView | undefined) ?? null;
}

// ---- what replies show --------------------------------------------------------------

/** One order as the consumer's list shows it. */
export function entryOf(o: ShopOrderView) {
  const active = (activeStatuses as readonly number[]).includes(o.status);
  return {
    id: o.id,
    dingdanhao: o.order_no,
    zhuangtai: o.status,
    zhuangtai_wenzi: shopStatusLabels[o.status] ?? '',
    shanghu: o.shop_id,
    shanghutu: o.shop_logo,
    shanghuming: o.shop_name,
    // only while the two may need to reach each other, and then only through a relay number
    shanghudianhua: active ? o.shop_phone : '',
    shangmenfuwu: o.home_visit,
    jishi: o.technician_id ?? '',
    jishixingming: o.technician_name ?? '',
    // a home visit's time is fixed once, while it waits for it
    xiugai: o.home_visit === 1 && o.status === ShopOrderStatus.waitingForTime ? 1 : 0,
    fuwushijian: o.service_at === null ? '' : serviceTimeText(o.service_at),
    zongjia: fenToYuan(o.total_fen),
    shangpin: [
      {
        tu: o.package_picture ? [o.package_picture] : [],
        ming: o.package_name,
        guigeming: o.variant_name,
        shichang: o.duration_min,
        jiage: fenToYuan(o.unit_price_fen),
        shuliang: o.quantity,
      },
    ],
  };
}

/** The whole order as its consumer's detail shows it; `codeAddress` is the redemption code's picture. */
export function detailOf(o: ShopOrderView, codeAddress: string) {
  return {
    ...entryOf(o),
    shanghuxinxi: { id: o.shop_id, logo: o.shop_logo, ming: o.shop_name, shengshiqu: o.shop_region, dizhi: o.shop_address, jingdu: o.shop_lng ?? '', weidu: o.shop_lat ?? '' },
    shouhuoren: o.contact_name,
    shouhuodianhua: o.contact_phone,
    shouhuoshengshiqu: o.region,
    shouhuodizhi: o.street,
    hexiaoma: o.status === ShopOrderStatus.toRedeem ? codeAddress : '',
    xiadanshijian: chinaDateTime(o.created_at),
    zhifuqudao_wenzi: o.channel ? channelLabels[o.channel] : '未支付',
    jichujia: fenToYuan(o.goods_fen),
    quan_e: fenToYuan(o.coupon_fen),
    shuliang: o.quantity,
  };
}

// ---- steps ----------------------------------------------------------------------------

/** Cancels unpaid orders whose time to pay has run out, giving back their stock. */
export function expireUnpaid(db: Database, now: number): void {
  const due = db.prepare('SELECT * FROM shop_orders WHERE status = ? AND pay_until <= ?').all(ShopOrderStatus.unpaid, now) as ShopOrderRow[];
  for (const o of due) {
    const closed = db
      .prepare('UPDATE shop_orders SET status = ?, closed_at = ? WHERE id = ? AND status = ?')
      .run(ShopOrderStatus.cancelled, now, o.id, ShopOrderStatus.unpaid);
    if (closed.changes === 1) restoreStock(db, packageOptionTables, o.package_id, o.variant_id, o.quantity);
  }
}

const payable = payableOrders(SHOP_ORDER_KIND, '店铺订单');

/**
 * Marks an unpaid order paid: records its one payment and moves it to 20, or a home visit to 10
 * until its time is fixed; counts the sale. Nothing changes when any part fails.
 */
export function settlePayment(db: Database, o: ShopOrderRow, payment: Payment, now: number): StepResult {
  const taken = payUnpaid(db, payable(o), { unpaid: o.status === ShopOrderStatus.unpaid, payUntil: o.pay_until }, payment, now);
  if (!taken.ok) return taken;
  const next = o.home_visit === 1 ? ShopOrderStatus.waitingForTime : ShopOrderStatus.toRedeem;
  const moved = db
    .prepare('UPDATE shop_orders SET status = ?, paid_at = ?, channel = ? WHERE id = ? AND status = ?')
    .run(next, now, payment.channel, o.id, ShopOrderStatus.unpaid);
  // The payment was recorded above, so the order was unpaid: anything else is a fault, rolled back whole.
  if (moved.changes !== 1) throw new Error(`shop order ${o.id} left the unpaid state while it was paid`);
  if (o.package_id !== null) db.prepare('UPDATE shop_packages SET sold_count = sold_count + ? WHERE id = ?').run(o.quantity, o.package_id);
  return { ok: true };
}

const notRefundable = '该订单当前不能退款';

/**
 * Refunds an order waiting for redemption (20) in full to where its payment came from and closes
 * it, freeing its time and stock and taking back the sale. Once: a second refund finds the order
 * closed. Once it has written, a failure throws, so that the caller's transaction rolls back whole.
 */
export function refundOrder(db: Database, o: ShopOrderRow, now: number): StepResult & { quote?: RefundQuote } {
  if (o.status !== ShopOrderStatus.toRedeem) return { ok: false, message: notRefundable };
  const closed = db
    .prepare('UPDATE shop_orders SET status = ?, closed_at = ? WHERE id = ? AND status = ?')
    .run(ShopOrderStatus.refunded, now, o.id, ShopOrderStatus.toRedeem);
  if (closed.changes !== 1) return { ok: false, message: notRefundable };
  const quote = refundPayment(db, payable(o, ' 退款'), 0, now);
  if (!quote) throw new Refusal(notRefundable);
  db.prepare('UPDATE shop_orders SET refund_fen = ? WHERE id = ?').run(quote.backFen, o.id);
  releaseTime(db, o.id, 'shop_technician_bookings');
  restoreStock(db, packageOptionTables, o.package_id, o.variant_id, o.quantity);
  if (o.package_id !== null) db.prepare('UPDATE shop_packages SET sold_count = max(0, sold_count - ?) WHERE id = ?').run(o.quantity, o.package_id);
  return { ok: true, quote };
}

/** A notice on the realtime channel to the shop's owner, when the channel runs. */
export function tellShop(db: Database, services: Partial<Services> | undefined, shopId: number, text: string): void {
  const ownerId = db.prepare('SELECT owner_id FROM shops WHERE id = ?').pluck().get(shopId) as number | undefined;
  if (ownerId !== undefined) services?.realtime?.notifyMember(ownerId, 'tishi', { neirong: text, url: '/pages/dianpu/shouye' });
}
