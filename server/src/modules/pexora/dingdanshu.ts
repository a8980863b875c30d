import { fail, ok, type MemberContext } from '../../dispatch.ts';
import { text } from '../../fields.ts';

const MAX_STATUSES = 10;

/**
 * `m=pexora&k=dingdan&c=dingdanshu` reads `zhuangtai` (status codes joined by commas, "0,10,20")
 * and `leixing` ("||": every kind of order, the only kind the app asks): the caller's mall orders
 * counted by status, an entry for every code asked, 0 included.
 */
export function orderCounters(ctx: MemberContext) {
  const asked = (text(ctx.body, 'zhuangtai') ?? '').split(',').map((s) => s.trim());
  if (asked.length > MAX_STATUSES || !asked.every((s) => /^\d{1,3}$/.test(s))) return fail('订单状态无效');
  const statuses = [...new Set(asked.map(Number))];
  const rows = ctx.db
    .prepare(
      `SELECT status, count(*) AS n FROM mall_orders WHERE member_id = ? AND order_no <> ''
       AND status IN (${statuses.map(() => '?').join(',')}) GROUP BY status`,
    )
    .all(ctx.member.id, ...statuses) as { status: number; n: number }[];
  const counts = new Map(rows.map((r) => [r.status, r.n]));
  return ok(Object.fromEntries(statuses.map((s) => [String(s), counts.get(s) ?? 0])));
}
