import { ok, type MemberContext } from '../../dispatch.ts';
import { reviewOrder, type ReviewedKind } from '../../orders/review.ts';
import { pageFrom } from '../../paging.ts';
import { serviceTimeText } from '../jishifuwu/availability.ts';
import { ShopOrderStatus } from './orders.ts';

// Reviews of shop orders: the order's consumer reviews a redeemed order once
// (`m=dianpufuwu&k=dingdan&c=Pingjia`); the review joins the shop's reviews, whose average is the
// shop's score wherever it is shown. `m=dianpufuwu&k=pingjia` lists the member's own reviews.

const reviewedShopOrders: ReviewedKind = {
  orders: 'shop_orders',
  reviews: 'shop_reviews',
  provider: 'shop_id',
  line: 'package_id',
  done: ShopOrderStatus.redeemed,
  reviewed: ShopOrderStatus.reviewed,
  notDone: '核销后才能评价',
};

/** `Pingjia` reads `dingdanid`, `xingji` (1 to 5), `neirong`; only the order's consumer, only once, only once redeemed. */
export const review = (ctx: MemberContext) => reviewOrder(ctx, reviewedShopOrders);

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
