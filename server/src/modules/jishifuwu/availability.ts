import type { Database } from 'better-sqlite3';
import { chinaClock, chinaDate, chinaDayStart, chinaWeekday, CHINA_OFFSET, DAY, MINUTE } from '../../time.ts';

/**
 * When a technician can be booked: the working hours and weekdays (China time) of the
 * technician's schedule, hourly slots from the start of the hours, the next seven days, minus the
 * time other orders hold. Orders hold half-hour units, so a booking of any length covers every
 * slot it overlaps, even after the technician moves the hours by half an hour.
 */

export const SLOT_MINUTES = 60;
export const UNIT_MINUTES = 30;
export const BOOKABLE_DAYS = 7;
/** A slot can be booked until this long before it starts. */
export const LEAD_MINUTES = 60;

/** Weekday labels as the schedule stores them, Sunday first (index = day of the week). */
export const WEEKDAY_LABELS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

export const DEFAULT_SCHEDULE = { startMinute: 9 * 60, endMinute: 21 * 60, weekdays: [0, 1, 2, 3, 4, 5, 6] } as const;

export interface Schedule {
  startMinute: number;
  /** after the start; hours given as ending at or before their start run to midnight */
  endMinute: number;
  /** days of the week, 0 Sunday */
  weekdays: number[];
}

export function scheduleOf(db: Database, technicianId: number): Schedule {
  const row = db.prepare('SELECT start_minute, end_minute, weekdays FROM technician_schedules WHERE technician_id = ?').get(technicianId) as
    | { start_minute: number; end_minute: number; weekdays: string }
    | undefined;
  if (!row) return { ...DEFAULT_SCHEDULE, weekdays: [...DEFAULT_SCHEDULE.weekdays] };
  let labels: unknown = [];
  try {
    labels = JSON.parse(row.weekdays);
  } catch {
    labels = [];
  }
  const weekdays = Array.isArray(labels) ? WEEKDAY_LABELS.flatMap((label, day) => (labels.includes(label) ? [day] : [])) : [];
  return { startMinute: row.start_minute, endMinute: row.end_minute > row.start_minute ? row.end_minute : 24 * 60, weekdays };
}

// ---- China time ----------------------------------------------------------------

/** "2025-01-02 10:00", the service time as the app sends and shows it. */
export function serviceTimeText(ms: number): string {
  return `${chinaDate(ms)} ${chinaClock(ms)}`;
}

/** The instant of a service time text "YYYY-MM-DD HH:MM" (China); null when it is not one. */
export function parseServiceTime(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const m = /^\s*(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})\s*$/.exec(value);
  if (!m) return null;
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number];
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59) return null;
  const ms = Date.UTC(y, mo - 1, d, h, mi) - CHINA_OFFSET;
  // 2025-02-30 would roll over into March
  return chinaDate(ms) === `${m[1]}-${m[2]}-${m[3]}` ? ms : null;
}

function dayLabel(dayStart: number, todayStart: number): string {
  const offset = Math.round((dayStart - todayStart) / DAY);
  const word = offset === 0 ? '今天' : offset === 1 ? '明天' : offset === 2 ? '后天' : WEEKDAY_LABELS[chinaWeekday(dayStart)]!;
  return `${word} ${chinaDate(dayStart).slice(5)}`;
}

// ---- slots and the time orders hold -------------------------------------------------

/** Starts of the slots of one day (all, past ones included); none on a day off. */
export function slotStarts(schedule: Schedule, dayStart: number): number[] {
  const weekday = chinaWeekday(dayStart);
  if (!schedule.weekdays.includes(weekday)) return [];
  const starts: number[] = [];
  for (let m = schedule.startMinute; m + SLOT_MINUTES <= schedule.endMinute; m += SLOT_MINUTES) starts.push(dayStart + m * MINUTE);
  return starts;
}

/** The half-hour units a booking of `minutes` from `start` holds. */
export function unitsOf(start: number, minutes: number): number[] {
  const count = Math.max(1, Math.ceil(minutes / UNIT_MINUTES));
  return Array.from({ length: count }, (_, i) => start + i * UNIT_MINUTES * MINUTE);
}

/**
 * Starts of the units that overlap [from, to), held by orders other than `exceptOrder`. An unpaid
 * order whose time to pay has run out holds nothing, even before it is formally cancelled.
 */
function heldUnits(db: Database, technicianId: number, from: number, to: number, now: number, exceptOrder = 0): number[] {
  // a unit held from u covers [u, u + 30 min)
  return db
    .prepare(
      `SELECT b.unit_at FROM technician_bookings b JOIN technician_orders o ON o.id = b.order_id
       WHERE b.technician_id = ? AND b.unit_at > ? AND b.unit_at < ? AND b.order_id <> ? AND NOT (o.status = 0 AND o.pay_until <= ?)`,
    )
    .pluck()
    .all(technicianId, from - UNIT_MINUTES * MINUTE, to, exceptOrder, now) as number[];
}

