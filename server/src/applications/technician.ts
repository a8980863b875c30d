import type { Database } from 'better-sqlite3';
import type { MemberContext } from '../dispatch.ts';
import { idFrom, refuse } from '../fields.ts';
import { fenToYuan } from '../money.ts';
import {
  age,
  fileList,
  gender,
  idNumber,
  mobile,
  nested,
  oneFile,
  optionalText,
  requiredText,
  storedList,
} from './checks.ts';
import { ownApplication, ownRecordReply, pendingApplications, submitApplication, type ApplicationKind } from './review.ts';

// A member's technician application: the one record per member, read only by its owner (with
// the full identity number and the card pictures) and by staff, and the submit that stores it
// under review. Review fields sent back with the whole record are never read.


const ITEM_LIMIT = 100;

const messages = {
  noItems: '请选择项目',
  badItem: '所选项目不存在或已下架',
  tooManyItems: `最多选择${ITEM_LIMIT}个项目`,
} as const;

interface Row {
  id: number;
  name: string;
  id_number: string;
  gender: string;
  shouji: string;
  age: string;
  region: string;
  address: string;
  experience: string;
  introduction: string;
  id_card_front: string;
  id_card_back: string;
  certificates: string;
  photo: string;
  gallery: string;
  video: string;
  status: number;
  reject_reason: string;
  revision: number;
  submitted_at: number | null;
}

export const technicianKind: ApplicationKind = {
  table: 'technicians',
  ownerColumn: 'member_id',
  noun: '技师',
  statusPage: '/pages/Tuina/ruzhu_jishi_shenhe',
  columns: `id, name, id_number, gender, shouji, age, region, address, experience, introduction, id_card_front, id_card_back,
  certificates, photo, gallery, video, status, reject_reason, revision, submitted_at`,
};

/** The items a technician offers, in the order chosen, whatever their state now. */
function chosenItems(db: Database, technicianId: number) {
  const rows = db
    .prepare(
      `SELECT i.id, i.picture, i.name, i.price_fen FROM technician_items ti JOIN service_items i ON i.id = ti.item_id
       WHERE ti.technician_id = ? ORDER BY ti.position, i.id`,
    )
    .all(technicianId) as { id: number; picture: string; name: string; price_fen: number }[];
  return rows.map((i) => ({ id: i.id, tu: i.picture, ming: i.name, jiage: fenToYuan(i.price_fen) }));
}

/** The record as its owner and staff read it. */
export function technicianRecord(db: Database, row: Row) {
  return {
    id: row.id,
    xingming: row.name,
    zhengjianhao: row.id_number,
    xingbie: row.gender,
    shouji: row.shouji,
    nianling: row.age,
    shengshiqu: row.region,
    dizhi: row.address,
    jingyan: row.experience,
    shangpin: chosenItems(db, row.id),
    jieshao: row.introduction,
    qita: { shenfenzhen: row.id_card_front, shenfenfan: row.id_card_back, lunbo: storedList(row.gallery), shipin: row.video },
    zigezhengshu: storedList(row.certificates),
    tu: row.photo,
    zhuangtai: row.status,
    jujueliyou: row.reject_reason,
  };
}

const ownRow = (db: Database, memberId: number) => ownApplication<Row>(db, technicianKind, memberId);

/** `m=jishifuwu&k=jishi` with `ziji`: the caller's own record as the only entry of `lie`. */
export const ownTechnicianRecord = (ctx: MemberContext) => ownRecordReply(ownRow(ctx.db, ctx.member.id), (row) => technicianRecord(ctx.db, row));

export const pendingTechnicians = (db: Database) => pendingApplications(db, technicianKind, (row: Row) => technicianRecord(db, row));

/** Ids of the chosen items, in the order sent; each an on-sale item, as an object with `id` or a bare id. */
function itemIds(db: Database, value: unknown): number[] {
  const list = Array.isArray(value) ? value : [];
  const ids: number[] = [];
  for (const entry of list) {
    const id = idFrom(typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>).id : entry);
    if (id === null) refuse(messages.badItem);
    if (!ids.includes(id)) ids.push(id);
  }
  if (ids.length === 0) refuse(messages.noItems);
  if (ids.length > ITEM_LIMIT) refuse(messages.tooManyItems);
  const onSale = db.prepare('SELECT count(*) FROM service_items WHERE status = 1 AND id IN (SELECT value FROM json_each(?))').pluck().get(JSON.stringify(ids));
  if (onSale !== ids.length) refuse(messages.badItem);
  return ids;
}

/** `m=jishifuwu&k=jishi&c=xiugai`: stores the caller's application under review. */
export function submitTechnician(ctx: MemberContext) {
  const { db, body } = ctx;
  let items: number[] = [];
  return submitApplication<Row>(
    ctx,
    technicianKind,
    (own) => {
      // addresses already on the record may be sent back unchanged
      const kept = own ? [own.id_card_front, own.id_card_back, own.photo, own.video, ...storedList(own.certificates), ...storedList(own.gallery)] : [];
      const qita = nested(body.qita);
      const image = (missing: string | undefined, bad: string) => ({ kind: 'tu' as const, missing, bad });
      const fields = {
        name: requiredText(body.xingming, '请输入姓名', 20, '姓名不能超过20个字'),
        id_number: idNumber(body.zhengjianhao),
        gender: gender(body.xingbie),
        shouji: mobile(body.shouji),
        age: age(body.nianling),
        region: requiredText(body.shengshiqu, '请选择工作城市', 50, '工作城市不能超过50个字'),
        address: requiredText(body.dizhi, '请输入现住地址', 100, '现住地址不能超过100个字'),
        experience: requiredText(body.jingyan, '请输入工作经验', 10, '工作经验不能超过10个字'),
        introduction: optionalText(body.jieshao, 500, '自我介绍不能超过500个字'),
        id_card_front: oneFile(ctx, qita.shenfenzhen, image('请上传身份证正面照', '身份证正面照无效，请重新上传'), kept),
        id_card_back: oneFile(ctx, qita.shenfenfan, image('请上传身份证反面照', '身份证反面照无效，请重新上传'), kept),
        certificates: JSON.stringify(fileList(ctx, body.zigezhengshu, { ...image(undefined, '资格证书图片无效，请重新上传'), tooMany: '资格证书最多5张' }, kept)),
        photo: oneFile(ctx, body.tu, image('请上传真实正面照', '正面照无效，请重新上传'), kept),
        gallery: JSON.stringify(fileList(ctx, qita.lunbo, { ...image(undefined, '个人照片无效，请重新上传'), tooMany: '个人照片最多5张' }, kept)),
        video: oneFile(ctx, qita.shipin, { kind: 'yinpin', bad: '视频无效，请重新上传' }, kept),
      };
      items = itemIds(db, body.shangpin);
      return fields;
    },
    (id) => {
      db.prepare('DELETE FROM technician_items WHERE technician_id = ?').run(id);
      const insert = db.prepare('INSERT INTO technician_items (technician_id, item_id, position) VALUES (?, ?, ?)');
      items.forEach((item, position) => insert.run(id, item, position));
    },
  );
}
