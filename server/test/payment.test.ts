/*
 * Follows money through a started server: paying a booked order by balance, points or a provider,
 * and giving it back. A test makes a payer with a known wallet, books an order, pays it through
 * pay(), and for a provider also delivers the signed notification through notify(). The results
 * are then checked in the wallet, the order row and order_payments, not just in the reply. Server,
 * database and clock are shared, so each order gets its own slot and a moved clock is put back in
 * a finally block.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import WebSocket from 'ws';
import { holdTime, TimeTaken } from '../src/modules/jishifuwu/availability.ts';
import { PAY_NOTIFY_PATH } from '../src/sandboxPay.ts';
import { describeSettings, loadSettings, SettingsError } from '../src/settings.ts';
import { slotState, startBooking, type Booking, type Consumer } from './bookingSupport.ts';

const SUMMARY = 'm=jishifuwu&k=zhifu';
const PAY = 'm=jishifuwu&k=zhifu&c=zhifu';
const REFUND_SUMMARY = 'm=jishifuwu&k=dingdan&c=shenqingtuikuan';
const REFUND = 'm=jishifuwu&k=dingdan&c=Quanbutuikuan';
/**
 * The server is started with this same value, which lets the tests sign notifications of their own
 * and so get past the signature check on purpose.
 */
const SECRET = 'test-pay-secret-0123456789';

let b: Booking;
before(async () => {
  b = await startBooking({ QUORVEL_PAY_SECRET: SECRET });
});
after(() => b.close());

const minute = 60_000;
let phones = 0;
/** A member with an address and a balance (fen) and points. */
function payer(balanceFen = 100_000, points = 0): Consumer {
  // Amounts are in fen, so the default of 100_000 is 1000.00 yuan. The phone prefix and counter
  // give each payer a number of its own, the first being 13700001001.
  const who = b.newConsumer(`1370000${String(1000 + ++phones)}`);
  b.server.db.prepare('INSERT INTO wallets (member_id, balance_fen, points, updated_at) VALUES (?, ?, ?, 0)').run(who.id, balanceFen, points);
  return who;
}
/**
 * Counts slots, twelve to a day from 09:00. The value 8 gives 2026-03-03 17:00, 11 gives 20:00 and
 * 12 rolls over to the 4th at 09:00. The day is worked out before hour++ runs, so both parts use
 * the same count. Bookable days end on the 8th, which leaves room for 64 orders, up to a count of
 * 71.
 */
let hour = 8;
/** A new order at a slot of its own. */
const book = (who: Consumer) => b.book(who, { fuwushijian: `2026-03-0${3 + Math.floor(hour / 12)} ${String(9 + (hour++ % 12)).padStart(2, '0')}:00` });
const pay = (id: number, zhifuqudao: string, who: Consumer) => b.server.call(PAY, { dingdanid: id, c: 'zhifu', zhifuqudao, mima: '' }, who.token);
/**
 * Plays the provider's part: a plain POST with no member token, so the signature within tongzhi is
 * all that vouches for it. The HTTP status is returned too, because refusals here answer 400 and
 * not a shi of 0.
 */