/** A slot is free when it starts far enough ahead and no order holds any of its time. */
function slotFree(start: number, held: number[], now: number): boolean {
  if (start < now + LEAD_MINUTES * MINUTE) return false;
  const end = start + SLOT_MINUTES * MINUTE;
  return !held.some((u) => u > start - UNIT_MINUTES * MINUTE && u < end);
}

export interface BookableDay {
  shuoming: string;
  riqi: string;
  yuyue: { shijian: string; zhuangtai: 0 | 1 }[];
}

/** Units held in [from, to) by orders other than the one being moved. */
export type HeldUnits = (from: number, to: number) => number[];

/** The bookable days of a schedule as the time-slot picker reads them (`keyueshijian`). */
export function bookableDaysOf(schedule: Schedule, held: HeldUnits, now: number): BookableDay[] {
  const today = chinaDayStart(now);
  const taken = held(today - DAY, today + (BOOKABLE_DAYS + 1) * DAY);
  const days: BookableDay[] = [];
  for (let i = 0; i < BOOKABLE_DAYS; i++) {
    const dayStart = today + i * DAY;
    const starts = slotStarts(schedule, dayStart);
    // a day whose every slot has gone by is not offered
    if (!starts.some((s) => s >= now + LEAD_MINUTES * MINUTE)) continue;
    days.push({
      shuoming: dayLabel(dayStart, today),
      riqi: chinaDate(dayStart),
      yuyue: starts.map((s) => ({ shijian: chinaClock(s), zhuangtai: slotFree(s, taken, now) ? 0 : 1 })),
    });
  }
  return days;
}

/** The technician's bookable days as the time-slot picker reads them (`keyueshijian`). */
export function bookableDays(db: Database, technicianId: number, now: number): BookableDay[] {
  return bookableDaysOf(scheduleOf(db, technicianId), (from, to) => heldUnits(db, technicianId, from, to, now), now);
}

/**
 * Why a booking of `minutes` from `start` cannot be made on a schedule, or null when it can: a
 * slot of the hours in the bookable days, far enough ahead, ending within the hours, and none of
 * its time held by another order.
 */
export function refusalOn(schedule: Schedule, held: HeldUnits, start: number, minutes: number, now: number): string | null {
  const dayStart = chinaDayStart(start);
  const today = chinaDayStart(now);
  if (start < now + LEAD_MINUTES * MINUTE) return '该时间已过，请选择其他时间';
  if (dayStart >= today + BOOKABLE_DAYS * DAY) return `只能预约${BOOKABLE_DAYS}天内的时间`;
  if (!slotStarts(schedule, dayStart).includes(start)) return '技师该时间不接单，请选择其他时间';
  if (start + minutes * MINUTE > dayStart + schedule.endMinute * MINUTE) return '服务时长超出技师当日工作时间，请选择更早的时间';
  const units = unitsOf(start, minutes);
  return held(start, units.at(-1)! + UNIT_MINUTES * MINUTE).length > 0 ? '该时间已被预约，请选择其他时间' : null;
}

/** `refusalOn` for a technician's own schedule and bookings. */
export function bookingRefusal(db: Database, technicianId: number, start: number, minutes: number, now: number, exceptOrder = 0): string | null {
  return refusalOn(scheduleOf(db, technicianId), (from, to) => heldUnits(db, technicianId, from, to, now, exceptOrder), start, minutes, now);
}

/** Where the time of platform technicians and of shops' roster technicians is held; the same shape. */
export type BookingTable = 'technician_bookings' | 'shop_technician_bookings';

/** Thrown when another order holds some of the time; the transaction that tried rolls back. */
export class TimeTaken extends Error {}

/** Holds the units of a booking for an order. Throws TimeTaken when any is held already. */
export function holdTime(db: Database, technicianId: number, orderId: number, start: number, minutes: number, bookings: BookingTable = 'technician_bookings'): void {
  const insert = db.prepare(`INSERT INTO ${bookings} (technician_id, unit_at, order_id) VALUES (?, ?, ?)`);
  try {
    for (const unit of unitsOf(start, minutes)) insert.run(technicianId, unit, orderId);
  } catch (error) {
    if ((error as { code?: string }).code?.startsWith('SQLITE_CONSTRAINT')) throw new TimeTaken('time taken');
    throw error;
  }
}

export function releaseTime(db: Database, orderId: number, bookings: BookingTable = 'technician_bookings'): void {
  db.prepare(`DELETE FROM ${bookings} WHERE order_id = ?`).run(orderId);
}
