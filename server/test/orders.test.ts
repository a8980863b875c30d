/*
 * Drives the booking side of a technician service through a started server: quoted prices, free
 * slots, order creation, lists, the customer's steps and relay numbers. A request goes out through
 * b.server.call with a route, fields and a token; in the reply, shi is 1 for success and shu
 * carries the data or the refusal text. What the API does not show is read from or written to
 * b.server.db directly. The tests share one server, database and clock, so they book at separate
 * times, and a test that moves the clock has to put it back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { bookableDays, china, slotState, startBooking, type Booking, type Consumer } from './bookingSupport.ts';

const CONFIRM = 'm=jishifuwu&k=dingdan&c=querendingdan';
const LIST = 'm=jishifuwu&k=dingdan';
const DETAIL = 'm=jishifuwu&k=dingdan&c=xiangqing';

/**
 * Stays undefined until the before hook has run, so b may be read only inside hooks, tests and
 * functions they call. That is why the helpers below are functions and not values worked out at
 * load time.
 */
let b: Booking;
before(async () => {
  b = await startBooking();
});
after(() => b.close());

const minute = 60_000;
/**
 * Counts up so that each stranger() gets a phone number of its own: the first is 13900007001, the
 * next 13900007002. A fresh member has no earlier orders or coupons to disturb a test's counts.
 */
let phones = 0;
const stranger = () => b.newConsumer(`1390000${String(7000 + ++phones)}`);
const orderCount = () => b.server.db.prepare('SELECT count(*) FROM technician_orders').pluck().get() as number;

/** A coupon of the services scope for a member: amount and minimum spend in fen, valid until `until`. */
function giveCoupon(memberId: number, amountFen: number, thresholdFen: number, until = china(2030, 1, 1)): number {
  const { db } = b.server;
  // Both rows go straight into the tables, with a new offer for each coupon, so one member can
  // hold several coupons with different terms without going through a claim. lastInsertRowid may
  // be a bigint by its type, hence the Number().
  const offer = Number(
    db
      .prepare(
        `INSERT INTO coupon_offers (title, scope, amount_fen, threshold_fen, validity_kind, valid_days, stock, created_at)
         VALUES ('测试券', 1, ?, ?, 1, 30, 10, 0)`,
      )
      .run(amountFen, thresholdFen).lastInsertRowid,
  );
  return Number(
    db.prepare('INSERT INTO member_coupons (member_id, offer_id, claimed_at, valid_from, valid_until) VALUES (?, ?, 0, 0, ?)').run(memberId, offer, until).lastInsertRowid,
  );
}

