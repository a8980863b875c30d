/*
 * Joins the caller's follow rows to technicians in one query and returns a page of short entries
 * with its page number.
 */
import { ok, type MemberContext } from '../../dispatch.ts';
import { pageFrom } from '../../paging.ts';
import { ReviewStatus } from '../../roles.ts';

/** `m=jishifuwu&k=guanzhujishi`: the technicians the caller follows, latest first; only those consumers may see. */
export function followedTechnicians(ctx: MemberContext) {
  const { size, offset, page } = pageFrom(ctx.body, { size: 10, maxSize: 50 });
  // Ties on created_at fall back to t.id, keeping page boundaries stable; unapproved technicians
  // are filtered out here, their follow rows untouched.
  const lie = ctx.db
    .prepare(
      `SELECT t.id, t.photo AS tu, t.name AS xingming, t.orders_taken AS yijiedan
       FROM technician_follows f JOIN technicians t ON t.id = f.technician_id
       WHERE f.member_id = ? AND t.status = ? ORDER BY f.created_at DESC, t.id DESC LIMIT ? OFFSET ?`,
    )
    .all(ctx.member.id, ReviewStatus.approved, size, offset);
  return ok({ lie, ye: page });
}
