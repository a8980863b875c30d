/*
 * Translates between the columns of `shops` and the field names the app sends and reads, leaving
 * ownership, transaction and revision handling to the shared review helpers. Reads run from the
 * column list through a typed row to the record, for the owner and the pending list alike. A
 * submit runs the other way: body values are checked one by one and returned as column values,
 * which the helper inserts or updates.
 */
import type { Database } from 'better-sqlite3';
import type { MemberContext } from '../dispatch.ts';
import { coordinates, fileList, idNumber, mobile, oneFile, optionalText, requiredText, storedList } from './checks.ts';
import { ownApplication, ownRecordReply, pendingApplications, submitApplication, type ApplicationKind } from './review.ts';

// A member's shop application: the one shop per member, read whole only by its owner and by
// staff, and the submit that stores it under review. Review fields sent back are never read.


interface Row {
  id: number;
  contact_name: string;
  id_number: string;
  shouji: string;
  name: string;
  region: string;
  address: string;
  place_name: string;
  /**
   * Null when no position is stored; the record then carries an empty string, while a coordinate
   * of 0 stays 0 because of `??`.
   */
  lat: number | null;
  lng: number | null;
  opening_hours: string;
  phone: string;
  introduction: string;
  logo: string;
  /**
   * JSON text of a list: written with `JSON.stringify` on submit, unpacked by `storedList` on
   * reading.
   */
  gallery: string;
  video: string;
  business_licence: string;
  status: number;
  reject_reason: string;
  /**
   * Goes up by one with each resubmit and each decision. If staff list a shop at 3 and the owner
   * resubmits, it becomes 4, so a decision naming 3 updates no row.
   */
  revision: number;
  submitted_at: number | null;
}

/**
 * These strings go straight into SQL text, so they must stay constants. `columns` has to match
 * `Row`, since query results are cast to it unchecked.
 */
export const shopKind: ApplicationKind = {
  table: 'shops',
  ownerColumn: 'owner_id',
  noun: '店铺',
  statusPage: '/pages/Tuina/ruzhu_dianpu_shenhe',
  columns: `id, contact_name, id_number, shouji, name, region, address, place_name, lat, lng, opening_hours, phone, introduction,
  logo, gallery, video, business_licence, status, reject_reason, revision, submitted_at`,
};

/** The record as its owner and staff read it. */
export function shopRecord(row: Row) {
  return {
    id: row.id,
    lianxiren: row.contact_name,
    zhengjianhao: row.id_number,
    dianhua: row.shouji,
    ming: row.name,
    shengshiqu: row.region,
    dizhi: row.address,
    weizhi: row.place_name,
    weidu: row.lat ?? '',
    jingdu: row.lng ?? '',
    yingyeshijian: row.opening_hours,
    dpdianhua: row.phone,
    jianjie: row.introduction,
    logo: row.logo,
    qita: storedList(row.gallery),
    shipin: row.video,
    yingyezhizhao: row.business_licence,
    zhuangtai: row.status,
    jujueliyou: row.reject_reason,
  };
}

const ownRow = (db: Database, memberId: number) => ownApplication<Row>(db, shopKind, memberId);

/** `m=dianpufuwu&k=shanghu` with `zijishanghu`: the caller's own shop as the only entry of `lie`. */
export const ownShopRecord = (ctx: MemberContext) => ownRecordReply(ownRow(ctx.db, ctx.member.id), shopRecord);

export const pendingShops = (db: Database) => pendingApplications(db, shopKind, shopRecord);

/** `m=dianpufuwu&k=shanghu&c=xiugai`: stores the caller's shop application under review. */
export function submitShop(ctx: MemberContext) {
  const { body } = ctx;
  return submitApplication<Row>(ctx, shopKind, (own) => {
    // Files already on the caller's record, passed to the file checks beside the new upload; empty
    // on a first application.
    const kept = own ? [own.logo, own.video, own.business_licence, ...storedList(own.gallery)] : [];
    const place = coordinates(body.weidu, body.jingdu);
    // Keys become column names in the SQL, so each must exist in `shops`. Status, reject reason
    // and submit time are added later and override equal keys.
    return {
      contact_name: requiredText(body.lianxiren, '请输入联系人姓名', 20, '联系人姓名不能超过20个字'),
      id_number: idNumber(body.zhengjianhao),
      shouji: mobile(body.dianhua),
      name: requiredText(body.ming, '请输入店名', 30, '店名不能超过30个字'),
      region: requiredText(body.shengshiqu, '请选择所在市区', 50, '所在市区不能超过50个字'),
      address: requiredText(body.dizhi, '请输入所在地址', 100, '所在地址不能超过100个字'),
      place_name: optionalText(body.weizhi, 100, '地点名称不能超过100个字'),
      lat: place.lat,
      lng: place.lng,
      opening_hours: requiredText(body.yingyeshijian, '请输入营业时间', 50, '营业时间不能超过50个字'),
      phone: requiredText(body.dpdianhua, '请输入店铺号码', 20, '店铺号码不能超过20个字'),
      introduction: optionalText(body.jianjie, 500, '店铺介绍不能超过500个字'),
      logo: oneFile(ctx, body.logo, { kind: 'tu', missing: '请上传店铺Logo', bad: '店铺Logo无效，请重新上传' }, kept),
      gallery: JSON.stringify(fileList(ctx, body.qita, { kind: 'tu', bad: '店铺照片无效，请重新上传', tooMany: '店铺照片最多5张' }, kept)),
      video: oneFile(ctx, body.shipin, { kind: 'yinpin', bad: '店铺视频无效，请重新上传' }, kept),
      business_licence: oneFile(ctx, body.yingyezhizhao, { kind: 'tu', missing: '请上传营业执照', bad: '营业执照无效，请重新上传' }, kept),
    };
  });
}
