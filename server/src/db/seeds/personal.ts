import type { Database } from 'better-sqlite3';
import { ABOUT_ARTICLE, SERVICE_PHONE_KEY } from '../../personal/about.ts';
import { demoAccounts, SEED_BASE_TIME } from '../seed.ts';

// The about page's article and the customer service number, and mall orders in the waiting states
// the demo members' personal pages badge, so that every badge shows a count.

const DAY = 86_400_000;

const ABOUT = [
  '<p>Quorvel 是一个本地推拿与身体护理服务平台：在这里您可以预约专业技师上门服务，也可以购买附近好店的服务套餐到店或到家享受。</p>',
  '<p>平台上的技师与商家均经过资质审核；每一笔订单都有记录，服务过程全程可追溯，售后问题由平台客服跟进处理。</p>',
  '<p>如有任何疑问或建议，欢迎拨打客服电话，或在“设置 - 投诉举报”中告诉我们。</p>',
].join('');

export function seedPersonal(db: Database): void {
  // mall orders in waiting states each demo member holds besides those of the mall's own seed
  const waitingMallOrders: [number, number[]][] = [
    [demoAccounts.consumer.id, [0, 20]],
    [demoAccounts.technician.id, [0, 10, 20]],
    [demoAccounts.shopOwner.id, [0, 10]],
  ];
  db.prepare("INSERT INTO articles (ming, leibie, biaoti, neirong, paixu, updated_at) VALUES (?, 'xieyi', '关于我们', ?, 0, ?)").run(ABOUT_ARTICLE, ABOUT, SEED_BASE_TIME);
  db.prepare('INSERT INTO platform_texts (key, value) VALUES (?, ?)').run(SERVICE_PHONE_KEY, '400-800-1234');

  const product = db.prepare('SELECT id, price_fen FROM mall_products ORDER BY id LIMIT 1 OFFSET 14').get() as { id: number; price_fen: number };
  const order = db.prepare('INSERT INTO mall_orders (member_id, status, total_fen, created_at) VALUES (?, ?, ?, ?)');
  const line = db.prepare('INSERT INTO mall_order_lines (order_id, product_id, variant_id, quantity, price_fen) VALUES (?, ?, 0, 1, ?)');
  waitingMallOrders.forEach(([member, statuses], m) =>
    statuses.forEach((status, i) => {
      // older than the mall's own orders, so its recent-orders block is unchanged
      const id = Number(order.run(member, status, product.price_fen, SEED_BASE_TIME - (20 + m * 3 + i) * DAY).lastInsertRowid);
      line.run(id, product.id, product.price_fen);
    }),
  );
}
