import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { asTechnician, fail, ok, reply, type Envelope, type MemberContext } from '../../dispatch.ts';
import { asRefusal as refusalAs, idFrom, Refusal, refuse, text } from '../../fields.ts';
import { addKeywordFilter } from '../../listFilters.ts';
import { consumerOrder } from '../../orders/consumerOrder.ts';
import { orderNumber } from '../../orders/numbers.ts';
import { logProviderRefund, refundPlaces, refundQuote } from '../../orders/payments.ts';
import { technicianOrders } from '../../orders/technician.ts';
import { publicStart } from './publicStart.ts';
import { fenToYuan } from '../../money.ts';
import { pageFrom } from '../../paging.ts';
import { chosenLine, MAX_QUANTITY, type ChosenLine } from '../../orders/choice.ts';
import { takeStock } from '../../orders/stock.ts';
import { itemOptionTables } from '../../specOptions.ts';
import { addressReply, confirmationAddress, ownAddress } from '../../orders/addresses.ts';
import { memberDiscountTenths, priceOf, travelFare, usableCoupon, usableCoupons } from '../../pricing.ts';
import { ReviewStatus } from '../../roles.ts';
import { technicianOrderDetail, technicianOrderList, tellConsumer } from './jishiduan.ts';
import { asksTechnicianView } from './ownTechnician.ts';
import { bookingRefusal, holdTime, parseServiceTime, releaseTime, serviceTimeText, TimeTaken, LEAD_MINUTES } from './availability.ts';
import {
  addStatusFilter,
  creditTechnician,
  detailOf,
  entryOf,
  expireUnpaid,
  orderView,
  orderViewQuery,
  OrderStatus,
  refundDeductionPercent,
  ORDER_KIND,
  tellTechnician,
  timeChangesLeft,
  UNPAID_LIFETIME,
  UNPAID_LIMIT,
  POINTS_ORDER,
  type OrderRow,
  type OrderView,
} from './orders.ts';

// The consumer's technician orders (`m=jishifuwu&k=dingdan`): the priced confirmation, creation,
// the list and detail, the payment order request, changing the time, confirming the arrival and
// the end of the service, and refunds. Every call acts on the token's member's own orders; the
// technician of an order may read it and refuse it. Amounts in replies are yuan.

const ON_SALE = 1;

const messages = {
  noItem: '服务项目不存在或已下架',
  noVariant: '请选择服务规格',
  minQuantity: (n: number) => `该项目至少预约${n}份`,
  maxQuantity: `每单最多预约${MAX_QUANTITY}份`,
  noStock: '该项目库存不足',
  noAddress: '请选择服务地址',
  addressUnplaced: '服务地址没有地图位置，请编辑地址并在地图上选择位置',
  noTechnician: '请选择技师',
  technicianNoItem: '该技师不提供此项目，请重新选择技师',
  technicianUnplaced: '技师暂未设置出发位置，请选择其他技师',
  ownTechnician: '不能预约自己的服务',
  noTime: '请选择服务时间',
  badCoupon: '该优惠券不可用',
  tooManyUnpaid: `您有${UNPAID_LIMIT}笔待付款订单，请先支付或等待其自动取消`,
  noOrder: '订单不存在',
  notPayable: '订单已支付或已取消',
  noTimeChange: '该订单不能再修改时间',
  sameTime: '与原预约时间相同',
  notInProgress: '订单不在服务中',
  arrivedAlready: '已确认过技师到场',
  notServed: '技师尚未结束服务',
  notRefundable: '该订单当前不能退款',
} as const;

/** A refusal, or another order taking the time first, as the answer. */
function asRefusal<T>(run: () => T, answer: (message: string) => ReturnType<typeof fail>): T | ReturnType<typeof fail> {
  return refusalAs(() => {
    try {
      return run();
    } catch (error) {
      if (error instanceof TimeTaken) refuse('该时间已被预约，请选择其他时间');
      throw error;
    }
  }, answer);
}

