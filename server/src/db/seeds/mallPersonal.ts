import type { Database } from 'better-sqlite3';
import { checkinPoints, CHECKIN_KIND } from '../../modules/pexora/qiandao.ts';
import { chinaDate, chinaDayStart, DAY, HOUR, MINUTE } from '../../time.ts';
import { move } from '../../wallet.ts';

// The demo consumer's coupons in every state and scope beside those the service orders use, and
// a week of daily check-ins. The check-ins end on the day before the database is made, not at the
// seed's fixed instant: a run of days long past would show nothing alive on the check-in screen.

const china = (y: number, mo: number, d: number, h = 0) => Date.UTC(y, mo - 1, d, h) - 8 * HOUR;
const FAR_END = china(2030, 12, 31, 23);
/** the seed's fixed instant (the seed module's own constant is not ready while it loads this one) */
const SEED_BASE_TIME = china(2025, 1, 1, 8);

interface DemoCoupon {
  title: string;
  scope: 0 | 1;
  amountFen: number;
  thresholdFen: number;
  from: number;
  until: number;
  used?: number;
}

const demoCoupons: DemoCoupon[] = [
  { title: '商城无门槛5元券', scope: 0, amountFen: 500, thresholdFen: 0, from: SEED_BASE_TIME, until: FAR_END },
  { title: '商城满99减10', scope: 0, amountFen: 1000, thresholdFen: 9900, from: SEED_BASE_TIME, until: FAR_END },
  { title: '新人商城满59减8', scope: 0, amountFen: 800, thresholdFen: 5900, from: china(2024, 12, 1), until: china(2025, 1, 1), used: china(2024, 12, 20, 15) },
  { title: '双十二商城满199减30', scope: 0, amountFen: 3000, thresholdFen: 19900, from: china(2024, 12, 1), until: china(2024, 12, 13) },
  { title: '冬季推拿满200减30', scope: 1, amountFen: 3000, thresholdFen: 20000, from: china(2024, 11, 1), until: china(2024, 12, 1) },
];

function seedCoupons(db: Database, consumer: number): void {
  const offer = db.prepare(
    `INSERT INTO coupon_offers (title, scope, amount_fen, threshold_fen, validity_kind, starts_at, ends_at, stock, active, sort, created_at)
     VALUES (?, ?, ?, ?, 0, ?, ?, 0, 0, ?, ?)`,
  );
  const grant = db.prepare('INSERT INTO member_coupons (member_id, offer_id, claimed_at, valid_from, valid_until, used_at) VALUES (?, ?, ?, ?, ?, ?)');
  demoCoupons.forEach((c, i) => {
    const offerId = Number(offer.run(c.title, c.scope, c.amountFen, c.thresholdFen, c.from, c.until, 100 + i, c.from).lastInsertRowid);
    grant.run(consumer, offerId, c.from, c.from, c.until, c.used ?? null);
  });
}

const DEMO_CHECKIN_DAYS = 6;

/** Six days in a row, the last one yesterday: a check-in today is the seventh, the week's bonus. */
export function seedCheckins(db: Database, memberId: number, now: number): void {
  const insert = db.prepare('INSERT INTO checkins (member_id, day, streak, points, created_at) VALUES (?, ?, ?, ?, ?)');
  const today = chinaDayStart(now);
  for (let streak = 1; streak <= DEMO_CHECKIN_DAYS; streak++) {
    const at = today - (DEMO_CHECKIN_DAYS - streak + 1) * DAY + 8 * HOUR + streak * 7 * MINUTE;
    const points = checkinPoints(streak);
    insert.run(memberId, chinaDate(at), streak, points, at);
    move(db, memberId, 'points', points, { reason: 'grant', orderKind: CHECKIN_KIND, note: `每日签到（连续${streak}天）` }, at);
  }
}

/** One seed step, after the orders and the wallet. */
export function seedMallPersonal(db: Database): void {
  const consumer = db.prepare("SELECT id FROM members WHERE shouji = '13800000001'").pluck().get() as number | undefined;
  if (consumer === undefined) return;
  seedCoupons(db, consumer);
  seedCheckins(db, consumer, Date.now());
}
