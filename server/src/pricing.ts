import type { Database } from 'better-sqlite3';
import { distanceKm, roundKm, type Point } from './geo.ts';

/**
 * Prices of technician bookings, all in integer fen and all from stored data: the lines, the
 * member's discount, the travel fare and a coupon. The app's own totals are never read.
 */

/** Coupons of technician services (`shiyongleixing` 1). */
export const SERVICE_COUPONS = 1;

export interface Line {
  unitPriceFen: number;
  quantity: number;
}

export interface Price {
  goodsFen: number;
  discountFen: number;
  travelFen: number;
  couponFen: number;
  /** goods − discount + travel: what the confirmation calls the order total */
  beforeCouponFen: number;
  /** what the member pays: the total less the coupon, never below zero */
  totalFen: number;
}

/** The member's discount in tenths (9 = 90 % of the price) while a membership is valid; null for none. */
export function memberDiscountTenths(db: Database, memberId: number, now: number): number | null {
  const tenths = db
    .prepare(
      `SELECT l.discount_tenths FROM memberships m JOIN member_levels l ON l.id = m.level_id
       WHERE m.member_id = ? AND m.valid_until > ?`,
    )
    .pluck()
    .get(memberId, now) as number | null | undefined;
  return typeof tenths === 'number' && tenths > 0 && tenths < 10 ? tenths : null;
}

/** The amount a discount in tenths takes off, rounded half up to the fen. */
export function discountFen(goodsFen: number, tenths: number | null): number {
  if (tenths === null) return 0;
  // tenths such as 9.5 are held as hundredths so that the product stays whole
  const hundredths = Math.round(tenths * 10);
  return goodsFen - Math.round((goodsFen * hundredths) / 100);
}

export interface Travel {
  /** one way, as the app shows it (two decimals) */
  km: number;
  fen: number;
}

/** The travel fare from the technician's starting position to the service address; null when either is unknown. */
export function travelFare(from: Point | null, to: Point | null, farePerKmFen: number): Travel | null {
  if (!from || !to) return null;
  const km = roundKm(distanceKm(from, to));
  // the kilometres shown times the fare shown, so the note under the fare adds up
  return { km, fen: Math.round((Math.round(km * 100) * farePerKmFen) / 100) };
}

export function priceOf(lines: Line[], tenths: number | null, travelFen: number, couponFen: number): Price {
  const goodsFen = lines.reduce((sum, l) => sum + l.unitPriceFen * l.quantity, 0);
  const discount = discountFen(goodsFen, tenths);
  const beforeCouponFen = goodsFen - discount + travelFen;
  return {
    goodsFen,
    discountFen: discount,
    travelFen,
    couponFen,
    beforeCouponFen,
    totalFen: Math.max(0, beforeCouponFen - couponFen),
  };
}

export interface UsableCoupon {
  /** the member's coupon (member_coupons.id) */
  id: number;
  amountFen: number;
  thresholdFen: number;
}

const couponQuery = `
  SELECT mc.id, o.amount_fen, o.threshold_fen FROM member_coupons mc JOIN coupon_offers o ON o.id = mc.offer_id
  WHERE mc.member_id = ? AND mc.used_at IS NULL AND mc.valid_from <= ? AND mc.valid_until > ?
    AND o.scope = ? AND o.threshold_fen <= ?`;

type CouponRow = { id: number; amount_fen: number; threshold_fen: number };
const usable = (r: CouponRow): UsableCoupon => ({ id: r.id, amountFen: r.amount_fen, thresholdFen: r.threshold_fen });

/** The member's own unused, valid coupons of one scope whose minimum spend `spendFen` meets, largest first. */
export function usableCouponsOf(db: Database, scope: number, memberId: number, spendFen: number, now: number): UsableCoupon[] {
  const rows = db.prepare(`${couponQuery} ORDER BY o.amount_fen DESC, mc.valid_until, mc.id`).all(memberId, now, now, scope, spendFen) as CouponRow[];
  return rows.map(usable);
}

/** One of the member's coupons of a scope when it may be used on a spend; null otherwise. */
export function usableCouponOf(db: Database, scope: number, memberId: number, couponId: number, spendFen: number, now: number): UsableCoupon | null {
  const row = db.prepare(`${couponQuery} AND mc.id = ?`).get(memberId, now, now, scope, spendFen, couponId) as CouponRow | undefined;
  return row ? usable(row) : null;
}

/** The member's own unused, valid service coupons whose minimum spend `spendFen` meets, largest first. */
export function usableCoupons(db: Database, memberId: number, spendFen: number, now: number): UsableCoupon[] {
  return usableCouponsOf(db, SERVICE_COUPONS, memberId, spendFen, now);
}

/** One of the member's service coupons when it may be used on a spend; null otherwise. */
export function usableCoupon(db: Database, memberId: number, couponId: number, spendFen: number, now: number): UsableCoupon | null {
  return usableCouponOf(db, SERVICE_COUPONS, memberId, couponId, spendFen, now);
}
