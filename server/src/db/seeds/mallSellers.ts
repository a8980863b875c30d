/*
 * Inserts two selling members with their shops, five products for the approved shop, then four
 * paid orders by a third member. Ids flow forward: a member id feeds its shop row, the shop id
 * feeds the products, and the product ids, kept in list order, feed the orders. Orders name a
 * product by position and a variant by code and read names and prices back from the rows, so
 * products and variants must be stored first. Every time is an offset from SEED_BASE_TIME.
 */
import type { Database } from 'better-sqlite3';
import { combinations, descriptionOf, ProductStatus } from '../../mall/sellerProducts.ts';
import { orderNumber } from '../../orders/numbers.ts';
import { ReviewStatus } from '../../roles.ts';
import { DAY, HOUR } from '../../time.ts';
import { SEED_BASE_TIME } from '../seed.ts';
import { demoPicture } from './home.ts';
import { goodsPicture } from './mallPictures.ts';

// Members who sell in the mall: one approved seller with a product in every state (on sale with
// two option groups, on sale for pickup, off the shelf, under review, refused with its reason) and
// a buyer's orders of its goods (to ship, shipped, a pickup to hand over, a refund asked), and one
// application waiting for the staff.

const minute = 60_000;

export const demoSellers = {
  approved: { shouji: '13800000007', nickname: '苏小掌柜', shop: '苏氏香薰工坊' },
  pending: { shouji: '13800000008', nickname: '钱老板', shop: '钱记养生铺' },
  buyer: { shouji: '13800000009', nickname: '赵小姐' },
} as const;

function member(db: Database, who: { shouji: string; nickname: string }, at: number): number {
  return Number(db.prepare('INSERT INTO members (shouji, nickname, created_at) VALUES (?, ?, ?)').run(who.shouji, who.nickname, at).lastInsertRowid);
}

/**
 * The contact name is the shop name's first character plus 先生, so 苏氏香薰工坊 gives 苏先生. Only an
 * approved shop gets a return address.
 */
