/*
 * Seeds one consumer's membership, coupons, wallet and technician orders, plus two technicians'
 * working hours. seedOrders finds the consumer by phone and hands the id on; seedCoupons returns a
 * map from coupon title to granted coupon id, which the order step needs to price and mark the
 * coupon. That step credits the wallet first, then turns each demoOrders entry into an order with
 * calculated amounts and times, its booked units, its payment and, when paid from the balance, its
 * wallet movements. A missing consumer or technician means skipped work, not an error.
 */
import type { Database } from 'better-sqlite3';
import { discountFen, travelFare } from '../../pricing.ts';
import { move } from '../../wallet.ts';
import { unitsOf } from '../../modules/jishifuwu/availability.ts';
import { SEED_BASE_TIME } from '../seed.ts';

// The demo consumer's wallet, membership and coupons, the technicians' working hours, and the
// consumer's technician orders in every state. Orders still to come are booked in 2030, so that
// they stay payable, refundable and movable whenever the demo runs.

const minute = 60_000;
const hour = 60 * minute;
/**
 * Turns a China wall-clock time (UTC+8) into epoch milliseconds, with months counted from 1,
 * whatever the machine's time zone: china(2030, 6, 1, 10) is 02:00 UTC that day.
 */
const china = (y: number, mo: number, d: number, h = 0, mi = 0) => Date.UTC(y, mo - 1, d, h, mi) - 8 * hour;
const FAR_END = china(2030, 12, 31, 23, 59);
/** the fare of the default settings, in fen per kilometre */
const DEMO_FARE_PER_KM = 200;

/**
 * The ids are fixed because seedLevels enrols the consumer in 333 by number. That level's tenths,
 * 9, is also written into the discount in seedTechnicianOrders, so the two have to change
 * together.
 */
export const demoLevels = [
  { id: 332, name: '白银会员', priceFen: 9900, tenths: 9.5, sort: 1 },
  { id: 333, name: '黄金会员', priceFen: 19900, tenths: 9, sort: 2 },
  { id: 334, name: '钻石会员', priceFen: 39900, tenths: 8.5, sort: 3 },
] as const;

const memberByPhone = (db: Database, phone: string) => db.prepare('SELECT id FROM members WHERE shouji = ?').pluck().get(phone) as number | undefined;

function seedLevels(db: Database, consumer: number): void {
  const level = db.prepare('INSERT INTO member_levels (id, name, price_fen, discount_tenths, valid_days, sort) VALUES (?, ?, ?, ?, 365, ?)');
  for (const l of demoLevels) level.run(l.id, l.name, l.priceFen, l.tenths, l.sort);
  db.prepare('INSERT INTO memberships (member_id, level_id, valid_until, updated_at) VALUES (?, 333, ?, ?)').run(consumer, FAR_END, SEED_BASE_TIME);
}

/** Coupons the platform handed the demo consumer (offers that nobody can claim): two unused, one used on an order below. */
const grantedCoupons = [
  { title: '会员专享无门槛券', amountFen: 1500, thresholdFen: 0 },
  { title: '到家服务满150减25', amountFen: 2500, thresholdFen: 15000 },
  { title: '老客回馈满399减60', amountFen: 6000, thresholdFen: 39900 },
] as const;

/**
 * Titles are the keys of the returned map, so they must be unique: a second coupon with the same
 * title would replace the first one's id.
 */
function seedCoupons(db: Database, consumer: number): Map<string, number> {
  const offer = db.prepare(
    `INSERT INTO coupon_offers (title, scope, amount_fen, threshold_fen, validity_kind, starts_at, ends_at, stock, active, sort, created_at)
     VALUES (?, 1, ?, ?, 0, ?, ?, 0, 0, ?, ?)`,
  );
  const grant = db.prepare('INSERT INTO member_coupons (member_id, offer_id, claimed_at, valid_from, valid_until) VALUES (?, ?, ?, ?, ?)');
  const granted = new Map<string, number>();
  grantedCoupons.forEach((c, i) => {
    const at = SEED_BASE_TIME + (500 + i) * minute;
    const offerId = Number(offer.run(c.title, c.amountFen, c.thresholdFen, at, FAR_END, 90 + i, at).lastInsertRowid);
    granted.set(c.title, Number(grant.run(consumer, offerId, at, at, FAR_END).lastInsertRowid));
  });
  return granted;
}

/**
 * Hours are stored as minutes from midnight, so 9 * 60 to 21 * 60 is 09:00 to 21:00. The second
 * technician has no Sunday, and a technician who is not found is skipped.
 */
function seedSchedules(db: Database): void {
  const technician = (phone: string) => db.prepare('SELECT id FROM technicians WHERE shouji = ?').pluck().get(phone) as number | undefined;
  const insert = db.prepare('INSERT INTO technician_schedules (technician_id, start_minute, end_minute, weekdays, updated_at) VALUES (?, ?, ?, ?, ?)');
  const everyDay = JSON.stringify(['周日', '周一', '周二', '周三', '周四', '周五', '周六']);
  const demo = technician('13800000002');
  if (demo !== undefined) insert.run(demo, 9 * 60, 21 * 60, everyDay, SEED_BASE_TIME);
  const second = technician('13900001001');
  if (second !== undefined) insert.run(second, 10 * 60, 22 * 60, JSON.stringify(['周一', '周二', '周三', '周四', '周五', '周六']), SEED_BASE_TIME);
}

