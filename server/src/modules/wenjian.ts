import { fail, ok, type MemberContext, type Route } from '../dispatch.ts';
import { text } from '../fields.ts';
import { isFileKind, issuePolicy } from '../files.ts';

/**
 * The upload policy (`k=wenjian&c=oss`): where to post a file, the folder its key must stay in,
 * the public address of stored files and the signed form fields. `leixing` "tu" is for images,
 * "yinpin" for audio and video; `chuanbendi` asks for the local host, which is the only one here.
 */
function uploadPolicy(ctx: MemberContext) {
  const kind = text(ctx.body, 'leixing') || 'tu';
  if (!isFileKind(kind)) return fail('不支持的上传类型');
  return ok(issuePolicy(ctx.settings, ctx.member.id, kind, ctx.now()));
}

export const routes: Route[] = [{ k: 'wenjian', c: 'oss', access: 'member', handle: uploadPolicy }];