describe('the priced confirmation', () => {
  test('prices the line, takes the member discount, adds the travel fare and offers only the member\'s usable coupons', async () => {
    // One coupon that fits, then four that each break a single condition: minimum spend, validity,
    // already used, owned by another member. Because the rest of each coupon is in order, the id
    // in a failure message points at the condition that was not applied. The digit grouping sets
    // off the fen: 99_900_00 is 99,900.00 yuan.
    const other = stranger();
    const usable = giveCoupon(b.consumer.id, 1500, 0);
    const tooDear = giveCoupon(b.consumer.id, 5000, 99_900_00);
    const expired = giveCoupon(b.consumer.id, 1000, 0, b.clock.now - minute);
    const used = giveCoupon(b.consumer.id, 1000, 0);
    b.server.db.prepare('UPDATE member_coupons SET used_at = 1 WHERE id = ?').run(used);
    const foreign = giveCoupon(other.id, 1000, 0);

    const r = await b.server.call(CONFIRM, { ids: b.itemId, jishi: b.technicianId, guigeid: '', shuliang: 2, dizhiid: b.consumer.addressId }, b.consumer.token);
    assert.equal(r.shi, 1);
    const shu = r.shu as Record<string, any>;
    const goods = b.itemPriceFen * 2;
    // The discounted price is rounded, and the discount is what remains, so the two always add up
    // to the goods. With goods of 19800 fen, 17820 is left to pay and the discount is 1980, shown
    // as "19.80".
    const discount = goods - Math.round(goods * 0.9);
    const travelFen = Math.round(Number(shu.yunfei) * 100);
    // Both figures arrive in display units and are compared in fen: 4.2 kilometres times 200 is
    // 840 fen, which must match a yunfei of "8.40".
    assert.equal(Math.round(Number(shu.juli) * 200), travelFen, 'the fare is the kilometres at 2.00 a kilometre');
    assert.ok(travelFen > 0);
    assert.equal(shu.zhekou, (discount / 100).toFixed(2));
    assert.equal(shu.chemafei, '2.00');
    // The total is a number in yuan, so it is rounded after scaling: 19.99 * 100 gives
    // 1998.9999999999998 in floating point, and an exact comparison with whole fen would fail.
    assert.equal(Math.round(shu.zongjia * 100), goods - discount + travelFen);
    assert.equal(typeof shu.zongjia, 'number');
    assert.deepEqual(shu.gouwuchelie[0].shangpin[0].shuliang, 2);
    assert.equal(shu.dizhi.id, b.consumer.addressId);
    const offered = (shu.quan as { id: number }[]).map((q) => q.id);
    assert.ok(offered.includes(usable));
    for (const id of [tooDear, expired, used, foreign]) assert.ok(!offered.includes(id), `coupon ${id} is not offered`);
  });

  test('without a technician the fare waits for one; another member\'s address falls back to the own default', async () => {
    const other = stranger();
    // The address id belongs to the other member. The request is still answered, but with the
    // caller's own address, so another member's address never shows up in the confirmation.
    const r = await b.server.call(CONFIRM, { ids: b.itemId, jishi: '', shuliang: 1, dizhiid: other.addressId }, b.consumer.token);
    const shu = r.shu as Record<string, any>;
    assert.equal(shu.yunfei, '选择技师后计算');
    assert.equal(shu.dizhi.id, b.consumer.addressId);
    // While yunfei is a text and not an amount, the total is the discounted item alone, with no
    // fare hidden in it.
    assert.equal(Math.round(shu.zongjia * 100), Math.round(b.itemPriceFen * 0.9));
  });

  test('an item that cannot be booked answers -2; a visitor is asked to log in', async () => {
    // An unknown item and a quantity of 99 get the same code, -2, while a call without a token
    // gets -1. A client can therefore tell "cannot be booked" from "not logged in".
    assert.equal((await b.server.call(CONFIRM, { ids: 999999 }, b.consumer.token)).shi, -2);
    assert.equal((await b.server.call(CONFIRM, { ids: b.itemId, shuliang: 99 }, b.consumer.token)).shi, -2);
    assert.equal((await b.server.call(CONFIRM, { ids: b.itemId })).shi, -1);
  });
});

