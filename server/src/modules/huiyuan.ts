import { hashToken, liveTokenSql } from '../auth.ts';
import { fail, ok, type MemberContext, type Route } from '../dispatch.ts';
import { text } from '../fields.ts';

const CID_PATTERN = /^[\x21-\x7e]{1,128}$/;

/**
 * Stores the push client id of the member's device, on the member and on the login it came with.
 * An id belongs to one installation: while another member's live login holds it, it stays theirs
 * (a login on that installation ends that login and brings the id along), so that no member can
 * take another's pushes by naming their id.
 */
function setPushClientId(ctx: MemberContext) {
  const cid = text(ctx.body, 'cid');
  if (!cid) return fail('推送标识不能为空');
  if (!CID_PATTERN.test(cid)) return fail('推送标识无效');
  const { db } = ctx;
  const memberId = ctx.member.id;
  const mine = hashToken(ctx.token ?? '');

  return db.transaction(() => {
    const held = db
      .prepare(`SELECT 1 FROM tokens t WHERE t.cid = ? AND t.member_id <> ? AND ${liveTokenSql}`)
      .get(cid, memberId, ctx.now() - ctx.settings.tokenLifetimeMs);
    if (held) return fail('推送标识已被其他账号使用');
    db.prepare('UPDATE tokens SET cid = NULL WHERE cid = ? AND token_hash <> ?').run(cid, mine);
    db.prepare('UPDATE tokens SET cid = ? WHERE token_hash = ?').run(cid, mine);
    db.prepare('UPDATE members SET cid = NULL WHERE cid = ? AND id <> ?').run(cid, memberId);
    db.prepare('UPDATE members SET cid = ? WHERE id = ?').run(cid, memberId);
    return ok('已更新');
  })();
}

export const routes: Route[] = [{ k: 'huiyuan', c: 'gaicid', access: 'member', handle: setPushClientId }];
