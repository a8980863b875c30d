/*
 * Fills in one technician, found by a fixed phone number: first the start place and balance, then
 * orders built from two constant tables. Each order row points by index at a visit and at one of
 * the technician's items, and its times and amounts are worked out from its status and optional
 * parts. The id of the inserted order then ties its payment, bookings, appeal and review to it.
 * Technicians, their items and the members must already exist: no technician or fewer than two
 * items ends the work early, and an unknown customer skips just that order.
 */
import type { Database } from 'better-sqlite3';
import { unitsOf } from '../../modules/jishifuwu/availability.ts';
import { travelFare } from '../../pricing.ts';
import { move } from '../../wallet.ts';
import { SEED_BASE_TIME } from '../seed.ts';

// The demo technician's workspace: a starting position and a balance, and orders of other
// customers next to the demo consumer's, so that the board has orders in every state: a second
// one to accept, orders in progress with each state of appeal, served, reviewed and refused ones.
// The demo consumer's own served order stays unreviewed, for the review form.

const minute = 60_000;
const hour = 60 * minute;
/**
 * Turns UTC+8 wall-clock time into epoch milliseconds, with months counted from 1: china(2025, 1,
 * 19, 10) is 02:00 UTC on 19 January.
 */
const china = (y: number, mo: number, d: number, h = 0, mi = 0) => Date.UTC(y, mo - 1, d, h, mi) - 8 * hour;
const DEMO_FARE_PER_KM = 200;
const RECORDING = '/gongyong/demo/fuwu-luyin.wav';

export const demoStartPlace = '观前街·玄妙观';

interface Visit {
  phone: string;
  region: string;
  street: string;
  place: string;
  lng: number;
  lat: number;
}

const visits: Visit[] = [
  { phone: '13700000101', region: '江苏省 苏州市 姑苏区', street: '十全街 218 号 3 幢 502 室', place: '十全街', lng: 120.6341, lat: 31.2936 },
  { phone: '13700000102', region: '江苏省 苏州市 工业园区', street: '星湖街 88 号 2 栋 1801 室', place: '星湖街', lng: 120.7213, lat: 31.2778 },
  { phone: '13700000103', region: '江苏省 苏州市 姑苏区', street: '平江路 126 号', place: '平江路', lng: 120.6316, lat: 31.3171 },
  { phone: '13700000104', region: '江苏省 苏州市 吴中区', street: '东吴北路 66 号 12 楼', place: '东吴北路', lng: 120.6228, lat: 31.2741 },
  { phone: '13700000105', region: '江苏省 苏州市 高新区', street: '狮山路 199 号 6 幢 302 室', place: '狮山路', lng: 120.5707, lat: 31.2987 },
];

/**
 * `visit` indexes `visits` and `itemIndex` the two items read from the database, so it must be 0
 * or 1. `recording` also decides whether arrival times are stored.
 */
interface DemoOrder {
  visit: number;
  status: number;
  itemIndex: number;
  serviceAt: number;
  createdAt: number;
  channel: 'weixin' | 'zhifubao';
  recording?: boolean;
  appeal?: { status: 1 | 5 | 10; content: string };
  review?: { score: number; content: string };
}

/**
 * The status decides which times get filled: 10 has no acceptance time, 20 has one, 30 adds the
 * end of service, 40 the review time, and 6 a closing time with a full refund.
 */
const demoOrders: DemoOrder[] = [
  { visit: 0, status: 10, itemIndex: 0, serviceAt: china(2030, 6, 3, 15), createdAt: china(2025, 1, 21, 9, 30), channel: 'weixin' },
  {
    visit: 1, status: 20, itemIndex: 1, serviceAt: china(2025, 1, 19, 10), createdAt: china(2025, 1, 18, 16, 20), channel: 'zhifubao',
    appeal: { status: 1, content: '到达小区门口后电话一直无人接听，等候半小时仍联系不上客户。' },
  },
  {
    visit: 2, status: 20, itemIndex: 0, serviceAt: china(2025, 1, 14, 20), createdAt: china(2025, 1, 13, 12, 5), channel: 'weixin', recording: true,
    appeal: { status: 10, content: '客户临时外出，上门后等候四十分钟才开始服务。' },
  },
  {
    visit: 3, status: 30, itemIndex: 1, serviceAt: china(2025, 1, 10, 14), createdAt: china(2025, 1, 9, 9, 45), channel: 'weixin', recording: true,
    appeal: { status: 5, content: '客户地址填写有误，多走了五公里。' },
  },
  {
    visit: 4, status: 40, itemIndex: 0, serviceAt: china(2025, 1, 8, 19), createdAt: china(2025, 1, 7, 18, 10), channel: 'zhifubao', recording: true,
    review: { score: 5, content: '周师傅手法专业，准时上门，肩颈一下子轻松了。' },
  },
  { visit: 0, status: 6, itemIndex: 1, serviceAt: china(2025, 1, 6, 9), createdAt: china(2025, 1, 5, 22, 40), channel: 'weixin' },
];

interface Item {
  id: number;
  name: string;
  picture: string;
  price_fen: number;
  duration_min: number;
}

