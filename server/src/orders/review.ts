import { fail, ok, type MemberContext } from '../dispatch.ts';
import { idFrom, text } from '../fields.ts';

// The consumer's review of an order, the same step for every kind that is reviewed: one review an
// order, by its consumer, once the service is done; the review joins the provider's reviews, whose
// average is the provider's score wherever it is shown.

const CONTENT_LIMIT = 500;

const messages = {
  noOrder: '订单不存在',
  badScore: '请选择1到5星的评分',
  tooLong: `评价内容不能超过${CONTENT_LIMIT}字`,
  reviewedAlready: '该订单已评价',
  thanks: '评价成功，感谢您的反馈',
} as const;

/** A whole score of 1 to 5, as number or digits; null otherwise. */
function scoreFrom(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d\s*$/.test(value) ? Number(value) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= 5 ? n : null;
}

/** A review's score and text as sent (`xingji`, `neirong`), or why it cannot be taken. */
export function reviewInput(body: Record<string, unknown>): { score: number; content: string } | string {
  const score = scoreFrom(body.xingji);
  if (score === null) return messages.badScore;
  const content = text(body, 'neirong') ?? '';
  if (Array.from(content).length > CONTENT_LIMIT) return messages.tooLong;
  return { score, content };
}

/** Where a kind keeps its orders and reviews (names of ours, never outside input), and the states a review moves between. */
export interface ReviewedKind {
  orders: string;
  reviews: string;
  /** the column of both tables naming who is reviewed (the technician, the shop) */
  provider: string;
  /** the orders' column of what was bought, kept as the review's `line` column of the same name */
  line: string;
  /** the state of an order that may be reviewed, and the one the review closes it in */
  done: number;
  reviewed: number;
  /** why an order in any other state cannot be reviewed yet */
  notDone: string;
}

interface ReviewedOrder {
  id: number;
  provider: number;
  line: number | null;
  status: number;
}

/**
 * `Pingjia` reads `dingdanid`, `xingji` (1 to 5), `neirong`. The order's state moves in the same
 * statement that checks it, so two reviews at once leave one.
 */
export function reviewOrder(ctx: MemberContext, kind: ReviewedKind) {
  const { db } = ctx;
  const input = reviewInput(ctx.body);
  if (typeof input === 'string') return fail(input);
  const orderId = idFrom(ctx.body.dingdanid);
  const now = ctx.now();
  return db
    .transaction(() => {
      const o =
        orderId === null
          ? undefined
          : (db
              .prepare(`SELECT id, ${kind.provider} AS provider, ${kind.line} AS line, status FROM ${kind.orders} WHERE id = ? AND member_id = ?`)
              .get(orderId, ctx.member.id) as ReviewedOrder | undefined);
      if (!o) return fail(messages.noOrder);
      if (o.status === kind.reviewed || db.prepare(`SELECT 1 FROM ${kind.reviews} WHERE order_id = ?`).get(o.id)) return fail(messages.reviewedAlready);
      if (o.status !== kind.done) return fail(kind.notDone);
      const closed = db
        .prepare(`UPDATE ${kind.orders} SET status = ?, reviewed_at = ? WHERE id = ? AND member_id = ? AND status = ?`)
        .run(kind.reviewed, now, o.id, ctx.member.id, kind.done);
      if (closed.changes !== 1) return fail(messages.reviewedAlready);
      db.prepare(
        `INSERT INTO ${kind.reviews} (${kind.provider}, member_id, ${kind.line}, order_id, score, content, visible, created_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
      ).run(o.provider, ctx.member.id, o.line, o.id, input.score, input.content, now);
      return ok(messages.thanks);
    })
    .immediate();
}
