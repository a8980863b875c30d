/*
 * Presents shop packages awaiting review and sends each decision to decideReview. The target
 * object describes the packages to that function: their table, the rejected status, how to find
 * the owner and the notice text. pending only reshapes what pendingPackages returns, and act only
 * translates the action name.
 */
import { decideReview, type ReviewTarget } from '../../applications/review.ts';
import { PackageStatus, pendingPackages } from '../../modules/dianpufuwu/ownPackages.ts';
import { chinaDateTime } from '../../time.ts';
import type { StaffQueue } from '../queue.ts';

// Shop packages waiting for review: every save of a package puts it here, hidden from consumers
// until staff approve it; a refusal goes back to the shop with its reason.

const target: ReviewTarget = {
  table: 'shop_packages',
  rejectedStatus: PackageStatus.rejected,
  // The owner is read from the shop the package belongs to; undefined means no such package or
  // shop.
  ownerOf: (db, id) => db.prepare('SELECT s.owner_id FROM shop_packages p JOIN shops s ON s.id = p.shop_id WHERE p.id = ?').pluck().get(id) as number | undefined,
  // The reason appears only in the refusal text, so it is unused when approved is true.
  notice: (approved, reason) => ({
    neirong: approved ? '您的套餐已通过审核并上架' : `您的套餐未通过审核：${reason}`,
    url: '/pages/dianpu/dianputaocan',
  }),
};

/**
 * The key is both the address part and the name the command uses, so changing it changes both.
 */
export const packageReviews: StaffQueue = {
  key: 'packages',
  title: '店铺套餐审核',
  // Only a shangmenfuwu of exactly 1 shows as supported. A zhongliang of 60 reads "60分钟", and a
  // missing submission time gives an empty text.
  pending: (db) =>
    pendingPackages(db).map((p) => ({
      id: p.id,
      revision: p.revision,
      submitted: p.submitted_at === null ? '' : chinaDateTime(p.submitted_at),
      title: `${p.record.ming}（${p.shop_name}）`,
      fields: [
        { label: '店铺', value: { text: p.shop_name } },
        { label: '标题', value: { text: p.record.ming } },
        { label: '价格', value: { text: `¥${p.record.jiage}` } },
        { label: '服务时长', value: { text: `${p.record.zhongliang}分钟` } },
        { label: '项目介绍', value: { text: p.record.miaoshu } },
        { label: '上门服务', value: { text: p.record.shangmenfuwu === 1 ? '支持' : '不支持' } },
        { label: '主图', value: { images: p.record.tu } },
        { label: '详情介绍图', value: { images: p.record.xijietu } },
        { label: '视频', value: { video: p.record.shipin } },
      ],
    })),
  actions: [
    { name: 'approve', label: '通过', needsReason: false },
    { name: 'reject', label: '驳回', needsReason: true },
  ],
  // The revision goes on unchanged for decideReview to judge.
  act(deps, id, revision, action, reason) {
    if (action === 'approve') return decideReview(deps, target, id, revision, { approve: true });
    if (action === 'reject') return decideReview(deps, target, id, revision, { approve: false, reason });
    return { ok: false, message: '未知的操作' };
  },
};