// ---- what is booked ---------------------------------------------------------------------

interface Booked extends ChosenLine {
  itemId: number;
  name: string;
  picture: string;
}

interface ItemRow {
  id: number;
  name: string;
  picture: string;
  price_fen: number;
  duration_min: number;
  stock: number;
  specs_required: number;
  min_quantity: number;
}


/** The item, option and quantity asked for, priced from the catalogue; refuses what cannot be booked. */
function bookedOf(db: Database, body: Record<string, unknown>): Booked {
  const itemId = idFrom(body.ids);
  const item = itemId
    ? (db
        .prepare('SELECT id, name, picture, price_fen, duration_min, stock, specs_required, min_quantity FROM service_items WHERE id = ? AND status = ?')
        .get(itemId, ON_SALE) as ItemRow | undefined)
    : undefined;
  if (!item) refuse(messages.noItem);

  const line = chosenLine(db, itemOptionTables, item, body, messages);
  return { ...line, itemId: item.id, name: item.name, picture: line.variant?.picture || item.picture };
}


interface TechnicianRow {
  id: number;
  member_id: number;
  name: string;
  lng: number | null;
  lat: number | null;
}

/** An approved technician who offers the item; null otherwise. */
function technicianFor(db: Database, technicianId: number | null, itemId: number): TechnicianRow | null {
  if (technicianId === null) return null;
  return (
    (db
      .prepare(
        `SELECT t.id, t.member_id, t.name, t.lng, t.lat FROM technicians t
         JOIN technician_items ti ON ti.technician_id = t.id AND ti.item_id = ?
         WHERE t.id = ? AND t.status = ?`,
      )
      .get(itemId, technicianId, ReviewStatus.approved) as TechnicianRow | undefined) ?? null
  );
}

const pointOf = (row: { lng: number | null; lat: number | null } | null) => (row && row.lng !== null && row.lat !== null ? { lng: row.lng, lat: row.lat } : null);

/** A money amount as the confirmation's number fields carry it (yuan). */
const yuanNumber = (fen: number) => Number(fenToYuan(fen));

// ---- the priced confirmation -------------------------------------------------------------

/**
 * `querendingdan` reads `ids`, `guigeid`, `shuliang`, `jishi`, `dizhiid`; answers `dizhi` {id,
 * shengshiqu, dizhi, ming, dianhua, jingdu, weidu} (absent without an address), `gouwuchelie`
 * [{shangpin [{tu, ming, guigeming, zhongliang, jiage, shuliang}]}], `zongjia` (number), `zhekou`,
 * `yunfei`, `chemafei`, `quan` [{id, e, tiaojian}]; `shi` -2 when the item cannot be booked.
 */
export function confirmation(ctx: MemberContext) {
  const { db, body } = ctx;
  const now = ctx.now();
  const member = ctx.member.id;
  let booked: Booked;
  try {
    booked = bookedOf(db, body);
  } catch (error) {
    if (error instanceof Refusal) return reply(-2, error.message);
    throw error;
  }

  const address = confirmationAddress(db, member, body);
  const technician = technicianFor(db, idFrom(body.jishi), booked.itemId);
  const travel = technician ? travelFare(publicStart(technician, ctx.settings, now), pointOf(address), ctx.settings.farePerKmFen) : null;

  const tenths = memberDiscountTenths(db, member, now);
  const price = priceOf([{ unitPriceFen: booked.unitPriceFen, quantity: booked.quantity }], tenths, travel?.fen ?? 0, 0);
  const spend = price.goodsFen - price.discountFen;

  let yunfei: string;
  if (travel) yunfei = fenToYuan(travel.fen);
  else if (!address) yunfei = '请选择服务地址';
  else if (!pointOf(address)) yunfei = '地址未定位';
  else yunfei = technician ? '技师未设置出发位置' : '选择技师后计算';

  const shu: Record<string, unknown> = {
    gouwuchelie: [
      {
        shangpin: [
          {
            tu: booked.picture,
            ming: booked.name,
            guigeming: booked.variantName,
            zhongliang: booked.minutes,
            jiage: fenToYuan(booked.unitPriceFen),
            shuliang: booked.quantity,
          },
        ],
      },
    ],
    zongjia: yuanNumber(price.beforeCouponFen),
    zhekou: price.discountFen > 0 ? fenToYuan(price.discountFen) : 0,
    yunfei,
    chemafei: fenToYuan(ctx.settings.farePerKmFen),
    juli: travel?.km ?? '',
    quan: usableCoupons(db, member, spend, now).map((q) => ({ id: q.id, e: fenToYuan(q.amountFen), tiaojian: fenToYuan(q.thresholdFen) })),
  };
  if (address) shu.dizhi = addressReply(address);
  return ok(shu);
}

