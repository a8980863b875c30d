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

export const routes: Route[] = [
  { k: 'quan', c: 'Kelingquan', access: 'public', handle: popupOffers },
  { k: 'quan', c: 'keling', access: 'public', handle: claimCentre },
  { k: 'quan', c: 'lingqu', access: 'member', handle: claim },
];
