/*
 * Prices a member's purchase for the confirmation screen, prices it again on creation, and stores
 * one order row per merchant group under a shared payment id. Creation, the status steps and
 * payment merging each run in an immediate transaction, and in creation and merging a refusal is
 * thrown, so it undoes every write before it becomes a failure reply. The list and the detail
 * build their replies from the stored rows through the same entry builder. Amounts stay whole fen
 * until the reply; for a points purchase the goods' price fields hold points instead, so the order
 * kind decides how a number is shown.
 */
import type { Database } from 'better-sqlite3';
import QRCode from 'qrcode';
import { fail, ok, reply, type MemberContext } from '../../dispatch.ts';
import { asRefusal, idFrom, optionalId, refuse, text } from '../../fields.ts';
import { distanceKm } from '../../geo.ts';
import { takeCoupon, usableMallCoupon } from '../../mall/coupons.ts';
import {
  cancelOrder,
  linesOf,
  MALL_ORDER_KIND,
  MallOrderStatus,
  mallStatusLabels,
  newPayment,
  openPayment,
  ownMallOrder,
  PICKUP_WAITING_LABEL,
  POINTS_ORDER_KIND,
  receiveOrder,
  takeStock,
  type MallLineRow,
  type MallOrderRow,
} from '../../mall/orders.ts';
import { deductionsOf, NotBuyable, OWN_MERCHANT_NAME, pointsFor, purchaseOf, shareOut, type Purchase } from '../../mall/purchase.ts';
import { fenToYuan } from '../../money.ts';
import { addressReply, confirmationAddress, defaultAddress, ownAddress } from '../../orders/addresses.ts';
import { orderNumber } from '../../orders/numbers.ts';
import { pageFrom } from '../../paging.ts';
import { chinaDateTime } from '../../time.ts';
import { move, walletOf } from '../../wallet.ts';

// The member's mall orders (`m=pexora&k=dingdan`): the priced confirmation, creation, the list
// and detail, cancel, receipt, the pickup code and the payment request over unpaid orders. Every
// call acts on the token's member's own orders; amounts come from stored data, never the app's.

const MESSAGE_LIMIT = 200;
const CONFIRMATION_GONE = -2;
const PICKUP_CODE = 2;
/** The pickup code's text: the seller's order screen, which redeems it. */
export const PICKUP_CODE_PREFIX = 'quorvelapp://pages/Pexora/dianpu_dingdanxiangqing?id=';
/**
 * The width is in pixels and the margin in code modules; level M lets a scanner recover from about
 * 15% damage.
 */
const CODE_OPTIONS = { type: 'image/png', width: 480, margin: 4, errorCorrectionLevel: 'M' } as const;

/**
 * Gives a number for reply fields that carry amounts as numbers: 1250 fen becomes 12.5.
 */
const yuan = (fen: number) => Number(fenToYuan(fen));
/**
 * Gives text. A points price must not go through the fen conversion: 500 points stay "500", while
 * 500 fen are 5 yuan.
 */
const priceOf = (points: boolean, fenOrPoints: number) => (points ? String(fenOrPoints) : fenToYuan(fenOrPoints));

// ---- confirmation and creation --------------------------------------------------------------

function goodsReply(purchase: Purchase) {
  // `zhekou` is the saving on the whole line: list price 1000 fen, unit price 800 and quantity 3
  // give 600 fen, shown as 6. It is held at 0 when the unit price is above the list price. For
  // points goods it is 0, because subtracting points from a list price in fen would mix units.
  return purchase.groups.map((g) => ({
    shanghulogo: '',
    shanghuming: g.merchantName,
    yunfei: yuan(g.shippingFen),
    shangpin: g.goods.map((good) => ({
      id: good.productId,
      tu: good.picture,
      ming: good.name,
      guigeming: good.variantName,
      jiage: priceOf(purchase.points, good.unitFen),
      shuliang: good.quantity,
      zhekou: purchase.points ? 0 : yuan(Math.max(0, (good.listFen - good.unitFen) * good.quantity)),
    })),
  }));
}

/**
 * `querendingdan` reads `ids` (a product id, or cart lines as "_12_15"), `guigeid`, `shuliang`,
 * `dizhiid`; answers the goods by merchant with the total, the shipping, the usable coupons and
 * the points deduction; `shi` -2 when the goods can no longer be bought.
 */
