import { fail, ok, type MemberContext } from '../../dispatch.ts';
import { idFrom, text } from '../../fields.ts';
import { pageFrom } from '../../paging.ts';
import { serviceTimeText } from './availability.ts';
import { OrderStatus } from './orders.ts';

// Reviews of technician orders: the order's consumer reviews a served order once, with a score of
// 1 to 5 and a comment (`m=jishifuwu&k=dingdan&c=Pingjia`); the review joins the technician's
// reviews, whose average is the technician's score wherever it is shown. `m=jishifuwu&k=pingjia`
// lists the member's own reviews.

const CONTENT_LIMIT = 500;

const messages = {
  noOrder: '订单不存在',
  badScore: '请选择1到5星的评分',
  tooLong: `评价内容不能超过${CONTENT_LIMIT}字`,
  reviewedAlready: '该订单已评价',
  notServed: '服务完成后才能评价',
  thanks: '评价成功，感谢您的反馈',
} as const;

/** A whole score of 1 to 5, as number or digits; null otherwise. */
function scoreFrom(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d\s*$/.test(value) ? Number(value) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= 5 ? n : null;
}

interface ReviewedOrder {
  id: number;
  technician_id: number;
  item_id: number | null;
  status: number;
}

/** A review's score and text as sent (`xingji`, `neirong`), or why it cannot be taken. */
export function reviewInput(body: Record<string, unknown>): { score: number; content: string } | string {
  const score = scoreFrom(body.xingji);
  if (score === null) return messages.badScore;
  const content = text(body, 'neirong') ?? '';
  if (Array.from(content).length > CONTENT_LIMIT) return messages.tooLong;
  return { score, content };
}

/** `Pingjia` reads `dingdanid`, `xingji` (1 to 5), `neirong`; only the order's consumer, only once, only once served. */
export function review(ctx: MemberContext) {
  const { db } = ctx;
  const input = reviewInput(ctx.body);
  if (typeof input === 'string') return fail(input);
  const { score, content } = input;
  const orderId = idFrom(ctx.body.dingdanid);
  const now = ctx.now();
  return db
    .transaction(() => {
      const o =
        orderId === null
          ? undefined
          : (db.prepare('SELECT id, technician_id, item_id, status FROM technician_orders WHERE id = ? AND member_id = ?').get(orderId, ctx.member.id) as
              | ReviewedOrder
              | undefined);
      if (!o) return fail(messages.noOrder);
      if (o.status === OrderStatus.reviewed || db.prepare('SELECT 1 FROM technician_reviews WHERE order_id = ?').get(o.id)) return fail(messages.reviewedAlready);
      if (o.status !== OrderStatus.served) return fail(messages.notServed);
      const closed = db
        .prepare('UPDATE technician_orders SET status = ?, reviewed_at = ? WHERE id = ? AND member_id = ? AND status = ?')
        .run(OrderStatus.reviewed, now, o.id, ctx.member.id, OrderStatus.served);
      if (closed.changes !== 1) return fail(messages.reviewedAlready);
      db.prepare(
        'INSERT INTO technician_reviews (technician_id, member_id, item_id, score, content, visible, created_at, order_id) VALUES (?, ?, ?, ?, ?, 1, ?, ?)',
      ).run(o.technician_id, ctx.member.id, o.item_id, score, content, now, o.id);
      return ok(messages.thanks);
    })
    .immediate();
}

interface MyReviewRow {
  technician_id: number;
  technician_name: string;
  item_name: string;
  item_picture: string;
  content: string;
  created_at: number;
  score: number;
}

/** `k=pingjia` reads `ye`, `jitiao`; answers `lie` of the member's reviews of technicians, newest first. */
export function myReviews(ctx: MemberContext) {
  const { page, size, offset } = pageFrom(ctx.body, { size: 10, maxSize: 50 });
  const rows = ctx.db
    .prepare(
      `SELECT v.technician_id, t.name AS technician_name, coalesce(o.item_name, i.name, '') AS item_name,
              coalesce(nullif(o.item_picture, ''), i.picture, '') AS item_picture, v.content, v.created_at, v.score
       FROM technician_reviews v JOIN technicians t ON t.id = v.technician_id
       LEFT JOIN technician_orders o ON o.id = v.order_id
       LEFT JOIN service_items i ON i.id = v.item_id
       WHERE v.member_id = ? ORDER BY v.created_at DESC, v.id DESC LIMIT ? OFFSET ?`,
    )
    .all(ctx.member.id, size, offset) as MyReviewRow[];
  return ok({
    lie: rows.map((r) => ({
      jishi: r.technician_id,
      jishixingming: r.technician_name,
      taocantu: r.item_picture,
      taocanming: r.item_name,
      neirong: r.content,
      shijian: serviceTimeText(r.created_at),
      xingji: r.score,
    })),
    ye: page,
  });
}
