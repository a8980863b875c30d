import type { Database } from 'better-sqlite3';
import { fail, ok, type CallContext, type MemberContext, type Route } from '../dispatch.ts';
import { fenToYuan } from '../money.ts';
import { pageFrom } from '../paging.ts';
import { asRefusal, idFrom, refuse } from '../fields.ts';
import { chinaDate, DAY } from '../time.ts';

const POPUP_LIMIT = 20;

interface OfferRow {
  id: number;
  title: string;
  scope: number;
  amount_fen: number;
  threshold_fen: number;
  validity_kind: number;
  valid_days: number | null;
  starts_at: number | null;
  ends_at: number | null;
}

/** `shiyongleixing`: 0 when absent; null when it is neither 0 nor 1. */
function scopeFrom(value: unknown): 0 | 1 | null {
  if (value === undefined || value === null || value === '') return 0;
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return n === 0 || n === 1 ? n : null;
}

// Offers a member (or a visitor, memberId -1) can still claim: active, in stock, not ended,
// not yet claimed by that member.
const claimableWhere = `o.active = 1 AND o.stock > 0 AND o.scope = ?
  AND (o.validity_kind = 1 OR o.ends_at > ?)
  AND NOT EXISTS (SELECT 1 FROM member_coupons c WHERE c.offer_id = o.id AND c.member_id = ?)`;

export function claimable(db: Database, scope: 0 | 1, now: number, memberId: number | undefined, limit: number, offset: number): OfferRow[] {
  return db
    .prepare(
      `SELECT o.id, o.title, o.scope, o.amount_fen, o.threshold_fen, o.validity_kind, o.valid_days, o.starts_at, o.ends_at
       FROM coupon_offers o WHERE ${claimableWhere} ORDER BY o.sort, o.id LIMIT ? OFFSET ?`,
    )
    .all(scope, now, memberId ?? -1, limit, offset) as OfferRow[];
}

export function entry(o: OfferRow) {
  return {
    id: o.id,
    e: fenToYuan(o.amount_fen),
    tiaojian: fenToYuan(o.threshold_fen),
    biaoti: o.title,
    shiyongleixing: o.scope,
    leixing: o.validity_kind,
    youxiaoqi: o.valid_days ?? '',
    kaishi: o.starts_at === null ? '' : chinaDate(o.starts_at),
    jieshu: o.ends_at === null ? '' : chinaDate(o.ends_at),
  };
}

/** The coupon pop-up of the home screens: what the caller can still claim, in one scope. */
function popupOffers(ctx: CallContext) {
  const scope = scopeFrom(ctx.body.shiyongleixing);
  if (scope === null) return fail('使用范围无效');
  const quan = claimable(ctx.db, scope, ctx.now(), ctx.member?.id, POPUP_LIMIT, 0).map(entry);
  return ok({ quan });
}

/** The claim centre: the same offers, paged. */
function claimCentre(ctx: CallContext) {
  const scope = scopeFrom(ctx.body.shiyongleixing);
  if (scope === null) return fail('使用范围无效');
  const { page, size, offset } = pageFrom(ctx.body, { size: 10, maxSize: 100 });
  const lie = claimable(ctx.db, scope, ctx.now(), ctx.member?.id, size, offset).map(entry);
  return ok({ lie, ye: page }, { hyid: ctx.member?.id ?? '' });
}

/**
 * Claims one coupon of an offer: once per member and offer, while stock lasts. Check, stock
 * and the member's coupon are one transaction, and the unique (member, offer) pair refuses a
 * second claim even when two arrive at the same moment.
 */
function claim(ctx: MemberContext) {
  const id = idFrom(ctx.body.id);
  if (id === null) return fail('优惠券不存在');
  const now = ctx.now();
  const memberId = ctx.member.id;

  const run = ctx.db.transaction(() => {
    const offer = ctx.db
      .prepare('SELECT id, validity_kind, valid_days, starts_at, ends_at FROM coupon_offers WHERE id = ? AND active = 1')
      .get(id) as Pick<OfferRow, 'id' | 'validity_kind' | 'valid_days' | 'starts_at' | 'ends_at'> | undefined;
    if (!offer) refuse('优惠券不存在');
    if (offer.validity_kind === 0 && offer.ends_at! <= now) refuse('优惠券已过期');
    if (ctx.db.prepare('SELECT 1 FROM member_coupons WHERE member_id = ? AND offer_id = ?').get(memberId, id)) {
      refuse('您已领取过该优惠券');
    }
    const taken = ctx.db.prepare('UPDATE coupon_offers SET stock = stock - 1 WHERE id = ? AND stock > 0').run(id);
    if (taken.changes === 0) refuse('优惠券已领完');

    const validFrom = offer.validity_kind === 1 ? now : offer.starts_at!;
    const validUntil = offer.validity_kind === 1 ? now + offer.valid_days! * DAY : offer.ends_at!;
    try {
      ctx.db
        .prepare('INSERT INTO member_coupons (member_id, offer_id, claimed_at, valid_from, valid_until) VALUES (?, ?, ?, ?, ?)')
        .run(memberId, id, now, validFrom, validUntil);
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') refuse('您已领取过该优惠券');
      throw error;
    }
  });

  return asRefusal(() => {
    run.immediate();
    return ok('领取成功');
  }, fail);
}

