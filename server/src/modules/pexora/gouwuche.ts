/*
 * Keeps a member's cart as rows holding a product, a variant and a quantity, with no price, so the
 * listing works prices out at the time of reading. Adding and changing a quantity run their checks
 * and the write in one immediate transaction, and a thrown refusal rolls it back before becoming a
 * failure reply. Both measure the quantity against the stock of the variant, or of the product
 * when there is none, and count pieces already bought towards the purchase limit. Every query on
 * cart lines is tied to the calling member.
 */
import { fail, ok, type MemberContext } from '../../dispatch.ts';
import { cartIdsFrom } from '../../mall/purchase.ts';
import { fenToYuan } from '../../money.ts';
import { asRefusal, idFrom, optionalId, refuse } from '../../fields.ts';
import { flashSaleOf, NOT_ON_SHELF, piecesBought, productOnShelf, productState, ProductState, stateRefusals } from '../../mall/productState.ts';
import { flashPhase } from '../../mall/flashSales.ts';

/**
 * Caps the quantity sent in one request; a line that grows by several additions is bounded by
 * stock and purchase limit.
 */
const MAX_QUANTITY = 9999;

// Why a product in each state other than on sale cannot go into the cart.
const refusedStates: Record<number, string> = {
  [ProductState.groupBuy]: '该商品请直接购买',
  [ProductState.points]: '该商品请直接购买',
  [ProductState.bargain]: '该商品请直接购买',
  ...stateRefusals,
};

/**
 * Accepts up to six plain digits with blanks around them, so " 3 " gives 3, while "-1", "1.5" and
 * a missing value give null. Zero passes and is left to the callers' range check.
 */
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

  // This only defines the transaction; it runs at `run.immediate()` below.
  const run = db.transaction(() => {
    const productId = idFrom(query.ids);
    const product = productId === null ? undefined : productOnShelf(db, productId);
    if (!product) refuse(NOT_ON_SHELF);
    const { state } = productState(db, product, memberId, now);
    // A state without a message of its own is refused as not on the shelf.
    if (state !== ProductState.onSale) refuse(refusedStates[state] ?? NOT_ON_SHELF);
    if (product.delivery === 1) refuse('自提商品请直接购买');

    const hasVariants = db.prepare('SELECT 1 FROM mall_variants WHERE product_id = ?').get(product.id) !== undefined;
    // undefined means that no variant was sent and null that the value is not a valid id; the two
    // get different refusals below.
    const variantId = optionalId(query.guigeid);
    let stock = product.stock;
    if (hasVariants) {
      if (variantId === undefined) refuse('请选择规格');
      // The product id in the condition keeps a variant of another product from being accepted.
      const variant = variantId === null ? undefined : (db.prepare('SELECT stock FROM mall_variants WHERE id = ? AND product_id = ?').get(variantId, product.id) as { stock: number } | undefined);
      if (!variant) refuse('规格不存在');
      stock = variant.stock;
    } else if (variantId !== undefined) {
      // A variant sent for a product without variants is refused, not ignored.
      refuse('规格不存在');
    }

    const quantity = quantityFrom(query.shuliang);
    if (quantity === null || quantity < 1 || quantity > MAX_QUANTITY) refuse('购买数量无效');
    // The minimum is compared with the pieces being added, not with the resulting line.
    if (quantity < product.min_quantity) refuse(`至少购买${product.min_quantity}件`);
    // 0 stands for no variant. A NULL would not do: SQLite treats NULLs as distinct in a unique
    // key, so the insert below would add a second line instead of growing the first.
    const line = hasVariants ? variantId! : 0;
    const inCart = (db.prepare('SELECT quantity FROM mall_cart_lines WHERE member_id = ? AND product_id = ? AND variant_id = ?').pluck().get(memberId, product.id, line) as number | undefined) ?? 0;
    if (inCart + quantity > stock) refuse('库存不足');
    // With a limit of 5, 2 pieces bought and 1 in the cart, adding 2 is allowed and adding 3 is
    // refused. A null limit means no limit.
    if (product.purchase_limit !== null && piecesBought(db, memberId, product.id) + inCart + quantity > product.purchase_limit) {
      refuse('超过购买数量');
    }
    // On a repeat, `excluded.quantity` is the amount just sent, so 2 added to a line of 3 makes 5,
    // and `created_at` stays as it was.
    db.prepare(
      `INSERT INTO mall_cart_lines (member_id, product_id, variant_id, quantity, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (member_id, product_id, variant_id) DO UPDATE SET quantity = quantity + excluded.quantity, updated_at = excluded.updated_at`,
    ).run(memberId, product.id, line, quantity, now, now);
  });

  // The success reply is built only after the transaction has committed.
  return asRefusal(() => {
    run.immediate();
    return ok('加入购物车成功');
  }, fail);
}

