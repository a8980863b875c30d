import { ok, type MemberContext } from '../../dispatch.ts';

/** An openid shown only as a mark that one is bound; the identity itself stays on the server. */
const boundMark = (openid: string | null) => (openid ? `${openid.slice(0, 4)}****` : '');

/**
 * `m=pexora&k=wode`: the member's personal data: `id`, `touxiang`, `nicheng`, `zhanghao` (the
 * bound number, empty when none) and `openid` (non-empty while a WeChat account is bound).
 */
export function personalData(ctx: MemberContext) {
  const { member } = ctx;
  const openid = ctx.db.prepare('SELECT wechat_openid FROM members WHERE id = ?').pluck().get(member.id) as string | null;
  return ok({ id: member.id, touxiang: member.avatar ?? '', nicheng: member.nickname, zhanghao: member.shouji ?? '', openid: boundMark(openid) }, { hyid: member.id });
}
