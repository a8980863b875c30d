import type { Database } from 'better-sqlite3';
import { fail, ok, type MemberContext } from '../dispatch.ts';
import { asRefusal, refuse } from '../fields.ts';
import { heldFileAddress } from '../files.ts';
import { redeemWechatCode } from '../wechat.ts';

// A member's own profile: nickname and avatar, and the WeChat account bound to the login.

export const NICKNAME_LIMIT = 20;

export const profileMessages = {
  saved: '保存成功',
  noNickname: '请输入昵称',
  longNickname: `昵称不能超过${NICKNAME_LIMIT}个字`,
  badAvatar: '头像无效，请重新上传',
  wechatBound: '绑定成功',
  wechatInvalid: '微信授权无效，请重试',
  wechatTaken: '该微信已绑定其他账号',
  wechatAlready: '已绑定微信',
  wechatUnbound: '解绑成功',
  wechatNone: '尚未绑定微信',
  unbindNeedsPhone: '请先绑定手机号再解除微信绑定',
} as const;

/**
 * `k=huiyuan&c=xiugai` reads `nicheng` (trimmed, 1 to 20 characters) and `touxiang`: the stored
 * avatar as it is, or a picture the member uploaded to our file host; no other address is kept.
 */
export function saveProfile(ctx: MemberContext) {
  const { db, member } = ctx;
  const nickname = typeof ctx.body.nicheng === 'string' ? ctx.body.nicheng.trim() : '';
  if (nickname === '') return fail(profileMessages.noNickname);
  if ([...nickname].length > NICKNAME_LIMIT) return fail(profileMessages.longNickname);
  const sent = typeof ctx.body.touxiang === 'string' ? ctx.body.touxiang.trim() : '';
  const current = member.avatar ?? '';
  const avatar = sent === current ? current : heldFileAddress(db, ctx.settings, sent, 'tu', member.id);
  if (avatar === null) return fail(profileMessages.badAvatar);
  db.prepare('UPDATE members SET nickname = ?, avatar = ? WHERE id = ?').run(nickname, avatar === '' ? null : avatar, member.id);
  return ok(profileMessages.saved);
}

function openidOf(db: Database, memberId: number): string | null {
  return db.prepare('SELECT wechat_openid FROM members WHERE id = ?').pluck().get(memberId) as string | null;
}

/** `k=denglu&c=bangdingappweixin` reads `code`, the WeChat sandbox's authorisation: one WeChat account, one member. */
export function bindWechat(ctx: MemberContext) {
  const { db, member } = ctx;
  if (openidOf(db, member.id)) return fail(profileMessages.wechatAlready);
  const code = typeof ctx.body.code === 'string' ? ctx.body.code : undefined;
  // A refusal rolls the code's use back with the rest.
  return asRefusal(
    () =>
      db.transaction(() => {
        const identity = redeemWechatCode(db, code, ctx.now());
        if (!identity) refuse(profileMessages.wechatInvalid);
        const owner = db.prepare('SELECT id FROM members WHERE wechat_openid = ?').pluck().get(identity.openid) as number | undefined;
        if (owner !== undefined) refuse(profileMessages.wechatTaken);
        db.prepare('UPDATE members SET wechat_openid = ? WHERE id = ?').run(identity.openid, member.id);
        return ok(profileMessages.wechatBound);
      })(),
    fail,
  );
}

/** `k=denglu&c=quxiaobangding`: unbinds WeChat, refused while it is the only way to log in (no phone number). */
export function unbindWechat(ctx: MemberContext) {
  const { db, member } = ctx;
  if (!openidOf(db, member.id)) return fail(profileMessages.wechatNone);
  if (!member.shouji) return fail(profileMessages.unbindNeedsPhone);
  db.prepare('UPDATE members SET wechat_openid = NULL WHERE id = ?').run(member.id);
  return ok(profileMessages.wechatUnbound);
}
