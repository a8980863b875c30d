import { fail, ok, type MemberContext } from '../../dispatch.ts';
import { idFrom } from '../../fields.ts';
import { pageFrom } from '../../paging.ts';
import { serviceTimeText } from '../jishifuwu/availability.ts';
import { reviewInput } from '../jishifuwu/pingjia.ts';
import { ShopOrderStatus } from './orders.ts';

// Reviews of shop orders: the order's consumer reviews a redeemed order once
// (`m=dianpufuwu&k=dingdan&c=Pingjia`); the review joins the shop's reviews, whose average is the
// shop's score wherever it is shown. `m=dianpufuwu&k=pingjia` lists the member's own reviews.

const messages = {
  noOrder: '订单不存在',
  reviewedAlready: '该订单已评价',
  notRedeemed: '核销后才能评价',
  thanks: '评价成功，感谢您的反馈',
} as const;

interface ReviewedOrder {
  id: number;
  shop_id: number;
  package_id: number | null;
  status: number;
}

/** `Pingjia` reads `dingdanid`, `xingji` (1 to 5), `neirong`; only the order's consumer, only once, only once redeemed. */
export function review(ctx: MemberContext) {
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
          : (db.prepare('SELECT id, shop_id, package_id, status FROM shop_orders WHERE id = ? AND member_id = ?').get(orderId, ctx.member.id) as ReviewedOrder | undefined);
      if (!o) return fail(messages.noOrder);
      if (o.status === ShopOrderStatus.reviewed || db.prepare('SELECT 1 FROM shop_reviews WHERE order_id = ?').get(o.id)) return fail(messages.reviewedAlready);
      if (o.status !== ShopOrderStatus.redeemed) return fail(messages.notRedeemed);
      const closed = db
        .prepare('UPDATE shop_orders SET status = ?, reviewed_at = ? WHERE id = ? AND member_id = ? AND status = ?')
        .run(ShopOrderStatus.reviewed, now, o.id, ctx.member.id, ShopOrderStatus.redeemed);
      if (closed.changes !== 1) return fail(messages.reviewedAlready);
      db.prepare('INSERT INTO shop_reviews (shop_id, member_id, package_id, order_id, score, content, visible, created_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?)').run(
        o.shop_id, ctx.member.id, o.package_id, o.id, input.score, input.content, now,
      );
      return ok(messages.thanks);
    })
    .immediate();
}

interface MyReviewRow {
  shop_id: number;
  shop_name: string;
  shop_logo: string;
  content: string;
  created_at: number;
  score: number;
}

/** `k=pingjia` reads `ye`, `jitiao`; answers `lie` of the member's reviews of shops, newest first. */
export function myReviews(ctx: MemberContext) {
  const { page, size, offset } = pageFrom(ctx.body, { size: 10, maxSize: 50 });
  const rows = ctx.db
    .prepare(
      `SELECT v.shop_id, s.name AS shop_name, s.logo AS shop_logo, v.content, v.created_at, v.score
       FROM shop_reviews v JOIN shops s ON s.id = v.shop_id
       WHERE v.member_id = ? ORDER BY v.created_at DESC, v.id DESC LIMIT ? OFFSET ?`,
    )
    .all(ctx.member.id, size, offset) as MyReviewRow[];
  return ok({
    lie: rows.map((r) => ({ shanghu: r.shop_id, shanghutu: r.shop_logo, shanghuming: r.shop_name, shijian: serviceTimeText(r.created_at), neirong: r.content, xingji: r.score })),
    ye: page,
  });
}
