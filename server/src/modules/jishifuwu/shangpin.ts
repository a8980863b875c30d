/*
 * Answers the two public reads of service packages: a paged list and the page of a single item.
 * Both select only rows with the `ON_SALE` status and convert stored fen to yuan or delegate the
 * item fields to `withOptions`. The item page then adds reviews, a score and the viewer's member
 * discount. Neither call writes anything, and a signed-in member changes only the discount and
 * `hyid`.
 */
import { ok, reply, type CallContext } from '../../dispatch.ts';
import { optionalId } from '../../fields.ts';
import { fenToYuan } from '../../money.ts';
import { pageFrom } from '../../paging.ts';
import { memberDiscountTenths } from '../../pricing.ts';
import { scoreOf } from '../../reviewScore.ts';
import { pictureList } from '../../specOptions.ts';
import { chinaDate } from '../../time.ts';
import { itemColumns, ON_SALE, withOptions, type ItemRow as RecordRow } from './itemRecords.ts';

interface ItemRow {
  id: number;
  picture: string;
  name: string;
  price_fen: number;
  duration_min: number;
  sold_count: number;
  description: string;
}

/**
 * Has three outcomes that the caller must keep apart: undefined for no filter, null for an
 * unusable value, otherwise a positive integer. For example '3' gives 3, while '0', '1.5' and
 * 'abc' give null.
 */
function categoryId(value: unknown): number | null | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isInteger(n) && n > 0 ? n : null;
}

/**
 * Service packages on sale, of one category (`yiji`) or of all. Only packages on sale are
 * ever listed to the app, whatever `zhuangtai` asks for.
 */
export function packageList(ctx: CallContext) {
  const { page, size, offset } = pageFrom(ctx.body, { size: 20, maxSize: 9999 });
  const category = categoryId(ctx.body.yiji);
  // An unusable category finds nothing instead of falling back to the whole list.
  if (category === null) return ok({ lie: [], zongshu: 0 });

  // The clause is one of two fixed texts and the category is bound, so request data never enters
  // the SQL. `where` and `params` must change together, since placeholders are filled by position.
  const where = category === undefined ? 'status = ?' : 'status = ? AND category_id = ?';
  const params = category === undefined ? [ON_SALE] : [ON_SALE, category];
  // Counts the whole filtered set, not the current page.
  const total = ctx.db.prepare(`SELECT count(*) FROM service_items WHERE ${where}`).pluck().get(...params) as number;
  // `id` breaks ties in `sort`, which keeps rows from shifting between pages.
  const rows = ctx.db
    .prepare(
      `SELECT id, picture, name, price_fen, duration_min, sold_count, description FROM service_items
       WHERE ${where} ORDER BY sort, id LIMIT ? OFFSET ?`,
    )
    .all(...params, size, offset) as ItemRow[];

  const lie = rows.map((r) => ({
    id: r.id,
    tu: r.picture,
    ming: r.name,
    jiage: fenToYuan(r.price_fen),
    zhongliang: r.duration_min,
    chushoushu: r.sold_count,
    miaoshu: r.description,
  }));
  return ok({ lie, zongshu: total, ye: page });
}

// ---- one item on its own page ------------------------------------------------------

const REVIEWS_SHOWN = 10;

interface ReviewRow {
  nickname: string;
  created_at: number;
  score: number;
  content: string;
  technician_name: string;
}

/**
 * `shangpin&c=xiangqing` reads `id`; answers the item record with its options, `xijietu`,
 * `xiangqing` (markup), `shipin`, `wodezhekou` (the viewer's member discount in tenths, 0 for
 * none), `xingji`, `pingjiashu` and the latest `pingjia`; top-level `hyid`.
 */
export function itemDetail(ctx: CallContext) {
  const { db } = ctx;
  const viewer = ctx.member?.id;
  // A visitor gets an empty `hyid`, on the failure answer too.
  const hyid = viewer ?? '';
  const id = optionalId(ctx.body.id);
  // The status is part of the lookup, so an item taken off sale gets the same answer as one that
  // does not exist.
  const row = id
    ? (db.prepare(`SELECT ${itemColumns}, i.detail_pictures, i.rich_text, i.video FROM service_items i WHERE i.id = ? AND i.status = ?`).get(id, ON_SALE) as
        | (RecordRow & { detail_pictures: string; rich_text: string; video: string })
        | undefined)
    : undefined;
  if (!row) return reply(0, '服务项目不存在或已下架', { hyid });

  const reviews = db
    .prepare(
      `SELECT m.nickname, v.created_at, v.score, v.content, t.name AS technician_name
       FROM technician_reviews v JOIN members m ON m.id = v.member_id JOIN technicians t ON t.id = v.technician_id
       WHERE v.item_id = ? AND v.visible = 1 ORDER BY v.created_at DESC, v.id DESC LIMIT ?`,
    )
    .all(row.id, REVIEWS_SHOWN) as ReviewRow[];
  // Covers all visible reviews, not just those listed: with 25 of them, `pingjiashu` is 25 while
  // `pingjia` holds 10. Without reviews `avg` is null, which is handed to `scoreOf`.
  const totals = db.prepare('SELECT count(*) AS n, avg(score) AS avg FROM technician_reviews WHERE item_id = ? AND visible = 1').get(row.id) as {
    n: number;
    avg: number | null;
  };
  const pictures = pictureList(row.detail_pictures);
  // `xijietu` falls back to the item's main picture when it has no detail pictures, and to an
  // empty list when it has neither.
  const shu = {
    ...withOptions(db, [row])[0]!,
    xijietu: pictures.length ? pictures : row.picture ? [row.picture] : [],
    xiangqing: row.rich_text,
    shipin: row.video,
    wodezhekou: viewer === undefined ? 0 : (memberDiscountTenths(db, viewer, ctx.now()) ?? 0),
    xingji: scoreOf(totals.avg),
    pingjiashu: totals.n,
    pingjia: reviews.map((v) => ({
      nicheng: v.nickname || '匿名用户',
      shijian: chinaDate(v.created_at),
      xingji: v.score,
      neirong: v.content,
      xingming: v.technician_name,
    })),
  };
  return ok(shu, { hyid });
}
