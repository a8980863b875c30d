import type { Database } from 'better-sqlite3';
import { fail, ok, type SellerContext } from '../../dispatch.ts';
import { containsPattern, idFrom, text } from '../../fields.ts';
import { linesOf, mallOrder, MallOrderStatus, shipOrder, type MallOrderRow } from '../../mall/orders.ts';
import { decideRefund, refundStatusLabels, RefundStatus, type RefundRow } from '../../mall/refunds.ts';
import { SEEN_BY_SELLER, tabWhere } from '../../mall/sellerOrders.ts';
import { fenToYuan } from '../../money.ts';
import { pageFrom } from '../../paging.ts';
import { chinaDateTime } from '../../time.ts';
import { entryOf } from './dingdan.ts';

// The seller's side of its shop's orders: the list by tab with a search, one order with its
// recipient and refund requests, shipping through the mall's one shipping step, the hand-over of
// a pickup order, and the decision on a refund request through the mall's one refund decision.
// Every call reaches only the orders of the caller's own shop.

const SEARCH_LIMIT = 40;
const REASON_LIMIT = 200;

const messages = {
  notFound: '订单不存在',
  notPickup: '快递订单请发货，无需核销',
  notToRedeem: '该订单已核销或当前不能核销',
  redeemed: '核销成功',
  shipped: '发货成功',
  refundNotFound: '退款申请不存在',
  noReason: '请填写拒绝原因',
  reasonTooLong: `拒绝原因不能超过${REASON_LIMIT}字`,
  badDecision: '请选择同意或拒绝',
} as const;

/** The caller's shop's order `id`, paid at some point; null for anybody else's. */
function ownOrder(ctx: SellerContext, id: number | null): MallOrderRow | null {
  const o = id === null ? null : mallOrder(ctx.db, id);
  return o && o.merchant_id === ctx.seller.id && o.paid_at !== null ? o : null;
}

function refundsOf(db: Database, o: MallOrderRow) {
  const lines = new Map(linesOf(db, o.id).map((l) => [l.id, l]));
  const rows = db.prepare('SELECT * FROM mall_refunds WHERE order_id = ? ORDER BY created_at DESC, id DESC').all(o.id) as RefundRow[];
  return rows.map((r) => ({
    id: r.id,
    shangpin: r.line_id === null ? '整单退款' : (lines.get(r.line_id)?.name ?? ''),
    jine: fenToYuan(r.amount_fen),
    jifen: r.points,
    yuanyin: r.reason,
    shuoming: r.note,
    zhuangtai: r.status,
    zhuangtai_wenzi: refundStatusLabels[r.status] ?? '',
    jujueliyou: r.staff_reason,
    shijian: chinaDateTime(r.created_at),
  }));
}

function sellerEntry(db: Database, o: MallOrderRow) {
  const waiting = db.prepare('SELECT COUNT(*) FROM mall_refunds WHERE order_id = ? AND status = ?').pluck().get(o.id, RefundStatus.waiting) as number;
  return { ...entryOf(db, o), shouhuoren: o.contact_name, shouhuodianhua: o.contact_phone, tuikuanzhong: waiting };
}

/** `m=pexora&k=dianpu_dingdan` reads `xuan` (the tab), `so` (order number, recipient or phone), `ye`, `jitiao`. */
export function sellerOrderList(ctx: SellerContext) {
  const { db, body } = ctx;
  const { page, size, offset } = pageFrom(body, { size: 10, maxSize: 50 });
  const tab = text(body, 'xuan') ?? '0';
  const where = ['o.merchant_id = @seller', SEEN_BY_SELLER];
  const clause = /^\d$/.test(tab) ? tabWhere[Number(tab)] : undefined;
  if (!clause) return fail('订单分类不正确');
  where.push(clause);
  const params: Record<string, unknown> = { seller: ctx.seller.id, size, offset };
  const search = (text(body, 'so') ?? '').slice(0, SEARCH_LIMIT);
  if (search !== '') {
    where.push("(o.order_no LIKE @so ESCAPE '\\' OR o.contact_name LIKE @so ESCAPE '\\' OR o.contact_phone LIKE @so ESCAPE '\\')");
    params.so = containsPattern(search);
  }
  const rows = db.prepare(`SELECT o.* FROM mall_orders o WHERE ${where.join(' AND ')} ORDER BY o.paid_at DESC, o.id DESC LIMIT @size OFFSET @offset`).all(params) as MallOrderRow[];
  return ok({ lie: rows.map((o) => sellerEntry(db, o)), ye: page });
}

