import type { Database } from 'better-sqlite3';
import { usableCouponOf, usableCouponsOf, type UsableCoupon } from '../pricing.ts';

/**
 * Which of a member's coupons a mall purchase may use, and taking one and giving it back. A mall
 * coupon (scope 0) is usable while it is the member's own, unused, within its dates and its
 * minimum spend is met by the goods that take coupons. Taking it carries the "unused" condition
 * in the update itself, so two purchases at once cannot both use it.
 */

export const MALL_COUPONS = 0;

export type { UsableCoupon };

/** The member's usable mall coupons for a spend, largest first. */
export function usableMallCoupons(db: Database, memberId: number, spendFen: number, now: number): UsableCoupon[] {
  return spendFen > 0 ? usableCouponsOf(db, MALL_COUPONS, memberId, spendFen, now) : [];
}

/** One of the member's mall coupons when it is usable on the spend; null otherwise. */
export function usableMallCoupon(db: Database, memberId: number, couponId: number, spendFen: number, now: number): UsableCoupon | null {
  return spendFen > 0 ? usableCouponOf(db, MALL_COUPONS, memberId, couponId, spendFen, now) : null;
}

/** Marks the coupon used; false when it was used meanwhile. Inside the purchase's transaction. */
export function takeCoupon(db: Database, couponId: number, now: number): boolean {
  return db.prepare('UPDATE member_coupons SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, couponId).changes === 1;
}

/** Makes a used coupon usable again (its purchase was cancelled before payment). */
export function giveCouponBack(db: Database, couponId: number): void {
  db.prepare('UPDATE member_coupons SET used_at = NULL WHERE id = ?').run(couponId);
}
