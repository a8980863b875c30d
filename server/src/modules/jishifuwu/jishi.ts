import type { Database } from 'better-sqlite3';
import { fail, ok, reply, type CallContext, type MemberContext } from '../../dispatch.ts';
import { containsPattern, optionalId, text } from '../../fields.ts';
import { keywordFrom } from '../../listFilters.ts';
import { blurredPoint, distanceKm, pointFrom, roundKm } from '../../geo.ts';
import { scoreOf } from '../../reviewScore.ts';
import { pageFrom } from '../../paging.ts';
import { ReviewStatus } from '../../roles.ts';
import { chinaDate, CHINA_OFFSET } from '../../time.ts';
import { bookableDays } from './availability.ts';
import { technicianItems } from './itemRecords.ts';
import { pictureList } from '../../specOptions.ts';

// Technicians as consumers find them: the list (recommended or nearest first, by name, by the
// item offered), one technician's detail, following, and the platform's merchant information.

const REVIEWS_SHOWN = 10;

const messages = {
  noTechnician: '技师不存在',
  noMerchant: '暂无商家信息',
  followed: '关注成功',
  unfollowed: '已取消关注',
} as const;

// ---- what every reply shows ------------------------------------------------

/** The identity number as it may leave the server: first 3, thirteen "*", last 2. */
export function maskIdNumber(full: string): string {
  const chars = Array.from(full.trim());
  if (chars.length === 0) return '';
  // too short to show any of it without showing most of it
  if (chars.length < 8) return '*'.repeat(18);
  return `${chars.slice(0, 3).join('')}${'*'.repeat(13)}${chars.slice(-2).join('')}`;
}

const OPEN_MINUTE = 9 * 60;
const LAST_START_MINUTE = 21 * 60;
const LEAD_MINUTES = 60;

/**
 * The earliest bookable time as the list shows it ("今天15:30", "明天09:00"): the next half hour
 * at least an hour ahead within the default working hours 09:00 to 22:00 (China time).
 */
export function earliestBookable(now: number): string {
  const china = new Date(now + CHINA_OFFSET);
  const soonest = china.getUTCHours() * 60 + china.getUTCMinutes() + LEAD_MINUTES;
  const slot = Math.max(OPEN_MINUTE, Math.ceil(soonest / 30) * 30);
  const hhmm = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
  return slot <= LAST_START_MINUTE ? `今天${hhmm(slot)}` : `明天${hhmm(OPEN_MINUTE)}`;
}

// ---- distances in SQL --------------------------------------------------------

const withDistanceFunction = new WeakSet<Database>();

/**
 * Makes `public_distance_km(lng, lat, technician_id, t_lng, t_lat, day, secret)` available to this
 * connection: the distance from the caller to the technician's blurred starting point of the day
 * (haversine; null when a point is missing).
 */
function useDistance(db: Database): void {
  if (withDistanceFunction.has(db)) return;
  db.function('public_distance_km', { deterministic: true }, (lng: unknown, lat: unknown, id: unknown, tLng: unknown, tLat: unknown, day: unknown, secret: unknown) => {
    if (typeof lng !== 'number' || typeof lat !== 'number' || typeof tLng !== 'number' || typeof tLat !== 'number') return null;
    const start = blurredPoint({ lng: tLng, lat: tLat }, Number(id), String(day), String(secret));
    return distanceKm({ lng, lat }, start);
  });
  withDistanceFunction.add(db);
}

// ---- the list ----------------------------------------------------------------

interface ListRow {
  id: number;
  photo: string;
  recommended: number;
  level_name: string;
  name: string;
  orders_taken: number;
  introduction: string;
  gender: string;
  distance: number | null;
  score: number | null;
}

const REVIEW_SCORES = `LEFT JOIN (SELECT technician_id, avg(score) AS score FROM technician_reviews WHERE visible = 1 GROUP BY technician_id) r
                       ON r.technician_id = t.id`;