export function confirmation(ctx: MemberContext) {
  const { db, body } = ctx;
  const now = ctx.now();
  const memberId = ctx.member.id;
  let purchase: Purchase;
  try {
    purchase = purchaseOf(db, ctx.settings, memberId, body, now);
  } catch (error) {
    // Only NotBuyable is an expected outcome here; other errors go on to the caller instead of
    // looking like goods that are gone.
    if (error instanceof NotBuyable) return reply(CONFIRMATION_GONE, error.message);
    throw error;
  }
  const address = confirmationAddress(db, memberId, body);
  // This only works out what could be deducted. The coupon and the points are taken in
  // createOrder, which computes them again.
  const { coupons, pointsFen } = deductionsOf(db, ctx.settings, memberId, purchase, walletOf(db, memberId).points, now);
  const shu: Record<string, unknown> = {
    gouwuchelie: goodsReply(purchase),
    zongjia: purchase.points ? purchase.totalFen : yuan(purchase.totalFen),
    yunfei: yuan(purchase.groups.reduce((s, g) => s + g.shippingFen, 0)),
    quan: coupons.map((c) => ({ id: c.id, e: fenToYuan(c.amountFen), tiaojian: fenToYuan(c.thresholdFen) })),
    jifendikou: yuan(pointsFen),
    leixing: purchase.points ? POINTS_ORDER_KIND : 0,
    peisongfangshi: purchase.pickup ? 1 : 0,
  };
  // Without an address the `dizhi` key is left out altogether rather than sent empty.
  if (address) shu.dizhi = addressReply(address);
  return ok(shu);
}

interface PickupPoint {
  id: number;
  lng: number;
  lat: number;
}

/** The chosen pickup point, or else the one nearest to the member's default address, else the first. */
function pickupPointFor(db: Database, memberId: number, chosen: number | null | undefined): number {
  const points = db.prepare('SELECT id, lng, lat FROM mall_pickup_points WHERE active = 1 ORDER BY sort, id').all() as PickupPoint[];
  // refuse throws, so the list has at least one point from here on and the final `points[0]!`
  // holds.
  if (points.length === 0) refuse('暂无自提点');
  // undefined means that no point was sent. A null matches no point and is refused, so a bad
  // choice is not silently replaced by the nearest one.
  if (chosen !== undefined) {
    const point = points.find((p) => p.id === chosen);
    if (!point) refuse('自提点不存在');
    return point.id;
  }
  const home = defaultAddress(db, memberId);
  // The loose comparison rules out both null and undefined but keeps a coordinate of 0.
  if (home?.lng != null && home.lat != null) {
    const from = { lng: home.lng, lat: home.lat };
    // Sorts a copy by distance, and the lower id wins between points equally far away.
    return [...points].sort((a, b) => distanceKm(from, a) - distanceKm(from, b) || a.id - b.id)[0]!.id;
  }
  return points[0]!.id;
}

/**
 * `chuangjiandingdan` prices the goods again (the sent `zongjia` is ignored) and, in one
 * transaction, takes the stock, the coupon `quan` and the points deduction (`jifendikou` 1),
 * removes the settled cart lines and makes one order per merchant group; answers the one
 * `dingdanid` that pays them all.
 */