describe('bookable days', () => {
  test('seven days of hourly slots within the working hours; past and too-near slots and days off are not free', async () => {
    const days = await bookableDays(b.server, b.technicianId);
    assert.equal(days.length, 7);
    assert.equal(days[0]!.riqi, '2026-03-02');
    assert.match(days[0]!.shuoming, /^今天/);
    assert.match(days[1]!.shuoming, /^明天/);
    const times = days[1]!.yuyue.map((s) => s.shijian);
    // Twelve slots from 09:00 to 20:00 mean the working day ends at 21:00, since the last one-hour
    // service starts an hour before closing. Tomorrow is used because the lead time cannot remove
    // slots from it.
    assert.deepEqual([times[0], times.at(-1), times.length], ['09:00', '20:00', 12]);
    // at 08:00 with an hour's lead, 09:00 today is the first free slot
    assert.deepEqual(days[0]!.yuyue.slice(0, 2).map((s) => s.zhuangtai), [0, 0]);
    // At 09:30 the 10:00 slot is only half an hour away, inside the hour's lead, and turns to 1;
    // 11:00 is an hour and a half away and stays 0. The clock goes back to 08:00 afterwards
    // because later checks count from there.
    b.clock.now = china(2026, 3, 2, 9, 30);
    assert.equal(await slotState(b.server, b.technicianId, '2026-03-02', '10:00'), 1);
    assert.equal(await slotState(b.server, b.technicianId, '2026-03-02', '11:00'), 0);
    b.clock.now = china(2026, 3, 2, 8, 0);

    // working only on weekdays, from 10:00 to 12:00
    b.server.db.prepare('INSERT OR REPLACE INTO technician_schedules (technician_id, start_minute, end_minute, weekdays, updated_at) VALUES (?, 600, 720, ?, 0)').run(
      3, JSON.stringify(['周五', '周一', '周二', '周三', '周四']),
    );
    // The row above holds minutes of the day: 600 is 10:00 and 720 is 12:00. A slot must end by
    // closing time, so 11:00 is the last one and 12:00 is not offered.
    const weekdays = await bookableDays(b.server, 3);
    // 2026-03-02 is a Monday, so Saturday the 7th and Sunday the 8th drop out of the seven days.
    // The weekdays were stored out of order, and the answer still comes in date order.
    assert.deepEqual(weekdays.map((d) => d.riqi), ['2026-03-02', '2026-03-03', '2026-03-04', '2026-03-05', '2026-03-06']);
    assert.deepEqual(weekdays[0]!.yuyue.map((s) => s.shijian), ['10:00', '11:00']);
  });
});

