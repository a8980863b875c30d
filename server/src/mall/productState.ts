import type { Database } from 'better-sqlite3';
import { ProductKind } from './catalogue.ts';
import { flashPhase, type FlashPhase, type FlashSale } from './flashSales.ts';

/** The product state a detail answers as its `shi`: how this member may buy it now. */
export const ProductState = {
  onSale: 1,
  groupBuy: 2,
  points: 3,
  bargain: 4,
  outOfStock: -2,
  noRight: -3,
  limitReached: -4,
  ended: -5,
  announced: -6,
  loginRequired: -10,
} as const;

/** Why a product in each state that stops a purchase cannot be bought. */
export const stateRefusals: Record<number, string> = {
  [ProductState.outOfStock]: '库存不足',
  [ProductState.noRight]: '没有购买权限',
  [ProductState.limitReached]: '超过购买数量',
  [ProductState.ended]: '活动已结束',
  [ProductState.announced]: '活动尚未开始',
};

export type ProductStateCode = (typeof ProductState)[keyof typeof ProductState];

export interface ProductRow {
  id: number;
  category_id: number | null;
  merchant_id: number | null;
  name: string;
  picture: string;
  video: string;
  gallery: string;
  description: string;
  kind: number;
  price_fen: number;
  list_price_fen: number;
  stock: number;
  sold: number;
  group_size: number;
  members_only: number;
  purchase_limit: number | null;
  delivery: number;
  min_quantity: number;
  coupons_apply: number;
  on_shelf: number;
}

export const NOT_ON_SHELF = '商品不存在或已下架';

export function productOnShelf(db: Database, id: number): ProductRow | undefined {
  return db.prepare('SELECT * FROM mall_products WHERE id = ? AND on_shelf = 1').get(id) as ProductRow | undefined;
}

export function flashSaleOf(db: Database, productId: number): FlashSale | undefined {
  return db.prepare('SELECT * FROM mall_flash_sales WHERE product_id = ?').get(productId) as FlashSale | undefined;
}

/** Pieces of the product in the member's orders that still stand (not cancelled, not refunded). */
export function piecesBought(db: Database, memberId: number, productId: number): number {
  return db
    .prepare(
      `SELECT COALESCE(SUM(l.quantity), 0) FROM mall_order_lines l JOIN mall_orders o ON o.id = l.order_id
       WHERE o.member_id = ? AND l.product_id = ? AND o.status NOT IN (-1, 5, 7)`,
    )
    .pluck()
    .get(memberId, productId) as number;
}

function hasMembership(db: Database, memberId: number, now: number): boolean {
  return db.prepare('SELECT 1 FROM memberships WHERE member_id = ? AND valid_until > ?').get(memberId, now) !== undefined;
}

/** Stock to sell: the variants' together when the product has variants, else its own. */
export function stockOf(db: Database, product: ProductRow): number {
  const variants = db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(stock), 0) AS stock FROM mall_variants WHERE product_id = ?').get(product.id) as {
    n: number;
    stock: number;
  };
  return variants.n > 0 ? variants.stock : product.stock;
}

export interface StateOf {
  state: ProductStateCode;
  flash: FlashPhase | null;
}

/**
 * The state of one product for one member (undefined for a visitor), first rule that applies:
 * a flash sale not running, a login needed to decide, the membership, the member's limit, the
 * stock, then the kind of sale.
 */
export function productState(db: Database, product: ProductRow, memberId: number | undefined, now: number): StateOf {
  const sale = flashSaleOf(db, product.id);
  const flash = sale ? flashPhase(sale, now) : null;
  const answer = (state: ProductStateCode): StateOf => ({ state, flash });

  if (flash?.phase === 'announced') return answer(ProductState.announced);
  if (flash?.phase === 'ended') return answer(ProductState.ended);
  const needsMember = product.members_only === 1 || product.purchase_limit !== null || product.kind === ProductKind.points;
  if (memberId === undefined) {
    if (needsMember) return answer(ProductState.loginRequired);
  } else {
    if (product.members_only === 1 && !hasMembership(db, memberId, now)) return answer(ProductState.noRight);
    if (product.purchase_limit !== null && piecesBought(db, memberId, product.id) >= product.purchase_limit) {
      return answer(ProductState.limitReached);
    }
  }
  if (stockOf(db, product) <= 0) return answer(ProductState.outOfStock);
  const byKind: Record<number, ProductStateCode> = {
    [ProductKind.groupBuy]: ProductState.groupBuy,
    [ProductKind.points]: ProductState.points,
    [ProductKind.bargain]: ProductState.bargain,
  };
  return answer(byKind[product.kind] ?? ProductState.onSale);
}
