import { fail, ok, type MemberContext } from '../../dispatch.ts';
import { asRefusal, idFrom, optionalId, refuse } from '../../fields.ts';
import { NOT_ON_SHELF, piecesBought, productOnShelf, productState, ProductState } from '../../mall/productState.ts';

const MAX_QUANTITY = 9999;

// Why a product in each state other than on sale cannot go into the cart.
const refusedStates: Record<number, string> = {
  [ProductState.groupBuy]: '该商品请直接购买',
  [ProductState.points]: '该商品请直接购买',
  [ProductState.bargain]: '该商品请直接购买',
  [ProductState.outOfStock]: '库存不足',
  [ProductState.noRight]: '没有购买权限',
  [ProductState.limitReached]: '超过购买数量',
  [ProductState.ended]: '活动已结束',
  [ProductState.announced]: '活动尚未开始',
};

function quantityFrom(value: string | undefined): number | null {
  return value !== undefined && /^\d{1,6}$/.test(value.trim()) ? Number(value) : null;
}

/**
 * Adds a product (with its variant when it has variants) to the member's cart, the purchase
 * fields in the query as the product page sends them. A line of the same product and variant
 * grows instead; the whole line must stay within the stock and the member's limit.
 */
export function addToCart(ctx: MemberContext) {
  const { db, query } = ctx;
  const memberId = ctx.member.id;
  const now = ctx.now();

  const run = db.transaction(() => {
    const productId = idFrom(query.ids);
    const product = productId === null ? undefined : productOnShelf(db, productId);
    if (!product) refuse(NOT_ON_SHELF);
    const { state } = productState(db, product, memberId, now);
    if (state !== ProductState.onSale) refuse(refusedStates[state] ?? NOT_ON_SHELF);
    if (product.delivery === 1) refuse('自提商品请直接购买');

    const hasVariants = db.prepare('SELECT 1 FROM mall_variants WHERE product_id = ?').get(product.id) !== undefined;
    const variantId = optionalId(query.guigeid);
    let stock = product.stock;
    if (hasVariants) {
      if (variantId === undefined) refuse('请选择规格');
      const variant = variantId === null ? undefined : (db.prepare('SELECT stock FROM mall_variants WHERE id = ? AND product_id = ?').get(variantId, product.id) as { stock: number } | undefined);
      if (!variant) refuse('规格不存在');
      stock = variant.stock;
    } else if (variantId !== undefined) {
      refuse('规格不存在');
    }

    const quantity = quantityFrom(query.shuliang);
    if (quantity === null || quantity < 1 || quantity > MAX_QUANTITY) refuse('购买数量无效');
    if (quantity < product.min_quantity) refuse(`至少购买${product.min_quantity}件`);
    const line = hasVariants ? variantId! : 0;
    const inCart = (db.prepare('SELECT quantity FROM mall_cart_lines WHERE member_id = ? AND product_id = ? AND variant_id = ?').pluck().get(memberId, product.id, line) as number | undefined) ?? 0;
    if (inCart + quantity > stock) refuse('库存不足');
    if (product.purchase_limit !== null && piecesBought(db, memberId, product.id) + inCart + quantity > product.purchase_limit) {
      refuse('超过购买数量');
    }
    db.prepare(
      `INSERT INTO mall_cart_lines (member_id, product_id, variant_id, quantity, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (member_id, product_id, variant_id) DO UPDATE SET quantity = quantity + excluded.quantity, updated_at = excluded.updated_at`,
    ).run(memberId, product.id, line, quantity, now, now);
  });

  return asRefusal(() => {
    run.immediate();
    return ok('加入购物车成功');
  }, fail);
}

/** How many lines the member's cart holds, for the cart badge. */
export function cartCount(ctx: MemberContext) {
  const zong = ctx.db.prepare('SELECT COUNT(*) FROM mall_cart_lines WHERE member_id = ?').pluck().get(ctx.member.id) as number;
  return ok({ zong });
}
