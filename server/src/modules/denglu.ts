import type { Database } from 'better-sqlite3';
import { endMemberTokens, endToken, logIn } from '../auth.ts';
import { fail, ok, reply, type Body, type CallContext, type MemberContext, type Route } from '../dispatch.ts';
import { text } from '../fields.ts';
import { findMemberById, findMemberByPhone, type Member } from '../members.ts';
import { hashPassword, passwordProblem, verifyPassword } from '../passwords.ts';
import { isPhoneNumber, issueCode, smsSandbox, useCode } from '../sms.ts';
import { compareVersions, parseVersion } from '../version.ts';
import { redeemWechatCode, type WechatIdentity } from '../wechat.ts';

const LOGO = '/gongyong/img/logo.svg';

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

// ---- helpers ----------------------------------------------------------------

const wrongPhone = '请输入正确的手机号码';

/** A password as typed: never trimmed, only text counts. */
function password(body: Body, name: string): string | undefined {
  const value = body[name];
  return typeof value === 'string' ? value : undefined;
}

/** The inviting member named by `tid`, when it is a member other than the new one. */
function referrerOf(db: Database, body: Body): number | null {
  const tid = text(body, 'tid');
  if (!tid || !/^\d{1,12}$/.test(tid)) return null;
  return findMemberById(db, Number(tid))?.id ?? null;
}

function createMember(db: Database, now: number, fields: { shouji: string | null; nickname: string; referrer: number | null; wechat?: string; passwordHash?: string }): Member {
  const id = db
    .prepare('INSERT INTO members (shouji, nickname, referrer_id, wechat_openid, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(fields.shouji, fields.nickname, fields.referrer, fields.wechat ?? null, fields.passwordHash ?? null, now).lastInsertRowid;
  return findMemberById(db, Number(id))!;
}

const phoneNickname = (shouji: string) => `用户${shouji.slice(-4)}`;

/** The reply of every login: the token, the member id and the bound number (empty when none). The member's other logins end. */
function loggedIn(ctx: CallContext, member: Member) {
  const kouling = logIn(ctx.db, member.id, ctx.now(), ctx.token);
  return ok({ kouling, id: member.id, zhanghao: member.shouji ?? '' });
}

// ---- codes and logins ---------------------------------------------------------

/** Sends a login code to a number through the SMS sandbox. */
async function requestCode(ctx: CallContext) {
  const shouji = text(ctx.body, 'shouji');
  if (!isPhoneNumber(shouji)) return fail(wrongPhone);
  const limits = { client: ctx.clientAddress, perClient: ctx.settings.codeLimitPerClient, perMinute: ctx.settings.codeLimitPerMinute };
  const result = await issueCode(ctx.db, smsSandbox(ctx.log), shouji, limits, ctx.now());
  return result.ok ? ok('验证码已发送，5分钟内有效') : fail(result.message);
}

/** Code login; a number the server does not know yet is registered on the spot. */
async function phoneLogin(ctx: CallContext) {
  const shouji = text(ctx.body, 'zhanghao');
  if (!isPhoneNumber(shouji)) return fail(wrongPhone);
  const checked = await useCode(ctx.db, shouji, text(ctx.body, 'yanzheng'), ctx.now(), ctx.settings.devCode);
  if (!checked.ok) return fail(checked.message);
  const member = ctx.db.transaction(
    () => findMemberByPhone(ctx.db, shouji) ?? createMember(ctx.db, ctx.now(), { shouji, nickname: phoneNickname(shouji), referrer: referrerOf(ctx.db, ctx.body) }),
  )();
  return loggedIn(ctx, member);
}

function memberForWechat(ctx: CallContext, identity: WechatIdentity): Member {
  return ctx.db.transaction(() => {
    const known = ctx.db.prepare('SELECT id FROM members WHERE wechat_openid = ?').pluck().get(identity.openid) as number | undefined;
    if (known !== undefined) return findMemberById(ctx.db, known)!;
    return createMember(ctx.db, ctx.now(), { shouji: null, nickname: identity.nickname, referrer: referrerOf(ctx.db, ctx.body), wechat: identity.openid });
  })();
}

/** WeChat login with an authorisation code of the WeChat sandbox; the account may have no number yet. */
function wechatLogin(ctx: CallContext) {
  const identity = redeemWechatCode(ctx.db, text(ctx.body, 'code'), ctx.now());
  if (!identity) return fail('微信授权无效，请重新登录');
  return loggedIn(ctx, memberForWechat(ctx, identity));
}

/** Binds (or changes) the member's phone number, proven by a code sent to it. */
async function bindPhone(ctx: MemberContext) {
  const shouji = text(ctx.body, 'shouji');
  if (!isPhoneNumber(shouji)) return fail(wrongPhone);
  const owner = findMemberByPhone(ctx.db, shouji);
  if (owner && owner.id !== ctx.member.id) return fail('该手机号已绑定其他账号');
  const checked = await useCode(ctx.db, shouji, text(ctx.body, 'yanzheng'), ctx.now(), ctx.settings.devCode);
  if (!checked.ok) return fail(checked.message);
  try {
    ctx.db.prepare('UPDATE members SET shouji = ? WHERE id = ?').run(shouji, ctx.member.id);
  } catch {
    return fail('该手机号已绑定其他账号'); // bound by another member in the meantime
  }
  return ok('绑定成功');
}

/** The referral code the server knows for the caller: the inviter of a logged-in member. */
function referralCode(ctx: CallContext) {
  const referrer = ctx.member?.referrer_id;
  return referrer ? ok(String(referrer)) : fail('暂无推荐码');
}

/** The login screen's picture; `danyuan` 2 would hide the other login ways. */
function loginPicture() {
  return ok({ logo: LOGO, danyuan: 1 });
}

// ---- passwords ----------------------------------------------------------------

/** Registration with a number, its code and a password. */
async function register(ctx: CallContext) {
  const shouji = text(ctx.body, 'shouji');
  if (!isPhoneNumber(shouji)) return fail(wrongPhone);
  const problem = passwordProblem(password(ctx.body, 'mima'), password(ctx.body, 'mima1'));
  if (problem) return fail(problem);
  if (findMemberByPhone(ctx.db, shouji)) return fail('该手机号已注册，请直接登录');
  const checked = await useCode(ctx.db, shouji, text(ctx.body, 'yanzheng'), ctx.now(), ctx.settings.devCode);
  if (!checked.ok) return fail(checked.message);
  const passwordHash = hashPassword(password(ctx.body, 'mima')!);
  let member: Member;
  try {
    member = createMember(ctx.db, ctx.now(), { shouji, nickname: phoneNickname(shouji), referrer: referrerOf(ctx.db, ctx.body), passwordHash });
  } catch {
    return fail('该手机号已注册，请直接登录');
  }
  return loggedIn(ctx, member);
}

/**
 * A new password for a registered number, proven by a code; every login of the account ends. The
 * code is checked first, so that nobody without it learns whether a number is registered.
 */
async function resetPassword(ctx: CallContext) {
  const shouji = text(ctx.body, 'shouji');
  if (!isPhoneNumber(shouji)) return fail(wrongPhone);
  const problem = passwordProblem(password(ctx.body, 'mima'), password(ctx.body, 'mima1'));
  if (problem) return fail(problem);
  const checked = await useCode(ctx.db, shouji, text(ctx.body, 'yanzheng'), ctx.now(), ctx.settings.devCode);
  if (!checked.ok) return fail(checked.message);
  const member = findMemberByPhone(ctx.db, shouji);
  if (!member) return fail('该手机号未注册');
  const hash = hashPassword(password(ctx.body, 'mima')!);
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, member.id);
    endMemberTokens(ctx.db, member.id, ctx.now());
  })();
  return ok('密码已重置');
}