export function createOrder(ctx: MemberContext) {
  const { db, body, settings } = ctx;
  const now = ctx.now();
  const memberId = ctx.member.id;
  // asRefusal has to wrap the transaction from outside: the thrown refusal first rolls back the
  // stock, coupon, points and order rows, and only then turns into a reply. The immediate mode
  // takes SQLite's write lock at the start, so no other connection can write between the checks
  // and the updates.
  return asRefusal(
    () =>
      db
        .transaction(() => {
          let purchase: Purchase;
          try {
            purchase = purchaseOf(db, settings, memberId, body, now);
          } catch (error) {
            // The same error that gives the confirmation its own reply code becomes an ordinary
            // refusal here.
            if (error instanceof NotBuyable) refuse(error.message);
            throw error;
          }

          // A pickup order keeps these fields empty, and a delivery order keeps the pickup point
          // null.
          let contact = { name: '', phone: '', region: '', street: '' };
          let pickupPoint: number | null = null;
          if (purchase.pickup) {
            pickupPoint = pickupPointFor(db, memberId, optionalId(body.mendian));
          } else {
            const address = ownAddress(db, memberId, idFrom(body.dizhi_id));
            if (!address) refuse('请填写收货地址');
            // The address is copied into the order, and orderDetail shows that copy rather than
            // looking the address up again.
            contact = { name: address.ming, phone: address.dianhua, region: address.shengshiqu, street: address.dizhi };
          }

          // Both forms of 0 mean that no coupon was chosen, so they must not reach the lookup as
          // an id.
          const couponId = optionalId(body.quan === 0 || body.quan === '0' ? undefined : body.quan);
          let couponFen = 0;
          if (couponId !== undefined) {
            // An invalid id, or any coupon on a points purchase, ends in the same refusal as a
            // coupon that is not usable.
            const coupon = couponId === null || purchase.points ? null : usableMallCoupon(db, memberId, couponId, purchase.couponSpendFen, now);
            if (!coupon) refuse('优惠券不可用');
            if (!takeCoupon(db, coupon.id, now)) refuse('优惠券已使用');
            // The coupon is capped at the total: 5000 fen off a 3000 fen purchase counts as 3000.
            couponFen = Math.min(coupon.amountFen, purchase.totalFen);
          }

          let pointsFen = 0;
          if (text(body, 'jifendikou') === '1' && !purchase.points) {
            const open = deductionsOf(db, settings, memberId, purchase, walletOf(db, memberId).points, now).pointsFen;
            // Points cover at most what the coupon leaves. With a total of 3000, a coupon of 1000
            // and 2500 open for points, 2000 fen are deducted.
            pointsFen = Math.min(open, purchase.totalFen - couponFen);
          }
          const pointsUsed = pointsFor(pointsFen, settings.mallPointsPerYuan);

          // The payment is made before the points move because the wallet entry records its id,
          // and every order inserted below points to it.
          const paymentId = newPayment(db, memberId, purchase.points, now);
          if (pointsUsed > 0 && !move(db, memberId, 'points', -pointsUsed, { reason: 'pay', orderKind: MALL_ORDER_KIND, orderId: paymentId, note: '商城订单积分抵扣' }, now)) {
            refuse('积分不足');
          }

          const message = (text(body, 'liuyan') ?? '').slice(0, MESSAGE_LIMIT);
          // Coupon, deduction and points are shared out by the same weights, goods plus shipping,
          // so index i in each result belongs to merchant group i.
          const weights = purchase.groups.map((g) => g.goodsFen + g.shippingFen);
          const coupons = shareOut(couponFen, weights);
          const deductions = shareOut(pointsFen, weights);
          const points = shareOut(pointsUsed, weights);
          const insertLine = db.prepare(
            `INSERT INTO mall_order_lines (order_id, product_id, variant_id, quantity, price_fen, name, picture, variant_name, list_price_fen)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          );
          purchase.groups.forEach((g, i) => {
            const before = g.goodsFen + g.shippingFen;
            // The row starts with an empty order number because the number is built from the row
            // id, known only after the insert. A money group of 3000 fen with a coupon share of
            // 300 and a points share of 200 stores a total of 2500. A points purchase stores 0
            // there and puts its price in `total_points`.
            const orderId = Number(
              db
                .prepare(
                  `INSERT INTO mall_orders (order_no, member_id, status, kind, merchant_id, payment_id, pickup, pickup_point_id, contact_name, contact_phone,
                     region, street, goods_fen, shipping_fen, coupon_fen, member_coupon_id, points_fen, points_used, total_fen, total_points, message, created_at)
                   VALUES ('', ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
                )
                .run(
                  memberId, purchase.points ? POINTS_ORDER_KIND : 0, g.merchantId, paymentId, purchase.pickup ? 1 : 0, pickupPoint,
                  contact.name, contact.phone, contact.region, contact.street,
                  purchase.points ? 0 : g.goodsFen, g.shippingFen, coupons[i]!, couponFen > 0 ? couponId : null,
                  deductions[i]!, points[i]!, purchase.points ? 0 : Math.max(0, before - coupons[i]! - deductions[i]!), purchase.points ? g.goodsFen : 0,
                  message, now,
                ).lastInsertRowid,
            );
            db.prepare('UPDATE mall_orders SET order_no = ? WHERE id = ?').run(orderNumber('SC', now, orderId), orderId);
            for (const good of g.goods) {
              // One product short of stock refuses the whole purchase, including the groups
              // already inserted.
              if (!takeStock(db, good.productId, good.variantId, good.quantity)) refuse(`${good.name}：库存不足`);
              insertLine.run(orderId, good.productId, good.variantId, good.quantity, good.unitFen, good.name, good.picture, good.variantName, good.listFen);
              // The cart line id is null for goods that did not come from the cart.
              if (good.cartLineId !== null) db.prepare('DELETE FROM mall_cart_lines WHERE id = ? AND member_id = ?').run(good.cartLineId, memberId);
            }
          });
          // This `dingdanid` is a payment id, whereas cancel, receive and pickupCode read an order
          // id under the same name.
          return ok({ dingdanid: paymentId });
        })
        .immediate(),
    fail,
  );
}