interface DemoOrder {
  status: number;
  itemIndex: number;
  quantity: number;
  serviceAt: number;
  createdAt: number;
  /**
   * Left out means unpaid: no paid time, no payment row and no wallet movement.
   */
  channel?: 'yu_e' | 'weixin' | 'zhifubao';
  /**
   * A title from grantedCoupons. An unknown title yields an order without a coupon, and the
   * threshold is not checked here, so the entry itself has to meet it.
   */
  coupon?: string;
  arrived?: boolean;
  recording?: boolean;
  /**
   * Needs a status that sets a closing time (5 or 1), because that time also dates the refund.
   */
  refunded?: boolean;
}

/**
 * An entry's position sets the last eight digits of its order number, so moving entries renumbers
 * the orders.
 */
const demoOrders: DemoOrder[] = [
  { status: 0, itemIndex: 0, quantity: 1, serviceAt: china(2030, 6, 1, 10), createdAt: china(2025, 1, 20, 9, 12) },
  { status: 10, itemIndex: 1, quantity: 1, serviceAt: china(2030, 6, 2, 14), createdAt: china(2025, 1, 19, 20, 5), channel: 'yu_e' },
  { status: 20, itemIndex: 0, quantity: 1, serviceAt: china(2025, 1, 18, 15), createdAt: china(2025, 1, 17, 11, 40), channel: 'weixin' },
  { status: 20, itemIndex: 1, quantity: 1, serviceAt: china(2025, 1, 16, 19), createdAt: china(2025, 1, 15, 18, 2), channel: 'yu_e', arrived: true, recording: true },
  { status: 30, itemIndex: 0, quantity: 3, serviceAt: china(2025, 1, 12, 10), createdAt: china(2025, 1, 11, 21, 30), channel: 'zhifubao', coupon: '老客回馈满399减60', arrived: true, recording: true },
  { status: 5, itemIndex: 1, quantity: 1, serviceAt: china(2025, 1, 9, 16), createdAt: china(2025, 1, 6, 10, 15), channel: 'yu_e', refunded: true },
  { status: 1, itemIndex: 0, quantity: 1, serviceAt: china(2025, 1, 5, 11), createdAt: china(2025, 1, 4, 8, 50) },
];

interface Item {
  id: number;
  name: string;
  picture: string;
  price_fen: number;
  duration_min: number;
}

