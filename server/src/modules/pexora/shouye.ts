/*
 * Answers the mall's public front calls: the home layout, share texts, the category tree, hot
 * keywords and pickup points. The handlers run synchronous SQLite reads on `ctx.db` and wrap the
 * result with `ok`. None of them looks at the member, so visitors and members get the same answer.
 * The layout and share calls draw on one key-value settings table.
 */
import type { Database } from 'better-sqlite3';
import { fail, ok, type CallContext } from '../../dispatch.ts';
import { idFrom } from '../../fields.ts';
import { distanceKm, pointFrom, roundKm } from '../../geo.ts';
import { layoutBlocks } from '../../mall/layout.ts';
import { pageFrom } from '../../paging.ts';

/**
 * Reads the whole table on each call, so a changed setting shows on the next request. The return
 * type promises a string for any key, but a key without a row gives undefined, which is why
 * callers add `?? ''`.
 */
function settings(db: Database): Record<string, string> {
  const rows = db.prepare('SELECT key, value FROM mall_settings').all() as { key: string; value: string }[];
  return Object.fromEntries(rows.map((r) => [r.key, r.value]));
}

/** The mall home as the platform laid it out: blocks, top bar, the category strip and the grid switch. */
export function layout(ctx: CallContext) {
  const s = settings(ctx.db);
  // A category needs both flags to appear on the strip. The column aliases are the response's
  // field names, as the rows are sent unchanged.
  const fenleilie = ctx.db
    .prepare('SELECT id, name AS ming, brief AS miaosu FROM mall_categories WHERE on_strip = 1 AND shown = 1 ORDER BY sort, id')
    .all();
  return ok({
    shu: layoutBlocks(ctx.db, ctx.now()),
    biaoti: s.biaoti ?? '',
    biaotibg: s.biaotibg ?? '',
    bg: s.bg ?? '',
    fenleilie,
    shangpinlie: s.shangpinlie === '1' ? 1 : 0,
  });
}

export function shareRecord(ctx: CallContext) {
  const s = settings(ctx.db);
  return ok({ fenxiangbiaoti: s.fenxiangbiaoti ?? '', fenxiangtu: s.fenxiangtu ?? '' });
}

interface CategoryRow {
  id: number;
  parent_id: number | null;
  name: string;
  picture: string;
  shown: number;
  pane: number;
}

/** Top categories with two levels of sub-categories; hidden ones are sent with their `zhuangtai`. */
export function categories(ctx: CallContext) {
  const rows = ctx.db.prepare('SELECT id, parent_id, name, picture, shown, pane FROM mall_categories ORDER BY sort, id').all() as CategoryRow[];
  // Builds the tree in memory from the one query, keeping its order. Top rows start at depth 1,
  // their children recurse with depth 2, and there `haizi` is empty, so a fourth level is never
  // sent. A hidden sub-category disappears with everything below it; only top rows are sent while
  // hidden.
  const children = (parent: number, depth: number): unknown[] =>
    rows
      .filter((r) => r.parent_id === parent && r.shown === 1)
      .map((r) => ({ id: r.id, ming: r.name, tu: r.picture, haizi: depth < 2 ? children(r.id, depth + 1) : [] }));
  return ok(
    rows.filter((r) => r.parent_id === null).map((r) => ({ id: r.id, ming: r.name, zhuangtai: r.shown, xianshi: r.pane, haizi: children(r.id, 1) })),
  );
}

export function hotKeywords(ctx: CallContext) {
  // `pluck` turns the rows into a plain array of keywords.
  return ok(ctx.db.prepare('SELECT keyword FROM mall_hot_keywords ORDER BY sort, id LIMIT 20').pluck().all());
}

interface PointRow {
  id: number;
  name: string;
  address: string;
  phone: string;
  hours: string;
  lng: number;
  lat: number;
}

/** The pickup points where a pickup product can be collected, nearest first when the position is known. */
export function pickupPoints(ctx: CallContext) {
  const productId = idFrom(ctx.body.shangpin);
  if (productId === null) return fail('商品不存在');
  // A product that is off the shelf, unknown or not of delivery 1 leads to an empty list, not a
  // failure.
  const pickup = ctx.db.prepare('SELECT 1 FROM mall_products WHERE id = ? AND on_shelf = 1 AND delivery = 1').get(productId) !== undefined;
  const from = pointFrom(ctx.body);
  const points = pickup
    ? (ctx.db.prepare('SELECT id, name, address, phone, hours, lng, lat FROM mall_pickup_points WHERE active = 1 ORDER BY sort, id').all() as PointRow[])
    : [];
  // Either all distances are numbers or all are null, depending on `from`; the non-null assertions
  // in the sort rely on that.
  const withDistance = points.map((p) => ({ p, km: from ? distanceKm(from, p) : null }));
  // Compares unrounded distances and settles ties by id, so pages stay stable. Without a position
  // the SQL order stands.
  if (from) withDistance.sort((a, b) => a.km! - b.km! || a.p.id - b.p.id);
  // Paging values in the query string win over those in the body. The slice comes after the sort
  // because SQL doesn't know the distances; a LIMIT in the query would cut the list before the
  // nearest were found.
  const { size, offset } = pageFrom({ ye: ctx.query.ye ?? ctx.body.ye, jitiao: ctx.query.jitiao ?? ctx.body.jitiao }, { size: 10, maxSize: 50 });
  const lie = withDistance.slice(offset, offset + size).map(({ p, km }) => ({
    id: p.id,
    ming: p.name,
    dizhi: p.address,
    dianhua: p.phone,
    shijian: p.hours,
    jingdu: p.lng,
    weidu: p.lat,
    juli: km === null ? '' : roundKm(km),
  }));
  // `zongshu` counts the points before paging: with 23 points and a page of 10, it is 23.
  return ok({ lie, zongshu: points.length });
}
