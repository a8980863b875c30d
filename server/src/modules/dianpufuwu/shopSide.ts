import type { Database } from 'better-sqlite3';
import { fail, ok, type ShopOwnerContext } from '../../dispatch.ts';
import { idFrom, text } from '../../fields.ts';
import { addKeywordFilter } from '../../listFilters.ts';
import { fenToYuan } from '../../money.ts';
import { pageFrom } from '../../paging.ts';
import { creditEarnings } from '../../orders/earnings.ts';
import { channelLabels, paidFenOf } from '../../orders/payments.ts';
import { chinaDateTime } from '../../time.ts';
import { serviceTimeText } from '../jishifuwu/availability.ts';
import { orderViewQuery, SHOP_ORDER_KIND, ShopOrderStatus, type ShopOrderView } from './orders.ts';

// Shop orders as the shop sees them: the redemption list, one order with its customer, and the
// redemption itself. Whose orders they are comes from the token's shop only; the app's
// `dianpuziji` and `jishiziji` choose this view, never the shop.

/** The shop's two lists: waiting for redemption, and redeemed (reviewed ones count as redeemed). */
const shopLists: Record<number, readonly number[]> = {
  [ShopOrderStatus.toRedeem]: [ShopOrderStatus.toRedeem],
  [ShopOrderStatus.redeemed]: [ShopOrderStatus.redeemed, ShopOrderStatus.reviewed],
};

const shopLabels: Record<number, string> = {
  [ShopOrderStatus.waitingForTime]: '待预约',
  [ShopOrderStatus.toRedeem]: '待核销',
  [ShopOrderStatus.redeemed]: '已核销',
  [ShopOrderStatus.refunded]: '已退款',
  [ShopOrderStatus.cancelled]: '已取消',
};

export const redemptionMessages = {
  noOrder: '订单不存在',
  notToRedeem: '该订单不是待核销状态，不能核销',
  redeemed: '核销成功',
  consumerNotice: (name: string) => `您的订单「${name}」已核销，欢迎评价本次服务`,
} as const;

interface ShopOrderWithCustomer extends ShopOrderView {
  customer_nickname: string;
  customer_avatar: string | null;
  customer_phone: string | null;
}

const customerQuery = orderViewQuery.replace(
  'FROM shop_orders o',
  ', c.nickname AS customer_nickname, c.avatar AS customer_avatar, c.shouji AS customer_phone FROM shop_orders o JOIN members c ON c.id = o.member_id',
);

/** A reviewed order is, to the shop, simply redeemed. */
const shopStatus = (status: number) => (status === ShopOrderStatus.reviewed ? ShopOrderStatus.redeemed : status);

function entryOf(o: ShopOrderWithCustomer) {
  const status = shopStatus(o.status);
  return {
    id: o.id,
    touxiang: o.customer_avatar ?? '',
    nicheng: o.customer_nickname || '匿名用户',
    zhuangtai: status,
    zhuangtai_wenzi: shopLabels[status] ?? '',
    shangmenfuwu: o.home_visit,
    shouhuodianhua: o.contact_phone,
    zhanghao: o.customer_phone ?? '',
    zongjia: fenToYuan(o.total_fen),
    shangpin: [
      {
        tu: o.package_picture,
        ming: o.package_name,
        guigeming: o.variant_name,
        shichang: o.duration_min,
        jiage: fenToYuan(o.unit_price_fen),
        shuliang: o.quantity,
      },
    ],
  };
}

/** The shop's list (`k=dingdan` with `dianpuziji`): `zhuangtai` 20 or 30, `nicheng` (customer's nickname), `ye`, `jitiao`. */
export function shopOrderList(ctx: ShopOwnerContext) {
  const { db, body } = ctx;
  const { page, size, offset } = pageFrom(body, { size: 8, maxSize: 50 });
  const statuses = shopLists[Number(text(body, 'zhuangtai'))];
  if (!statuses) return ok({ lie: [], ye: page });
  const where = ['o.shop_id = ?', `o.status IN (${statuses.join(',')})`];
  const params: unknown[] = [ctx.shop.id];
  addKeywordFilter(body, 'nicheng', 'c.nickname', where, params);
  // waiting ones in the order they were paid, redeemed ones newest first
  const order = statuses.includes(ShopOrderStatus.toRedeem) ? 'o.paid_at, o.id' : 'o.redeemed_at DESC, o.id DESC';
  const rows = db.prepare(`${customerQuery} WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...params, size, offset) as ShopOrderWithCustomer[];
  return ok({ lie: rows.map(entryOf), ye: page });
}

function shopOrder(db: Database, shopId: number, orderId: number | null): ShopOrderWithCustomer | null {
  if (orderId === null) return null;
  return (db.prepare(`${customerQuery} WHERE o.id = ? AND o.shop_id = ?`).get(orderId, shopId) as ShopOrderWithCustomer | undefined) ?? null;
}

/** One order of the shop (`c=xiangqing` with `jishiziji`), reads `id`. */
export function shopOrderDetail(ctx: ShopOwnerContext) {
  const o = shopOrder(ctx.db, ctx.shop.id, idFrom(ctx.body.id));
  if (!o) return fail(redemptionMessages.noOrder);
  return ok({
    ...entryOf(o),
    dingdanhao: o.order_no,
    xiadanshijian: chinaDateTime(o.created_at),
    zhifuqudao_wenzi: o.channel ? channelLabels[o.channel] : '未支付',
    jichujia: fenToYuan(o.goods_fen),
    quan_e: fenToYuan(o.coupon_fen),
    shuliang: o.quantity,
    shouhuoren: o.contact_name,
    shouhuoshengshiqu: o.region,
    shouhuodizhi: o.street,
    fuwushijian: o.service_at === null ? '' : serviceTimeText(o.service_at),
  });
}

/**
 * `c=Shouhuo` reads `dingdanid`: the shop redeems an order of its own that waits for redemption.
 * The state is checked inside the UPDATE, so of two calls that meet only one moves the order.
 */
export function redeem(ctx: ShopOwnerContext) {
  const { db } = ctx;
  const id = idFrom(ctx.body.dingdanid);
  const o = shopOrder(db, ctx.shop.id, id);
  if (!o) return fail(redemptionMessages.noOrder);
  const now = ctx.now();
  // The redemption and the shop's earnings from it move together, once.
  const redeemed = db.transaction(() => {
    const moved = db
      .prepare('UPDATE shop_orders SET status = ?, redeemed_at = ? WHERE id = ? AND shop_id = ? AND status = ?')
      .run(ShopOrderStatus.redeemed, now, o.id, ctx.shop.id, ShopOrderStatus.toRedeem);
    if (moved.changes !== 1) return false;
    creditEarnings(
      db,
      { orderKind: SHOP_ORDER_KIND, orderId: o.id, providerMemberId: ctx.member.id, grossFen: paidFenOf(db, SHOP_ORDER_KIND, o.id), note: `店铺订单 ${o.order_no}` },
      ctx.settings.commissionBasisPoints,
      now,
    );
    return true;
  })();
  if (!redeemed) return fail(redemptionMessages.notToRedeem);
  ctx.services?.realtime?.notifyMember(o.member_id, 'tishi', { neirong: redemptionMessages.consumerNotice(o.package_name), url: '/pages/Tuina/dianpu_dd?xuan=2' });
  return ok(redemptionMessages.redeemed);
}