// ---- creation ----------------------------------------------------------------------------

/**
 * `chuangjiandingdan` reads `ids`, `guigeid`, `shuliang`, `dizhi_id`, `quan`, `fuwushijian`,
 * `jishi` (the app's `zongjia`, `jifendikou`, `peisongfangshi`, `mendian` are not used: every
 * amount is worked out here); answers `shu.dingdanid`.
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
          const booked = bookedOf(db, body);

          const address = ownAddress(db, member, idFrom(body.dizhi_id));
          if (!address) refuse(messages.noAddress);
          const to = pointOf(address);
          if (!to) refuse(messages.addressUnplaced);

          const technicianId = idFrom(body.jishi);
          if (technicianId === null) refuse(messages.noTechnician);
          const technician = technicianFor(db, technicianId, booked.itemId);
          if (!technician) refuse(messages.technicianNoItem);
          if (technician.member_id === member) refuse(messages.ownTechnician);
          const travel = travelFare(publicStart(technician, ctx.settings, now), to, ctx.settings.farePerKmFen);
          if (!travel) refuse(messages.technicianUnplaced);

          const serviceAt = parseServiceTime(body.fuwushijian);
          if (serviceAt === null) refuse(messages.noTime);
          const minutes = booked.minutes * booked.quantity;
          const refusal = bookingRefusal(db, technician.id, serviceAt, minutes, now);
          if (refusal) refuse(refusal);

          const unpaid = db.prepare('SELECT count(*) FROM technician_orders WHERE member_id = ? AND status = ?').pluck().get(member, OrderStatus.unpaid) as number;
          if (unpaid >= UNPAID_LIMIT) refuse(messages.tooManyUnpaid);

          const tenths = memberDiscountTenths(db, member, now);
          const before = priceOf([{ unitPriceFen: booked.unitPriceFen, quantity: booked.quantity }], tenths, travel.fen, 0);
          const couponText = text(body, 'quan') ?? '';
          let coupon = null;
          if (couponText !== '' && couponText !== '0') {
            coupon = usableCoupon(db, member, idFrom(couponText) ?? 0, before.goodsFen - before.discountFen, now);
            if (!coupon) refuse(messages.badCoupon);
          }
          const price = priceOf([{ unitPriceFen: booked.unitPriceFen, quantity: booked.quantity }], tenths, travel.fen, coupon?.amountFen ?? 0);

          const inserted = db
            .prepare(
              `INSERT INTO technician_orders (
                 order_no, member_id, technician_id, status, kind, item_id, variant_id, item_name, item_picture, variant_name,
                 duration_min, unit_price_fen, quantity, goods_fen, discount_fen, distance_km, fare_per_km_fen, travel_fen,
                 coupon_id, coupon_fen, total_fen, service_at, address_id, contact_name, contact_phone, region, street, place,
                 lng, lat, created_at, pay_until)
               VALUES (?, ?, ?, 0, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              `new-${randomUUID()}`, member, technician.id, booked.itemId, booked.variantId, booked.name, booked.picture, booked.variantName,
              booked.minutes, booked.unitPriceFen, booked.quantity, price.goodsFen, price.discountFen, travel.km, ctx.settings.farePerKmFen,
              price.travelFen, coupon?.id ?? null, price.couponFen, price.totalFen, serviceAt, address.id, address.ming, address.dianhua,
              address.shengshiqu, address.dizhi, address.weizhi, to.lng, to.lat, now,
              Math.min(now + UNPAID_LIFETIME, serviceAt - LEAD_MINUTES * 60_000),
            );
          const id = Number(inserted.lastInsertRowid);
          db.prepare('UPDATE technician_orders SET order_no = ? WHERE id = ?').run(orderNumber('JS', now, id), id);
          // The bookings' key refuses time another order holds, also when two creations race.
          holdTime(db, technician.id, id, serviceAt, minutes);
          if (coupon && db.prepare('UPDATE member_coupons SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, coupon.id).changes !== 1) {
            refuse(messages.badCoupon);
          }
          if (!takeStock(db, itemOptionTables, booked.itemId, booked.variantId, booked.quantity)) refuse(messages.noStock);
          return ok({ dingdanid: id });
        })
        .immediate(),
    fail,
  );
}

// ---- reading ---------------------------------------------------------------------------------

/** The caller's own order as its consumer; null for anybody else's. */
const orderFor = (db: Database, memberId: number, orderId: number | null): OrderView | null => consumerOrder((id) => orderView(db, id), memberId, orderId);

