/*
 * Fills a database with a repeatable set of demo data. Three fixed member accounts come first,
 * then a technician and a shop attached to two of them, and after that the steps imported from the
 * seeds folder, each receiving the same database handle. The order of the list matters, since a
 * row can only refer to members, technicians or shops that an earlier step inserted. All steps
 * share one transaction, so a failure in a late one also undoes the early ones.
 */
import type { Database } from 'better-sqlite3';
import { ReviewStatus } from '../roles.ts';
import { seedApplications } from './seeds/applications.ts';
import { seedArticles } from './seeds/articles.ts';
import { seedHome } from './seeds/home.ts';
import { seedMall } from './seeds/mall.ts';
import { seedMallPersonal } from './seeds/mallPersonal.ts';
import { seedMallOrders } from './seeds/mallOrders.ts';
import { seedMallSellers } from './seeds/mallSellers.ts';
import { seedAddresses } from './seeds/addresses.ts';
import { seedOrders } from './seeds/orders.ts';
import { seedPersonal } from './seeds/personal.ts';
import { seedShops } from './seeds/shops.ts';
import { seedShopWork } from './seeds/shopWork.ts';
import { seedTechnicians } from './seeds/technicians.ts';
import { seedWallet } from './seeds/wallet.ts';
import { seedWorkspace } from './seeds/workspace.ts';

/** Every seeded time is this instant or a fixed offset from it, so each run gives the same data. */
export const SEED_BASE_TIME = Date.UTC(2025, 0, 1, 0, 0, 0); // 2025-01-01 08:00 in China

/**
 * In milliseconds, the unit Date.UTC returns.
 */
const minute = 60_000;

/**
 * The ids are written out instead of left to the database, so that other rows can name these
 * members directly.
 */
export const demoAccounts = {
  consumer: { id: 1, shouji: '13800000001', nickname: '林小雨' },
  technician: { id: 2, shouji: '13800000002', nickname: '周师傅' },
  shopOwner: { id: 3, shouji: '13800000003', nickname: '陈店长' },
} as const;

function seedMembers(db: Database): void {
  const insert = db.prepare(
    'INSERT INTO members (id, shouji, nickname, avatar, referrer_id, cid, created_at) VALUES (?, ?, ?, NULL, NULL, NULL, ?)',
  );
  // Object.values keeps the order of the literal, so the accounts are created one minute apart:
  // the consumer at the base time, the technician at +1 minute, the shop owner at +2.
  Object.values(demoAccounts).forEach((a, i) => insert.run(a.id, a.shouji, a.nickname, SEED_BASE_TIME + i * minute));
}

function seedRoles(db: Database): void {
  const t = demoAccounts.technician;
  // member_id 2 must already exist from seedMembers. The technician's own id is 1, so the two
  // numbers are not interchangeable. Created at +10 minutes, after the member itself.
  db.prepare('INSERT INTO technicians (id, member_id, name, shouji, status, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    1, t.id, '周静', t.shouji, ReviewStatus.approved, SEED_BASE_TIME + 10 * minute,
  );
  const s = demoAccounts.shopOwner;
  // Shop 1 belongs to member 3 and is already approved, created at +20 minutes.
  db.prepare('INSERT INTO shops (id, owner_id, name, shouji, status, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    1, s.id, '静心推拿养生馆', s.shouji, ReviewStatus.approved, SEED_BASE_TIME + 20 * minute,
  );
}

// Later data (items, packages, goods, …) adds a step here; steps run in order.
const steps: ((db: Database) => void)[] = [seedMembers, seedRoles, seedHome, seedTechnicians, seedArticles, seedAddresses, seedOrders, seedWorkspace, seedApplications, seedShops, seedShopWork, seedMall, seedWallet, seedMallOrders, seedPersonal, seedMallPersonal, seedMallSellers];

/** Fills a freshly migrated database with the demo data, all in one transaction. */
export function seedDemo(db: Database): void {
  // transaction only wraps the function; the trailing call runs it. Steps must work synchronously,
  // because better-sqlite3 commits as soon as the function returns.
  db.transaction(() => {
    for (const step of steps) step(db);
  })();
}
