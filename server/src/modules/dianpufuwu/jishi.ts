import type { Database } from 'better-sqlite3';
import { ok, type CallContext } from '../../dispatch.ts';
import { optionalId } from '../../fields.ts';
import type { Settings } from '../../settings.ts';
import { bookableDaysOf, refusalOn, UNIT_MINUTES, type HeldUnits, type Schedule } from '../jishifuwu/availability.ts';
import { MINUTE } from '../../time.ts';

// A shop's roster technicians as the home-visit time picker reads them: each works the shops'
// default hours (a setting) every day, minus the time home visits hold.

const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6];

export const rosterSchedule = (settings: Settings): Schedule => ({ ...settings.shopHours, weekdays: EVERY_DAY });

/** Units of a roster technician's time held in [from, to) by orders other than `exceptOrder`. */
export function rosterHeld(db: Database, technicianId: number, exceptOrder = 0): HeldUnits {
  return (from, to) =>
    db
      .prepare('SELECT unit_at FROM shop_technician_bookings WHERE technician_id = ? AND unit_at > ? AND unit_at < ? AND order_id <> ?')
      .pluck()
      .all(technicianId, from - UNIT_MINUTES * MINUTE, to, exceptOrder) as number[];
}

/** Why a home visit of `minutes` from `start` cannot be given to the technician, or null. */
export function rosterRefusal(db: Database, settings: Settings, technicianId: number, start: number, minutes: number, now: number, exceptOrder = 0): string | null {
  return refusalOn(rosterSchedule(settings), rosterHeld(db, technicianId, exceptOrder), start, minutes, now);
}

/** A roster technician as stored. */
export interface RosterRow {
  id: number;
  name: string;
  gender: string;
  introduction: string;
  photo: string;
}

/** `m=dianpufuwu&k=jishi` reads `id`: that roster technician of an approved shop, with the bookable days `keyueshijian`. */
export function rosterTechnician(ctx: CallContext) {
  const { db } = ctx;
  const id = optionalId(ctx.body.id);
  const row = id
    ? (db
        .prepare(
          `SELECT t.id, t.name, t.gender, t.introduction, t.photo FROM shop_technicians t JOIN shops s ON s.id = t.shop_id
           WHERE t.id = ? AND t.active = 1 AND s.status = 1`,
        )
        .get(id) as RosterRow | undefined)
    : undefined;
  if (!row) return ok({ lie: [], ye: 1 });
  const now = ctx.now();
  return ok({
    lie: [
      {
        id: row.id,
        xingming: row.name,
        xingbie: row.gender,
        jieshao: row.introduction,
        tu: row.photo,
        keyueshijian: bookableDaysOf(rosterSchedule(ctx.settings), rosterHeld(db, row.id), now),
      },
    ],
    ye: 1,
  });
}
