import type { Database } from 'better-sqlite3';
import { asTechnician, fail, ok, type MemberContext, type TechnicianContext } from '../../dispatch.ts';
import { idFrom, text } from '../../fields.ts';
import { heldFileAddress } from '../../files.ts';
import { pointFrom } from '../../geo.ts';
import { fenToYuan } from '../../money.ts';
import { pageFrom } from '../../paging.ts';
import { ReviewStatus, type OwnTechnician } from '../../roles.ts';
import type { Services } from '../../services.ts';
import { walletOf } from '../../wallet.ts';
import { serviceTimeText } from './availability.ts';
import { ownRoles } from './index.ts';
import {
  activeStatuses,
  amountText,
  addStatusFilter,
  closedStatuses,
  detailOf,
  OrderStatus,
  statusLabels,
  type OrderView,
} from './orders.ts';
import { scheduleFields } from './yuyueshijian.ts';

// The technician's side of technician orders: the summary the order board reads (and its role
// gate), the starting position, the technician's own orders and their detail, and the steps
// accept, arrival and service end. Whose orders these are comes from the approved technician
// record of the token's member, never from a flag or id the app sends.

const PLACE_LIMIT = 100;

const messages = {
  noOrder: '订单不存在',
  noPlace: '请选择起始位置',
  placeSaved: '起始位置已保存',
  accepted: '接单成功',
  notWaiting: '该订单不是待确认状态，不能接单',
  arrived: '已确认到达，服务开始',
  notAccepted: '请先确认接单',
  serviceEnded: '服务已结束，等待客户确认',
  notInService: '订单不在服务中',
  notStarted: '请先开始服务',
  badRecording: '录音文件无效，请重新上传录音',
  recordingUsed: '该录音已用于其他订单，请重新录制',
} as const;

/** Where a notice about an order takes the consumer: the technician orders. */
const CONSUMER_ORDERS_PAGE = '/pages/Tuina/jishi_dd';

/** A notice on the realtime channel to an order's consumer, when the channel runs. */
export function tellConsumer(services: Partial<Services> | undefined, memberId: number, neirong: string): void {
  services?.realtime?.notifyMember(memberId, 'tishi', { neirong, url: CONSUMER_ORDERS_PAGE });
}

/** Orders the technician sees: every state after payment (unpaid and unpaid-cancelled orders are the consumer's alone). */
const hiddenStatuses = [OrderStatus.unpaid, OrderStatus.cancelled] as const;

// ---- the summary and the starting position ------------------------------------------------

/**
 * `m=jishifuwu&k=wode&c=jishi`: the approved technician's summary (`jishi`, `shanghu`, `tu`,
 * `xingming`, `weizhi`, `weidu`, `jingdu`, `yu_e`, `daijiedan`, `yijiedan` and the schedule
 * `gongzuokaishi`, `gongzuojieshu`, `gongzuori`). A shop owner who is no technician gets only the
 * shop record, so the board sends them to the dashboard; anybody else is refused.
 */
export function summary(ctx: MemberContext) {
  const roles = ownRoles(ctx.db, ctx.member.id);
  if (roles.jishi.id === undefined && roles.shanghu.id !== undefined) return ok({ jishi: {}, shanghu: roles.shanghu }, { hyid: ctx.member.id });
  return asTechnician(technicianSummary)(ctx);
}

function technicianSummary(ctx: TechnicianContext) {
  const { db, technician } = ctx;
  const member = ctx.member.id;
  const count = (statuses: readonly number[]) =>
    db.prepare(`SELECT count(*) FROM technician_orders WHERE technician_id = ? AND status IN (${statuses.join(',')})`).pluck().get(technician.id) as number;
  const placed = technician.lng !== null && technician.lat !== null;
  return ok(
    {
      jishi: { id: technician.id, xingming: technician.name, zhuangtai: ReviewStatus.approved },
      shanghu: ownRoles(db, member).shanghu,
      tu: technician.photo,
      xingming: technician.name,
      weizhi: placed ? technician.start_place : '',
      weidu: placed ? technician.lat : '',
      jingdu: placed ? technician.lng : '',
      yu_e: fenToYuan(walletOf(db, member).balanceFen),
      daijiedan: count([OrderStatus.paid]),
      yijiedan: count([OrderStatus.accepted, OrderStatus.served, OrderStatus.reviewed]),
      ...scheduleFields(db, technician.id),
    },
    { hyid: member },
  );
}

