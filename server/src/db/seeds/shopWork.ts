/*
 * Gives the demo owner's shop one more technician, two packages in review states, three customer
 * members and five paid orders. Orders point to customers by position and to packages by name, so
 * the packages ordered must already exist in this shop. A home visit also reserves time with the
 * shop's first active technician, whose id is therefore read before the orders go in. Without a
 * shop for the owner nothing is written.
 */
import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { holdTime } from '../../modules/jishifuwu/availability.ts';
import { demoAccounts, SEED_BASE_TIME } from '../seed.ts';
import { demoPicture } from './home.ts';

// The demo shop owner's work: customers' orders to redeem in the shop and at home, orders already
// redeemed, one more roster technician, and packages under review and refused. The customers are
// members of their own, so that the demo consumer's orders stay as the consumer's roads expect.

const minute = 60_000;
const hour = 60 * minute;
const china = (y: number, mo: number, d: number, h = 0, mi = 0) => Date.UTC(y, mo - 1, d, h, mi) - 8 * hour;

const customers = [
  { phone: '13700005001', nickname: '王女士' },
  { phone: '13700005002', nickname: '李先生' },
  { phone: '13700005003', nickname: '赵小姐' },
];

interface DemoOrder {
  customer: number;
  /**
   * Looked up by exact name within the shop; with no match the lookup gives undefined and the seed
   * throws when it reads the package's id.
   */
  pkg: string;
  status: 20 | 30;
  createdAt: number;
  /** a home visit: the address phone and the time fixed with the first roster technician */
  home?: { phone: string; at: number };
}

const orders: DemoOrder[] = [
  { customer: 0, pkg: '经典中式推拿60分钟', status: 20, createdAt: china(2025, 1, 22, 10, 15) },
  { customer: 1, pkg: '肩颈调理套餐', status: 20, createdAt: china(2025, 1, 22, 11, 40), home: { phone: '13912345002', at: china(2025, 1, 25, 15, 0) } },
  { customer: 2, pkg: '新客体验足疗30分钟', status: 20, createdAt: china(2025, 1, 23, 9, 5) },
  { customer: 0, pkg: '新客体验足疗30分钟', status: 30, createdAt: china(2025, 1, 18, 14, 20) },
  { customer: 2, pkg: '经典中式推拿60分钟', status: 30, createdAt: china(2025, 1, 19, 19, 0) },
];

const reviewedPackages = [
  { name: '古法艾灸调理90分钟', priceFen: 19800, minutes: 90, description: '温通经络，适合体寒人群', status: 5, reason: '', picture: 8 },
  { name: '深夜特惠推拿', priceFen: 990, minutes: 60, description: '限时特价', status: 6, reason: '价格与服务时长不符，请核实后重新提交', picture: 3 },
];

/**
 * Depends only on the order's position, so each run gives the same key and reordering the list
 * changes the keys. The 43-character digest is cut to 32.
 */
const codeKey = (i: number) => createHash('sha256').update(`quorvel demo shop work ${i}`).digest('base64url').slice(0, 32);

/** One seed step, after the shops. */
export function seedShopWork(db: Database): void {
  const shopId = db.prepare('SELECT id FROM shops WHERE owner_id = ?').pluck().get(demoAccounts.shopOwner.id) as number | undefined;
  if (shopId === undefined) return;

  db.prepare('INSERT INTO shop_technicians (shop_id, name, gender, introduction, photo, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    shopId, '王技师', '女', '擅长足底反射与小儿推拿', demoPicture('jishi-10'), 3, SEED_BASE_TIME,
  );
  // Lowest sort wins, then lowest id. The technician added above has sort 3 and is picked only if
  // no active colleague has a lower one.
  const firstTechnician = db.prepare('SELECT id FROM shop_technicians WHERE shop_id = ? AND active = 1 ORDER BY sort, id LIMIT 1').pluck().get(shopId) as number;

  const pkgInsert = db.prepare(
    `INSERT INTO shop_packages (shop_id, name, pictures, detail_pictures, price_fen, duration_min, description, status, reject_reason, sort, created_at, submitted_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  reviewedPackages.forEach((p, i) => {
    const pictures = JSON.stringify([demoPicture(`taocan-${p.picture}`)]);
    const at = SEED_BASE_TIME + (800 + i) * minute;
    pkgInsert.run(shopId, p.name, pictures, pictures, p.priceFen, p.minutes, p.description, p.status, p.reason, 10 + i, at, at);
  });

  const memberInsert = db.prepare('INSERT INTO members (shouji, nickname, created_at) VALUES (?, ?, ?)');
  // Kept in the order of customers, so the single index o.customer picks both the member id and
  // the nickname.
  const customerIds = customers.map((c, i) => Number(memberInsert.run(c.phone, c.nickname, SEED_BASE_TIME + (900 + i) * minute).lastInsertRowid));
  const pkgOf = db.prepare('SELECT id, name, pictures, price_fen, duration_min FROM shop_packages WHERE shop_id = ? AND name = ?');
  const insert = db.prepare(
    `INSERT INTO shop_orders (order_no, member_id, shop_id, status, package_id, package_name, package_picture, duration_min, unit_price_fen, quantity,
       goods_fen, total_fen, home_visit, technician_id, service_at, contact_name, contact_phone, region, street, code_key, created_at, pay_until, paid_at,
       channel, redeemed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'weixin', ?)`,
  );
  const paid = db.prepare("INSERT INTO order_payments (order_kind, order_id, member_id, channel, amount_fen, paid_at) VALUES ('dianpu', ?, ?, 'weixin', ?, ?)");
  orders.forEach((o, i) => {
    const p = pkgOf.get(shopId, o.pkg) as { id: number; name: string; pictures: string; price_fen: number; duration_min: number };
    const customer = customers[o.customer]!;
    const paidAt = o.createdAt + 3 * minute;
    // Numbers start at 100 and carry the China date, so the first is DP2025012200000100. Contact,
    // address, technician and time are filled only for a home visit. Status 30 adds a redemption
    // 20 hours after creation: ordered 18 January 14:20, redeemed 19 January 10:20.
    const id = Number(
      insert.run(
        `DP${new Date(o.createdAt + 8 * hour).toISOString().slice(0, 10).replaceAll('-', '')}${String(100 + i).padStart(8, '0')}`,
        customerIds[o.customer], shopId, o.status, p.id, p.name, (JSON.parse(p.pictures) as string[])[0] ?? '', p.duration_min, p.price_fen,
        p.price_fen, p.price_fen, o.home ? 1 : 0, o.home ? firstTechnician : null, o.home?.at ?? null,
        o.home ? customer.nickname : '', o.home?.phone ?? '', o.home ? '江苏省 苏州市 姑苏区' : '', o.home ? '十全街88号3幢201' : '',
        codeKey(i), o.createdAt, o.createdAt + 30 * minute, paidAt, o.status === 30 ? o.createdAt + 20 * hour : null,
      ).lastInsertRowid,
    );
    paid.run(id, customerIds[o.customer], p.price_fen, paidAt);
    // Runs after the insert because the hold needs the order's id. It passes the agreed start, the
    // package's duration and the booking table for shop technicians; orders redeemed in the shop
    // hold no time.
    if (o.home) holdTime(db, firstTechnician, id, o.home.at, p.duration_min, 'shop_technician_bookings');
  });
}