describe('creating an order', () => {
  test('prices everything itself, whatever zongjia the app sends; takes the slot and the coupon', async () => {
    const who = stranger();
    const coupon = giveCoupon(who.id, 2000, 0);
    // Serves as the expected price: same item, quantity, technician and address as the orders
    // below, with no coupon taken off yet.
    const confirmation = (await b.server.call(CONFIRM, { ids: b.itemId, jishi: b.technicianId, shuliang: 1, dizhiid: who.addressId }, who.token))
      .shu as { zongjia: number };
    // One absurdly low and one absurdly high zongjia, each at its own hour. Only the first order
    // carries the coupon, so its total must be exactly 2000 fen under the confirmed price and the
    // second must equal it.
    for (const [zongjia, time] of [[0.01, '2026-03-03 13:00'], [99999, '2026-03-03 14:00']] as const) {
      const id = await b.book(who, { zongjia, quan: zongjia === 0.01 ? coupon : 0, fuwushijian: time });
      const o = b.order(id);
      assert.equal(o.total_fen, Math.round(confirmation.zongjia * 100) - (zongjia === 0.01 ? 2000 : 0));
      assert.equal(o.status, 0);
      // The number is JS, the day of ordering by the test clock and eight digits. The day is
      // 2026-03-02, not the day of the service.
      assert.match(o.order_no, /^JS20260302\d{8}$/);
    }
    assert.equal(await slotState(b.server, b.technicianId, '2026-03-03', '13:00'), 1);
    assert.equal(await slotState(b.server, b.technicianId, '2026-03-03', '15:00'), 0);
    assert.ok(b.server.db.prepare('SELECT used_at FROM member_coupons WHERE id = ?').pluck().get(coupon));
    // The hour is free, as checked above, so the spent coupon is the one reason left for refusal.
    // b.create hands back the whole reply, while b.book returns the id of the new order.
    const again = await b.create(who, { quan: coupon, fuwushijian: '2026-03-03 15:00' });
    assert.deepEqual([again.shi, again.shu], [0, '该优惠券不可用']);
    // a member holds a few unpaid orders at most
    await b.book(who, { fuwushijian: '2026-03-03 16:00' });
    assert.match(String((await b.create(who, { fuwushijian: '2026-03-03 17:00' })).shu), /待付款订单/);
  });

  test('two consumers creating the same technician\'s slot at once: exactly one gets it', async () => {
    const first = stranger();
    const second = stranger();
    const before = orderCount();
    // All three requests need the hour from 10:00, the last one as the second half of 09:00 to
    // 11:00. Whichever is handled first, the other two collide with it, so the result does not
    // depend on the order of arrival.
    const replies = await Promise.all([
      b.create(first, { fuwushijian: '2026-03-04 10:00' }),
      b.create(second, { fuwushijian: '2026-03-04 10:00' }),
      // a two-hour booking from 09:00 overlaps the same hour
      b.create(stranger(), { fuwushijian: '2026-03-04 09:00', shuliang: 2 }),
    ]);
    assert.deepEqual(replies.map((r) => r.shi).sort(), [0, 0, 1]);
    // The count covers all members, so a losing request that left a row behind would show here
    // even though its reply was a refusal.
    assert.equal(orderCount(), before + 1);
    for (const r of replies.filter((r) => r.shi === 0)) assert.match(String(r.shu), /已被预约/);
  });

  test('every refusal changes nothing', async () => {
    const who = stranger();
    const other = stranger();
    const foreignCoupon = giveCoupon(other.id, 1000, 0);
    const dearCoupon = giveCoupon(who.id, 1000, 999_900_00);
    const unplaced = Number(
      b.server.db
        .prepare(
          `INSERT INTO addresses (member_id, ming, dianhua, shengshiqu, dizhi, weizhi, is_default, created_at, updated_at)
           VALUES (?, '林', '13800000001', '江苏省 苏州市', '某路1号', '', 0, 0, 0)`,
        )
        .run(who.id).lastInsertRowid,
    );
    // Takes an item that needs no spec, so a missing spec cannot be what gets the order refused
    // before the technician's own list is looked at.
    const notOffered = b.server.db
      .prepare('SELECT id FROM service_items WHERE id NOT IN (SELECT item_id FROM technician_items WHERE technician_id = ?) AND specs_required = 0 LIMIT 1')
      .pluck()
      .get(b.technicianId);
    // Each case is a name for failure messages, the fields that differ from a good order, and a
    // pattern the refusal text must match. Checking the text matters: shi is 0 for all of them,
    // and an order refused for the wrong reason would otherwise pass.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['another member\'s address', { dizhi_id: other.addressId }, /地址/],
      ['an address without a place', { dizhi_id: unplaced }, /地图位置/],
      ['no technician', { jishi: '' }, /请选择技师/],
      ['a technician who does not offer the item', { ids: notOffered }, /不提供/],
      ['no time', { fuwushijian: '' }, /请选择服务时间/],
      ['a time gone by', { fuwushijian: '2026-03-01 10:00' }, /已过/],
      ['within the hour ahead', { fuwushijian: '2026-03-02 08:00' }, /已过/],
      ['off the hourly grid', { fuwushijian: '2026-03-03 10:30' }, /不接单/],
      ['after the working hours', { fuwushijian: '2026-03-03 21:00' }, /不接单/],
      ['a service running past the hours', { fuwushijian: '2026-03-03 20:00', shuliang: 2 }, /超出/],
      ['beyond the bookable days', { fuwushijian: '2026-03-09 10:00' }, /7天/],
      ['another member\'s coupon', { quan: foreignCoupon }, /优惠券/],
      ['a coupon whose minimum is not met', { quan: dearCoupon }, /优惠券/],
      ['an item not on sale', { ids: 999999 }, /不存在/],
    ];
    for (const [name, fields, message] of cases) {
      const before = orderCount();
      // The case's fields are spread last, so a time of its own replaces the default one. With the
      // clock at 08:00 on the 2nd, the bookable days run to the 8th and the 9th is one too many;
      // 20:00 with a quantity of 2 would end at 22:00, past closing at 21:00.
      const r = await b.create(who, { fuwushijian: '2026-03-05 10:00', ...fields });
      assert.equal(r.shi, 0, name);
      assert.match(String(r.shu), message, name);
      assert.equal(orderCount(), before, name);
    }
    // The default slot and the member's own coupon were named in refused requests. Both must still
    // be free, or a refusal would have kept a hold on them.
    assert.equal(await slotState(b.server, b.technicianId, '2026-03-05', '10:00'), 0);
    assert.equal(b.server.db.prepare('SELECT used_at FROM member_coupons WHERE id = ?').pluck().get(dearCoupon), null);
  });

  test('an unpaid order gives its slot and coupon back when its time to pay runs out', async () => {
    const who = stranger();
    const coupon = giveCoupon(who.id, 500, 0);
    const id = await b.book(who, { fuwushijian: '2026-03-06 10:00', quan: coupon });
    assert.equal(await slotState(b.server, b.technicianId, '2026-03-06', '10:00'), 1);
    // Moves just past the time to pay. The finally block takes the same 31 minutes off again,
    // since the other tests read this clock.
    b.clock.now += 31 * minute;
    try {
      assert.equal(await slotState(b.server, b.technicianId, '2026-03-06', '10:00'), 0);
      // Filter 7 gathers the orders that are over, so the lapsed order turns up there as 已取消. The
      // member is new, which is why the list can be compared whole.
      const list = await b.server.call(LIST, { ye: 1, jitiao: 8, zhuangtai: 7 }, who.token);
      assert.deepEqual((list.shu as { lie: { id: number; zhuangtai_wenzi: string }[] }).lie.map((o) => [o.id, o.zhuangtai_wenzi]), [[id, '已取消']]);
      assert.equal(b.server.db.prepare('SELECT used_at FROM member_coupons WHERE id = ?').pluck().get(coupon), null);
      assert.equal((await b.server.call('m=jishifuwu&k=dingdan&c=HeBingDingDan', { ids: id }, who.token)).shi, 0);
    } finally {
      b.clock.now -= 31 * minute;
    }
  });
});

