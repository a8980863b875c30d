import type { Database } from 'better-sqlite3';
import { reply, ok, type CallContext } from '../../dispatch.ts';
import { optionalId } from '../../fields.ts';
import { scoreOf } from '../../reviewScore.ts';
import { ReviewStatus } from '../../roles.ts';
import { optionsOf, packageOptionTables, pictureList, saleFields, type SaleRow } from '../../specOptions.ts';
import { chinaDate } from '../../time.ts';

// Shop packages as consumers see them: on the shop's detail and on the package's own page.

export const PACKAGE_ON_SALE = 1;
const REVIEWS_SHOWN = 10;

export interface PackageRow extends SaleRow {
  id: number;
  shop_id: number;
  name: string;
  pictures: string;
  detail_pictures: string;
  video: string;
  home_visit: number;
  status: number;
}

export const packageColumns = `p.id, p.shop_id, p.name, p.pictures, p.detail_pictures, p.video, p.price_fen, p.list_price_fen, p.duration_min,
  p.sold_count, p.description, p.stock, p.specs_required, p.min_quantity, p.home_visit, p.status`;

/** True when the shop keeps at least one technician to send: without one it sells no home visit. */
export function hasRoster(db: Database, shopId: number): boolean {
  return db.prepare('SELECT 1 FROM shop_technicians WHERE shop_id = ? AND active = 1').get(shopId) !== undefined;
}

/** Packages as the shop detail lists them and the picker reads them. */
export function packageRecords(db: Database, rows: PackageRow[]) {
  const options = optionsOf(
    db,
    packageOptionTables,
    rows.map((r) => r.id),
  );
  const roster = new Map<number, boolean>();
  const homeVisit = (shopId: number) => {
    if (!roster.has(shopId)) roster.set(shopId, hasRoster(db, shopId));
    return roster.get(shopId)!;
  };
  return rows.map((r) => ({
    id: r.id,
    tu: pictureList(r.pictures),
    ming: r.name,
    ...saleFields(r, options.get(r.id)!),
    shangmenfuwu: r.home_visit === 1 && homeVisit(r.shop_id) ? 1 : 0,
  }));
}

export function packagesOnSale(db: Database, shopId: number) {
  const rows = db
    .prepare(`SELECT ${packageColumns} FROM shop_packages p WHERE p.shop_id = ? AND p.status = ? ORDER BY p.sort, p.id`)
    .all(shopId, PACKAGE_ON_SALE) as PackageRow[];
  return packageRecords(db, rows);
}

/** A package anybody may see (on sale in an approved shop), or one of the caller's own shop. */
export function visiblePackage(db: Database, id: number, memberId: number | undefined): PackageRow | null {
  return (
    (db
      .prepare(
        `SELECT ${packageColumns} FROM shop_packages p JOIN shops s ON s.id = p.shop_id
         WHERE p.id = ? AND ((p.status = ? AND s.status = ?) OR s.owner_id = ?)`,
      )
      .get(id, PACKAGE_ON_SALE, ReviewStatus.approved, memberId ?? -1) as PackageRow | undefined) ?? null
  );
}

interface ReviewRow {
  nickname: string;
  technician: string | null;
  created_at: number;
  score: number;
  content: string;
}

/**
 * `shangpin&c=xiangqing` reads `id`; answers the package record with `tu` and `xijietu` (lists),
 * `shipin`, `shangmenfuwu`, its options, `xingji`, `pingjiashu` and the latest `pingjia` (with the home
 * visit's technician `xingming`); top-level `hyid`.
 */
export function packageDetail(ctx: CallContext) {
  const { db } = ctx;
  const viewer = ctx.member?.id;
  const hyid = viewer ?? '';
  const id = optionalId(ctx.body.id);
  const row = id ? visiblePackage(db, id, viewer) : null;
  if (!row) return reply(0, '套餐不存在或已下架', { hyid });
  const totals = db.prepare('SELECT count(*) AS n, avg(score) AS avg FROM shop_reviews WHERE package_id = ? AND visible = 1').get(row.id) as {
    n: number;
    avg: number | null;
  };
  const reviews = db
    .prepare(
      `SELECT m.nickname, t.name AS technician, v.created_at, v.score, v.content FROM shop_reviews v JOIN members m ON m.id = v.member_id
       LEFT JOIN shop_orders o ON o.id = v.order_id LEFT JOIN shop_technicians t ON t.id = o.technician_id
       WHERE v.package_id = ? AND v.visible = 1 ORDER BY v.created_at DESC, v.id DESC LIMIT ?`,
    )
    .all(row.id, REVIEWS_SHOWN) as ReviewRow[];
  return ok(
    {
      ...packageRecords(db, [row])[0]!,
      xijietu: pictureList(row.detail_pictures),
      shipin: row.video,
      zhuangtai: row.status,
      xingji: scoreOf(totals.avg),
      pingjiashu: totals.n,
      pingjia: reviews.map((v) => ({ nicheng: v.nickname || '匿名用户', shijian: chinaDate(v.created_at), xingji: v.score, neirong: v.content, xingming: v.technician ?? '' })),
    },
    { hyid },
  );
}
