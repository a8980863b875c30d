import { chinaClock, chinaDayStart, MINUTE } from '../time.ts';

export interface FlashSale {
  product_id: number;
  price_fen: number;
  first_day: number;
  last_day: number;
  day_start: number;
  day_end: number;
}

export type FlashPhase =
  | { phase: 'running'; endsAt: number }
  | { phase: 'announced'; startsAt: number }
  | { phase: 'ended' };

/** Where a flash sale stands at `now`: today's session to come, running, or over (for today or for good). */
export function flashPhase(sale: FlashSale, now: number): FlashPhase {
  if (now >= sale.last_day) return { phase: 'ended' };
  const today = chinaDayStart(Math.max(now, sale.first_day));
  const start = today + sale.day_start * MINUTE;
  const end = Math.min(today + sale.day_end * MINUTE, sale.last_day);
  if (now < sale.first_day || now < start) return { phase: 'announced', startsAt: Math.max(start, sale.first_day) };
  if (now < end) return { phase: 'running', endsAt: end };
  return { phase: 'ended' };
}

/** Whole seconds left of a running session; 0 for any other phase. */
export function secondsLeft(phase: FlashPhase, now: number): number {
  return phase.phase === 'running' ? Math.max(0, Math.floor((phase.endsAt - now) / 1000)) : 0;
}

/** "20:00" of an announced session; empty for any other phase. */
export function startClock(phase: FlashPhase): string {
  return phase.phase === 'announced' ? chinaClock(phase.startsAt) : '';
}

/**
 * SQL condition "the flash sale `fs` runs now", over the parameters @now and @today (the China
 * midnight of now), so that lists can price and sort by it in the query itself.
 */
export const RUNNING_SQL = `(fs.product_id IS NOT NULL AND fs.first_day <= @now AND @now < fs.last_day
  AND @today + fs.day_start * ${MINUTE} <= @now AND @now < @today + fs.day_end * ${MINUTE})`;

export const runningParams = (now: number) => ({ now, today: chinaDayStart(now) });
