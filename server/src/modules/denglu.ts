import { endToken } from '../auth.ts';
import { fail, ok, reply, type CallContext, type Route } from '../dispatch.ts';
import { text } from '../fields.ts';
import { compareVersions, parseVersion } from '../version.ts';

/** Upgrade check: 2 reduced mode for listed versions, 1 with the notice for older ones, else 0. */
function upgradeCheck(ctx: CallContext) {
  const sent = text(ctx.body, 'v') ?? '';
  const version = parseVersion(sent);
  if (!version) return fail('版本号无效');

  const { latestVersion, reducedVersions, upgradeNote, upgradeUrl } = ctx.settings;
  if (reducedVersions.some((v) => compareVersions(parseVersion(v)!, version) === 0)) {
    return reply(2, '');
  }
  if (compareVersions(version, parseVersion(latestVersion)!) < 0) {
    return ok({ shouming: upgradeNote, url: upgradeUrl });
  }
  return fail('已是最新版本');
}

/** Logout ends the token sent with it; without one, or a second time, it is still done. */
function logout(ctx: CallContext) {
  endToken(ctx.db, ctx.token, ctx.now());
  return ok('已退出登录');
}

export const routes: Route[] = [
  { k: 'denglu', c: 'appshengji', access: 'public', handle: upgradeCheck },
  { k: 'denglu', x: 'tuichu', access: 'public', handle: logout },
];
