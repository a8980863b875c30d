import type { Database } from 'better-sqlite3';
import { fail, ok, type MemberContext, type TechnicianContext } from '../../dispatch.ts';
import { idFrom, text } from '../../fields.ts';
import { heldFileAddress } from '../../files.ts';
import { fenToYuan } from '../../money.ts';
import { OrderStatus } from './orders.ts';

// Appeals (`m=jishifuwu&k=dingdan&c=shensu` and `c=faqishensu`): a technician who reached the
// customer's address and could not reach the customer files one appeal on the order in progress,
// with a text and proof pictures from our file host; the platform upholds it (10, the travel fee
// is made good) or refuses it (5). The order's `appeal_status` mirrors the appeal's state.

export const AppealStatus = { none: 0, underReview: 1, refused: 5, upheld: 10 } as const;

const TEXT_LIMIT = 500;
const PICTURE_LIMIT = 9;

const messages = {
  noOrder: '订单不存在',
  notInProgress: '只有进行中的订单可以申诉',
  filedAlready: '该订单已申诉过',
  noText: '请输入申诉问题',
  tooLong: `申诉问题不能超过${TEXT_LIMIT}字`,
  tooManyPictures: `证明图片最多${PICTURE_LIMIT}张`,
  badPicture: '证明图片无效，请重新上传',
  filed: '申诉已提交，请等待平台处理',
} as const;

interface AppealOrder {
  id: number;
  order_no: string;
  status: number;
  travel_fen: number;
  appeal_status: number;
}

/** The technician's own paid order; null for anybody else's. */
function ownOrder(db: Database, technicianId: number, orderId: number | null): AppealOrder | null {
  if (orderId === null) return null;
  return (
    (db
      .prepare('SELECT id, order_no, status, travel_fen, appeal_status FROM technician_orders WHERE id = ? AND technician_id = ? AND status NOT IN (?, ?)')
      .get(orderId, technicianId, OrderStatus.unpaid, OrderStatus.cancelled) as AppealOrder | undefined) ?? null
  );
}

function picturesOf(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/** `shensu` reads `id`; answers `dingdanhao`, `yunfei` (the travel fee at stake), and the appeal filed so far: `shensuwenti`, `shensutu`, `shensuzhuangtai`. */
export function appealRecord(ctx: TechnicianContext) {
  const { db, technician } = ctx;
  const o = ownOrder(db, technician.id, idFrom(ctx.body.id));
  if (!o) return fail(messages.noOrder);
  const appeal = db.prepare('SELECT content, pictures FROM technician_appeals WHERE order_id = ?').get(o.id) as { content: string; pictures: string } | undefined;
  return ok({
    id: o.id,
    dingdanhao: o.order_no,
    yunfei: fenToYuan(o.travel_fen),
    shensuwenti: appeal?.content ?? '',
    shensutu: appeal ? picturesOf(appeal.pictures) : [],
    shensuzhuangtai: o.appeal_status,
  });
}

/** The proof pictures sent: each an image our file host holds, at most nine, each once; a message when not. */
function picturesFrom(ctx: MemberContext, value: unknown): string[] | string {
  const list = value === undefined || value === null || value === '' ? [] : Array.isArray(value) ? value : [value];
  if (list.length > PICTURE_LIMIT) return messages.tooManyPictures;
  const pictures: string[] = [];
  for (const entry of list) {
    const address = heldFileAddress(ctx.db, ctx.settings, entry, 'tu', ctx.member.id);
    if (address === null) return messages.badPicture;
    if (!pictures.includes(address)) pictures.push(address);
  }
  return pictures;
}

/** `faqishensu` reads `id`, `shensuwenti`, `shensutu` (picture addresses); files the one appeal of an order in progress. */
export function fileAppeal(ctx: TechnicianContext) {
  const { db, technician } = ctx;
  const content = text(ctx.body, 'shensuwenti') ?? '';
  if (content === '') return fail(messages.noText);
  if (Array.from(content).length > TEXT_LIMIT) return fail(messages.tooLong);
  const pictures = picturesFrom(ctx, ctx.body.shensutu);
  if (typeof pictures === 'string') return fail(pictures);
  const now = ctx.now();
  return db
    .transaction(() => {
      const o = ownOrder(db, technician.id, idFrom(ctx.body.id));
      if (!o) return fail(messages.noOrder);
      if (o.appeal_status !== AppealStatus.none) return fail(messages.filedAlready);
      if (o.status !== OrderStatus.accepted) return fail(messages.notInProgress);
      const marked = db
        .prepare('UPDATE technician_orders SET appeal_status = ? WHERE id = ? AND technician_id = ? AND status = ? AND appeal_status = ?')
        .run(AppealStatus.underReview, o.id, technician.id, OrderStatus.accepted, AppealStatus.none);
      if (marked.changes !== 1) return fail(messages.filedAlready);
      db.prepare('INSERT INTO technician_appeals (order_id, technician_id, content, pictures, status, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        o.id, technician.id, content, JSON.stringify(pictures), AppealStatus.underReview, now,
      );
      return ok(messages.filed);
    })
    .immediate();
}