/** How many lines the member's cart holds, for the cart badge. */
export function cartCount(ctx: MemberContext) {
  // Counts lines, not pieces: a line of 3 and a line of 1 give 2.
  const zong = ctx.db.prepare('SELECT COUNT(*) FROM mall_cart_lines WHERE member_id = ?').pluck().get(ctx.member.id) as number;
  return ok({ zong });
}

/**
 * The variant fields are null when the join finds no variant, as for a line whose `variant_id` is
 * 0.
 */
interface CartRow {
  id: number;
  product_id: number;
  variant_id: number;
  quantity: number;
  name: string;
  picture: string;
  price_fen: number;
  variant_name: string | null;
  variant_picture: string | null;
  variant_price_fen: number | null;
}

/** The caller's cart: its lines in the order they were added, priced as they would be bought now. */
export function cartLines(ctx: MemberContext) {
  const { db } = ctx;
  const now = ctx.now();
  const rows = db
    .prepare(
      `SELECT l.id, l.product_id, l.variant_id, l.quantity, p.name, p.picture, p.price_fen,
              v.name AS variant_name, v.picture AS variant_picture, v.price_fen AS variant_price_fen
       FROM mall_cart_lines l JOIN mall_products p ON p.id = l.product_id LEFT JOIN mall_variants v ON v.id = l.variant_id
       WHERE l.member_id = ? ORDER BY l.id`,
    )
    .all(ctx.member.id) as CartRow[];
  const lie = rows.map((r) => {
    const sale = flashSaleOf(db, r.product_id);
    // A running flash sale sets the price for every variant of the product. Otherwise the
    // variant's price comes before the product's, and a price of 0 is kept because only null falls
    // through.
    const price = sale && flashPhase(sale, now).phase === 'running' ? sale.price_fen : (r.variant_price_fen ?? r.price_fen);
    // An empty variant picture also falls back to the product's, hence `||` here.
    return { id: r.id, shangpin: r.product_id, tu: r.variant_picture || r.picture, ming: r.name, guigeming: r.variant_name ?? '', jiage: fenToYuan(price), shuliang: r.quantity };
  });
  const mingcheng = (db.prepare("SELECT value FROM mall_settings WHERE key = 'biaoti'").pluck().get() as string | undefined) ?? '';
  return ok({ lie, danyuan: { mingcheng } }, { hyid: ctx.member.id });
}

/** `Jiajian` reads `id` (the caller's line) and `kucun` (the new quantity, 1 up to the stock and the member's limit). */
export function changeQuantity(ctx: MemberContext) {
  const { db } = ctx;
  const run = db.transaction(() => {
    const id = idFrom(ctx.body.id);
    const line = id === null ? undefined : (db.prepare('SELECT * FROM mall_cart_lines WHERE id = ? AND member_id = ?').get(id, ctx.member.id) as
      | { id: number; product_id: number; variant_id: number; quantity: number }
      | undefined);
    if (!line) refuse('购物车商品不存在');
    // The quantity may arrive as a number or as text; other types count as missing.
    const quantity = quantityFrom(typeof ctx.body.kucun === 'number' ? String(ctx.body.kucun) : typeof ctx.body.kucun === 'string' ? ctx.body.kucun : undefined);
    if (quantity === null || quantity < 1 || quantity > MAX_QUANTITY) refuse('购买数量无效');
    const product = productOnShelf(db, line.product_id);
    if (!product) refuse(NOT_ON_SHELF);
    if (quantity < product.min_quantity) refuse(`至少购买${product.min_quantity}件`);
    // A variant that no longer exists counts as stock 0, so any quantity is refused.
    const stock = line.variant_id > 0
      ? ((db.prepare('SELECT stock FROM mall_variants WHERE id = ?').pluck().get(line.variant_id) as number | undefined) ?? 0)
      : product.stock;
    if (quantity > stock) refuse('库存不足');
    // The new quantity replaces the old one, so the line's present quantity is not added: a limit
    // of 5 with 2 bought allows up to 3.
    if (product.purchase_limit !== null && piecesBought(db, ctx.member.id, product.id) + quantity > product.purchase_limit) refuse('超过购买数量');
    db.prepare('UPDATE mall_cart_lines SET quantity = ?, updated_at = ? WHERE id = ?').run(quantity, ctx.now(), line.id);
  });
  return asRefusal(() => {
    run.immediate();
    return ok('修改成功');
  }, fail);
}

/** `shanchu` reads `ids` ("_12_15"): deletes those of the caller's lines; other members' lines are never touched. */
export function removeLines(ctx: MemberContext) {
  const ids = cartIdsFrom(typeof ctx.body.ids === 'string' ? ctx.body.ids.trim() : '');
  if (!ids) return fail('请选择要删除的商品');
  // The ids become part of the SQL text, so cartIdsFrom must return nothing but numbers. Ids that
  // match no line of the caller are passed over, and the reply is still a success.
  ctx.db.prepare(`DELETE FROM mall_cart_lines WHERE member_id = ? AND id IN (${ids.join(',')})`).run(ctx.member.id);
  return ok('删除成功');
}