/** `c=xiangqing` reads `id`: the order with its recipient or pickup point, amounts and refund requests. */
export function sellerOrderDetail(ctx: SellerContext) {
  const { db } = ctx;
  const o = ownOrder(ctx, idFrom(ctx.body.id));
  if (!o) return fail(messages.notFound);
  const point = o.pickup_point_id === null
    ? null
    : (db.prepare('SELECT name AS ming, address AS dizhi FROM mall_pickup_points WHERE id = ?').get(o.pickup_point_id) as Record<string, unknown> | undefined);
  return ok({
    ...sellerEntry(db, o),
    shouhuoshengshiqu: o.region,
    shouhuodizhi: o.street,
    mendian: point ?? {},
    jiage: fenToYuan(o.goods_fen),
    quan_e: fenToYuan(o.coupon_fen),
    jifendikou: fenToYuan(o.points_fen),
    xiadanshijian: chinaDateTime(o.created_at),
    zhifushijian: o.paid_at === null ? '' : chinaDateTime(o.paid_at),
    fahuoshijian: o.shipped_at === null ? '' : chinaDateTime(o.shipped_at),
    liuyan: o.message,
    tuikuan: refundsOf(db, o),
  });
}

/** `c=fahuo` reads `dingdanid`, `kuaidiid`, `kuaidihao`: the mall's shipping step, for the shop's own orders only. */
export function sellerShip(ctx: SellerContext) {
  const id = idFrom(ctx.body.dingdanid);
  if (id === null) return fail(messages.notFound);
  const shipment = { kuaidiid: text(ctx.body, 'kuaidiid') ?? '', kuaidihao: text(ctx.body, 'kuaidihao') ?? '' };
  const shipped = shipOrder(ctx.db, ctx.services, id, shipment, ctx.now(), (o) => o.merchant_id === ctx.seller.id);
  return shipped.ok ? ok(messages.shipped) : fail(shipped.message);
}

/**
 * `c=hexiao` reads `dingdanid`: a pickup order waiting for collection is handed over (10 → 30),
 * once, only by its own shop; owner, kind and state are checked in the statement's transaction.
 */
export function sellerRedeem(ctx: SellerContext) {
  const { db } = ctx;
  const id = idFrom(ctx.body.dingdanid);
  const now = ctx.now();
  const result = db
    .transaction(() => {
      const o = ownOrder(ctx, id);
      if (!o) return messages.notFound;
      if (o.pickup !== 1) return messages.notPickup;
      const moved = db
        .prepare('UPDATE mall_orders SET status = ?, received_at = ?, revision = revision + 1 WHERE id = ? AND status = ? AND pickup = 1 AND merchant_id = ?')
        .run(MallOrderStatus.received, now, o.id, MallOrderStatus.paid, ctx.seller.id).changes;
      return moved === 1 ? o : messages.notToRedeem;
    })
    .immediate();
  if (typeof result === 'string') return fail(result);
  ctx.services.realtime.notifyMember(result.member_id, 'tongzhi', {
    neirong: `您的订单${result.order_no}已完成提货`,
    url: `/pages/Pexora/dingdanxiangqing?id=${result.id}&zhuangtai=30`,
  });
  return ok(messages.redeemed);
}

/** `c=tuikuan` reads `id` (the request), `tongyi` (1 approve, 0 refuse) and `liyou`: the mall's refund decision, for the shop's own orders. */
export function sellerRefundDecision(ctx: SellerContext) {
  const { db, body } = ctx;
  const id = idFrom(body.id);
  const r = id === null ? undefined : (db.prepare('SELECT order_id FROM mall_refunds WHERE id = ?').get(id) as { order_id: number } | undefined);
  // an order's shop never changes, so whose request it is may be read before the decision's own transaction
  if (!r || !ownOrder(ctx, r.order_id)) return fail(messages.refundNotFound);
  const answer = text(body, 'tongyi');
  if (answer !== '1' && answer !== '0') return fail(messages.badDecision);
  const reason = (text(body, 'liyou') ?? '').trim();
  if (answer === '0' && reason === '') return fail(messages.noReason);
  if (Array.from(reason).length > REASON_LIMIT) return fail(messages.reasonTooLong);
  const decided = decideRefund(db, ctx.services, id!, answer === '1' ? { approve: true } : { approve: false, reason }, ctx.now());
  return decided.ok ? ok(answer === '1' ? '已同意退款' : '已拒绝退款') : fail(decided.message);
}