/** `m=jishifuwu&k=wode&c=gaijishi` reads `jingdu`, `weidu`, `weizhi`: the starting position travel fares of new bookings are reckoned from. */
export function savePosition(ctx: TechnicianContext) {
  const { db, technician } = ctx;
  const point = pointFrom(ctx.body);
  const place = (text(ctx.body, 'weizhi') ?? '').slice(0, PLACE_LIMIT);
  if (!point || place === '') return fail(messages.noPlace);
  db.prepare('UPDATE technicians SET lng = ?, lat = ?, start_place = ? WHERE id = ?').run(point.lng, point.lat, place, technician.id);
  return ok(messages.placeSaved);
}

// ---- the technician's orders ----------------------------------------------------------------

interface BoardRow extends OrderView {
  technician_arrived_at: number | null;
  place: string;
  lng: number | null;
  lat: number | null;
  customer_nickname: string;
  customer_avatar: string | null;
}

const boardQuery = `
  SELECT o.*, t.name AS tech_name, t.photo AS tech_photo, t.gender AS tech_gender, t.shouji AS tech_phone, t.member_id AS tech_member_id,
         c.nickname AS customer_nickname, c.avatar AS customer_avatar
  FROM technician_orders o JOIN technicians t ON t.id = o.technician_id JOIN members c ON c.id = o.member_id`;

const isActive = (status: number) => (activeStatuses as readonly number[]).includes(status);

/** The customer's number only while the two may need to reach each other, and then for a relay number only. */
const customerPhone = (o: BoardRow) => (isActive(o.status) ? o.contact_phone : '');

/** One order as the board's cards show it. */
function boardEntry(o: BoardRow) {
  return {
    id: o.id,
    dingdanhao: o.order_no,
    touxiang: o.customer_avatar ?? '',
    nicheng: o.customer_nickname || '客户',
    zhuangtai: o.status,
    zhuangtai_wenzi: statusLabels[o.status] ?? '',
    shensuzhuangtai: o.appeal_status,
    shangpin: [
      { tu: o.item_picture, ming: o.item_name, guigeming: o.variant_name, shichang: o.duration_min, jiage: fenToYuan(o.unit_price_fen), shuliang: o.quantity },
    ],
    fuwushijian: serviceTimeText(o.service_at),
    zongjia: amountText(o),
    shouhuodianhua: customerPhone(o),
    luyin: o.recording,
  };
}

/** The caller's own order as its technician, in a state the technician may see; null otherwise. */
function technicianOrder(db: Database, technicianId: number, orderId: number | null): BoardRow | null {
  if (orderId === null) return null;
  const o = db.prepare(`${boardQuery} WHERE o.id = ? AND o.technician_id = ?`).get(orderId, technicianId) as BoardRow | undefined;
  return o && !(hiddenStatuses as readonly number[]).includes(o.status) ? o : null;
}

/**
 * The board's list (`m=jishifuwu&k=dingdan` with `jishiziji`): `ye`, `jitiao`, `zhuangtai` ("",
 * 10, 20, 30, or 7 for refunded and refused); answers `lie` of the technician's own orders.
 */
export function technicianOrderList(ctx: TechnicianContext) {
  const { db, body, technician } = ctx;
  const { page, size, offset } = pageFrom(body, { size: 8, maxSize: 50 });
  const where = ['o.technician_id = ?', `o.status NOT IN (${hiddenStatuses.join(',')})`];
  const params: unknown[] = [technician.id];
  if (!addStatusFilter(body, where, params)) return ok({ lie: [], ye: page });
  const rows = db
    .prepare(`${boardQuery} WHERE ${where.join(' AND ')} ORDER BY coalesce(o.paid_at, o.created_at) DESC, o.id DESC LIMIT ? OFFSET ?`)
    .all(...params, size, offset) as BoardRow[];
  return ok({ lie: rows.map(boardEntry), ye: page });
}

/** The technician's detail (`c=xiangqing` with `jishiziji`): the order with the customer, the visit's map point and the appeal state. */
export function technicianOrderDetail(ctx: TechnicianContext) {
  const { db, technician } = ctx;
  const o = technicianOrder(db, technician.id, idFrom(ctx.body.id));
  if (!o) return fail(messages.noOrder);
  const { jishishouji: _own, ...detail } = detailOf(o, ctx.now());
  // A refunded or refused order takes the technician nowhere: the customer's address stays theirs.
  const closed = (closedStatuses as readonly number[]).includes(o.status);
  return ok({
    ...detail,
    touxiang: o.customer_avatar ?? '',
    nicheng: o.customer_nickname || '客户',
    shensuzhuangtai: o.appeal_status,
    shouhuoren: closed ? '' : o.contact_name,
    shouhuodianhua: customerPhone(o),
    shouhuodizhi: closed ? '' : o.street,
    weizhi: closed
      ? { weidu: '', jingdu: '', weizhi: '', shengshiqu: o.region, dizhi: '' }
      : { weidu: o.lat ?? '', jingdu: o.lng ?? '', weizhi: o.place, shengshiqu: o.region, dizhi: o.street },
  });
}

