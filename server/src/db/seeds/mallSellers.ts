import type { Database } from 'better-sqlite3';
import { combinations, descriptionOf, ProductStatus } from '../../mall/sellerProducts.ts';
import { ReviewStatus } from '../../roles.ts';
import { SEED_BASE_TIME } from '../seed.ts';
import { demoPicture } from './home.ts';
import { goodsPicture } from './mallPictures.ts';

// Members who sell in the mall: one approved seller with a product in every state (on sale with
// two option groups, on sale for pickup, off the shelf, under review, refused with its reason),
// and one application waiting for the staff.

const minute = 60_000;

export const demoSellers = {
  approved: { shouji: '13800000007', nickname: '苏小掌柜', shop: '苏氏香薰工坊' },
  pending: { shouji: '13800000008', nickname: '钱老板', shop: '钱记养生铺' },
} as const;

function member(db: Database, who: { shouji: string; nickname: string }, at: number): number {
  return Number(db.prepare('INSERT INTO members (shouji, nickname, created_at) VALUES (?, ?, ?)').run(who.shouji, who.nickname, at).lastInsertRowid);
}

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

const VARIANT_PRICES = [6800, 17800, 7200, 18800];

export function seedMallSellers(db: Database): void {
  const at = SEED_BASE_TIME + 300 * minute;
  const approved = demoSellers.approved;
  const sellerId = seller(db, member(db, approved, at), approved.shop, approved.shouji, ReviewStatus.approved, at);
  const pending = demoSellers.pending;
  seller(db, member(db, pending, at + minute), pending.shop, pending.shouji, ReviewStatus.underReview, at + minute);

  const insert = db.prepare(
    `INSERT INTO mall_products (merchant_id, name, picture, gallery, description, price_fen, list_price_fen, stock, sold, delivery, on_shelf,
       status, reject_reason, detail_text, detail_pictures, revision, submitted_at, created_at)
     VALUES (@seller, @name, @picture, @gallery, @description, @price, @list, @stock, 0, @delivery, @onShelf, @status, @reason, @text, '[]', 1, @at, @at)`,
  );
  const group = db.prepare('INSERT INTO mall_option_groups (product_id, name, options, sort) VALUES (?, ?, ?, ?)');
  const variant = db.prepare('INSERT INTO mall_variants (product_id, code, name, price_fen, list_price_fen, stock) VALUES (?, ?, ?, ?, ?, ?)');
  PRODUCTS.forEach((p, i) => {
    const picture = goodsPicture(p.shape, p.palette);
    const id = Number(
      insert.run({
        seller: sellerId, name: p.name, picture, gallery: JSON.stringify([picture]), description: descriptionOf(p.text, []), price: p.priceFen, list: p.listFen,
        stock: p.stock, delivery: p.delivery ?? 0, onShelf: p.onShelf, status: p.status, reason: p.reason ?? '', text: p.text, at: at + (i + 2) * minute,
      }).lastInsertRowid,
    );
    if (!p.groups) return;
    p.groups.forEach((g, k) => group.run(id, g.name, JSON.stringify(g.options), k));
    combinations(p.groups).forEach((c, k) => variant.run(id, c.code, c.name, VARIANT_PRICES[k % VARIANT_PRICES.length], p.listFen * (k % 2 === 0 ? 1 : 3), 20 + k * 5));
  });
}
