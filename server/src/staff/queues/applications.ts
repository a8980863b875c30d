/*
 * Turns pending technician and shop applications into review queues of the same shape.
 * applicationQueue supplies what the two share: the mapping to entries, the two actions and the
 * hand-over to decide. Each export adds its key, its title, the kind that decide works on, the
 * function that reads the waiting records, and a describe function that picks what staff see.
 */
import type { Database } from 'better-sqlite3';
import { decide, type ApplicationKind } from '../../applications/review.ts';
import { pendingShops, shopKind } from '../../applications/shop.ts';
import { pendingTechnicians, technicianKind } from '../../applications/technician.ts';
import { chinaDateTime } from '../../time.ts';
import type { QueueEntry, Shown, StaffQueue } from '../queue.ts';

// The two application queues: technicians and shops waiting for review, with all they hold.

const text = (value: unknown): Shown => ({ text: value === null || value === undefined ? '' : String(value) });
/**
 * Keeps the list as it is, empty addresses included; single pictures go through one instead.
 */
const images = (list: string[]): Shown => ({ images: list });
/**
 * An empty address becomes an empty list, so a picture that was not given shows as none rather
 * than as a broken image.
 */
const one = (address: string): Shown => ({ images: address ? [address] : [] });

/**
 * What a pending reader returns for each application: the record itself, with the review data kept
 * beside it.
 */
interface Pending<R> {
  revision: number;
  submittedAt: number | null;
  record: R;
}

/**
 * R needs only an id here; the rest of the record is known to describe alone, whose parameter type
 * follows from the pending function passed in.
 */
function applicationQueue<R extends { id: number }>(
  key: string,
  title: string,
  kind: ApplicationKind,
  pending: (db: Database) => Pending<R>[],
  describe: (record: R) => { title: string; fields: QueueEntry['fields'] },
): StaffQueue {
  return {
    key,
    title,
    // The revision travels with the entry and comes back in act, which ties a decision to the
    // state staff were looking at. A missing submission time gives an empty text.
    pending: (db) =>
      pending(db).map(({ revision, submittedAt, record }) => ({
        id: record.id,
        revision,
        submitted: submittedAt === null ? '' : chinaDateTime(submittedAt),
        ...describe(record),
      })),
    actions: [
      { name: 'approve', label: '通过', needsReason: false },
      { name: 'reject', label: '驳回', needsReason: true },
    ],
    // The revision is passed on without being compared here. A reason sent with an approval is
    // dropped, and one sent with a rejection goes to decide untrimmed and unchecked.
    act(deps, id, revision, action, reason) {
      if (action === 'approve') return decide(deps, kind, id, revision, { approve: true });
      if (action === 'reject') return decide(deps, kind, id, revision, { approve: false, reason });
      return { ok: false, message: '未知的操作' };
    },
  };
}

/**
 * The chosen items are joined into one text, so items A at 100 and B at 80 read "A（¥100）、B（¥80）".
 * Single pictures use one, lists use images.
 */
export const technicianApplications = applicationQueue('technicians', '技师入驻申请', technicianKind, pendingTechnicians, (r) => ({
  title: `${r.xingming}（${r.shouji}）`,
  fields: [
    { label: '姓名', value: text(r.xingming) },
    { label: '身份证号', value: text(r.zhengjianhao) },
    { label: '性别', value: text(r.xingbie) },
    { label: '手机号码', value: text(r.shouji) },
    { label: '年龄', value: text(r.nianling) },
    { label: '工作城市', value: text(r.shengshiqu) },
    { label: '现住地址', value: text(r.dizhi) },
    { label: '工作经验', value: text(`${r.jingyan}年`) },
    { label: '选择项目', value: text(r.shangpin.map((i) => `${i.ming}（¥${i.jiage}）`).join('、')) },
    { label: '自我介绍', value: text(r.jieshao) },
    { label: '身份证正面', value: one(r.qita.shenfenzhen) },
    { label: '身份证反面', value: one(r.qita.shenfenfan) },
    { label: '资格证书', value: images(r.zigezhengshu) },
    { label: '真实正面照', value: one(r.tu) },
    { label: '个人照片', value: images(r.qita.lunbo) },
    { label: '介绍视频', value: { video: r.qita.shipin } },
  ],
}));

/**
 * The map position puts weidu before jingdu inside the brackets, after the place text.
 */
export const shopApplications = applicationQueue('shops', '店铺入驻申请', shopKind, pendingShops, (r) => ({
  title: `${r.ming}（${r.lianxiren}）`,
  fields: [
    { label: '联系人', value: text(r.lianxiren) },
    { label: '身份证号', value: text(r.zhengjianhao) },
    { label: '手机号码', value: text(r.dianhua) },
    { label: '店名', value: text(r.ming) },
    { label: '所在市区', value: text(r.shengshiqu) },
    { label: '所在地址', value: text(r.dizhi) },
    { label: '地图位置', value: text(`${r.weizhi}（${r.weidu}, ${r.jingdu}）`) },
    { label: '营业时间', value: text(r.yingyeshijian) },
    { label: '店铺号码', value: text(r.dpdianhua) },
    { label: '店铺介绍', value: text(r.jianjie) },
    { label: '店铺Logo', value: one(r.logo) },
    { label: '店铺照片', value: images(r.qita) },
    { label: '店铺视频', value: { video: r.shipin } },
    { label: '营业执照', value: one(r.yingyezhizhao) },
  ],
}));