// ---- the steps ------------------------------------------------------------------------------

type StepOutcome = { refusal: string } | { order: BoardRow };

/** Runs a step on one of the technician's own orders in one immediate transaction; `step` answers a refusal or nothing. */
function onOwnOrder(ctx: TechnicianContext, orderId: unknown, step: (o: BoardRow, technician: OwnTechnician) => string | null): StepOutcome {
  const { db, technician } = ctx;
  return db
    .transaction((): StepOutcome => {
      const o = technicianOrder(db, technician.id, idFrom(orderId));
      if (!o) return { refusal: messages.noOrder };
      const refusal = step(o, technician);
      return refusal === null ? { order: o } : { refusal };
    })
    .immediate();
}

/** Why an order in progress cannot take the arrival or the end of the service; null when it can. */
function inServiceRefusal(o: BoardRow): string | null {
  if (o.status === OrderStatus.paid) return messages.notAccepted;
  if (o.status !== OrderStatus.accepted) return messages.notInService;
  if (o.recording !== '') return messages.serviceEnded;
  return null;
}

/** `querenjiedan` reads `id`: the technician accepts a paid order (10 → 20); the customer is told. */
export function accept(ctx: TechnicianContext) {
  const { db } = ctx;
  const now = ctx.now();
  const outcome = onOwnOrder(ctx, ctx.body.id, (o, technician) => {
    if (o.status !== OrderStatus.paid) return messages.notWaiting;
    const moved = db
      .prepare('UPDATE technician_orders SET status = ?, accepted_at = ? WHERE id = ? AND technician_id = ? AND status = ?')
      .run(OrderStatus.accepted, now, o.id, technician.id, OrderStatus.paid);
    if (moved.changes !== 1) return messages.notWaiting;
    db.prepare('UPDATE technicians SET orders_taken = orders_taken + 1 WHERE id = ?').run(technician.id);
    return null;
  });
  if ('refusal' in outcome) return fail(outcome.refusal);
  tellConsumer(ctx.services, outcome.order.member_id, `技师${outcome.order.tech_name}已接单，将于${serviceTimeText(outcome.order.service_at)}上门服务`);
  return ok(messages.accepted);
}

/**
 * `querendaochang` reads `dingdanid`: the technician has arrived and starts the service (and its
 * recording). Again after a failed upload, as long as the end has not been reported.
 */
export function arrive(ctx: TechnicianContext) {
  const { db } = ctx;
  const now = ctx.now();
  const outcome = onOwnOrder(ctx, ctx.body.dingdanid, (o, technician) => {
    const refusal = inServiceRefusal(o);
    if (refusal) return refusal;
    const marked = db
      .prepare(
        `UPDATE technician_orders SET technician_arrived_at = coalesce(technician_arrived_at, ?)
         WHERE id = ? AND technician_id = ? AND status = ? AND recording = ''`,
      )
      .run(now, o.id, technician.id, OrderStatus.accepted);
    return marked.changes === 1 ? null : messages.notInService;
  });
  return 'refusal' in outcome ? fail(outcome.refusal) : ok(messages.arrived);
}

/**
 * `fuwujieshu` reads `dingdanid`, `luyin`: the technician reports the end of the service with its
 * recording, which must be an audio file our file host holds and no other order carries. The
 * order stays in progress until the customer confirms; the customer is told.
 */
export function endService(ctx: TechnicianContext) {
  const { db } = ctx;
  const recording = heldFileAddress(db, ctx.settings, ctx.body.luyin, 'yinpin', ctx.member.id);
  const outcome = onOwnOrder(ctx, ctx.body.dingdanid, (o, technician) => {
    const refusal = inServiceRefusal(o);
    if (refusal) return refusal;
    if (o.technician_arrived_at === null) return messages.notStarted;
    if (recording === null) return messages.badRecording;
    if (db.prepare('SELECT 1 FROM technician_orders WHERE recording = ? AND id <> ?').get(recording, o.id)) return messages.recordingUsed;
    const ended = db
      .prepare(`UPDATE technician_orders SET recording = ? WHERE id = ? AND technician_id = ? AND status = ? AND recording = ''`)
      .run(recording, o.id, technician.id, OrderStatus.accepted);
    return ended.changes === 1 ? null : messages.notInService;
  });
  if ('refusal' in outcome) return fail(outcome.refusal);
  tellConsumer(ctx.services, outcome.order.member_id, `技师${outcome.order.tech_name}已结束服务，请确认服务完成`);
  return ok(messages.serviceEnded);
}