// ---- the member's own coupons -----------------------------------------------

interface OwnRow extends OfferRow {
  coupon_id: number;
  valid_from: number;
  valid_until: number;
  used_at: number | null;
}

/** State filters (`xuan`): 1 not used and still valid, 2 used, 3 not used and past its validity. */
const STATE_WHERE: Record<number, string> = {
  1: 'mc.used_at IS NULL AND mc.valid_until > @now',
  2: 'mc.used_at IS NOT NULL',
  3: 'mc.used_at IS NULL AND mc.valid_until <= @now',
};
const STATE_ORDER: Record<number, string> = {
  1: 'mc.valid_until, mc.id',
  2: 'mc.used_at DESC, mc.id DESC',
  3: 'mc.valid_until DESC, mc.id DESC',
};

function ownCoupons(db: Database, memberId: number, state: 1 | 2 | 3, now: number, scope: 0 | 1 | null, limit: number, offset: number): OwnRow[] {
  return db
    .prepare(
      `SELECT mc.id AS coupon_id, mc.valid_from, mc.valid_until, mc.used_at,
              o.id, o.title, o.scope, o.amount_fen, o.threshold_fen, o.validity_kind, o.valid_days, o.starts_at, o.ends_at
       FROM member_coupons mc JOIN coupon_offers o ON o.id = mc.offer_id
       WHERE mc.member_id = @memberId AND (@scope IS NULL OR o.scope = @scope) AND ${STATE_WHERE[state]}
       ORDER BY ${STATE_ORDER[state]} LIMIT @limit OFFSET @offset`,
    )
    .all({ memberId, now, scope, limit, offset }) as OwnRow[];
}

/** A coupon the member holds: its validity is the one fixed when it was claimed. */
function ownEntry(row: OwnRow) {
  return {
    ...entry(row),
    id: row.coupon_id,
    kaishi: chinaDate(row.valid_from),
    jieshu: chinaDate(row.valid_until),
    zhuangtai: row.used_at === null ? 0 : 1,
  };
}

function stateFrom(value: unknown): 1 | 2 | 3 | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 1;
  return n === 1 || n === 2 || n === 3 ? n : null;
}

/** My coupons: the caller's own, by scope and state, paged. */
function myCoupons(ctx: MemberContext) {
  const scope = scopeFrom(ctx.body.shiyongleixing);
  if (scope === null) return fail('使用范围无效');
  const state = stateFrom(ctx.body.xuan);
  if (state === null) return fail('优惠券状态无效');
  const { page, size, offset } = pageFrom(ctx.body, { size: 10, maxSize: 100 });
  const lie = ownCoupons(ctx.db, ctx.member.id, state, ctx.now(), scope, size, offset).map(ownEntry);
  return ok({ lie, ye: page });
}

const PLATFORM_LIST_LIMIT = 200;

/** The platform coupons screen: all the caller's coupons, both scopes, as usable, used and expired. */
function platformCoupons(ctx: MemberContext) {
  const now = ctx.now();
  const list = (state: 1 | 2 | 3) =>
    ownCoupons(ctx.db, ctx.member.id, state, now, null, PLATFORM_LIST_LIMIT, 0).map((row) => {
      const { biaoti, ...rest } = ownEntry(row);
      return { ...rest, baioti: biaoti };
    });
  return ok({ keyong: list(1), shiyong: list(2), guoqi: list(3) });
}

/** How many coupons the member can still use. */
export function usableCount(db: Database, memberId: number, now: number): number {
  return db.prepare('SELECT count(*) FROM member_coupons WHERE member_id = ? AND used_at IS NULL AND valid_until > ?').pluck().get(memberId, now) as number;
}

export const routes: Route[] = [
  { k: 'quan', access: 'member', handle: platformCoupons },
  { k: 'quan', c: 'quanlie', access: 'member', handle: myCoupons },
  { k: 'quan', c: 'Kelingquan', access: 'public', handle: popupOffers },
  { k: 'quan', c: 'keling', access: 'public', handle: claimCentre },
  { k: 'quan', c: 'lingqu', access: 'member', handle: claim },
];