// ---- what replies show ----------------------------------------------------------------------

const labelOf = (o: MallOrderRow) => (o.pickup === 1 && o.status === MallOrderStatus.paid ? PICKUP_WAITING_LABEL : (mallStatusLabels[o.status] ?? ''));

/**
 * A null id stands for the shop's own goods, and a merchant whose row is gone falls back to the
 * same name.
 */
function merchantName(db: Database, id: number | null): string {
  if (id === null) return OWN_MERCHANT_NAME;
  return (db.prepare('SELECT name FROM mall_merchants WHERE id = ?').pluck().get(id) as string | undefined) ?? OWN_MERCHANT_NAME;
}

function lineReply(o: MallOrderRow, l: MallLineRow) {
  // The unit comes from the order's kind, since the line's price column holds either fen or
  // points; the list price is shown in yuan for both.
  const points = o.kind === POINTS_ORDER_KIND;
  return {
    id: l.id,
    shangpin: l.product_id,
    tu: l.picture,
    ming: l.name,
    guigeming: l.variant_name,
    jiage: priceOf(points, l.price_fen),
    yuanjia: fenToYuan(l.list_price_fen),
    shuliang: l.quantity,
    leixing: points ? POINTS_ORDER_KIND : 0,
    // a line not being refunded is where its order is
    zhuangtai: l.status === 0 ? o.status : l.status,
  };
}

export function entryOf(db: Database, o: MallOrderRow) {
  const points = o.kind === POINTS_ORDER_KIND;
  return {
    id: o.id,
    dingdanhao: o.order_no,
    zhuangtai: o.status,
    zhuangtai_wenzi: labelOf(o),
    leixing: o.kind,
    shanghuming: merchantName(db, o.merchant_id),
    shangpin: linesOf(db, o.id).map((l) => lineReply(o, l)),
    zongjia: points ? String(o.total_points) : fenToYuan(o.total_fen),
    yunfei: fenToYuan(o.shipping_fen),
    peisong: o.pickup,
    tuan_id: '',
    kuaidiid: o.express_code,
    kuaidihao: o.express_no,
  };
}

/**
 * Object.keys gives strings, so the codes are made numbers again to match the parsed filter.
 */
const listFilters = new Set(Object.keys(mallStatusLabels).map(Number));