const notify = async (tongzhi: unknown) => {
  const response = await fetch(`${b.server.baseUrl}${PAY_NOTIFY_PATH}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ tongzhi }) });
  return { status: response.status, body: (await response.json()) as { ok: boolean; message: string } };
};
/**
 * Returns all payment rows of an order, so that a length of 1 proves it was charged once and 0
 * that nothing was recorded.
 */
const payments = (id: number) => b.server.db.prepare("SELECT * FROM order_payments WHERE order_kind = 'jishi' AND order_id = ?").all(id) as Record<string, any>[];

describe('the payment summary', () => {
  test('the member\'s unpaid order: number, amount in yuan, the channels and the balance', async () => {
    const who = payer(12_345);
    const id = await book(who);
    const r = await b.server.call(SUMMARY, { dingdanid: id }, who.token);
    assert.equal(r.shi, 1);
    const shu = r.shu as Record<string, any>;
    // leixing 1 marks an order paid in money; the points order further down reports 2. The amount
    // is a string with two decimals, made from the stored fen.
    assert.deepEqual(shu.dingdan, { id, dingdanhao: b.order(id).order_no, leixing: 1, zongjia: (b.order(id).total_fen / 100).toFixed(2), jifenkou: 0 });
    assert.deepEqual(shu.zhifu, { alipay: 1, weixin: 1, yu_e: 1 });
    assert.equal(shu.zong_yu_e, '123.45');
    assert.deepEqual(await b.server.call(SUMMARY, { dingdanid: id }, payer().token), { shi: 0, shu: '订单不存在' });
  });
});

describe('paying by balance and points', () => {
  test('takes exactly the total once, in the transaction that marks the order paid; two calls at once take it once', async () => {
    const who = payer(100_000);
    const id = await book(who);
    const total = b.order(id).total_fen;
    // Three requests are sent without waiting for each other. If the unpaid status were checked
    // apart from the charge, more than one could see the order as open and take the money again.
    const replies = await Promise.all([pay(id, 'yu_e', who), pay(id, 'yu_e', who), pay(id, 'yu_e', who)]);
    assert.deepEqual(replies.map((r) => r.shi).sort(), [0, 0, 1]);
    assert.equal(b.balance(who.id), 100_000 - total);
    assert.equal(b.order(id).status, 10);
    assert.equal(b.order(id).channel, 'yu_e');
    assert.equal(payments(id).length, 1);
    // The ledger is compared whole: one entry, with the amount as a negative change and the
    // balance that results. A second charge, even one later reversed, would leave more entries.
    const ledger = b.server.db.prepare("SELECT change, after, reason FROM wallet_entries WHERE member_id = ? AND asset = 'balance'").all(who.id);
    assert.deepEqual(ledger, [{ change: -total, after: 100_000 - total, reason: 'pay' }]);
    assert.deepEqual(await pay(id, 'yu_e', who), { shi: 0, shu: '订单已支付或已取消' });
    assert.equal(b.balance(who.id), 100_000 - total);
  });

  test('a balance short of the total pays nothing and leaves the order unpaid', async () => {
    const who = payer(100);
    const id = await book(who);
    // The payer has 1.00 yuan. The refusal has to leave all three places untouched: the balance,
    // the order's status and the payment rows.
    assert.deepEqual(await pay(id, 'yu_e', who), { shi: 0, shu: '余额不足' });
    assert.deepEqual([b.balance(who.id), b.order(id).status, payments(id).length], [100, 0, 0]);
  });

  test('a points order is paid in points only, a money order never in points', async () => {
    const who = payer(100_000, 500);
    const money = await book(who);
    const points = await book(who);
    // Booking creates money orders, so the row is turned into a points order by hand: kind 2 with
    // a price of 300 points.
    b.server.db.prepare('UPDATE technician_orders SET kind = 2, total_points = 300 WHERE id = ?').run(points);
    assert.equal(((await b.server.call(SUMMARY, { dingdanid: points }, who.token)).shu as { dingdan: { leixing: number } }).dingdan.leixing, 2);
    assert.equal((await pay(money, 'jifen', who)).shi, 0);
    assert.equal((await pay(points, 'yu_e', who)).shi, 0);
    assert.equal((await pay(points, 'weixin', who)).shi, 0);
    assert.deepEqual(await pay(points, 'jifen', who), { shi: 1, shu: '兑换成功' });
    // 500 points less 300 leaves 200, and the money balance has not moved. Those 200 are then too
    // few for the second points order.
    assert.deepEqual([b.points(who.id), b.balance(who.id)], [200, 100_000]);

    const short = await book(who);
    b.server.db.prepare('UPDATE technician_orders SET kind = 2, total_points = 300 WHERE id = ?').run(short);
    assert.deepEqual(await pay(short, 'jifen', who), { shi: 0, shu: '积分不足' });
    assert.equal(b.points(who.id), 200);
  });

  test('a member cannot pay another member\'s order; an unknown channel is refused', async () => {
    const owner = payer();
    const other = payer();
    const id = await book(owner);
    assert.deepEqual(await pay(id, 'yu_e', other), { shi: 0, shu: '订单不存在' });
    // A channel name the server does not know is refused even for the owner, who has enough
    // balance, and it must not fall through to one of the real channels.
    assert.equal((await pay(id, 'xianjin', owner)).shi, 0);
    assert.deepEqual([b.balance(other.id), b.balance(owner.id), b.order(id).status], [100_000, 100_000, 0]);
  });

  test('paying tells the technician over the realtime channel', async () => {
    const ws = new WebSocket(`${b.server.baseUrl.replace(/^http/, 'ws')}/ws`);
    const messages: Record<string, any>[] = [];
    // The listener is attached before the socket opens, so a message that comes right after the
    // connection is not lost.
    ws.on('message', (data) => messages.push(JSON.parse(data.toString())));
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    ws.send(JSON.stringify({ shibiehao: 'denglu', shu: { kouling: b.technicianToken } }));
    // Polls up to 100 times, 20 ms apart, so for about two seconds. It returns quietly when time
    // runs out, and the assertion at the end then reports the failure along with the messages
    // received.
    const until = async (condition: () => boolean) => {
      for (let i = 0; i < 100 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 20));
    };
    // Waits until the server has tied the socket to the technician. Paying earlier could send the
    // message before there was a connection to receive it.
    await until(() => b.server.logs.some((line) => line.includes('realtime bound')));
    const who = payer();
    const id = await book(who);
    assert.equal((await pay(id, 'yu_e', who)).shi, 1);
    await until(() => messages.length > 0);
    ws.close();
    assert.ok(messages.some((m) => m.shibiehao === 'tishi' && /新的订单/.test(m.shu?.neirong)), JSON.stringify(messages));
  });
});

describe('paying through a provider (sandbox)', () => {
  // Stops halfway on purpose: the provider has been chosen and the order data handed out, but no
  // notification has been delivered. The caller decides what happens to data.tongzhi.
  async function providerOrder(channel = 'weixin') {
    const who = payer();
    const id = await book(who);
    const r = await pay(id, channel, who);
    assert.equal(r.shi, 1);
    return { who, id, data: r.shu as Record<string, any> };
  }

  test('answers order data with a signed notification; delivering it marks the order paid, once', async () => {
    const { who, id, data } = await providerOrder('zhifubao');
    assert.deepEqual([data.sandbox, data.qudao, data.dingdanhao, data.jine], [1, 'zhifubao', b.order(id).order_no, (b.order(id).total_fen / 100).toFixed(2)]);
    assert.equal(b.order(id).status, 0, 'nothing is paid before the provider says so');
    const accepted = await notify(data.tongzhi);
    assert.deepEqual([accepted.status, accepted.body.ok], [200, true]);
    assert.deepEqual([b.order(id).status, b.order(id).channel, payments(id)[0]!.amount_fen], [10, 'zhifubao', b.order(id).total_fen]);
    // The money came through the provider, so the member's own balance must stay whole.
    assert.equal(b.balance(who.id), 100_000);
    // The same notification again is refused with 400, and the row count shows that no second
    // payment was written.
    const replayed = await notify(data.tongzhi);
    assert.deepEqual([replayed.status, replayed.body.ok], [400, false]);
    assert.equal(payments(id).length, 1);
    // The part after the dot is the signature. Finding it in the log would mean that a complete
    // notification had been written there.
    assert.ok(!b.server.logs.some((line) => line.includes(String(data.tongzhi).split('.')[1]!)), 'no notification in the log');
  });

  test('a forged, altered, expired or superseded notification is refused and pays nothing', async () => {
    const { id, data, who } = await providerOrder();
    // A notification is two base64url parts joined by a dot: JSON claims, and an HMAC-SHA256 over
    // the encoded text of the first part. The signature covers the text and not the parsed JSON,
    // so reSigned signs the string exactly as it is sent.
    const [payload, signature] = String(data.tongzhi).split('.') as [string, string];
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    const reSigned = (c: Record<string, unknown>, key: string) => {
      const p = Buffer.from(JSON.stringify(c)).toString('base64url');
      return `${p}.${createHmac('sha256', key).update(p).digest('base64url')}`;
    };
    // The cases fail at different depths. A wrong key, a changed payload under the old signature
    // or a missing signature fails the signature check. The two signed with the real secret pass
    // it and must be caught by comparing the claims with what the server recorded for the payment.
    // The number 42 checks that input of the wrong type is refused and does not crash the handler.
    const forged = [
      ['signed with another key', reSigned(claims, 'not-the-secret-at-all')],
      ['a cheaper amount under the old signature', `${Buffer.from(JSON.stringify({ ...claims, a: 1 })).toString('base64url')}.${signature}`],
      ['a made-up payment signed right', reSigned({ ...claims, n: 'made-up-nonce' }, SECRET)],
      ['a lower amount signed right', reSigned({ ...claims, a: 1 }, SECRET)],
      ['no signature', payload],
      ['not text', 42],
    ] as const;
    for (const [name, tongzhi] of forged) {
      const r = await notify(tongzhi);
      assert.deepEqual([r.status, r.body.ok], [400, false], name);
    }
    assert.equal(b.order(id).status, 0);

    // Eleven minutes outlasts the notification but not the order, which can still be paid below.
    // The exact message is checked so that the refusal is known to come from the age.
    b.clock.now += 11 * minute;
    try {
      const late = await notify(data.tongzhi);
      assert.deepEqual([late.status, late.body.message], [400, '通知已过期']);
    } finally {
      b.clock.now -= 11 * minute;
    }
    // paid meanwhile by balance: the provider's notification finds nothing left to pay
    assert.equal((await pay(id, 'yu_e', who)).shi, 1);
    // The clock is back, so this genuine notification is in time again. It is refused because the
    // order is already paid, and the balance payment stays the only row.
    const afterBalance = await notify(data.tongzhi);
    assert.equal(afterBalance.body.ok, false);
    assert.equal(payments(id).length, 1);
    assert.equal(payments(id)[0]!.channel, 'yu_e');
  });
});

describe('refunds', () => {
  // Brings an order to paid by either route: the balance pays at once, while weixin needs its
  // notification delivered before the order counts as paid.
  async function paidOrder(channel: 'yu_e' | 'weixin') {
    const who = payer();
    const id = await book(who);
    if (channel === 'yu_e') assert.equal((await pay(id, 'yu_e', who)).shi, 1);
    else assert.equal((await notify(((await pay(id, 'weixin', who)).shu as { tongzhi: string }).tongzhi)).body.ok, true);
    return { who, id, total: b.order(id).total_fen as number };
  }
  // Member and technician use the same route, and the token decides what a refund means: the order
  // ends at status 5 for the member and 6 for the technician.
  const refund = (id: number, who: { token: string }) => b.server.call(REFUND, { id, zhuangtai: 5 }, who.token);

  test('a day ahead a refund gives back exactly what was paid, to the balance, once, and frees the slot', async () => {
    const { who, id, total } = await paidOrder('yu_e');
    const o = b.order(id);
    // service_at is in milliseconds UTC. Adding eight hours before toISOString makes the text read
    // as China time: a service at 17:00 there is 09:00 UTC, and after the shift characters 11 to
    // 16 read "17:00".
    assert.equal(await slotState(b.server, b.technicianId, new Date(o.service_at + 8 * 3_600_000).toISOString().slice(0, 10), new Date(o.service_at + 8 * 3_600_000).toISOString().slice(11, 16)), 1);
    const quote = await b.server.call(REFUND_SUMMARY, { id }, who.token);
    assert.deepEqual(quote.shu, { dingdanhao: o.order_no, kouchu: '0.00', ketui: (total / 100).toFixed(2) });

    // Two refunds race for the same payment. Only one may succeed, or the balance would end above
    // the 100_000 it started with.
    const replies = await Promise.all([refund(id, who), refund(id, who)]);
    assert.deepEqual(replies.map((r) => r.shi).sort(), [0, 1]);
    assert.equal(b.balance(who.id), 100_000);
    assert.equal(b.order(id).status, 5);
    assert.equal(payments(id)[0]!.refunded_fen, total);
    assert.equal((await refund(id, who)).shi, 0);
    assert.equal(b.balance(who.id), 100_000);
    const date = new Date(o.service_at + 8 * 3_600_000).toISOString();
    assert.equal(await slotState(b.server, b.technicianId, date.slice(0, 10), date.slice(11, 16)), 0);
  });

  test('within the day a deduction is kept; a provider payment goes back through the provider, not to the balance', async () => {
    const { who, id, total } = await paidOrder('weixin');
    const serviceAt = b.order(id).service_at as number;
    const started = b.clock.now;
    // Five hours before the service is inside the day in which part of the payment is kept.
    // Setting the clock from service_at keeps the test independent of which slot book() handed
    // out.
    b.clock.now = serviceAt - 5 * 3_600_000;
    try {
      const quote = (await b.server.call(REFUND_SUMMARY, { id }, who.token)).shu as { kouchu: string; ketui: string };
      // A tenth is kept and the rest is what goes back, so the two parts add up to the total. For
      // 17820 fen, 1782 is kept as "17.82" and 16038 returns as "160.38".
      const keep = Math.round(total * 0.1);
      assert.deepEqual(quote, { dingdanhao: b.order(id).order_no, kouchu: (keep / 100).toFixed(2), ketui: ((total - keep) / 100).toFixed(2) });
      assert.equal((await refund(id, who)).shi, 1);
      assert.equal(payments(id)[0]!.refunded_fen, total - keep);
      // Unchanged, because the refund of a provider payment is recorded on the payment row and
      // never credited to the wallet.
      assert.equal(b.balance(who.id), 100_000);
    } finally {
      b.clock.now = started;
    }
  });

  test('points come back as points', async () => {
    const who = payer(0, 1000);
    const id = await book(who);
    b.server.db.prepare('UPDATE technician_orders SET kind = 2, total_points = 400 WHERE id = ?').run(id);
    assert.equal((await pay(id, 'jifen', who)).shi, 1);
    // For a points order the same two fields hold whole points as text, "400" and not "4.00".
    assert.deepEqual((await b.server.call(REFUND_SUMMARY, { id }, who.token)).shu, { dingdanhao: b.order(id).order_no, kouchu: '0', ketui: '400' });
    assert.equal((await refund(id, who)).shi, 1);
    assert.equal(b.points(who.id), 1000);
  });

  test('a refund takes back the sale its payment counted', async () => {
    const sold = () => b.server.db.prepare('SELECT sold_count FROM service_items WHERE id = ?').pluck().get(b.itemId) as number;
    // Taken as a starting point because payments in the tests above may already have raised the
    // count. Each pass of the loop must return to this value, so a refund that takes back too much
    // or too little shows at once.
    const start = sold();
    for (const channel of ['yu_e', 'weixin', 'yu_e'] as const) {
      const { who, id } = await paidOrder(channel);
      assert.equal(sold(), start + 1, `${channel}: the payment counts`);
      assert.equal((await refund(id, who)).shi, 1);
      assert.equal(sold(), start, `${channel}: the refund takes it back`);
    }
  });

  test('a refund that fails after its first write rolls back whole', async () => {
    const { who, id } = await paidOrder('yu_e');
    const { db } = b.server;
    // Order status, balance and number of held time units: the places a refund changes, kept for
    // comparison after the rollback. The table of bookings is included so that a slot freed
    // halfway is noticed.
    const before = [b.order(id).status, b.balance(who.id), db.prepare('SELECT count(*) FROM technician_bookings WHERE order_id = ?').pluck().get(id)];
    // Another writer marks the payment refunded the moment the order is closed.
    db.exec(`CREATE TEMP TRIGGER payment_taken AFTER UPDATE OF status ON technician_orders WHEN NEW.id = ${id}
             BEGIN UPDATE order_payments SET refunded_at = 0 WHERE order_kind = 'jishi' AND order_id = NEW.id; END`);
    // The trigger is temporary, so it fires only for writes on this same connection, which the
    // server shares with the test. By setting refunded_at once the status changes, it makes the
    // refund fail after its first write has happened. The finally block drops it so that later
    // updates run without it.
    try {
      assert.deepEqual(await refund(id, who), { shi: 0, shu: '该订单当前不能退款' });
    } finally {
      db.exec('DROP TRIGGER payment_taken');
    }
    assert.deepEqual([b.order(id).status, b.balance(who.id), db.prepare('SELECT count(*) FROM technician_bookings WHERE order_id = ?').pluck().get(id)], before);
    // The trigger's own write ran inside the refund's transaction, so it must be gone too. A 0
    // here instead of null would mean that part of the transaction was kept.
    assert.equal(db.prepare("SELECT refunded_at FROM order_payments WHERE order_kind = 'jishi' AND order_id = ?").pluck().get(id), null);
  });

  test('another member cannot refund; an unpaid order has nothing to refund; the technician\'s refusal gives back everything', async () => {
    const { who, id, total } = await paidOrder('yu_e');
    const other = payer();
    assert.deepEqual(await refund(id, other), { shi: 0, shu: '订单不存在' });
    assert.equal((await b.server.call(REFUND_SUMMARY, { id }, other.token)).shi, 0);
    assert.equal(b.order(id).status, 10);
    // Same owner, so the refusal comes from the missing payment and not from the ownership check
    // above.
    const unpaid = await book(who);
    assert.equal((await refund(unpaid, who)).shi, 0);

    const started = b.clock.now;
    // Half an hour before the service a member's own refund would lose the deduction. The
    // technician's refusal at the same moment must still return the full amount.
    b.clock.now = (b.order(id).service_at as number) - 30 * minute;
    try {
      assert.equal((await b.server.call(REFUND, { id }, b.technicianToken)).shi, 1);
    } finally {
      b.clock.now = started;
    }
    assert.deepEqual([b.order(id).status, b.balance(who.id)], [6, 100_000]);
    // With a total of zero the balance would read 100_000 without any refund, and the check above
    // would prove nothing.
    assert.ok(total > 0);
  });
});

test('the bookings\' key refuses a second hold of the same time even when no check ran before it', () => {
  const { db } = b.server;
  // Borrows a hold left in the table and a different order to compete with it, so at least one
  // booking and two orders must exist by the time this runs.
  const taken = db.prepare('SELECT technician_id, unit_at, order_id FROM technician_bookings LIMIT 1').get() as { technician_id: number; unit_at: number; order_id: number };
  const other = db.prepare('SELECT id FROM technician_orders WHERE id <> ? LIMIT 1').pluck().get(taken.order_id) as number;
  // Calls holdTime directly, without the availability check that precedes it in a normal booking.
  // This shows that the table itself stops a double booking, which the tests with simultaneous
  // requests depend on. The thrown error also rolls the transaction back.
  assert.throws(() => db.transaction(() => holdTime(db, taken.technician_id, other, taken.unit_at, 60))(), TimeTaken);
  // The unit must still belong to the first order; a write that replaced the row would have handed
  // the time over.
  assert.equal(db.prepare('SELECT order_id FROM technician_bookings WHERE technician_id = ? AND unit_at = ?').pluck().get(taken.technician_id, taken.unit_at), taken.order_id);
});

test('the pay secret and the fare are settings; the secret never shows in the start-up listing', () => {
  // The listing shows that a secret is set without its value, while the fare appears in yuan with
  // two decimals. Internally 3.5 becomes 350 fen.
  const listed = describeSettings(loadSettings({ QUORVEL_PAY_SECRET: SECRET, QUORVEL_FARE_PER_KM: '3.5' })).join('\n');
  assert.ok(!listed.includes(SECRET));
  assert.match(listed, /QUORVEL_PAY_SECRET=\(set\)/);
  assert.match(listed, /QUORVEL_FARE_PER_KM=3\.50/);
  assert.equal(loadSettings({ QUORVEL_FARE_PER_KM: '3.5' }).farePerKmFen, 350);
  // Without a configured secret each load draws its own, at least 32 characters long. Two loads
  // must differ, which a fixed built-in default would not.
  const random = [loadSettings({}), loadSettings({})];
  assert.ok(random.every((s) => s.paySecretIsRandom && s.paySecret.length >= 32) && random[0]!.paySecret !== random[1]!.paySecret);
  // Refused at load time: a secret that is too short, a negative fare, and 2.345 yuan, which would
  // be 234.5 fen and cannot be held as a whole number.
  for (const env of [{ QUORVEL_PAY_SECRET: 'short' }, { QUORVEL_FARE_PER_KM: '-1' }, { QUORVEL_FARE_PER_KM: '2.345' }]) {
    assert.throws(() => loadSettings(env), SettingsError);
  }
});
