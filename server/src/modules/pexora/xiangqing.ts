/*
 * Builds the product detail answer. `productDetail` finds the product, takes its state and a
 * possible flash sale from `productState`, then adds merchant, options and claimable coupons to
 * one object sent along with that state. A single `now` serves state, countdown and coupon dates,
 * so they agree within one answer. Visitors pass through the same path with an undefined member
 * id.
 */
import type { Database } from 'better-sqlite3';
import { reply, type CallContext } from '../../dispatch.ts';
import { idFrom } from '../../fields.ts';
import { priceText } from '../../mall/catalogue.ts';
import { secondsLeft, startClock } from '../../mall/flashSales.ts';
import { flashSaleOf, NOT_ON_SHELF, productOnShelf, productState, stockOf, type ProductRow } from '../../mall/productState.ts';
import { fenToYuan } from '../../money.ts';
import { chinaDate, DAY } from '../../time.ts';
import { claimable, entry } from '../quan.ts';

const MALL_SCOPE = 0;
const DETAIL_COUPONS = 10;

/**
 * Reads a JSON column as a list. Malformed text and valid JSON that is no array both give an empty
 * list, so one bad row can't break the whole page: `["a","b"]` gives two items, `{"a":1}` none.
 */
function listOf(json: string): unknown[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

function optionsOf(db: Database, product: ProductRow) {
  const groups = db.prepare('SELECT name, options FROM mall_option_groups WHERE product_id = ? ORDER BY sort, id').all(product.id) as {
    name: string;
    options: string;
  }[];
  const variants = db
    .prepare('SELECT id, code, name, picture, price_fen, list_price_fen, stock FROM mall_variants WHERE product_id = ? ORDER BY id')
    .all(product.id) as { id: number; code: string; name: string; picture: string; price_fen: number; list_price_fen: number; stock: number }[];
  // Elements of a stored option list have no checked type, hence `String(ming)`. The selling price
  // is formatted by product kind, whereas the list price is converted from fen to yuan for every
  // kind.
  return {
    guigezu: groups.map((g) => ({ ming: g.name, guige: listOf(g.options).map((ming) => ({ ming: String(ming) })) })),
    guige: variants.map((v) => ({
      id: v.id,
      bianhao: v.code,
      ming: v.name,
      tu: v.picture,
      zhongliang: 0,
      jiage: priceText(product.kind, v.price_fen),
      yuanjia: fenToYuan(v.list_price_fen),
      kucun: v.stock,
    })),
  };
}

/** The mall coupons the caller can still claim, with the dates a coupon claimed now would carry. */
function couponsFor(db: Database, memberId: number | undefined, now: number) {
  // Offers of validity kind 1 run for a number of days from the claim, so the offer's own dates
  // are replaced: with `valid_days` 7, a claim on 2025-01-01 shows 2025-01-01 to 2025-01-08.
  // `claim` in quan.ts counts the same way, and the two must stay in step. A visitor has claimed
  // nothing, so no offer is held back for that reason.
  return claimable(db, MALL_SCOPE, now, memberId, DETAIL_COUPONS, 0).map((offer) => {
    const e = entry(offer);
    return offer.validity_kind === 1 ? { ...e, kaishi: chinaDate(now), jieshu: chinaDate(now + (offer.valid_days ?? 0) * DAY) } : e;
  });
}

/**
 * One product with its state for the caller as `shi` (the member id at the top level): the
 * server alone decides whether and how this member may buy it now.
 */
export function productDetail(ctx: CallContext) {
  const hyid = ctx.member?.id ?? '';
  const id = idFrom(ctx.body.id);
  // An unusable id and a product that isn't found end in the same answer, which still carries
  // `hyid`.
  const product = id === null ? undefined : productOnShelf(ctx.db, id);
  if (!product) return reply(0, NOT_ON_SHELF, { hyid });

  const now = ctx.now();
  const { state, flash } = productState(ctx.db, product, ctx.member?.id, now);
  // Looked up only when `productState` reports a flash sale, and it may still be undefined. Hence
  // `flash` drives the countdown fields while `sale` drives the price, which falls back to the
  // product's own.
  const sale = flash ? flashSaleOf(ctx.db, product.id) : undefined;
  const merchant = product.merchant_id === null
    ? undefined
    : (ctx.db.prepare('SELECT name AS ming, phone AS dianhua FROM mall_merchants WHERE id = ?').get(product.merchant_id) as object | undefined);
  const { guige, guigezu } = optionsOf(ctx.db, product);

  // `yongquan` is inverted: it is 0 when coupons apply and 1 when they don't.
  const shu: Record<string, unknown> = {
    id: product.id,
    ming: product.name,
    tu: product.picture,
    jiage: priceText(product.kind, sale ? sale.price_fen : product.price_fen),
    yuanjia: fenToYuan(product.list_price_fen),
    kucun: stockOf(ctx.db, product),
    chushoushu: product.sold,
    shipin: product.video,
    xijietu: listOf(product.gallery),
    xiangqing: product.description,
    quan: couponsFor(ctx.db, ctx.member?.id, now),
    yongquan: product.coupons_apply === 1 ? 0 : 1,
    miaosha: flash ? 1 : 0,
    daojishi: flash ? secondsLeft(flash, now) : 0,
    kaishishijian: flash ? startClock(flash) : '',
    renshu: product.group_size,
    peisongfangshi: product.delivery,
    kaiqiguige: guige.length > 0 ? 1 : 0,
    guige,
    guigezu,
    yicizuishaomai: product.min_quantity,
    cuxiao: sale ? { miaosha: 1, jiage: fenToYuan(sale.price_fen) } : {},
    leixing: product.kind,
  };
  // Without a merchant the `shanghu` key is left out altogether, not sent as null.
  if (merchant) shu.shanghu = merchant;
  return reply(state, shu, { hyid });
}
