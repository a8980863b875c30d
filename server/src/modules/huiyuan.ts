import { fail, ok, type MemberContext, type Route } from '../dispatch.ts';
import { text } from '../fields.ts';

const CID_PATTERN = /^[\x21-\x7e]{1,128}$/;

/**
 * Stores the push client id of the member's device. An id belongs to one installation, so
 * it is taken away from any other member who had it: that device now belongs to this login.
 */
function setPushClientId(ctx: MemberContext) {
  const cid = text(ctx.body, 'cid');
  if (!cid) return fail('推送标识不能为空');
  if (!CID_PATTERN.test(cid)) return fail('推送标识无效');

  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE members SET cid = NULL WHERE cid = ? AND id <> ?').run(cid, ctx.member.id);
    ctx.db.prepare('UPDATE members SET cid = ? WHERE id = ?').run(cid, ctx.member.id);
  })();
  return ok('已更新');
}

export const routes: Route[] = [{ k: 'huiyuan', c: 'gaicid', access: 'member', handle: setPushClientId }];
