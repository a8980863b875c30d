import type { Database } from 'better-sqlite3';
import { fail, ok, type TechnicianContext } from '../../dispatch.ts';
import { text } from '../../fields.ts';
import { DEFAULT_SCHEDULE, SLOT_MINUTES, WEEKDAY_LABELS } from './availability.ts';

// The technician's working hours and weekdays (`m=jishifuwu&k=jishi&c=Xiugai`), kept in the
// schedule the bookable days are worked out from, and read back in the technician summary.

const DAY_MINUTES = 24 * 60;

const messages = {
  noHours: '请选择工作时间',
  badTime: '工作时间须为整点或半点，例如 09:00、21:30',
  overnight: '结束时间需晚于开始时间（暂不支持跨夜工作时间）',
  tooShort: `工作时间至少${SLOT_MINUTES / 60}小时`,
  badDays: '工作日无效，请重新选择',
  saved: '预约时间已保存',
} as const;

const clock = (minute: number) => `${String(Math.floor(minute / 60) % 24).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;

/** "09:30" → 570; null unless it is one of the picker's half hours. */
function minuteOf(value: string | undefined): number | null {
  const m = /^(\d{2}):(\d{2})$/.exec(value ?? '');
  if (!m) return null;
  const hours = Number(m[1]);
  const minutes = Number(m[2]);
  return hours <= 23 && (minutes === 0 || minutes === 30) ? hours * 60 + minutes : null;
}

function labelsFrom(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((v): v is string => (WEEKDAY_LABELS as readonly string[]).includes(v as string)) : [];
  } catch {
    return [];
  }
}

/** The schedule as the summary gives it: `gongzuokaishi`, `gongzuojieshu` ("00:00" for midnight) and `gongzuori` in the order chosen. */
export function scheduleFields(db: Database, technicianId: number) {
  const row = db.prepare('SELECT start_minute, end_minute, weekdays FROM technician_schedules WHERE technician_id = ?').get(technicianId) as
    | { start_minute: number; end_minute: number; weekdays: string }
    | undefined;
  if (!row) {
    return { gongzuokaishi: clock(DEFAULT_SCHEDULE.startMinute), gongzuojieshu: clock(DEFAULT_SCHEDULE.endMinute), gongzuori: DEFAULT_SCHEDULE.weekdays.map((d) => WEEKDAY_LABELS[d]) };
  }
  return { gongzuokaishi: clock(row.start_minute), gongzuojieshu: clock(row.end_minute), gongzuori: labelsFrom(row.weekdays) };
}

/** The weekday labels sent, in their order, each once; null when any is not a weekday label. */
function weekdaysFrom(value: unknown): string[] | null {
  const list = value === undefined || value === null || value === '' ? [] : Array.isArray(value) ? value : [value];
  const labels: string[] = [];
  for (const entry of list) {
    if (typeof entry !== 'string' || !(WEEKDAY_LABELS as readonly string[]).includes(entry.trim())) return null;
    if (!labels.includes(entry.trim())) labels.push(entry.trim());
  }
  return labels;
}

/**
 * Reads `gongzuokaishi`, `gongzuojieshu` (half hours "HH:MM"; an end of "00:00" is midnight) and
 * `gongzuori` (weekday labels; none means no bookings). `jishiziji` and `kegai` are not needed:
 * the schedule is always the caller's own. Bookings already made keep their time.
 */
export function saveSchedule(ctx: TechnicianContext) {
  const { db, body, technician } = ctx;
  const startText = text(body, 'gongzuokaishi') ?? '';
  const endText = text(body, 'gongzuojieshu') ?? '';
  if (startText === '' || endText === '') return fail(messages.noHours);
  const start = minuteOf(startText);
  const endOfDay = minuteOf(endText);
  if (start === null || endOfDay === null) return fail(messages.badTime);
  const end = endOfDay === 0 ? DAY_MINUTES : endOfDay;
  if (end <= start) return fail(messages.overnight);
  if (end - start < SLOT_MINUTES) return fail(messages.tooShort);
  const days = weekdaysFrom(body.gongzuori);
  if (days === null) return fail(messages.badDays);
  db.prepare(
    `INSERT INTO technician_schedules (technician_id, start_minute, end_minute, weekdays, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (technician_id) DO UPDATE SET start_minute = excluded.start_minute, end_minute = excluded.end_minute,
       weekdays = excluded.weekdays, updated_at = excluded.updated_at`,
  ).run(technician.id, start, end, JSON.stringify(days), ctx.now());
  return ok(messages.saved);
}