const juliOf = (distance: number | null) => (distance === null ? '' : roundKm(distance));

/** One technician as every list shows it. */
function entryOf(row: ListRow, now: number) {
  return {
    id: row.id,
    tu: row.photo,
    tuijian: row.recommended ? 1 : 0,
    zuizao: earliestBookable(now),
    dengjiming: row.level_name,
    xingming: row.name,
    jiedanshu: row.orders_taken,
    xingji: scoreOf(row.score),
    juli: juliOf(row.distance),
    jieshao: row.introduction,
    xingbie: row.gender,
  };
}

/**
 * Approved technicians, a page at a time: nearest first (`xuan` 1, with a position) or the
 * platform's recommended order; by name (`guanjianci`), by an item they offer (`shangpin`),
 * or one technician (`id`).
 */
export function technicianList(ctx: CallContext) {
  const { db, body } = ctx;
  const { page, size, offset } = pageFrom(body, { size: 10, maxSize: 50 });
  const from = pointFrom(body);
  const item = optionalId(body.shangpin);
  const one = optionalId(body.id);
  if (item === null || one === null) return ok({ lie: [], ye: page });
  const keyword = keywordFrom(body);
  const nearest = text(body, 'xuan') === '1' && from !== null;

  useDistance(db);
  const where = ['t.status = ?'];
  const params: unknown[] = [from?.lng ?? null, from?.lat ?? null, chinaDate(ctx.now()), ctx.settings.locationSecret, ReviewStatus.approved];
  if (keyword !== '') {
    where.push("t.name LIKE ? ESCAPE '\\'");
    params.push(containsPattern(keyword));
  }
  if (item !== undefined) {
    where.push('EXISTS (SELECT 1 FROM technician_items ti JOIN service_items i ON i.id = ti.item_id WHERE ti.technician_id = t.id AND ti.item_id = ? AND i.status = 1)');
    params.push(item);
  }
  if (one !== undefined) {
    where.push('t.id = ?');
    params.push(one);
  }
  const order = nearest ? 'distance IS NULL, distance, t.sort, t.id' : 't.recommended DESC, t.sort, t.id';
  const rows = db
    .prepare(
      `SELECT t.id, t.photo, t.recommended, t.level_name, t.name, t.orders_taken, t.introduction, t.gender,
              public_distance_km(?, ?, t.id, t.lng, t.lat, ?, ?) AS distance, r.score
       FROM technicians t ${REVIEW_SCORES}
       WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ? OFFSET ?`,
    )
    .all(...params, size, offset) as ListRow[];
  const now = ctx.now();
  // One technician asked by id (a booking, a time change) comes with the bookable days.
  const entry = (row: ListRow) => (one === undefined ? entryOf(row, now) : { ...entryOf(row, now), keyueshijian: bookableDays(db, row.id, now) });
  return ok({ lie: rows.map(entry), ye: page });
}

// ---- the detail ----------------------------------------------------------------

interface DetailRow extends ListRow {
  id_number: string;
  certificates: string;
  gallery: string;
  video: string;
  platform_run: number;
  shop_name: string | null;
  business_licence: string | null;
  health_permit: string | null;
}

interface ReviewRow {
  nickname: string;
  created_at: number;
  score: number;
  content: string;
}

