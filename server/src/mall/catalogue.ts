import type { Database } from 'better-sqlite3';
import type { FlashEntry, ProductEntry } from '../../../shared/mallBlocks.ts';
import { containsPattern } from '../fields.ts';
import { fenToYuan } from '../money.ts';
import { RUNNING_SQL, runningParams } from './flashSales.ts';

export const ProductKind = { ordinary: 1, groupBuy: 2, points: 3, bargain: 4 } as const;

/** A product row as lists read it: the price is the running flash price while a sale runs. */
export interface ListedRow {
  id: number;
  picture: string;
  name: string;
  kind: number;
  price: number;
  list_price_fen: number;
  sold: number;
  stock: number;
}

const LISTED_COLUMNS = `p.id, p.picture, p.name, p.kind, p.list_price_fen, p.sold, p.stock,
  CASE WHEN ${RUNNING_SQL} THEN fs.price_fen ELSE p.price_fen END AS price`;
const LISTED_FROM = 'mall_products p LEFT JOIN mall_flash_sales fs ON fs.product_id = p.id';

/** A price as the app shows it: yuan text, or whole points for a points product. */
export const priceText = (kind: number, fenOrPoints: number) => (kind === ProductKind.points ? String(fenOrPoints) : fenToYuan(fenOrPoints));

export function entryOf(row: ListedRow): ProductEntry {
  return {
    id: row.id,
    tu: row.picture,
    ming: row.name,
    jiage: priceText(row.kind, row.price),
    yuanjia: fenToYuan(row.list_price_fen),
    chushoushu: row.sold,
    jifen: row.kind === ProductKind.points ? 1 : 0,
  };
}

export const flashEntryOf = (row: ListedRow): FlashEntry => ({ ...entryOf(row), kucun: row.stock });

/** Sort codes (paixu): each a complete order, the id last, so pages never repeat or skip a product. */
const ORDERS: Record<number, string> = {
  0: 'p.sort, p.id',
  1: 'p.sold DESC, p.id',
  2: 'p.sold ASC, p.id',
  3: 'p.created_at DESC, p.id DESC',
  4: 'price DESC, p.id',
  5: 'price ASC, p.id',
};

export interface ListFilter {
  /** a category with all the categories under it */
  categoryIds?: number[];
  keyword?: string;
  zoneId?: number;
  productIds?: number[];
  sort?: number;
}

export function listProducts(db: Database, filter: ListFilter, now: number, limit: number, offset: number): ListedRow[] {
  const where = ['p.on_shelf = 1'];
  const params: Record<string, unknown> = { ...runningParams(now), limit, offset };
  for (const [name, ids] of [['category', filter.categoryIds], ['product', filter.productIds]] as const) {
    if (!ids) continue;
    // ids are whole numbers read by idFrom or from the database; a list of none matches nothing
    where.push(ids.length ? `p.${name === 'category' ? 'category_id' : 'id'} IN (${ids.map(Number).join(',')})` : '0');
  }
  if (filter.keyword) {
    where.push("p.name LIKE @keyword ESCAPE '\\'");
    params.keyword = containsPattern(filter.keyword);
  }
  if (filter.zoneId !== undefined) {
    where.push('p.id IN (SELECT product_id FROM mall_zone_products WHERE zone_id = @zone)');
    params.zone = filter.zoneId;
  }
  const order = ORDERS[filter.sort ?? 0] ?? ORDERS[0];
  return db
    .prepare(`SELECT ${LISTED_COLUMNS} FROM ${LISTED_FROM} WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT @limit OFFSET @offset`)
    .all(params) as ListedRow[];
}

/** The products of `ids`, in that order, leaving out those not on the shelf. */
export function productsByIds(db: Database, ids: number[], now: number): ListedRow[] {
  const rows = listProducts(db, { productIds: ids }, now, ids.length || 1, 0);
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** A category and every category under it, at any depth. */
export function categoryTree(db: Database, id: number): number[] {
  return db
    .prepare(
      `WITH RECURSIVE tree(id) AS (SELECT id FROM mall_categories WHERE id = ?
         UNION SELECT c.id FROM mall_categories c JOIN tree ON c.parent_id = tree.id)
       SELECT id FROM tree`,
    )
    .pluck()
    .all(id) as number[];
}
