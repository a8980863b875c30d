import { pictureList } from '../../specOptions.ts';
import { chinaDateTime } from '../../time.ts';
import type { StaffQueue } from '../queue.ts';

// Members' complaints: staff read the kind, the text, the pictures and the contact, deal with it
// outside, and mark it handled, which the member sees in their list.

interface ComplaintRow {
  id: number;
  kind: string;
  body: string;
  pictures: string;
  contact: string;
  status: number;
  created_at: number;
  nickname: string;
  shouji: string | null;
}

export const complaints: StaffQueue = {
  key: 'complaints',
  title: '投诉举报',
  pending: (db) =>
    (
      db
        .prepare(
          `SELECT c.id, c.kind, c.body, c.pictures, c.contact, c.status, c.created_at, m.nickname, m.shouji
           FROM complaints c JOIN members m ON m.id = c.member_id WHERE c.status = 0 ORDER BY c.created_at, c.id`,
        )
        .all() as ComplaintRow[]
    ).map((c) => ({
      id: c.id,
      // a complaint changes once, from open to handled
      revision: c.status,
      title: `${c.nickname}（${c.shouji ?? ''}）投诉：${c.kind}`,
      submitted: chinaDateTime(c.created_at),
      fields: [
        { label: '类型', value: { text: c.kind } },
        { label: '内容', value: { text: c.body } },
        { label: '图片', value: { images: pictureList(c.pictures) } },
        { label: '联系方式', value: { text: c.contact } },
      ],
    })),
  actions: [{ name: 'approve', label: '已处理', needsReason: false }],
  act(deps, id, revision, action) {
    if (action !== 'approve') return { ok: false, message: '未知的操作' };
    const done = deps.db.prepare('UPDATE complaints SET status = 1, handled_at = ? WHERE id = ? AND status = 0 AND status = ?').run(deps.now(), id, revision);
    return done.changes === 1 ? { ok: true, message: '已处理' } : { ok: false, message: '该投诉已处理，请刷新后再操作' };
  },
};