function seller(db: Database, memberId: number, name: string, shouji: string, status: number, at: number): number {
  return Number(
    db
      .prepare(
        `INSERT INTO mall_merchants (name, phone, member_id, contact_name, shouji, licence, logo, return_address, status, revision, submitted_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
      )
      .run(name, shouji, memberId, name.slice(0, 1) + '先生', shouji, demoPicture('yingyezhizhao-1'), goodsPicture('candle', 3), status === ReviewStatus.approved ? '江苏省苏州市姑苏区十全街88号' : '', status, at, at)
      .lastInsertRowid,
  );
}

/**
 * Prices are in fen, so 6800 is 68.00 yuan. An omitted delivery is stored as 0 and an omitted
 * reason as an empty string.
 */
interface DemoProduct {
  name: string;
  shape: Parameters<typeof goodsPicture>[0];
  palette: number;
  priceFen: number;
  listFen: number;
  stock: number;
  delivery?: 0 | 1;
  status: number;
  onShelf: 0 | 1;
  reason?: string;
  groups?: { name: string; options: string[] }[];
  text: string;
}

/**
 * The orders below refer to these entries by index (0 the candle set, 1 the oil), so new ones
 * belong at the end. The candle set's own stock is 0; its units are counted on its variants.
 */
const PRODUCTS: DemoProduct[] = [
  {
    name: '手工香薰蜡烛礼盒',
    shape: 'candle', palette: 3, priceFen: 6800, listFen: 9900, stock: 0, status: ProductStatus.approved, onShelf: 1,
    groups: [{ name: '香型', options: ['薰衣草', '白茶'] }, { name: '规格', options: ['单支装', '三支装'] }],
    text: '大豆蜡手工浇筑，燃烧约40小时。\n礼盒包装，适合送礼。',
  },
  { name: '薰衣草精油 10ml', shape: 'bottle', palette: 3, priceFen: 3900, listFen: 5900, stock: 80, delivery: 1, status: ProductStatus.approved, onShelf: 1, text: '到店自提，门店可试闻。' },
  { name: '香薰扩香石', shape: 'jar', palette: 5, priceFen: 2500, listFen: 3500, stock: 40, status: ProductStatus.approved, onShelf: 0, text: '石膏扩香石，滴入精油即可使用。' },
  { name: '助眠香薰喷雾', shape: 'bottle', palette: 2, priceFen: 4500, listFen: 6900, stock: 60, status: ProductStatus.underReview, onShelf: 0, text: '睡前喷于枕边。' },
  { name: '艾草暖宫贴', shape: 'towel', palette: 4, priceFen: 1990, listFen: 2990, stock: 100, status: ProductStatus.rejected, onShelf: 0, reason: '商品图片与实物不符，请更换图片', text: '一盒十片。' },
];

/**
 * Matched to variants by their position in what combinations returns, not by code; two groups of
 * two options need four prices.
 */
const VARIANT_PRICES = [6800, 17800, 7200, 18800];

export function seedMallSellers(db: Database): void {
  const at = SEED_BASE_TIME + 300 * minute;
  const approved = demoSellers.approved;
  const sellerId = seller(db, member(db, approved, at), approved.shop, approved.shouji, ReviewStatus.approved, at);
  const pending = demoSellers.pending;
  seller(db, member(db, pending, at + minute), pending.shop, pending.shouji, ReviewStatus.underReview, at + minute);

  const productIds: number[] = [];
  // The subquery places each product one past the highest sort in the whole table, or at 1 when
  // the table is empty.
  const insert = db.prepare(
    `INSERT INTO mall_products (merchant_id, name, picture, gallery, description, price_fen, list_price_fen, stock, sold, delivery, on_shelf,
       status, reject_reason, detail_text, detail_pictures, revision, submitted_at, created_at, sort)
     VALUES (@seller, @name, @picture, @gallery, @description, @price, @list, @stock, 0, @delivery, @onShelf, @status, @reason, @text, '[]', 1, @at, @at,
       (SELECT COALESCE(MAX(sort), 0) + 1 FROM mall_products))`,
  );
  const group = db.prepare('INSERT INTO mall_option_groups (product_id, name, options, sort) VALUES (?, ?, ?, ?)');
  const variant = db.prepare('INSERT INTO mall_variants (product_id, code, name, price_fen, list_price_fen, stock) VALUES (?, ?, ?, ?, ?, ?)');
  PRODUCTS.forEach((p, i) => {
    const picture = goodsPicture(p.shape, p.palette);
    // Products are submitted a minute apart: the first at + 2 minutes, the fifth at + 6.
    const id = Number(
      insert.run({
        seller: sellerId, name: p.name, picture, gallery: JSON.stringify([picture]), description: descriptionOf(p.text, []), price: p.priceFen, list: p.listFen,
        stock: p.stock, delivery: p.delivery ?? 0, onShelf: p.onShelf, status: p.status, reason: p.reason ?? '', text: p.text, at: at + (i + 2) * minute,
      }).lastInsertRowid,
    );
    productIds.push(id);
    // Leaves this callback only; the loop goes on with the next product.
    if (!p.groups) return;
    p.groups.forEach((g, k) => group.run(id, g.name, JSON.stringify(g.options), k));
    // The list price is single at even positions and triple at odd ones, and stock grows by 5. For
    // the candle set, k = 0 gives price 6800, list 9900, stock 20; k = 1 gives 17800, 29700, 25; k
    // = 2 gives 7200, 9900, 30; k = 3 gives 18800, 29700, 35.
    combinations(p.groups).forEach((c, k) => variant.run(id, c.code, c.name, VARIANT_PRICES[k % VARIANT_PRICES.length], p.listFen * (k % 2 === 0 ? 1 : 3), 20 + k * 5));
  });
  seedSellerOrders(db, sellerId, productIds, member(db, demoSellers.buyer, at + 2 * minute));
}

interface DemoOrder {
  status: number;
  product: number;
  /**
   * Must equal a code stored for that product in mall_variants. A code with no match raises no
   * error: the order falls back to the product's own price and variant id 0.
   */
  variantCode?: string;
  pickup?: boolean;
  express?: [string, string];
  refund?: boolean;
  daysAgo: number;
}

function seedSellerOrders(db: Database, sellerId: number, products: number[], buyer: number): void {
  const now = SEED_BASE_TIME + 60 * DAY;
  const orders: DemoOrder[] = [
    { status: 10, product: 0, variantCode: '01', daysAgo: 1 },
    { status: 10, product: 1, pickup: true, daysAgo: 1 },
    { status: 20, product: 0, variantCode: '10', express: ['YTO', 'YT9876543210'], daysAgo: 3 },
    { status: 6, product: 0, variantCode: '00', refund: true, daysAgo: 2 },
  ];
  for (const d of orders) {
    // Counted back from 60 days after the base time, so daysAgo 3 lands on day 57, well after the
    // products were created.
    const at = now - d.daysAgo * DAY;
    const productId = products[d.product]!;
    const p = db.prepare('SELECT name, picture, price_fen, list_price_fen FROM mall_products WHERE id = ?').get(productId) as { name: string; picture: string; price_fen: number; list_price_fen: number };
    const v = d.variantCode === undefined ? undefined : (db.prepare('SELECT id, name, price_fen, list_price_fen FROM mall_variants WHERE product_id = ? AND code = ?').get(productId, d.variantCode) as { id: number; name: string; price_fen: number; list_price_fen: number });
    const price = v?.price_fen ?? p.price_fen;
    // Pickup, or goods from 9900 fen up, ships free; anything else costs 800. A variant at 6800
    // totals 7600, one at 17800 stays 17800, and the picked-up oil stays at 3900.
    const shipping = d.pickup || price >= 9900 ? 0 : 800;
    // The number is built from the row's own id, which exists only after the insert, so the row is
    // stored first and numbered by the update. The order row below works the same way.
    const payment = Number(db.prepare("INSERT INTO mall_payments (order_no, member_id, created_at, paid_at) VALUES ('', ?, ?, ?)").run(buyer, at, at + HOUR).lastInsertRowid);
    db.prepare('UPDATE mall_payments SET order_no = ? WHERE id = ?').run(orderNumber('ZF', at, payment), payment);
    // Pickup orders take point 1 and leave the address fields empty. Only an order with an express
    // entry gets a shipping time, one day after creation. The refund order records 10 as the
    // status it had before.
    const id = Number(
      db
        .prepare(
          `INSERT INTO mall_orders (order_no, member_id, status, kind, merchant_id, payment_id, pickup, pickup_point_id, contact_name, contact_phone, region, street,
             goods_fen, shipping_fen, total_fen, channel, paid_at, express_code, express_no, shipped_at, status_before, created_at)
           VALUES ('', @buyer, @status, 0, @seller, @payment, @pickup, @point, @name, @phone, @region, @street, @goods, @shipping, @total, 'yu_e', @paid, @code, @no, @shipped, @before, @at)`,
        )
        .run({
          buyer, status: d.status, seller: sellerId, payment, pickup: d.pickup ? 1 : 0, point: d.pickup ? 1 : null,
          name: d.pickup ? '' : '赵小姐', phone: d.pickup ? '' : demoSellers.buyer.shouji, region: d.pickup ? '' : '江苏省 苏州市 工业园区', street: d.pickup ? '' : '星湖街328号',
          goods: price, shipping, total: price + shipping, paid: at + HOUR, code: d.express?.[0] ?? '', no: d.express?.[1] ?? '', shipped: d.express ? at + DAY : null,
          before: d.refund ? 10 : null, at,
        }).lastInsertRowid,
    );
    db.prepare('UPDATE mall_orders SET order_no = ? WHERE id = ?').run(orderNumber('SC', at, id), id);
    db.prepare(
      'INSERT INTO mall_order_lines (order_id, product_id, variant_id, quantity, price_fen, name, picture, variant_name, list_price_fen, status) VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, 0)',
    ).run(id, productId, v?.id ?? 0, price, p.name, p.picture, v?.name ?? '', v?.list_price_fen ?? p.list_price_fen);
    // For this order kind, order_id holds the mall_payments id, not the mall_orders id; the
    // order's payment_id links the two. The amount includes shipping.
    db.prepare("INSERT INTO order_payments (order_kind, order_id, member_id, channel, amount_fen, points, paid_at) VALUES ('shangcheng', ?, ?, 'yu_e', ?, 0, ?)").run(payment, buyer, price + shipping, at + HOUR);
    // Asks for the full total, shipping included, an hour after payment. The NULL line_id ties the
    // request to the order, not to one line.
    if (d.refund) {
      db.prepare("INSERT INTO mall_refunds (member_id, order_id, line_id, amount_fen, points, reason, note, status, created_at) VALUES (?, ?, NULL, ?, 0, '不想要了', '拍错了香型', 0, ?)").run(
        buyer, id, price + shipping, at + 2 * HOUR,
      );
    }
  }
}
