import type { Database } from 'better-sqlite3';

/** Review state of a technician or shop application, as the app reads it in `zhuangtai`. */
export const ReviewStatus = {
  approved: 1,
  underReview: 5,
  rejected: 10,
} as const;

export type ReviewStatus = (typeof ReviewStatus)[keyof typeof ReviewStatus];

// The provider records behind the token's member. A route that needs one declares it, and the
// dispatcher resolves it before the handler runs: the record must exist and be approved, so a
// withdrawn approval closes every path of that role at once.

export const roleMessages = {
  technician: {
    none: '您还不是技师，请先申请入驻',
    underReview: '您的技师申请正在审核中，审核通过后即可接单',
    rejected: '您的技师申请未通过审核，请修改后重新提交',
  },
  shopOwner: {
    none: '您还不是商家，请先申请入驻',
    underReview: '您的店铺申请正在审核中，审核通过后即可营业',
    rejected: '您的店铺申请未通过审核，请修改后重新提交',
  },
  seller: {
    none: '您还未开通商城店铺，请先申请开通',
    underReview: '您的开通申请正在审核中，审核通过后即可发布商品',
    rejected: '您的开通申请未通过审核，请修改后重新提交',
  },
} as const;

export interface OwnTechnician {
  id: number;
  name: string;
  photo: string;
  lng: number | null;
  lat: number | null;
  start_place: string;
}

export interface OwnShop {
  id: number;
  name: string;
}

/** The member's mall seller record (its merchant row). */
export interface OwnSeller {
  id: number;
  name: string;
}

export type Role = keyof typeof roleMessages;

function approvedOr<T extends { status: number }>(row: T | undefined, messages: (typeof roleMessages)[Role]): Omit<T, 'status'> | string {
  if (!row) return messages.none;
  if (row.status === ReviewStatus.underReview) return messages.underReview;
  if (row.status !== ReviewStatus.approved) return messages.rejected;
  const { status: _status, ...record } = row;
  return record;
}

/** The member's technician record when it is approved; otherwise why not, as the message to answer. */
export function technicianOrRefusal(db: Database, memberId: number): OwnTechnician | string {
  const row = db.prepare('SELECT id, name, photo, lng, lat, start_place, status FROM technicians WHERE member_id = ?').get(memberId) as
    | (OwnTechnician & { status: number })
    | undefined;
  return approvedOr(row, roleMessages.technician);
}

/** The member's shop when it is approved; otherwise why not, as the message to answer. */
export function shopOrRefusal(db: Database, memberId: number): OwnShop | string {
  const row = db.prepare('SELECT id, name, status FROM shops WHERE owner_id = ?').get(memberId) as (OwnShop & { status: number }) | undefined;
  return approvedOr(row, roleMessages.shopOwner);
}

/** The member's mall seller record when it is approved; otherwise why not, as the message to answer. */
export function sellerOrRefusal(db: Database, memberId: number): OwnSeller | string {
  const row = db.prepare('SELECT id, name, status FROM mall_merchants WHERE member_id = ?').get(memberId) as (OwnSeller & { status: number }) | undefined;
  return approvedOr(row, roleMessages.seller);
}
