import { randomBytes, randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { asShopOwner, fail, ok, reply, type MemberContext } from '../../dispatch.ts';
import { asRefusal, idFrom, isFlagSet, Refusal, refuse, text } from '../../fields.ts';
import { addKeywordFilter } from '../../listFilters.ts';
import { fenToYuan } from '../../money.ts';
import { shopOrders } from '../../orders/shop.ts';
import { pageFrom } from '../../paging.ts';
import { addressReply, confirmationAddress, ownAddress, type AddressRow } from '../../orders/addresses.ts';
import { ReviewStatus } from '../../roles.ts';
import type { Settings } from '../../settings.ts';
import { packageOptionTables, pictureList } from '../../specOptions.ts';
import { chosenLine, MAX_QUANTITY, type ChosenLine } from '../../orders/choice.ts';
import { takeStock } from '../../orders/stock.ts';
import { consumerOrder } from '../../orders/consumerOrder.ts';
import { orderNumber } from '../../orders/numbers.ts';
import { logProviderRefund, refundPlaces } from '../../orders/payments.ts';
import { holdTime, parseServiceTime, serviceTimeText, TimeTaken } from '../jishifuwu/availability.ts';
import {
  addStatusFilter,
  detailOf,
  entryOf,
  expireUnpaid,
  orderView,
  orderViewQuery,
  REDEMPTION_PATH,
  SHOP_ORDER_KIND,
  ShopOrderStatus,
  tellShop,
  UNPAID_LIFETIME,
  UNPAID_LIMIT,
  type ShopOrderView,
} from './orders.ts';
import { PACKAGE_ON_SALE, hasRoster, packageColumns, type PackageRow } from './packages.ts';
import { rosterRefusal } from './jishi.ts';
import { shopOrderDetail, shopOrderList } from './shopSide.ts';

// The consumer's shop orders (`m=dianpufuwu&k=dingdan`): the priced confirmation, creation, the
// list and detail, fixing a home visit's time and the refund. Every call acts on the token's
// member's own orders. Amounts are worked out here from stored data; replies carry yuan.

const messages = {
  noPackage: '套餐不存在或已下架',
  noVariant: '请选择套餐规格',
  minQuantity: (n: number) => `该套餐至少购买${n}份`,
  maxQuantity: `每单最多购买${MAX_QUANTITY}份`,
  noStock: '该套餐库存不足',
  noHomeVisit: '该套餐不提供上门服务',
  noAddress: '请选择服务地址',
  ownShop: '不能购买自己店铺的套餐',
  tooManyUnpaid: `您有${UNPAID_LIMIT}笔待付款订单，请先支付或等待其自动取消`,
  noOrder: '订单不存在',
  noTimeChange: '该订单不能修改时间',
  noTime: '请选择服务时间',
  timeTaken: '该时间已被预约，请选择其他时间',
} as const;

// ---- what is bought ----------------------------------------------------------------------

interface Bought extends ChosenLine {
  pkg: PackageRow;
  picture: string;
}


/** The package on sale, option and quantity asked for, priced from the catalogue; refuses what cannot be bought. */
function boughtOf(db: Database, body: Record<string, unknown>): Bought {
  const id = idFrom(body.ids);
  const pkg = id
    ? (db
        .prepare(`SELECT ${packageColumns} FROM shop_packages p JOIN shops s ON s.id = p.shop_id WHERE p.id = ? AND p.status = ? AND s.status = ?`)
        .get(id, PACKAGE_ON_SALE, ReviewStatus.approved) as PackageRow | undefined)
    : undefined;
  if (!pkg) refuse(messages.noPackage);

  const line = chosenLine(db, packageOptionTables, pkg, body, messages);
  return { ...line, pkg, picture: line.variant?.picture || (pictureList(pkg.pictures)[0] ?? '') };
}


// ---- the priced confirmation -------------------------------------------------------------

/**
 * `querendingdan` reads `ids`, `guigeid`, `shuliang`, `dizhiid`; answers `dizhi` (the picked or
 * default address of the caller, absent when none), `gouwuchelie` [{shangpin [{tu (list), ming,
 * guigeming, zhongliang, jiage, shuliang}]}] and `zongjia` (number); `shi` -2 when the package
 * cannot be bought as asked (off sale, no stock, …).
 */
export function confirmation(ctx: MemberContext) {
  const { db, body } = ctx;
  let bought: Bought;
  try {
    bought = boughtOf(db, body);
  } catch (error) {
    if (error instanceof Refusal) return reply(-2, error.message);
    throw error;
  }
  const address = confirmationAddress(db, ctx.member.id, body);
  const totalFen = bought.unitPriceFen * bought.quantity;
  const shu: Record<string, unknown> = {
    gouwuchelie: [
      {
        shangpin: [
          {
            tu: bought.picture ? [bought.picture] : [],
            ming: bought.pkg.name,
            guigeming: bought.variantName,
            zhongliang: bought.minutes,
            jiage: fenToYuan(bought.unitPriceFen),
            shuliang: bought.quantity,
          },
        ],
      },
    ],
    zongjia: Number(fenToYuan(totalFen)),
    shangmenfuwu: bought.pkg.home_visit === 1 && hasRoster(db, bought.pkg.shop_id) ? 1 : 0,
  };
  if (address) shu.dizhi = addressReply(address);
  return ok(shu);
}

// ---- creation ----------------------------------------------------------------------------

/** The roster technician a home visit of the shop goes to: the one with the fewest open home visits. */
function rosterTechnicianFor(db: Database, shopId: number): number | null {
  return (
    (db
      .prepare(
        `SELECT t.id FROM shop_technicians t
         WHERE t.shop_id = ? AND t.active = 1
         ORDER BY (SELECT count(*) FROM shop_orders o WHERE o.technician_id = t.id AND o.status IN (0, 10, 20)), t.sort, t.id LIMIT 1`,
      )
      .pluck()
      .get(shopId) as number | undefined) ?? null
  );
}

/**
 * `chuangjiandingdan` reads `ids`, `guigeid`, `shuliang`, `shangmenfuwu` (1: a home visit) and,
 * for a home visit, `dizhi_id`; the app's `zongjia`, `quan`, `jifendikou`, `peisongfangshi` and
 * `mendian` are not used. Answers `shu.dingdanid`.
 */
export function createOrder(ctx: MemberContext) {
  const { db, body } = ctx;
  const now = ctx.now();
  const member = ctx.member.id;
  return asRefusal(
    () =>
      db
        .transaction(() => {
          expireUnpaid(db, now);
          const bought = boughtOf(db, body);
          const shop = db.prepare('SELECT owner_id FROM shops WHERE id = ?').get(bought.pkg.shop_id) as { owner_id: number };
          if (shop.owner_id === member) refuse(messages.ownShop);

          const homeVisit = text(body, 'shangmenfuwu') === '1';
          let address: AddressRow | null = null;
          let technician: number | null = null;
          if (homeVisit) {
            if (bought.pkg.home_visit !== 1) refuse(messages.noHomeVisit);
            technician = rosterTechnicianFor(db, bought.pkg.shop_id);
            if (technician === null) refuse(messages.noHomeVisit);
            address = ownAddress(db, member, idFrom(body.dizhi_id));
            if (!address) refuse(messages.noAddress);
          }

          const unpaid = db.prepare('SELECT count(*) FROM shop_orders WHERE member_id = ? AND status = ?').pluck().get(member, ShopOrderStatus.unpaid) as number;
          if (unpaid >= UNPAID_LIMIT) refuse(messages.tooManyUnpaid);

          const goodsFen = bought.unitPriceFen * bought.quantity;
          const inserted = db
            .prepare(
              `INSERT INTO shop_orders (
                 order_no, member_id, shop_id, status, package_id, variant_id, package_name, package_picture, variant_name,
                 duration_min, unit_price_fen, quantity, goods_fen, coupon_fen, total_fen, home_visit, technician_id,
                 address_id, contact_name, contact_phone, region, street, code_key, created_at, pay_until)
               VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              `new-${randomUUID()}`, member, bought.pkg.shop_id, bought.pkg.id, bought.variantId, bought.pkg.name, bought.picture, bought.variantName,
              bought.minutes, bought.unitPriceFen, bought.quantity, goodsFen, goodsFen, homeVisit ? 1 : 0, technician,
              address?.id ?? null, address?.ming ?? '', address?.dianhua ?? '', address?.shengshiqu ?? '', address?.dizhi ?? '',
              randomBytes(24).toString('base64url'), now, now + UNPAID_LIFETIME,
            );
          const id = Number(inserted.lastInsertRowid);
          db.prepare('UPDATE shop_orders SET order_no = ? WHERE id = ?').run(orderNumber('DP', now, id), id);
          if (!takeStock(db, packageOptionTables, bought.pkg.id, bought.variantId, bought.quantity)) refuse(messages.noStock);
          return ok({ dingdanid: id });
        })
        .immediate(),
    fail,
  );
}

// ---- reading ---------------------------------------------------------------------------------

/** The caller's own order as its consumer; null for anybody else's. */
const orderFor = (db: Database, memberId: number, orderId: number | null): ShopOrderView | null => consumerOrder((id) => orderView(db, id), memberId, orderId);

/** The redemption code's picture address of an order. */
export const codeAddress = (settings: Settings, codeKey: string) => `${settings.publicOrigin}${REDEMPTION_PATH}/${codeKey}.png`;

/**
 * The list reads `ye`, `jitiao`, `zhuangtai` ("", 10, 20, 30, or 7 for cancelled and refunded),
 * `guanjianci` (shop name); answers `lie` of entries, newest first.
 */
export function orderList(ctx: MemberContext) {
  if (isFlagSet(ctx.body, 'dianpuziji')) return asShopOwner(shopOrderList)(ctx);
  const { db, body } = ctx;
  db.transaction(() => expireUnpaid(db, ctx.now()))();
  const { page, size, offset } = pageFrom(body, { size: 8, maxSize: 50 });
  const where = ['o.member_id = ?'];
  const params: unknown[] = [ctx.member.id];
  if (!addStatusFilter(body, where, params)) return ok({ lie: [], ye: page });
  addKeywordFilter(body, 'guanjianci', 's.name', where, params);
  const rows = db
    .prepare(`${orderViewQuery} WHERE ${where.join(' AND ')} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`)
    .all(...params, size, offset) as ShopOrderView[];
  return ok({ lie: rows.map(entryOf), ye: page });
}

/** `xiangqing` reads `id`; answers the order with the shop, the service address and, while it waits for redemption, `hexiaoma`. */
export function orderDetail(ctx: MemberContext) {
  // The shop's screen sends `jishiziji`; either flag asks for the shop's view of its own order.
  if (isFlagSet(ctx.body, 'jishiziji') || isFlagSet(ctx.body, 'dianpuziji')) return asShopOwner(shopOrderDetail)(ctx);
  const { db } = ctx;
  db.transaction(() => expireUnpaid(db, ctx.now()))();
  const o = orderFor(db, ctx.member.id, idFrom(ctx.body.id));
  return o ? ok(detailOf(o, codeAddress(ctx.settings, o.code_key))) : fail(messages.noOrder);
}

// ---- steps of the consumer ------------------------------------------------------------------

/**
 * `xiugai` reads `dingdanid`, `fuwushijian`: fixes the time of a paid home visit waiting for it
 * (10) in a free slot of its roster technician, holding that time, and the order waits for redemption (20).
 */
export function fixTime(ctx: MemberContext) {
  const { db, body } = ctx;
  const now = ctx.now();
  let fixed: ShopOrderView | null = null;
  let at = 0;
  const answer = asRefusal(
    () =>
      db
        .transaction(() => {
          const o = orderFor(db, ctx.member.id, idFrom(body.dingdanid));
          if (!o) refuse(messages.noOrder);
          if (o.status !== ShopOrderStatus.waitingForTime || o.home_visit !== 1 || o.technician_id === null) refuse(messages.noTimeChange);
          const serviceAt = parseServiceTime(body.fuwushijian);
          if (serviceAt === null) refuse(messages.noTime);
          const minutes = o.duration_min * o.quantity;
          const refusal = rosterRefusal(db, ctx.settings, o.technician_id, serviceAt, minutes, now, o.id);
          if (refusal) refuse(refusal);
          const moved = db
            .prepare('UPDATE shop_orders SET service_at = ?, status = ? WHERE id = ? AND status = ?')
            .run(serviceAt, ShopOrderStatus.toRedeem, o.id, ShopOrderStatus.waitingForTime);
          if (moved.changes !== 1) refuse(messages.noTimeChange);
          try {
            holdTime(db, o.technician_id, o.id, serviceAt, minutes, 'shop_technician_bookings');
          } catch (error) {
            if (error instanceof TimeTaken) refuse(messages.timeTaken);
            throw error;
          }
          fixed = o;
          at = serviceAt;
          return ok(`服务时间已定为${serviceTimeText(serviceAt)}`);
        })
        .immediate(),
    fail,
  );
  const order = fixed as ShopOrderView | null;
  if (order) tellShop(db, ctx.services, order.shop_id, `客户已预约${serviceTimeText(at)}的上门服务`);
  return answer;
}

/** `Quanbutuikuan` reads `id`: the consumer's full refund of an order waiting for redemption; once. */
export function refund(ctx: MemberContext) {
  const { db } = ctx;
  const now = ctx.now();
  let refunded: ShopOrderView | null = null;
  const answer = asRefusal(
    () =>
      db
        .transaction(() => {
          const o = orderFor(db, ctx.member.id, idFrom(ctx.body.id));
          if (!o) return fail(messages.noOrder);
          const done = shopOrders.refund(db, o.id, 'consumer', now);
          if (!done.ok) return fail(done.message);
          refunded = o;
          // a refunded order was paid, so it has the channel it was paid through
          return ok(`退款成功，¥${fenToYuan(done.quote.backFen)}已退回${refundPlaces[o.channel!]}`);
        })
        .immediate(),
    fail,
  );
  const order = refunded as ShopOrderView | null;
  if (order) {
    logProviderRefund(ctx.log, SHOP_ORDER_KIND, order.id, order.channel);
    tellShop(db, ctx.services, order.shop_id, `客户已退款订单 ${order.order_no}`);
  }
  return answer;
}