/** True when the order exists and the caller is the member behind its technician. */
function isOrderTechnician(db: Database, memberId: number, orderId: number | null): boolean {
  const o = orderId === null ? null : orderView(db, orderId);
  return o !== null && o.tech_member_id === memberId;
}

/**
 * The list reads `ye`, `jitiao`, `zhuangtai` ("", 10, 20, 30, or 7 for cancelled and refunded),
 * `guanjianci` (technician name); answers `lie` of entries {id, zhuangtai, zhuangtai_wenzi, jishi,
 * jishitu, jishixingming, jishixingbie, jishishouji, fuwushijian, zongjia, shangpin [{tu, ming,
 * shichang, jiage}], xiugai, daochang, luyin}.
 */
export function orderList(ctx: MemberContext) {
  if (asksTechnicianView(ctx.body)) return asTechnician(technicianOrderList)(ctx);
  const { db, body } = ctx;
  const now = ctx.now();
  db.transaction(() => expireUnpaid(db, now))();
  const { page, size, offset } = pageFrom(body, { size: 8, maxSize: 50 });
  const where = ['o.member_id = ?'];
  const params: unknown[] = [ctx.member.id];

  if (!addStatusFilter(body, where, params)) return ok({ lie: [], ye: page });
  addKeywordFilter(body, 'guanjianci', 't.name', where, params);
  const rows = db
    .prepare(`${orderViewQuery} WHERE ${where.join(' AND ')} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`)
    .all(...params, size, offset) as OrderView[];
  return ok({ lie: rows.map((o) => entryOf(o, now)), ye: page });
}

/**
 * `xiangqing` reads `id`; answers the list entry with `shouhuoren`, `shouhuodianhua`,
 * `shouhuoshengshiqu`, `shouhuodizhi`, `dingdanhao`, `xiadanshijian`, `zhifuqudao_wenzi`, `zhekou`,
 * `yunfei`, `quan_e`, `jichujia`, `shuliang` and lines with `jichujia`, `shuliang`.
 */
export function orderDetail(ctx: MemberContext) {
  const { db } = ctx;
  const now = ctx.now();
  db.transaction(() => expireUnpaid(db, now))();
  const id = idFrom(ctx.body.id);
  const o = orderFor(db, ctx.member.id, id);
  if (o) return ok(detailOf(o, now));
  // Who asks decides the view: the order's technician always gets the technician's (`jishiziji` or not).
  return isOrderTechnician(db, ctx.member.id, id) ? asTechnician(technicianOrderDetail)(ctx) : fail(messages.noOrder);
}

