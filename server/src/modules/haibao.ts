import { fail, ok, type MemberContext, type Route } from '../dispatch.ts';
import type { Member } from '../members.ts';
import { posterAddress, PosterKind, type ShareRecord } from '../personal/poster.ts';
import type { Settings } from '../settings.ts';

const LOGO = '/gongyong/img/logo.svg';

/** The address a member shares: the app, with the member's referral code for whoever registers from it. */
export function shareAddress(settings: Settings, memberId: number): string {
  return `${settings.shareOrigin}/?t=${memberId}`;
}

/** The member's own share record: the link card and the poster's elements. */
export function shareRecordOf(settings: Settings, member: Member): ShareRecord {
  const url = shareAddress(settings, member.id);
  return {
    url,
    biaoti: `${member.nickname}邀请你体验上门推拿`,
    miaoshu: '专业技师上门服务，附近好店随心约',
    tu: `${settings.shareOrigin}${LOGO}`,
    shu: [
      { leixing: PosterKind.background, neirong: '' },
      { leixing: PosterKind.avatar, neirong: member.avatar ?? '' },
      { leixing: PosterKind.nickname, neirong: member.nickname },
      { leixing: PosterKind.text, neirong: '邀请你一起体验专业上门推拿' },
      { leixing: PosterKind.text, neirong: '扫码注册，享新人专属优惠' },
      { leixing: PosterKind.code, neirong: url },
    ],
  };
}

/** `k=haibao`: the caller's share record. */
function shareRecord(ctx: MemberContext) {
  return ok(shareRecordOf(ctx.settings, ctx.member));
}

/**
 * `k=haibao&c=shengchengtu`: the caller's poster as a PNG address. The record the app sends back
 * is not read: the poster is always drawn from the caller's own record, so nobody can put their
 * text or pictures on a poster that carries another member's name and code.
 */
async function renderPoster(ctx: MemberContext) {
  try {
    return ok(await posterAddress(ctx.settings, shareRecordOf(ctx.settings, ctx.member)));
  } catch (error) {
    ctx.log.error('poster rendering failed', { member: ctx.member.id }, error);
    return fail('海报生成失败，请稍后再试');
  }
}

export const routes: Route[] = [
  { k: 'haibao', access: 'member', handle: shareRecord },
  { k: 'haibao', c: 'shengchengtu', access: 'member', handle: renderPoster },
];
