import { ok, type MemberContext } from '../../dispatch.ts';
import { reviewOrder, type ReviewedKind } from '../../orders/review.ts';
import { pageFrom } from '../../paging.ts';
import { serviceTimeText } from './availability.ts';
import { OrderStatus } from './orders.ts';

// Reviews of technician orders: the order's consumer reviews a served order once, with a score of
// 1 to 5 and a comment (`m=jishifuwu&k=dingdan&c=Pingjia`); the review joins the technician's
// reviews, whose average is the technician's score wherever it is shown. `m=jishifuwu&k=pingjia`
// lists the member's own reviews.

const reviewedTechnicianOrders: ReviewedKind = {
  orders: 'technician_orders',
  reviews: 'technician_reviews',
  provider: 'technician_id',
  line: 'item_id',
  done: OrderStatus.served,
  reviewed: OrderStatus.reviewed,
  notDone: '服务完成后才能评价',
};

/** `Pingjia` reads `dingdanid`, `xingji` (1 to 5), `neirong`; only the order's consumer, only once, only once served. */
export const review = (ctx: MemberContext) => reviewOrder(ctx, reviewedTechnicianOrders);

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
