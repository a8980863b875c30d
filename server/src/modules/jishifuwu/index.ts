import type { Database } from 'better-sqlite3';
import { ok, type CallContext } from '../../dispatch.ts';
import { distanceKm, pointFrom, roundKm, type Point } from '../../geo.ts';
import { ReviewStatus } from '../../roles.ts';

const RECOMMENDED_TECHNICIANS = 8;
const RECOMMENDED_SHOPS = 6;
const BANNER_KEYS = ['banner1', 'banner2', 'banner3', 'banner1text', 'banner2text', 'banner3text'] as const;

/** The banner settings as the app reads them; null when none is configured, so the carousel stays hidden. */
function basicConfig(db: Database): Record<string, string> | null {
  const rows = db
    .prepare(`SELECT key, value FROM basic_config WHERE key IN (${BANNER_KEYS.map(() => '?').join(',')})`)
    .all(...BANNER_KEYS) as { key: string; value: string }[];
  if (rows.length === 0) return null;
  const config: Record<string, string> = Object.fromEntries(BANNER_KEYS.map((k) => [k, '']));
  for (const row of rows) config[row.key] = row.value;
  return config;
}

/** The picture the home's carousel shows first (the first banner set), or null. */
export function firstBanner(db: Database): string | null {
  const config = basicConfig(db);
  return [1, 2, 3].map((n) => config?.[`banner${n}`] ?? '').find((picture) => picture !== '') ?? null;
}

function juli(from: Point | null, lng: number | null, lat: number | null): number | '' {
  if (!from || lng === null || lat === null) return '';
  return roundKm(distanceKm(from, { lng, lat }));
}

/** The member's own approved provider records: what sends a provider from the consumer home to a workspace. */
export function ownRoles(db: Database, memberId: number | undefined): { jishi: { id?: number }; shanghu: { id?: number } } {
  if (memberId === undefined) return { jishi: {}, shanghu: {} };
  const technician = db.prepare('SELECT id FROM technicians WHERE member_id = ? AND status = ?').get(memberId, ReviewStatus.approved) as
    | { id: number }
    | undefined;
  const shop = db.prepare('SELECT id FROM shops WHERE owner_id = ? AND status = ?').get(memberId, ReviewStatus.approved) as
    | { id: number }
    | undefined;
  return { jishi: technician ? { id: technician.id } : {}, shanghu: shop ? { id: shop.id } : {} };
}

/** The services home: banners, categories, recommended technicians and nearby recommended shops. */
export function home(ctx: CallContext) {
  const { db } = ctx;
  const from = pointFrom(ctx.body);

  const fenleilie = db.prepare('SELECT id, name AS ming FROM service_categories ORDER BY sort, id').all();

  const jishilie = db
    .prepare(
      `SELECT id, photo AS tu, name AS xingming, orders_taken AS jiedan FROM technicians
       WHERE status = ? AND recommended = 1 ORDER BY sort, id LIMIT ?`,
    )
    .all(ReviewStatus.approved, RECOMMENDED_TECHNICIANS);

  const shops = db
    .prepare('SELECT id, logo, name, lng, lat, sort FROM shops WHERE status = ? AND recommended = 1')
    .all(ReviewStatus.approved) as { id: number; logo: string; name: string; lng: number | null; lat: number | null; sort: number }[];
  const dianpulie = shops
    .map((s) => ({ id: s.id, logo: s.logo, ming: s.name, juli: juli(from, s.lng, s.lat), sort: s.sort }))
    // Nearest first when the caller's position is known; otherwise the platform's order.
    .sort((a, b) => (a.juli !== '' && b.juli !== '' && a.juli !== b.juli ? a.juli - b.juli : a.sort - b.sort || a.id - b.id))
    .slice(0, RECOMMENDED_SHOPS)
    .map(({ sort: _sort, ...shop }) => shop);

  const shu: Record<string, unknown> = { fenleilie, jishilie, dianpulie, ...ownRoles(db, ctx.member?.id) };
  const config = basicConfig(db);
  if (config) shu.jichupeizhi = config;
  return ok(shu, { hyid: ctx.member?.id ?? '' });
}
