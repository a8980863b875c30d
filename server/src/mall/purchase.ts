import type { Database } from 'better-sqlite3';
import { idFrom, optionalId, text } from '../fields.ts';
import type { Settings } from '../settings.ts';
import { ProductKind } from './catalogue.ts';
import { usableMallCoupons, type UsableCoupon } from './coupons.ts';
import { flashSaleOf, NOT_ON_SHELF, piecesBought, productOnShelf, productState, stateRefusals, type ProductRow } from './productState.ts';
import { flashPhase } from './flashSales.ts';

/**
 * What a mall purchase buys and what it costs, from stored data only: the goods (ticked cart
 * lines, or one product bought at once), grouped by merchant, each group with its shipping, the
 * coupons the member may use on it and the points deduction. Confirmation and creation both
 * price through here, so that what is shown is what is charged.
 */

export const OWN_MERCHANT_NAME = 'Quorvel 自营';
const MAX_QUANTITY = 9999;

export interface Good {
  productId: number;
  variantId: number;
  cartLineId: number | null;
  name: string;
  picture: string;
  variantName: string;
  unitFen: number;
  listFen: number;
  quantity: number;
  merchantId: number | null;
  couponsApply: boolean;
}

export interface MerchantGroup {
  merchantId: number | null;
  merchantName: string;
  goods: Good[];
  goodsFen: number;
  shippingFen: number;
}

export interface Purchase {
  /** paid in points (a points product bought at once) */
  points: boolean;
  pickup: boolean;
  groups: MerchantGroup[];
  /** goods and shipping of every group, before coupon and points; points for a points purchase */
  totalFen: number;
  /** the goods that take coupons, which a coupon's minimum spend is compared with */
  couponSpendFen: number;
}

/** Why goods cannot be bought: a message for the member. */
export class NotBuyable extends Error {}

const stop = (message: string): never => {
  throw new NotBuyable(message);
};

/** "_12_15" → [12, 15]; null when the text is not a cart id list. */
export function cartIdsFrom(value: string): number[] | null {
  if (!/^(_\d{1,15}){1,200}$/.test(value)) return null;
  const ids = value.split('_').slice(1).map(Number);
  return ids.every((id) => Number.isSafeInteger(id) && id > 0) ? [...new Set(ids)] : null;
}

function unitPrice(db: Database, product: ProductRow, variantFen: number | null, now: number): number {
  const sale = flashSaleOf(db, product.id);
  if (sale && flashPhase(sale, now).phase === 'running') return sale.price_fen;
  return variantFen ?? product.price_fen;
}

/** One product in a quantity, checked as buyable by this member now (stock, limits, variant). */
function goodOf(db: Database, memberId: number, productId: number, variantId: number | undefined, quantity: number, now: number, fromCart: boolean): { good: Good; product: ProductRow } {
  const product = productOnShelf(db, productId) ?? stop(NOT_ON_SHELF);
  const { state } = productState(db, product, memberId, now);
  if (state in stateRefusals) stop(`${product.name}：${stateRefusals[state]}`);
  if (fromCart && product.kind === ProductKind.points) stop(`${product.name}：该商品请直接购买`);
  if (!Number.isInteger(quantity) || quantity < 1 || quantity > MAX_QUANTITY) stop('购买数量无效');
  if (quantity < product.min_quantity) stop(`${product.name}：至少购买${product.min_quantity}件`);

  const hasVariants = db.prepare('SELECT 1 FROM mall_variants WHERE product_id = ?').get(product.id) !== undefined;
  let variant: { id: number; name: string; picture: string; price_fen: number; list_price_fen: number; stock: number } | undefined;
  if (hasVariants) {
    if (!variantId) stop('请选择规格');
    variant = db.prepare('SELECT id, name, picture, price_fen, list_price_fen, stock FROM mall_variants WHERE id = ? AND product_id = ?').get(variantId, product.id) as typeof variant;
    if (!variant) stop('规格不存在');
  } else if (variantId) {
    stop('规格不存在');
  }
  const stock = variant ? variant.stock : product.stock;
  if (stock < quantity) stop(`${product.name}：库存不足`);
  if (product.purchase_limit !== null && piecesBought(db, memberId, product.id) + quantity > product.purchase_limit) stop(`${product.name}：超过购买数量`);

  return {
    product,
    good: {
      productId: product.id,
      variantId: variant?.id ?? 0,
      cartLineId: null,
      name: product.name,
      picture: variant?.picture || product.picture,
      variantName: variant?.name ?? '',
      unitFen: unitPrice(db, product, variant?.price_fen ?? null, now),
      listFen: variant?.list_price_fen ?? product.list_price_fen,
      quantity,
      merchantId: product.merchant_id,
      couponsApply: product.coupons_apply === 1,
    },
  };
}