describe('the order list and detail', () => {
  // A member with exactly one order, used below to show that lists and details stay within their
  // owner.
  let who: Consumer;
  before(async () => {
    who = stranger();
    await b.book(who, { fuwushijian: '2026-03-07 12:00' });
  });

  test('lists the member\'s own orders by filter and by technician name; an entry has what the list shows', async () => {
    const list = async (fields: Record<string, unknown>, token = b.consumer.token) =>
      ((await b.server.call(LIST, { ye: 1, jitiao: 50, ...fields }, token)).shu as { lie: Record<string, any>[] }).lie;
    // The page size of 50 in the helper has to stay above the consumer's number of orders;
    // otherwise the comparison with the row count would fail on paging alone.
    const all = await list({ zhuangtai: '' });
    assert.ok(all.length >= 7);
    const own = b.server.db.prepare('SELECT count(*) FROM technician_orders WHERE member_id = ?').pluck().get(b.consumer.id);
    assert.equal(all.length, own);
    // Pairs each filter with the statuses it may return. Filter 7 stands for three of them, 1, 5
    // and 6, while the others name a single status. The length check comes first because every()
    // is true for an empty list.
    for (const [filter, statuses] of [[10, [10]], [20, [20]], [30, [30]], [7, [1, 5, 6]], [0, [0]]] as const) {
      const entries = await list({ zhuangtai: filter });
      assert.ok(entries.length > 0, `filter ${filter}`);
      assert.ok(entries.every((e) => (statuses as readonly number[]).includes(e.zhuangtai)), `filter ${filter}`);
    }
    // An unknown filter gives an empty list instead of falling back to all orders.
    assert.deepEqual(await list({ zhuangtai: 99 }), []);
    assert.equal((await list({ guanjianci: '周' })).length, all.length);
    assert.deepEqual(await list({ guanjianci: '李' }), []);
    // In an SQL LIKE pattern a bare % would match any name. The empty result shows that it is
    // searched for as an ordinary character.
    assert.deepEqual(await list({ guanjianci: '%' }), []);
    assert.equal((await list({}, who.token)).length, 1);

    const paged = await b.server.call(LIST, { ye: 1, jitiao: 3 }, b.consumer.token);
    assert.equal((paged.shu as { lie: unknown[] }).lie.length, 3);

    const paid = (await list({ zhuangtai: 10 }))[0]!;
    for (const field of ['id', 'zhuangtai_wenzi', 'jishi', 'jishitu', 'jishixingming', 'jishixingbie', 'fuwushijian', 'zongjia', 'xiugai', 'daochang', 'luyin'])
      assert.ok(field in paid, field);
    assert.equal(paid.zhuangtai_wenzi, '待确认');
    assert.equal(paid.jishishouji, b.technicianPhone);
    assert.match(paid.fuwushijian, /^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    // Keys are compared exactly, so a field added to the line entries fails this test until it is
    // listed here.
    assert.deepEqual(Object.keys(paid.shangpin[0]).sort(), ['guigeming', 'jiage', 'ming', 'shichang', 'tu']);
    // the technician's own number travels only while the order is active
    assert.ok((await list({ zhuangtai: 30 })).every((e) => e.jishishouji === ''));
  });

  test('the detail is the member\'s only; the technician sees no unpaid order', async () => {
    // Sent without a page or page size, so this also relies on the list having defaults for both.
    const id = ((await b.server.call(LIST, { zhuangtai: 0 }, b.consumer.token)).shu as { lie: { id: number }[] }).lie[0]!.id;
    const mine = await b.server.call(DETAIL, { id, zhuangtai: '' }, b.consumer.token);
    assert.equal(mine.shi, 1);
    const d = mine.shu as Record<string, any>;
    assert.equal(d.zhuangtai_wenzi, '待付款');
    for (const field of ['shouhuoren', 'shouhuodianhua', 'shouhuoshengshiqu', 'shouhuodizhi', 'dingdanhao', 'xiadanshijian', 'zhifuqudao_wenzi', 'zhekou', 'yunfei', 'quan_e', 'jichujia'])
      assert.ok(field in d, field);
    assert.equal(d.zhifuqudao_wenzi, '未支付');
    // The technician and an unrelated member get the same answer as for an order that does not
    // exist, so the reply does not give away that the id is in use.
    assert.deepEqual(await b.server.call(DETAIL, { id }, b.technicianToken), { shi: 0, shu: '订单不存在' });
    assert.deepEqual(await b.server.call(DETAIL, { id }, who.token), { shi: 0, shu: '订单不存在' });
  });
});

describe('the consumer\'s steps', () => {
  test('the time of a paid order moves into a free slot, freeing the old one, while changes are left', async () => {
    const id = await b.book(b.consumer, { fuwushijian: '2026-03-05 14:00' });
    // Paid from the balance first, since the test is about moving the time of an order that is
    // already paid.
    assert.equal((await b.server.call('m=jishifuwu&k=zhifu&c=zhifu', { dingdanid: id, zhifuqudao: 'yu_e', mima: '' }, b.consumer.token)).shi, 1);
    const move = (fuwushijian: string, token = b.consumer.token) => b.server.call('m=jishifuwu&k=dingdan&c=xiugai', { dingdanid: id, fuwushijian }, token);
    const taken = await b.book(stranger(), { fuwushijian: '2026-03-05 16:00' });
    assert.ok(taken);

    // Three refusals: a slot held by someone else, the time the order already has, and a caller
    // who does not own it. time_changes is 1 after the first successful move, so none of these
    // used up a change.
    assert.equal((await move('2026-03-05 16:00')).shi, 0);
    assert.equal((await move('2026-03-05 14:00')).shi, 0);
    assert.equal((await move('2026-03-05 15:00', stranger().token)).shi, 0);
    const moved = await move('2026-03-05 15:00');
    assert.equal(moved.shi, 1);
    assert.match(String(moved.shu), /2026-03-05 15:00/);
    assert.equal(await slotState(b.server, b.technicianId, '2026-03-05', '14:00'), 0);
    assert.equal(await slotState(b.server, b.technicianId, '2026-03-05', '15:00'), 1);
    assert.equal(b.order(id).time_changes, 1);
    assert.equal((await move('2026-03-05 17:00')).shi, 1);
    // 18:00 is not booked by anyone here, so the refusal comes from the two changes already made
    // and not from the slot.
    assert.deepEqual(await move('2026-03-05 18:00'), { shi: 0, shu: '该订单不能再修改时间' });
  });

  test('arrival and the end of the service are confirmed only on an order in progress, the end only once recorded', async () => {
    const { db } = b.server;
    const id = await b.book(b.consumer, { fuwushijian: '2026-03-07 18:00' });
    const step = (c: string, token = b.consumer.token) => b.server.call(`m=jishifuwu&k=dingdan&c=${c}`, { dingdanid: id }, token);
    assert.equal((await step('daochang')).shi, 0);
    // Sets the status directly, which spares the test the payment and the technician's steps that
    // lead to an order in progress.
    db.prepare('UPDATE technician_orders SET status = 20 WHERE id = ?').run(id);
    assert.equal((await step('daochang', stranger().token)).shi, 0);
    assert.equal((await step('daochang')).shi, 1);
    // Arrival counts once. The second call is refused although the order is still in progress.
    assert.equal((await step('daochang')).shi, 0);
    assert.deepEqual(await step('Shouhuo'), { shi: 0, shu: '技师尚未结束服务' });
    // The recording is what unlocks the end of the service: the same call was refused one line
    // earlier and succeeds once this column is filled.
    db.prepare("UPDATE technician_orders SET recording = '/files/x.m4a' WHERE id = ?").run(id);
    assert.equal((await step('Shouhuo', stranger().token)).shi, 0);
    assert.equal((await step('Shouhuo')).shi, 1);
    assert.equal(b.order(id).status, 30);
    assert.equal((await step('Shouhuo')).shi, 0);
  });
});

describe('relay numbers', () => {
  test('a number only for the other party of an active order of the caller', async () => {
    // The route takes the real number in shouji and answers with a relay number; who is asking
    // comes from the token alone.
    const relay = (shouji: string, token: string) => b.server.call('k=xunibohao', { shouji }, token);
    const first = await relay(b.technicianPhone, b.consumer.token);
    assert.equal(first.shi, 1);
    assert.match(String(first.shu), /^170\d{8}$/);
    assert.notEqual(first.shu, b.technicianPhone);
    assert.equal((await relay(b.technicianPhone, b.consumer.token)).shu, first.shu, 'the pair keeps its number for a while');

    // the technician reaches the customer of an active order
    assert.equal((await relay('13800000001', b.technicianToken)).shi, 1);
    // nobody else: no order, or orders that are over, or any number at all
    const outsider = stranger();
    // Has an order with the technician, but one that is set to status 1 below. It shows that a
    // past order is not enough, where the outsider shows that no order is not enough.
    const closedOnly = stranger();
    const id = await b.book(closedOnly, { fuwushijian: '2026-03-07 09:00' });
    b.server.db.prepare('UPDATE technician_orders SET status = 1 WHERE id = ?').run(id);
    for (const [shouji, token] of [
      [b.technicianPhone, outsider.token],
      [b.technicianPhone, closedOnly.token],
      ['13912345678', b.consumer.token],
      ['110', b.consumer.token],
    ] as const) {
      assert.equal((await relay(shouji, token)).shi, 0, `${shouji}`);
    }
    assert.equal((await b.server.call('k=xunibohao', { shouji: b.technicianPhone })).shi, -1);
    // The server has collected its log since it started, so this covers the tests above as well as
    // the relay calls.
    assert.ok(!b.server.logs.some((line) => line.includes(b.technicianPhone)), 'numbers stay out of the log');
  });
});
