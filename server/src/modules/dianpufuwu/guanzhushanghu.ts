/*
 * Joins the caller's follow rows to approved shops and answers one page of them. A shop that loses
 * approval drops out although this query leaves its follow row alone; equal follow times fall back
 * to the higher shop id.
 */
import { ok, type MemberContext } from '../../dispatch.ts';
import { pageFrom } from '../../paging.ts';
import { ReviewStatus } from '../../roles.ts';

/** `m=dianpufuwu&k=guanzhushanghu`: the shops the caller follows, latest first; only those consumers may see. */
export function followedShops(ctx: MemberContext) {
  const { size, offset, page } = pageFrom(ctx.body, { size: 10, maxSize: 50 });
  const lie = ctx.db
    .prepare(
      `SELECT s.id, s.logo, s.name AS ming, s.region AS shengshiqu
       FROM shop_follows f JOIN shops s ON s.id = f.shop_id
       WHERE f.member_id = ? AND s.status = ? ORDER BY f.created_at DESC, s.id DESC LIMIT ? OFFSET ?`,
    )
    .all(ctx.member.id, ReviewStatus.approved, size, offset);
  return ok({ lie, ye: page });
}