export function shippingOf(settings: Pick<Settings, 'mallShippingFen' | 'mallFreeShippingFen'>, goodsFen: number, pickup: boolean): number {
  return pickup || goodsFen >= settings.mallFreeShippingFen ? 0 : settings.mallShippingFen;
}

/**
 * The goods of a purchase as asked by `ids` (a product id, or the caller's cart lines as
 * "_12_15"), `guigeid` and `shuliang`. Throws NotBuyable when any of them cannot be bought.
 */
export function purchaseOf(db: Database, settings: Settings, memberId: number, body: Record<string, unknown>, now: number): Purchase {
  const idsText = text(body, 'ids') ?? '';
  const cartIds = cartIdsFrom(idsText);
  const entries: { good: Good; product: ProductRow }[] = [];
  if (cartIds) {
    const lines = db
      .prepare(`SELECT id, product_id, variant_id, quantity FROM mall_cart_lines WHERE member_id = ? AND id IN (${cartIds.join(',')}) ORDER BY id`)
      .all(memberId) as { id: number; product_id: number; variant_id: number; quantity: number }[];
    if (lines.length !== cartIds.length) stop('购物车商品已变化，请重新选择');
    for (const line of lines) {
      const entry = goodOf(db, memberId, line.product_id, line.variant_id || undefined, line.quantity, now, true);
      entry.good.cartLineId = line.id;
      entries.push(entry);
    }
  } else {
    const productId = idFrom(idsText) ?? stop(NOT_ON_SHELF);
    const variant = optionalId(body.guigeid);
    if (variant === null) stop('规格不存在');
    const asked = Number(text(body, 'shuliang') ?? '');
    const quantity = Number.isInteger(asked) && asked > 0 ? asked : 1;
    entries.push(goodOf(db, memberId, productId, variant ?? undefined, quantity, now, false));
  }

  const points = entries.length === 1 && entries[0]!.product.kind === ProductKind.points;
  const pickup = entries.some((e) => e.product.delivery === 1);
  if (pickup && entries.length > 1) stop('自提商品请直接购买');

  const byMerchant = new Map<number | null, Good[]>();
  for (const { good } of entries) byMerchant.set(good.merchantId, [...(byMerchant.get(good.merchantId) ?? []), good]);
  const names = new Map(
    (db.prepare('SELECT id, name FROM mall_merchants').all() as { id: number; name: string }[]).map((m) => [m.id, m.name]),
  );
  const groups = [...byMerchant].map(([merchantId, goods]): MerchantGroup => {
    const goodsFen = goods.reduce((sum, g) => sum + g.unitFen * g.quantity, 0);
    return {
      merchantId,
      merchantName: merchantId === null ? OWN_MERCHANT_NAME : (names.get(merchantId) ?? OWN_MERCHANT_NAME),
      goods,
      goodsFen,
      shippingFen: points ? 0 : shippingOf(settings, goodsFen, pickup),
    };
  });
  return {
    points,
    pickup,
    groups,
    totalFen: groups.reduce((sum, g) => sum + g.goodsFen + g.shippingFen, 0),
    couponSpendFen: points ? 0 : entries.reduce((sum, { good }) => sum + (good.couponsApply ? good.unitFen * good.quantity : 0), 0),
  };
}

export interface Deductions {
  coupons: UsableCoupon[];
  /** what the member's points can take off the total, in fen, and the points that takes */
  pointsFen: number;
}

/** How many points an amount off takes, rounded up so the points never buy more than they are worth. */
export const pointsFor = (fen: number, pointsPerYuan: number) => Math.ceil((fen * pointsPerYuan) / 100);

/** The coupons and the points deduction open to this purchase. */
export function deductionsOf(db: Database, settings: Settings, memberId: number, purchase: Purchase, heldPoints: number, now: number): Deductions {
  if (purchase.points) return { coupons: [], pointsFen: 0 };
  const pointsFen = Math.min(Math.floor((heldPoints * 100) / settings.mallPointsPerYuan), purchase.totalFen);
  return { coupons: usableMallCoupons(db, memberId, purchase.couponSpendFen, now), pointsFen: Math.max(0, pointsFen) };
}

/** Shares `amount` over `weights` in proportion, in whole fen, the last taking what rounding left. */
export function shareOut(amount: number, weights: number[]): number[] {
  const total = weights.reduce((a, b) => a + b, 0);
  if (total <= 0) return weights.map((_, i) => (i === weights.length - 1 ? amount : 0));
  let given = 0;
  return weights.map((w, i) => {
    if (i === weights.length - 1) return amount - given;
    const part = Math.floor((amount * w) / total);
    given += part;
    return part;
  });
}