/** Changes the member's password; the old one must match when one is set. Other logins end. */
function changePassword(ctx: MemberContext) {
  const problem = passwordProblem(password(ctx.body, 'mima'), password(ctx.body, 'mima1'));
  if (problem) return fail(problem);
  const current = ctx.db.prepare('SELECT password_hash FROM members WHERE id = ?').pluck().get(ctx.member.id) as string | null;
  if (current !== null) {
    const old = password(ctx.body, 'yuanmima');
    if (!old) return fail('请输入原密码');
    if (!verifyPassword(old, current)) return fail('原密码错误');
  }
  const hash = hashPassword(password(ctx.body, 'mima')!);
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, ctx.member.id);
    endMemberTokens(ctx.db, ctx.member.id, ctx.now(), ctx.token);
  })();
  return ok('密码已修改');
}

export const routes: Route[] = [
  { k: 'denglu', c: 'appshengji', access: 'public', handle: upgradeCheck },
  { k: 'denglu', x: 'tuichu', access: 'public', handle: logout },
  { k: 'denglu', c: 'yanzhengma', access: 'public', handle: requestCode },
  { k: 'denglu', c: 'yanzhengma', x: 'zhuce', access: 'public', handle: requestCode },
  { k: 'denglu', c: 'shoujidenglu', access: 'public', handle: phoneLogin },
  { k: 'denglu', c: 'appweixin', access: 'public', handle: wechatLogin },
  { k: 'denglu', c: 'bangshouji', access: 'member', handle: bindPhone },
  { k: 'denglu', c: 'huoqut', access: 'public', handle: referralCode },
  { k: 'denglu', c: 'Logotu', access: 'public', handle: loginPicture },
  { k: 'denglu', c: 'zhuce', access: 'public', handle: register },
  { k: 'denglu', c: 'zhaohuimima', access: 'public', handle: resetPassword },
  { k: 'denglu', c: 'xiugaimima', access: 'member', handle: changePassword },
];