/** One seed step, after the orders: the demo technician's position, balance and further orders. */
export function seedWorkspace(db: Database): void {
  const technician = db.prepare("SELECT id, member_id, lng, lat FROM technicians WHERE shouji = '13800000002'").get() as
    | { id: number; member_id: number; lng: number | null; lat: number | null }
    | undefined;
  if (!technician) return;
  db.prepare('UPDATE technicians SET start_place = ? WHERE id = ?').run(demoStartPlace, technician.id);
  // Runs before the item check below, so a technician with too few items still gets the balance.
  move(db, technician.member_id, 'balance', 126_800, { reason: 'grant', note: '演示佣金' }, SEED_BASE_TIME);

  // The id breaks ties in `sort`, so indexes 0 and 1 pick the same items on each run over the same
  // data.
  const items = db
    .prepare(
      `SELECT i.id, i.name, i.picture, i.price_fen, i.duration_min FROM technician_items ti JOIN service_items i ON i.id = ti.item_id
       WHERE ti.technician_id = ? ORDER BY i.sort, i.id LIMIT 2`,
    )
    .all(technician.id) as Item[];
  if (items.length < 2) return;
  // Compared with null because 0 is a valid coordinate; one missing half makes the whole position
  // unknown.
  const from = technician.lng === null || technician.lat === null ? null : { lng: technician.lng, lat: technician.lat };

  // Values bind by position. Kind, quantity and discount are literals in the SQL, and the item
  // price is bound twice, as unit price and as goods amount.
  const insert = db.prepare(
    `INSERT INTO technician_orders (
       order_no, member_id, technician_id, status, kind, item_id, item_name, item_picture, duration_min, unit_price_fen, quantity,
       goods_fen, discount_fen, distance_km, fare_per_km_fen, travel_fen, total_fen, service_at, contact_name, contact_phone,
       region, street, place, lng, lat, created_at, pay_until, paid_at, channel, accepted_at, technician_arrived_at,
       consumer_arrival_at, recording, served_at, reviewed_at, refund_fen, closed_at, appeal_status)
     VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?, 1, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const paid = db.prepare(
    'INSERT INTO order_payments (order_kind, order_id, member_id, channel, amount_fen, paid_at, refunded_fen, refunded_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const book = db.prepare('INSERT INTO technician_bookings (technician_id, unit_at, order_id) VALUES (?, ?, ?)');
  const appeal = db.prepare(
    'INSERT INTO technician_appeals (order_id, technician_id, content, pictures, status, created_at, resolved_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const review = db.prepare(
    'INSERT INTO technician_reviews (technician_id, member_id, item_id, score, content, visible, created_at, order_id) VALUES (?, ?, ?, ?, ?, 1, ?, ?)',
  );
  const member = db.prepare('SELECT id, nickname FROM members WHERE shouji = ?');

  for (const d of demoOrders) {
    const visit = visits[d.visit]!;
    const customer = member.get(visit.phone) as { id: number; nickname: string } | undefined;
    if (!customer) continue;
    const item = items[d.itemIndex]!;
    // Without a fare result the order carries zero distance and zero travel cost.
    const travel = travelFare(from, { lng: visit.lng, lat: visit.lat }, DEMO_FARE_PER_KM) ?? { km: 0, fen: 0 };
    const total = item.price_fen + travel.fen;
    const paidAt = d.createdAt + 3 * minute;
    // The comparison works because both unaccepted statuses, 6 and 10, lie below 20.
    const accepted = d.status >= 20 ? paidAt + 15 * minute : null;
    const arrived = d.recording ? d.serviceAt - 5 * minute : null;
    const ended = d.status >= 30 ? d.serviceAt + item.duration_min * minute : null;
    // `ended` cannot be null here, since status 40 also passes the test for 30 and above.
    const reviewed = d.status === 40 ? ended! + 2 * hour : null;
    // An order created at 22:40 is paid at 22:43 and closed at 23:23; this time also switches on
    // the refund in the order and payment rows.
    const closed = d.status === 6 ? paidAt + 40 * minute : null;
    // The order number is provisional, because the final one contains the row id that only the
    // insert yields.
    const id = Number(
      insert.run(
        `seed-${d.createdAt}`, customer.id, technician.id, d.status, item.id, item.name, item.picture, item.duration_min, item.price_fen,
        item.price_fen, travel.km, DEMO_FARE_PER_KM, travel.fen, total, d.serviceAt, customer.nickname, visit.phone,
        visit.region, visit.street, visit.place, visit.lng, visit.lat, d.createdAt, d.createdAt + 30 * minute, paidAt, d.channel, accepted,
        arrived, arrived, d.recording ? RECORDING : '', ended, reviewed, closed ? total : null, closed,
        d.appeal?.status ?? 0,
      ).lastInsertRowid,
    );
    // Adding eight hours makes the UTC text show the China date, which differs from the UTC date
    // before 08:00. Id 7 created on 5 January 2025 becomes JS2025010500000007.
    const day = new Date(d.createdAt + 8 * hour).toISOString().slice(0, 10).replaceAll('-', '');
    db.prepare('UPDATE technician_orders SET order_no = ? WHERE id = ?').run(`JS${day}${String(id).padStart(8, '0')}`, id);
    paid.run('jishi', id, customer.id, d.channel, total, paidAt, closed ? total : null, closed);
    // Only waiting and accepted orders occupy the technician's time; served, reviewed and closed
    // ones book no units.
    if (d.status === 10 || d.status === 20) for (const unit of unitsOf(d.serviceAt, item.duration_min)) book.run(technician.id, unit, id);
    if (d.appeal) {
      // Service at 20:00 gives an appeal at 20:35, resolved at 22:35 the next day; status 1 leaves
      // the resolution time null.
      const filed = d.serviceAt + 35 * minute;
      appeal.run(id, technician.id, d.appeal.content, JSON.stringify(['/gongyong/demo/fuwu-2.svg']), d.appeal.status, filed, d.appeal.status === 1 ? null : filed + 26 * hour);
    }
    // Shares its time with the order's `reviewed_at`, which is set only for status 40, so a review
    // belongs on such an order.
    if (d.review) review.run(technician.id, customer.id, item.id, d.review.score, d.review.content, reviewed, id);
  }
}
