import { ok, type MemberContext } from '../../dispatch.ts';
import { fenToYuan } from '../../money.ts';
import { membershipOf } from '../../orders/membership.ts';
import { walletOf } from '../../wallet.ts';
import { usableCount } from '../quan.ts';

/** An openid shown only as a mark that one is bound; the identity itself stays on the server. */
const boundMark = (openid: string | null) => (openid ? `${openid.slice(0, 4)}****` : '');

/**
 * `m=pexora&k=wode`: the member summary of the mall's personal page and the member's personal
 * data of the profile screens: `id`, `touxiang`, `nicheng`, `zhanghao` (the bound number, empty
 * when none), `openid` (non-empty while a WeChat account is bound), `dengjiming`, `yu_e` (yuan),
 * `quan` (coupons still usable), `jifen`, `tuikuan` (1 while mall refunds are open),
 * `fenxiaodengji` (the level held, 0 for none), `kefudianhua`; top-level `hyid` and `banbenhao`
 * (the client version this server expects).
 */
export function memberSummary(ctx: MemberContext) {
  const { db, member } = ctx;
  const now = ctx.now();
  const wallet = walletOf(db, member.id);
  const held = membershipOf(db, member.id, now);
  const openid = db.prepare('SELECT wechat_openid FROM members WHERE id = ?').pluck().get(member.id) as string | null;
  return ok(
    {
      id: member.id,
      touxiang: member.avatar ?? '',
      nicheng: member.nickname,
      zhanghao: member.shouji ?? '',
      openid: boundMark(openid),
      dengjiming: held?.level.name ?? '',
      yu_e: fenToYuan(wallet.balanceFen),
      quan: usableCount(db, member.id, now),
      jifen: wallet.points,
      tuikuan: ctx.settings.mallRefunds ? 1 : 0,
      fenxiaodengji: held?.level.id ?? 0,
      kefudianhua: ctx.settings.servicePhone,
    },
    { hyid: member.id, banbenhao: ctx.settings.latestVersion },
  );
}
