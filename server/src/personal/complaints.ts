import { fail, ok, type MemberContext } from '../dispatch.ts';
import { heldFileAddress } from '../files.ts';

// Members' complaints (`k=tousu`): a kind, a text, up to three pictures from our file host and a
// way to reach the member; staff read and close them on the review page.

export const COMPLAINT_KINDS = ['服务质量', '技师行为', '店铺问题', '订单与支付', '虚假信息', '其他'] as const;
export const COMPLAINT_PICTURES = 3;
const BODY_LIMIT = 500;
const CONTACT_LIMIT = 50;
const LIST_SIZE = 20;

export const complaintMessages = {
  noKind: '请选择投诉类型',
  noBody: '请填写投诉内容',
  longBody: `投诉内容不能超过${BODY_LIMIT}个字`,
  pictures: `最多上传${COMPLAINT_PICTURES}张图片`,
  badPicture: '图片无效，请重新上传',
  longContact: '联系方式过长',
  sent: '提交成功，我们会尽快处理',
} as const;

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** `k=tousu`: the kinds to choose from and the member's latest complaints with their state. */
export function complaintList(ctx: MemberContext) {
  const rows = ctx.db
    .prepare('SELECT id, kind, body, status, created_at FROM complaints WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ?')
    .all(ctx.member.id, LIST_SIZE) as { id: number; kind: string; body: string; status: number; created_at: number }[];
  return ok({
    leixing: COMPLAINT_KINDS,
    lie: rows.map((r) => ({ id: r.id, leixing: r.kind, neirong: r.body, zhuangtai: r.status, zhuangtaiming: r.status === 1 ? '已处理' : '处理中' })),
  });
}

/** `k=tousu&c=tijiao` reads `leixing`, `neirong`, `tupian` (a list of uploaded picture addresses) and `lianxi`. */
export function submitComplaint(ctx: MemberContext) {
  const { db, member, body } = ctx;
  const kind = trimmed(body.leixing);
  if (!(COMPLAINT_KINDS as readonly string[]).includes(kind)) return fail(complaintMessages.noKind);
  const text = trimmed(body.neirong);
  if (text === '') return fail(complaintMessages.noBody);
  if ([...text].length > BODY_LIMIT) return fail(complaintMessages.longBody);
  const sent = body.tupian === undefined || body.tupian === '' ? [] : body.tupian;
  if (!Array.isArray(sent)) return fail(complaintMessages.badPicture);
  if (sent.length > COMPLAINT_PICTURES) return fail(complaintMessages.pictures);
  const pictures: string[] = [];
  for (const address of sent) {
    const held = heldFileAddress(db, ctx.settings, address, 'tu', member.id);
    if (held === null) return fail(complaintMessages.badPicture);
    pictures.push(held);
  }
  const contact = trimmed(body.lianxi);
  if ([...contact].length > CONTACT_LIMIT) return fail(complaintMessages.longContact);
  db.prepare('INSERT INTO complaints (member_id, kind, body, pictures, contact, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    member.id, kind, text, JSON.stringify(pictures), contact, ctx.now(),
  );
  return ok(complaintMessages.sent);
}