export function technicianDetail(ctx: CallContext) {
  const { db } = ctx;
  const viewer = ctx.member?.id;
  const hyid = viewer ?? '';
  const id = optionalId(ctx.body.id);
  if (!id) return reply(0, messages.noTechnician, { hyid });
  const from = pointFrom(ctx.body);

  useDistance(db);
  const row = db
    .prepare(
      `SELECT t.id, t.photo, t.recommended, t.level_name, t.name, t.orders_taken, t.introduction, t.gender,
              public_distance_km(?, ?, t.id, t.lng, t.lat, ?, ?) AS distance, r.score,
              t.id_number, t.certificates, t.gallery, t.video, t.platform_run,
              s.name AS shop_name, s.business_licence, s.health_permit
       FROM technicians t ${REVIEW_SCORES}
       LEFT JOIN shops s ON s.id = t.shop_id AND s.status = ?
       WHERE t.id = ? AND t.status = ?`,
    )
    .get(from?.lng ?? null, from?.lat ?? null, chinaDate(ctx.now()), ctx.settings.locationSecret, ReviewStatus.approved, id, ReviewStatus.approved) as
      | DetailRow
      | undefined;
  if (!row) return reply(0, messages.noTechnician, { hyid });

  const following =
    viewer !== undefined && db.prepare('SELECT 1 FROM technician_follows WHERE member_id = ? AND technician_id = ?').get(viewer, id) !== undefined;
  const reviewCount = db.prepare('SELECT count(*) FROM technician_reviews WHERE technician_id = ? AND visible = 1').pluck().get(id) as number;
  const reviews = db
    .prepare(
      `SELECT m.nickname, v.created_at, v.score, v.content FROM technician_reviews v JOIN members m ON m.id = v.member_id
       WHERE v.technician_id = ? AND v.visible = 1 ORDER BY v.created_at DESC, v.id DESC LIMIT ?`,
    )
    .all(id, REVIEWS_SHOWN) as ReviewRow[];
  const gallery = pictureList(row.gallery);

  const shu = {
    ...entryOf(row, ctx.now()),
    guanzhu: following,
    zhengjianhao: maskIdNumber(row.id_number),
    zigezhengshu: pictureList(row.certificates),
    mendianming: row.shop_name ?? '',
    zizhi1: row.business_licence ?? '',
    zizhi2: row.health_permit ?? '',
    danyuan: row.platform_run ? 2 : 1,
    qita: { lunbo: gallery.length ? gallery : row.photo ? [row.photo] : [], shipin: row.video },
    xiangmulie: technicianItems(db, id),
    pingjiashu: reviewCount,
    pingjia: reviews.map((v) => ({
      nicheng: v.nickname || '匿名用户',
      shijian: chinaDate(v.created_at),
      xingji: v.score,
      neirong: v.content,
      xingming: row.name,
    })),
  };
  return ok(shu, { hyid });
}

// ---- following -------------------------------------------------------------------

/** Follows the technician, or unfollows when the member already does; decided on the stored state. */
export function toggleFollow(ctx: MemberContext) {
  const id = optionalId(ctx.body.jishi);
  if (!id) return fail(messages.noTechnician);
  const { db } = ctx;
  const member = ctx.member.id;
  return db
    .transaction(() => {
      const exists = db.prepare('SELECT 1 FROM technicians WHERE id = ? AND status = ?').get(id, ReviewStatus.approved);
      if (!exists) return fail(messages.noTechnician);
      const removed = db.prepare('DELETE FROM technician_follows WHERE member_id = ? AND technician_id = ?').run(member, id).changes;
      if (removed > 0) return ok(messages.unfollowed);
      db.prepare('INSERT OR IGNORE INTO technician_follows (member_id, technician_id, created_at) VALUES (?, ?, ?)').run(member, id, ctx.now());
      return ok(messages.followed);
    })
    .immediate();
}

// ---- the merchant information ------------------------------------------------------

/** The platform company behind technicians it runs itself: name and business licence. */
export function merchantInformation(ctx: CallContext) {
  const rows = ctx.db.prepare("SELECT key, value FROM basic_config WHERE key IN ('gsming', 'mendianzizhi')").all() as { key: string; value: string }[];
  const config = Object.fromEntries(rows.map((r) => [r.key, r.value]));
  if (!config.gsming) return fail(messages.noMerchant);
  return ok({ gsming: config.gsming, mendianzizhi: config.mendianzizhi ?? '' });
}