/** The list reads `ye`, `jitiao`, `zhuangtai` (empty for all); answers `lie` newest first and `tuikuan`. */
export function orderList(ctx: MemberContext) {
  const { db, body } = ctx;
  const { size, offset } = pageFrom(body, { size: 10, maxSize: 50 });
  const tuikuan = ctx.settings.mallRefunds ? 1 : 0;
  const filter = text(body, 'zhuangtai') ?? '';
  // An unknown status answers an empty list, not a failure.
  if (filter !== '' && !listFilters.has(Number(filter))) return ok({ lie: [], tuikuan });
  // The status placeholder and its value are added under the same condition, which keeps the
  // bindings in step. Orders created together share one `created_at`, so the id settles their
  // order and keeps pages stable.
  const rows = db
    .prepare(
      `SELECT * FROM mall_orders WHERE member_id = ? AND order_no <> '' ${filter === '' ? '' : 'AND status = ?'}
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(...[ctx.member.id, ...(filter === '' ? [] : [Number(filter)]), size, offset]) as MallOrderRow[];
  return ok({ lie: rows.map((o) => entryOf(db, o)), tuikuan });
}

/** `xiangqing` reads `id`; answers the whole order with its address or pickup point. */
export function orderDetail(ctx: MemberContext) {
  const { db } = ctx;
  const o = ownMallOrder(db, ctx.member.id, idFrom(ctx.body.id));
  if (!o) return fail('订单不存在');
  // The point is read as it stands now, and a missing row ends up as an empty object in the reply.
  const point = o.pickup_point_id === null
    ? null
    : (db.prepare('SELECT id, name AS ming, address AS dizhi, phone AS dianhua, hours AS shijian, lng AS jingdu, lat AS weidu FROM mall_pickup_points WHERE id = ?').get(o.pickup_point_id) as
        | Record<string, unknown>
        | undefined);
  return ok({
    ...entryOf(db, o),
    shouhuoren: o.contact_name,
    shouhuodianhua: o.contact_phone,
    shouhuoshengshiqu: o.region,
    shouhuodizhi: o.street,
    mendian: point ?? {},
    quan_e: fenToYuan(o.coupon_fen),
    jifendikou: fenToYuan(o.points_fen),
    tuikuan: ctx.settings.mallRefunds ? 1 : 0,
    xiadanshijian: chinaDateTime(o.created_at),
    zhifushijian: o.paid_at === null ? '' : chinaDateTime(o.paid_at),
    fahuoshijian: o.shipped_at === null ? '' : chinaDateTime(o.shipped_at),
    liuyan: o.message,
  });
}

// ---- steps ----------------------------------------------------------------------------------

function step(ctx: MemberContext, run: (db: Database, memberId: number, orderId: number, now: number) => { ok: true } | { ok: false; message: string }, done: string) {
  const orderId = idFrom(ctx.body.dingdanid);
  if (orderId === null) return fail('订单不存在');
  // A returned `ok: false` does not throw, so the transaction still commits; whatever is passed as
  // `run` has to refuse before it writes.
  const result = ctx.db.transaction(() => run(ctx.db, ctx.member.id, orderId, ctx.now())).immediate();
  return result.ok ? ok(done) : fail(result.message);
}

/** `quxiao` reads `dingdanid`: an unpaid order is cancelled, its stock, coupon and points given back. */
export const cancel = (ctx: MemberContext) => step(ctx, cancelOrder, '订单已取消');

/** `shouhuo` reads `dingdanid`: a shipped order is received. */
export const receive = (ctx: MemberContext) => step(ctx, receiveOrder, '确认收货成功');

/** `heixiaoma` reads `dingdanid`: a paid pickup order answers `shi` 2 with its code as a PNG. */
export async function pickupCode(ctx: MemberContext) {
  const o = ownMallOrder(ctx.db, ctx.member.id, idFrom(ctx.body.dingdanid));
  if (!o) return fail('订单不存在');
  // Both conditions are needed: a delivery order has no code, and a pickup order has one only
  // while its status is paid.
  if (o.pickup !== 1 || o.status !== MallOrderStatus.paid) return fail('该订单没有核销码');
  return reply(PICKUP_CODE, await QRCode.toDataURL(`${PICKUP_CODE_PREFIX}${o.id}`, CODE_OPTIONS));
}

/** "31" or ",31,32" → [31, 32]; null when the text is not such a list. */
export function orderIdsFrom(value: string): number[] | null {
  // Allows 1 to 50 ids of up to 15 digits, which keeps them within exact number range, and one
  // optional leading comma.
  if (!/^,?\d{1,15}(,\d{1,15}){0,49}$/.test(value)) return null;
  const ids = value.split(',').filter((p) => p !== '').map(Number);
  // A single 0 rejects the whole list, while repeats collapse: ",31,31" gives [31].
  return ids.every((id) => Number.isSafeInteger(id) && id > 0) ? [...new Set(ids)] : null;
}

/** `HeBingDingDan` reads `ids`: the caller's unpaid orders, of one kind, become one payment; answers its `dingdanid`. */
export function mergeForPayment(ctx: MemberContext) {
  const { db } = ctx;
  const ids = orderIdsFrom(text(ctx.body, 'ids') ?? '');
  if (!ids) return fail('请选择订单');
  return asRefusal(
    () =>
      db
        .transaction(() => {
          // One order that is not found for this member refuses the whole merge.
          const orders = ids.map((id) => ownMallOrder(db, ctx.member.id, id) ?? refuse('订单不存在'));
          if (orders.some((o) => o.status !== MallOrderStatus.unpaid)) refuse('订单已支付或已取消');
          const kinds = new Set(orders.map((o) => o.kind));
          if (kinds.size > 1) refuse('积分订单请单独兑换');
          // Only one kind is left at this point, so containing the points kind means that all the
          // orders are points orders.
          return ok({ dingdanid: openPayment(db, ctx.member.id, ids, kinds.has(POINTS_ORDER_KIND), ctx.now()) });
        })
        .immediate(),
    fail,
  );
}
