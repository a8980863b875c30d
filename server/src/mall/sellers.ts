import type { Database } from 'better-sqlite3';
import { fail, ok, reply, type MemberContext, type SellerContext } from '../dispatch.ts';
import { mobile, oneFile, optionalText, requiredText } from '../applications/checks.ts';
import { ownApplication, ownRecordReply, pendingApplications, submitApplication, type ApplicationKind } from '../applications/review.ts';
import { asRefusal, refuse } from '../fields.ts';
import { ReviewStatus, sellerOrRefusal } from '../roles.ts';
import { sellerOrderCounts } from './sellerOrders.ts';
import { ProductStatus } from './sellerProducts.ts';

// A member's mall seller record: the application (seller name, contact, phone, licence, logo)
// read whole only by its owner and staff, stored under review by every submit; once approved,
// the shop centre's figures and the shop's settings (name, logo, customer phone, return address).
// The customer phone and the name are what buyers see as the product's merchant.

interface Row {
  id: number;
  name: string;
  contact_name: string;
  shouji: string;
  phone: string;
  licence: string;
  logo: string;
  return_address: string;
  status: number;
  reject_reason: string;
  revision: number;
  submitted_at: number | null;
}

export const sellerKind: ApplicationKind = {
  table: 'mall_merchants',
  ownerColumn: 'member_id',
  noun: '商城店铺',
  statusPage: '/pages/Pexora/dianpu_kaitonggongyingshang2',
  columns: 'id, name, contact_name, shouji, phone, licence, logo, return_address, status, reject_reason, revision, submitted_at',
};

/** The application as its owner and staff read it. */
export function sellerRecord(row: Row) {
  return {
    id: row.id,
    ming: row.name,
    lianxiren: row.contact_name,
    dianhua: row.shouji,
    yingyezhizhao: row.licence,
    logo: row.logo,
    zhuangtai: row.status,
    jujueliyou: row.status === ReviewStatus.rejected ? row.reject_reason : '',
  };
}

const ownRow = (db: Database, memberId: number) => ownApplication<Row>(db, sellerKind, memberId);

export const sellerMessages = {
  alreadySeller: '您的店铺已开通，无需重复申请',
  saved: '保存成功',
  badPhone: '客服电话应为7到20位数字或“-”',
} as const;

/** `m=pexora&k=dianpu&c=shenqing`: the caller's own application as the only entry of `lie`. */
export const ownSellerApplication = (ctx: MemberContext) => ownRecordReply(ownRow(ctx.db, ctx.member.id), sellerRecord);

export const pendingSellers = (db: Database) => pendingApplications(db, sellerKind, sellerRecord);

/** `m=pexora&k=dianpu&c=tijiao`: stores the caller's application under review; an open shop is not re-applied for. */
export function submitSeller(ctx: MemberContext) {
  const { body } = ctx;
  return submitApplication<Row>(ctx, sellerKind, (own) => {
    if (own?.status === ReviewStatus.approved) refuse(sellerMessages.alreadySeller);
    const kept = own ? [own.logo, own.licence] : [];
    const shouji = mobile(body.dianhua);
    return {
      name: requiredText(body.ming, '请输入店铺名称', 20, '店铺名称不能超过20个字'),
      contact_name: requiredText(body.lianxiren, '请输入联系人', 20, '联系人不能超过20个字'),
      shouji,
      // buyers call the applicant until the shop sets a customer phone of its own
      phone: own?.phone ? own.phone : shouji,
      licence: oneFile(ctx, body.yingyezhizhao, { kind: 'tu', missing: '请上传营业执照', bad: '营业执照无效，请重新上传' }, kept),
      logo: oneFile(ctx, body.logo, { kind: 'tu', missing: '请上传店铺Logo', bad: '店铺Logo无效，请重新上传' }, kept),
    };
  });
}

/** `m=pexora&k=dianpu`: the shop centre; a member who is no approved seller gets `shi` 2 and where they stand. */
export function sellerCentre(ctx: MemberContext) {
  const seller = sellerOrRefusal(ctx.db, ctx.member.id);
  if (typeof seller === 'string') return reply(2, seller);
  const row = ownRow(ctx.db, ctx.member.id)!;
  const onSale = ctx.db
    .prepare('SELECT COUNT(*) FROM mall_products WHERE merchant_id = ? AND status = ? AND on_shelf = 1')
    .pluck()
    .get(seller.id, ProductStatus.approved) as number;
  return ok({ ...shopSettings(row), zaishou: onSale, ...sellerOrderCounts(ctx.db, seller.id) });
}

function shopSettings(row: Row) {
  return { id: row.id, ming: row.name, logo: row.logo, kefudianhua: row.phone, tuihuodizhi: row.return_address };
}

/** `m=pexora&k=dianpu&c=shezhi` with no fields: the shop's settings. */
export function sellerSettings(ctx: SellerContext) {
  return ok(shopSettings(ownRow(ctx.db, ctx.member.id)!));
}

/** `m=pexora&k=dianpu&c=baocunshezhi`: the shop's name, logo, customer phone and return address. */
export function saveSellerSettings(ctx: SellerContext) {
  const { body, db } = ctx;
  return asRefusal(() => {
    const own = ownRow(db, ctx.member.id)!;
    const phone = requiredText(body.kefudianhua, '请输入客服电话', 20, sellerMessages.badPhone);
    if (!/^[\d-]{7,20}$/.test(phone)) refuse(sellerMessages.badPhone);
    const record = {
      name: requiredText(body.ming, '请输入店铺名称', 20, '店铺名称不能超过20个字'),
      logo: oneFile(ctx, body.logo, { kind: 'tu', missing: '请上传店铺Logo', bad: '店铺Logo无效，请重新上传' }, [own.logo]),
      phone,
      return_address: optionalText(body.tuihuodizhi, 100, '退货地址不能超过100个字'),
    };
    db.prepare('UPDATE mall_merchants SET name = @name, logo = @logo, phone = @phone, return_address = @return_address WHERE id = @id').run({ ...record, id: ctx.seller.id });
    return ok(sellerMessages.saved);
  }, fail);
}