/** `HeBingDingDan` reads `ids` (an order id, or a list such as ",31"); answers `shu.dingdanid`, the unpaid order to pay. */
export function paymentOrder(ctx: MemberContext) {
  const { db } = ctx;
  const now = ctx.now();
  db.transaction(() => expireUnpaid(db, now))();
  const first = (text(ctx.body, 'ids') ?? '').split(/[,_\s]+/).find((part) => part !== '');
  const o = orderFor(db, ctx.member.id, idFrom(first));
  if (!o) return fail(messages.noOrder);
  if (o.status !== OrderStatus.unpaid || o.pay_until <= now) return fail(messages.notPayable);
  return ok({ dingdanid: o.id });
}

// ---- steps of the consumer ------------------------------------------------------------------

/** `xiugai` reads `dingdanid`, `fuwushijian`; moves a paid order to a free slot, freeing the old one; answers a message. */
export function changeTime(ctx: MemberContext) {
  const { db, body } = ctx;
  const now = ctx.now();
  let technicianId = 0;
  let newTime = 0;
  const result = asRefusal(
    () =>
      db
        .transaction(() => {
          expireUnpaid(db, now);
          const o = orderFor(db, ctx.member.id, idFrom(body.dingdanid));
          if (!o) refuse(messages.noOrder);
          if (timeChangesLeft(o, now) <= 0) refuse(messages.noTimeChange);
          const serviceAt = parseServiceTime(body.fuwushijian);
          if (serviceAt === null) refuse(messages.noTime);
          if (serviceAt === o.service_at) refuse(messages.sameTime);
          const minutes = o.duration_min * o.quantity;
          const refusal = bookingRefusal(db, o.technician_id, serviceAt, minutes, now, o.id);
          if (refusal) refuse(refusal);
          const moved = db
            .prepare('UPDATE technician_orders SET service_at = ?, time_changes = time_changes + 1 WHERE id = ? AND status = ? AND time_changes = ?')
            .run(serviceAt, o.id, OrderStatus.paid, o.time_changes);
          if (moved.changes !== 1) refuse(messages.noTimeChange);
          releaseTime(db, o.id);
          holdTime(db, o.technician_id, o.id, serviceAt, minutes);
          technicianId = o.technician_id;
          newTime = serviceAt;
          return ok(`预约时间已改为${serviceTimeText(serviceAt)}`);
        })
        .immediate(),
    fail,
  );
  if (result.shi === 1) tellTechnician(db, ctx.services, technicianId, `客户已将预约时间改为${serviceTimeText(newTime)}`);
  return result;
}

/** A consumer's step on their own order in progress (`dingdanid`), in one transaction; the step's update checks the state again. */
function onOrderInProgress(ctx: MemberContext, step: (o: OrderView, now: number) => Envelope) {
  const { db } = ctx;
  const now = ctx.now();
  return db.transaction(() => {
    const o = orderFor(db, ctx.member.id, idFrom(ctx.body.dingdanid));
    if (!o) return fail(messages.noOrder);
    if (o.status !== OrderStatus.accepted) return fail(messages.notInProgress);
    return step(o, now);
  })();
}

/** `daochang` reads `dingdanid`; the consumer confirms the technician's arrival on an order in progress. */
export function confirmArrival(ctx: MemberContext) {
  return onOrderInProgress(ctx, (o, now) => {
    const changed = ctx.db
      .prepare('UPDATE technician_orders SET consumer_arrival_at = ? WHERE id = ? AND status = ? AND consumer_arrival_at IS NULL')
      .run(now, o.id, OrderStatus.accepted);
    return changed.changes === 1 ? ok('已确认技师到场') : fail(messages.arrivedAlready);
  });
}