function seedTechnicianOrders(db: Database, consumer: number, coupons: Map<string, number>): void {
  const technician = db.prepare('SELECT id, lng, lat FROM technicians WHERE shouji = ?').get('13800000002') as
    | { id: number; lng: number | null; lat: number | null }
    | undefined;
  const address = db.prepare('SELECT * FROM addresses WHERE member_id = ? AND is_default = 1').get(consumer) as
    | { id: number; ming: string; dianhua: string; shengshiqu: string; dizhi: string; weizhi: string; lng: number; lat: number }
    | undefined;
  // Returns before the wallet is credited, so without the technician or a default address the
  // consumer gets neither orders nor money.
  if (!technician || !address) return;
  // the items the demo technician offers, or the catalogue's first ones when the links are not seeded
  let items = db
    .prepare(
      `SELECT i.id, i.name, i.picture, i.price_fen, i.duration_min FROM technician_items ti JOIN service_items i ON i.id = ti.item_id
       WHERE ti.technician_id = ? ORDER BY i.sort, i.id LIMIT 2`,
    )
    .all(technician.id) as Item[];
  // Replaces a short list entirely instead of topping it up. The orders use itemIndex 0 and 1, so
  // two items are the minimum.
  if (items.length < 2) items = db.prepare('SELECT id, name, picture, price_fen, duration_min FROM service_items ORDER BY sort, id LIMIT 2').all() as Item[];
  if (items.length < 2) return;

  // A technician lacking either coordinate is passed as null, and a null result counts as 0 km at
  // no fare.
  const travel = travelFare(
    technician.lng === null || technician.lat === null ? null : { lng: technician.lng, lat: technician.lat },
    { lng: address.lng, lat: address.lat },
    DEMO_FARE_PER_KM,
  ) ?? { km: 0, fen: 0 };
  const couponAmount = db.prepare('SELECT o.amount_fen FROM member_coupons mc JOIN coupon_offers o ON o.id = mc.offer_id WHERE mc.id = ?').pluck();
  const insert = db.prepare(
    `INSERT INTO technician_orders (
       order_no, member_id, technician_id, status, kind, item_id, item_name, item_picture, duration_min, unit_price_fen, quantity,
       goods_fen, discount_fen, distance_km, fare_per_km_fen, travel_fen, coupon_id, coupon_fen, total_fen, service_at, address_id,
       contact_name, contact_phone, region, street, place, lng, lat, created_at, pay_until, paid_at, channel, accepted_at,
       technician_arrived_at, consumer_arrival_at, recording, served_at, refund_fen, closed_at)
     VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const book = db.prepare('INSERT INTO technician_bookings (technician_id, unit_at, order_id) VALUES (?, ?, ?)');
  const paid = db.prepare('INSERT INTO order_payments (order_kind, order_id, member_id, channel, amount_fen, paid_at, refunded_fen, refunded_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');

  // 80000 fen is 800 yuan, credited before the loop because the orders paid from the balance draw
  // on it.
  move(db, consumer, 'balance', 80000, { reason: 'grant', note: '演示充值' }, SEED_BASE_TIME);
  move(db, consumer, 'points', 2000, { reason: 'grant', note: '演示积分' }, SEED_BASE_TIME);

  demoOrders.forEach((d, i) => {
    const item = items[d.itemIndex]!;
    const goods = item.price_fen * d.quantity;
    const discount = discountFen(goods, 9);
    const couponId = d.coupon ? (coupons.get(d.coupon) ?? null) : null;
    const couponFen = couponId === null ? 0 : (couponAmount.get(couponId) as number);
    // The discount is worked out on goods alone, so travel is charged in full. Goods 20000,
    // discount 2000, travel 1200 and a coupon of 1500 give 17700; a coupon larger than the rest
    // gives 0, not a negative amount.
    const total = Math.max(0, goods - discount + travel.fen - couponFen);
    const paidAt = d.channel ? d.createdAt + 2 * minute : null;
    const accepted = d.status === 20 || d.status === 30 ? d.createdAt + 20 * minute : null;
    const arrived = d.arrived ? d.serviceAt - 5 * minute : null;
    // The duration counts per unit: three units of a 60-minute item starting at 10:00 end at
    // 13:00.
    const served = d.status === 30 ? d.serviceAt + item.duration_min * d.quantity * minute : null;
    // Status 5 closes three hours after creation. Status 1 closes after 30 minutes, the moment its
    // pay_until runs out: created 08:50, closed 09:20.
    const closed = d.status === 5 ? d.createdAt + 3 * hour : d.status === 1 ? d.createdAt + 30 * minute : null;
    // Adding 8 hours makes toISOString print the China date; without it an order made before 08:00
    // would carry the previous day. The first entry becomes JS2025012000000001. A status 0 order
    // stays payable until an hour before the service, the others for 30 minutes from creation.
    const id = Number(
      insert.run(
        `JS${new Date(d.createdAt + 8 * hour).toISOString().slice(0, 10).replaceAll('-', '')}${String(i + 1).padStart(8, '0')}`,
        consumer, technician.id, d.status, item.id, item.name, item.picture, item.duration_min, item.price_fen, d.quantity,
        goods, discount, travel.km, DEMO_FARE_PER_KM, travel.fen, couponId, couponFen, total, d.serviceAt, address.id,
        address.ming, address.dianhua, address.shengshiqu, address.dizhi, address.weizhi, address.lng, address.lat, d.createdAt,
        d.status === 0 ? d.serviceAt - hour : d.createdAt + 30 * minute, paidAt, d.channel ?? null, accepted,
        arrived, arrived, d.recording ? '/gongyong/demo/fuwu-luyin.wav' : '', served, d.refunded ? total : null, closed,
      ).lastInsertRowid,
    );
    if (couponId !== null) db.prepare('UPDATE member_coupons SET used_at = ? WHERE id = ?').run(d.createdAt, couponId);
    // Only these states hold the technician's time, an unpaid order included, with one row per
    // unit across the full duration. Closed, refunded and finished orders take up none.
    if ([0, 10, 20].includes(d.status)) for (const unit of unitsOf(d.serviceAt, item.duration_min * d.quantity)) book.run(technician.id, unit, id);
    if (d.channel && paidAt !== null) {
      paid.run('jishi', id, consumer, d.channel, total, paidAt, d.refunded ? total : null, d.refunded ? closed : null);
      const movement = { orderKind: 'jishi', orderId: id, note: `技师订单` };
      // Only balance payments touch the wallet; other channels leave just the payment row. A
      // refunded order is debited here and credited the same total below, so it nets to zero.
      if (d.channel === 'yu_e') move(db, consumer, 'balance', -total, { ...movement, reason: 'pay' }, paidAt);
      if (d.channel === 'yu_e' && d.refunded) move(db, consumer, 'balance', total, { ...movement, reason: 'refund' }, closed!);
    }
  });
}

/** One seed step, after the members, the services home and the addresses. */
export function seedOrders(db: Database): void {
  const consumer = memberByPhone(db, '13800000001');
  if (consumer === undefined) return;
  seedLevels(db, consumer);
  const coupons = seedCoupons(db, consumer);
  seedSchedules(db);
  seedTechnicianOrders(db, consumer, coupons);
}
