import { fail, ok, type MemberContext, type Route } from '../dispatch.ts';
import { text } from '../fields.ts';
import { fenToYuan } from '../money.ts';
import { RECHARGE_KIND } from '../orders/recharge.ts';
import { pageFrom } from '../paging.ts';
import { ReviewStatus } from '../roles.ts';
import { CHINA_OFFSET, DAY } from '../time.ts';

// The member's team (`k=tuandui`): the members who registered with the member's referral code,
// and as a second category the members those brought in, with their paid sales and their active
// days in a period.

export const teamCategories = ['直推成员', '间推成员'] as const;

/** A day "2025-01-31" as its first instant, China time; null when it is not a date. */
export function dayStart(day: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const at = Date.UTC(y, mo, d);
  const check = new Date(at);
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo || check.getUTCDate() !== d) return null;
  return at - CHINA_OFFSET;
}

interface TeamRow {
  id: number;
  nickname: string;
  avatar: string | null;
  sales_fen: number;
  active_days: number;
  level_name: string | null;
  technician: number;
  shop: number;
}

/**
 * `k=tuandui` reads `kaishi` and `jieshu` (dates, both days included; empty for no bound),
 * `fenlei` (the category's position in `fenleiminglie`, 0 when absent), `ye`, `jitiao`. Sales
 * (`yeji`) are the money the members paid for orders in the period, less refunds; activity
 * (`huoyue`) counts the days on which they logged in or paid. Answers the totals `yeji`,
 * `huoyue`, `zongshu`, the category `fenlei` with `fenleiminglie`, the period, and the page `lie`
 * [{id, touxiang, nicheng, fenxiaodengjiming (member level), erjifenxiaodengjiming (role), yeji, huoyue}].
 */
function team(ctx: MemberContext) {
  const { db } = ctx;
  const kaishi = text(ctx.body, 'kaishi') ?? '';
  const jieshu = text(ctx.body, 'jieshu') ?? '';
  const from = kaishi === '' ? 0 : dayStart(kaishi);
  const until = jieshu === '' ? Number.MAX_SAFE_INTEGER : dayStart(jieshu);
  if (from === null || until === null) return fail('日期格式不正确');
  if (kaishi !== '' && jieshu !== '' && until < from) return fail('结束日期不能早于开始日期');
  const to = jieshu === '' ? until : until + DAY;
  const categoryText = text(ctx.body, 'fenlei') ?? '';
  const category = categoryText === '' ? 0 : Number(categoryText);
  if (!(category === 0 || category === 1)) return fail('没有这个成员类别');

  const me = ctx.member.id;
  const members =
    category === 0
      ? 'SELECT id FROM members WHERE referrer_id = @me AND id <> @me'
      : 'SELECT id FROM members WHERE referrer_id IN (SELECT id FROM members WHERE referrer_id = @me AND id <> @me) AND id <> @me';
  const rows = `
    WITH team AS (${members})
    SELECT m.id, m.nickname, m.avatar,
      (SELECT coalesce(sum(p.amount_fen - coalesce(p.refunded_fen, 0)), 0) FROM order_payments p
        WHERE p.member_id = m.id AND p.order_kind <> @recharge AND p.channel <> 'jifen' AND p.paid_at >= @from AND p.paid_at < @to) AS sales_fen,
      (SELECT count(DISTINCT (a.at + @offset) / @day) FROM (
          SELECT paid_at AS at FROM order_payments WHERE member_id = m.id
          UNION ALL SELECT issued_at FROM tokens WHERE member_id = m.id
          UNION ALL SELECT last_used_at FROM tokens WHERE member_id = m.id AND last_used_at IS NOT NULL
        ) a WHERE a.at >= @from AND a.at < @to) AS active_days,
      (SELECT l.name FROM memberships s JOIN member_levels l ON l.id = s.level_id WHERE s.member_id = m.id AND s.valid_until > @now) AS level_name,
      EXISTS (SELECT 1 FROM technicians t WHERE t.member_id = m.id AND t.status = @approved) AS technician,
      EXISTS (SELECT 1 FROM shops s WHERE s.owner_id = m.id AND s.status = @approved) AS shop
    FROM members m JOIN team ON team.id = m.id`;
  const params = { me, recharge: RECHARGE_KIND, from, to, offset: CHINA_OFFSET, day: DAY, now: ctx.now(), approved: ReviewStatus.approved };
  const totals = db.prepare(`SELECT count(*) AS n, coalesce(sum(sales_fen), 0) AS sales, coalesce(sum(active_days), 0) AS active FROM (${rows})`).get(params) as {
    n: number;
    sales: number;
    active: number;
  };
  const page = pageFrom(ctx.body, { size: 20, maxSize: 50 });
  const entries = db.prepare(`${rows} ORDER BY sales_fen DESC, m.id LIMIT @size OFFSET @skip`).all({ ...params, size: page.size, skip: page.offset }) as TeamRow[];
  return ok({
    yeji: fenToYuan(totals.sales),
    huoyue: totals.active,
    zongshu: totals.n,
    fenlei: teamCategories[category],
    fenleiminglie: teamCategories,
    kaishi,
    jieshu,
    ye: page.page,
    lie: entries.map((r) => ({
      id: r.id,
      touxiang: r.avatar ?? '',
      nicheng: r.nickname,
      fenxiaodengjiming: r.level_name ?? '',
      erjifenxiaodengjiming: r.shop ? '商家' : r.technician ? '技师' : '',
      yeji: fenToYuan(r.sales_fen),
      huoyue: r.active_days,
    })),
  });
}

export const routes: Route[] = [{ k: 'tuandui', access: 'member', handle: team }];