/** `Shouhuo` reads `dingdanid`; the consumer confirms the end of a service the technician has recorded; the order waits for the review. */
export function confirmServed(ctx: MemberContext) {
  return onOrderInProgress(ctx, (o, now) => {
    const changed = ctx.db
      .prepare("UPDATE technician_orders SET status = ?, served_at = ? WHERE id = ? AND status = ? AND recording <> ''")
      .run(OrderStatus.served, now, o.id, OrderStatus.accepted);
    if (changed.changes !== 1) return fail(messages.notServed);
    // The service is done: the technician earns the order, in the step that finishes it.
    creditTechnician(ctx.db, o, ctx.settings.commissionBasisPoints, now);
    return ok('服务已完成，欢迎评价');
  });
}

// ---- refunds ---------------------------------------------------------------------------------

/** Refund amounts as the app shows them: yuan, or points for a points order. */
function refundTexts(o: OrderRow, keepFen: number, backFen: number, keepPoints: number, backPoints: number) {
  return o.kind === POINTS_ORDER ? { kouchu: String(keepPoints), ketui: String(backPoints) } : { kouchu: fenToYuan(keepFen), ketui: fenToYuan(backFen) };
}

/** `shenqingtuikuan` reads `id`; answers `dingdanhao`, `kouchu` (kept), `ketui` (given back) for a paid order. */
export function refundSummary(ctx: MemberContext) {
  const { db } = ctx;
  const now = ctx.now();
  const o = orderFor(db, ctx.member.id, idFrom(ctx.body.id));
  if (!o) return fail(messages.noOrder);
  const quote = o.status === OrderStatus.paid ? refundQuote(db, ORDER_KIND, o.id, refundDeductionPercent(o.service_at, now)) : null;
  if (!quote) return fail(messages.notRefundable);
  return ok({ dingdanhao: o.order_no, ...refundTexts(o, quote.keepFen, quote.backFen, quote.keepPoints, quote.backPoints) });
}

/**
 * `Quanbutuikuan` reads `id`. From the order's consumer: a refund of a paid order less the
 * deduction for a near service time. From the order's technician: the refusal of the order, with
 * everything given back. Answers a message.
 */
export function refund(ctx: MemberContext) {
  if (isOrderTechnician(ctx.db, ctx.member.id, idFrom(ctx.body.id))) return asTechnician((t) => refundAs(t, t.technician.id))(ctx);
  return refundAs(ctx, null);
}

/** The refund by the order's consumer (`technicianId` null) or its refusal by the technician. */
function refundAs(ctx: MemberContext, technicianId: number | null) {
  const { db } = ctx;
  const now = ctx.now();
  const byConsumer = technicianId === null;
  const { answer, order } = refusalAs(
    () =>
      db
        .transaction((): { answer: ReturnType<typeof ok>; order?: OrderView } => {
          const id = idFrom(ctx.body.id);
          const o = byConsumer ? orderFor(db, ctx.member.id, id) : id === null ? null : orderView(db, id);
          if (!o || (!byConsumer && o.technician_id !== technicianId)) return { answer: fail(messages.noOrder) };
          const done = technicianOrders.refund(db, o.id, byConsumer ? 'consumer' : 'provider', now);
          if (!done.ok) return { answer: fail(done.message) };
          const back = o.kind === POINTS_ORDER ? `${done.quote.backPoints}积分` : `¥${fenToYuan(done.quote.backFen)}`;
          // a refunded order was paid, so it has the channel it was paid through
          return { answer: ok(byConsumer ? `退款成功，${back}已退回${refundPlaces[o.channel!]}` : `已拒绝接单，${back}已全额退回客户`), order: o };
        })
        .immediate(),
    (message): { answer: ReturnType<typeof ok>; order?: OrderView } => ({ answer: fail(message) }),
  );
  if (order) {
    logProviderRefund(ctx.log, ORDER_KIND, order.id, order.channel);
    if (byConsumer) tellTechnician(db, ctx.services, order.technician_id, `客户已取消${serviceTimeText(order.service_at)}的订单`);
    else tellConsumer(ctx.services, order.member_id, `技师无法按时服务，已拒绝${serviceTimeText(order.service_at)}的订单，款项已全额退回`);
  }
  return answer;
}
