import { fail, ok, type CallContext } from '../../dispatch.ts';
import { fenToYuan } from '../../money.ts';
import { membershipOf } from '../../orders/membership.ts';
import { walletOf } from '../../wallet.ts';
import { usableCount } from '../quan.ts';

/**
 * `m=pexora&k=wode`: the member summary of the mall's personal page and of the profile: `id`,
 * `touxiang`, `nicheng`, `zhanghao`, `openid` ("1" when a WeChat account is bound; the identifier
 * itself never leaves the server), `dengjiming`, `yu_e` (yuan), `quan` (coupons still usable),
 * `jifen`, `tuikuan`, `fenxiaodengji` (the level held, 0 for none), `kefudianhua`; top-level
 * `hyid` and `banbenhao` (the client version this server expects). A visitor gets `shi` 0 with
 * an empty `hyid`, not a login-gone answer: the page shows its logged-out header.
 */
export function memberSummary(ctx: CallContext) {
  const banbenhao = ctx.settings.latestVersion;
  const member = ctx.member;
  if (!member) return { ...fail('未登录'), hyid: '', banbenhao };
  const { db } = ctx;
  const now = ctx.now();
  const wallet = walletOf(db, member.id);
  const held = membershipOf(db, member.id, now);
  const bound = db.prepare('SELECT wechat_openid IS NOT NULL FROM members WHERE id = ?').pluck().get(member.id) === 1;
  return ok(
    {
      id: member.id,
      touxiang: member.avatar ?? '',
      nicheng: member.nickname,
      zhanghao: member.shouji ?? '',
      openid: bound ? '1' : '',
      dengjiming: held?.level.name ?? '',
      yu_e: fenToYuan(wallet.balanceFen),
      quan: usableCount(db, member.id, now),
      jifen: wallet.points,
      tuikuan: ctx.settings.mallRefunds ? 1 : 0,
      fenxiaodengji: held?.level.id ?? 0,
      kefudianhua: ctx.settings.servicePhone,
    },
    { hyid: member.id, banbenhao },
  );
}
