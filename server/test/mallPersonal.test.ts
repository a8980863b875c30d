/*
 * Starts one real server and calls its member-facing mall queries, comparing the replies with rows
 * read straight from that server's database. The server's time comes from a variable the tests
 * move, so days, runs, validity and shipment progress are played through without waiting. Server,
 * database and clock are shared by all the groups and nothing resets them: a test begins with the
 * points, claims and time its predecessors left, and the ledger test needs the check-ins made
 * before it. Keep the order when adding tests, or set the clock at the start as the later groups
 * do.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { demoAccounts } from '../src/db/seed.ts';
import { DAY, HOUR } from '../src/time.ts';
import { startServer, type TestServer } from './support.ts';

// The mall's personal area on the server: the member summary, check-ins and points, the member's
// own coupons, and the flash-sale list.

let server: TestServer;
/**
 * The month counts from zero, so 5 is June, and 02:00 UTC plus eight hours is 10:00 on 10 June.
 */
let clock = Date.UTC(2026, 5, 10, 2, 0); // 10:00 in China
before(async () => {
  // The server gets a function, not a number, so every later assignment to clock changes its time
  // at once.
  server = await startServer({ now: () => clock });
});
after(() => server.close());

type Shu = Record<string, any>;
/**
 * Only a cast: a refused call may carry a message string here, so check shi first where a refusal
 * is possible.
 */
const shu = (r: { shu: unknown }) => r.shu as Shu;

describe('member summary', () => {
  test('a member gets the figures and the version the server expects; a visitor must log in', async () => {
    // A missing login answers -1, apart from the 0 that a logged-in member gets for a refused
    // request.
    assert.equal((await server.call('m=pexora&k=wode')).shi, -1);

    const token = server.loginAs(demoAccounts.consumer.shouji);
    const r = await server.call('m=pexora&k=wode', {}, token);
    assert.deepEqual([r.shi, r.hyid, r.banbenhao], [1, demoAccounts.consumer.id, '3.1']);
    const s = shu(r);
    assert.equal(s.id, demoAccounts.consumer.id);
    assert.equal(s.dengjiming, '黄金会员');
    assert.equal(s.fenxiaodengji, 333);
    // The balance is text with exactly two decimals, so a bare number or "12.5" would fail.
    assert.match(s.yu_e, /^\d+\.\d\d$/);
    assert.equal(s.kefudianhua, '4008206688');
    // usable coupons only: the seeded used and expired ones are not counted
    const usable = shu(await server.call('k=quan', {}, token)).keyong.length;
    // The expected count is the length of the coupon page's own usable list, so the two calls must
    // agree whatever the seed holds.
    assert.equal(s.quan, usable);
  });
});

describe('check-ins', () => {
  const state = async (token: string) => shu(await server.call('m=pexora&k=qiandao', {}, token));
  // A member without a wallet row reads as undefined, which counts as zero points.
  const points = (id: number) => server.db.prepare('SELECT points FROM wallets WHERE member_id = ?').pluck().get(id) as number | undefined ?? 0;

  test('two check-ins on one day, even at once, give points once; the next day continues the run, a missed day starts again', async () => {
    const id = demoAccounts.shopOwner.id;
    const token = server.loginAs(demoAccounts.shopOwner.shouji);
    // The balance is read first because the seed may have given points already; the test measures
    // the change only.
    const start = points(id);
    assert.deepEqual([(await state(token)).jinri, (await state(token)).lianxu], [0, 0]);

    // All five requests are started before any is awaited, so they overlap. One may win; the other
    // four must get shi 0 with a message, not an error.
    const answers = await Promise.all(Array.from({ length: 5 }, () => server.call('m=pexora&k=qiandao&c=qiandao', {}, token)));
    assert.equal(answers.filter((a) => a.shi === 1).length, 1);
    assert.ok(answers.every((a) => a.shi === 1 || (a.shi === 0 && typeof a.shu === 'string')));
    assert.equal(points(id), start + 5);
    // The ledger is counted as well as the balance: a second entry would show a double check-in
    // even if the total looked right.
    const entries = server.db.prepare("SELECT count(*) FROM wallet_entries WHERE member_id = ? AND asset = 'points' AND order_kind = 'qiandao'").pluck().get(id);
    assert.equal(entries, 1);
    assert.deepEqual([(await state(token)).jinri, (await state(token)).lianxu], [1, 1]);

    // just past midnight in China is the next day
    clock += 14 * HOUR + 1;
    // From 10:00, 14 hours and one millisecond lead to 00:00:00.001 on 11 June in China, while it
    // is still 10 June in UTC. Success here proves that the day changes at China's midnight.
    assert.equal((await server.call('m=pexora&k=qiandao&c=qiandao', {}, token)).shi, 1);
    assert.equal((await state(token)).lianxu, 2);

    // The clock goes from 11 to 13 June, leaving the 12th without a check-in. The run must read 0
    // even before the member checks in again.
    clock += 2 * DAY;
    const broken = await state(token);
    assert.deepEqual([broken.jinri, broken.lianxu], [0, 0]);
    assert.equal((await server.call('m=pexora&k=qiandao&c=qiandao', {}, token)).jiangli, 5);
    assert.equal((await state(token)).lianxu, 1);
  });

  test('the seventh day of a run gives the bonus, and the week shows the days done', async () => {
    // This member has not checked in earlier in the file, so the loop starts a run at day one; a
    // run already under way would shift the bonus.
    const token = server.loginAs(demoAccounts.technician.shouji);
    const given: number[] = [];
    for (let day = 0; day < 8; day++) {
      const r = await server.call('m=pexora&k=qiandao&c=qiandao', {}, token);
      given.push(r.jiangli as number);
      // After the third check-in the week has three days marked, and its points row already
      // announces the 20 of day seven.
      if (day === 2) {
        const s = await state(token);
        assert.deepEqual(s.zhou.map((d: Shu) => d.yiqian), [1, 1, 1, 0, 0, 0, 0]);
        assert.deepEqual(s.zhou.map((d: Shu) => d.jifen), [5, 5, 5, 5, 5, 5, 20]);
      }
      // This also runs after the eighth check-in, leaving the clock on a ninth day with no
      // check-in. That is why one day is taken off again before the week is read.
      clock += DAY;
    }
    assert.deepEqual(given, [5, 5, 5, 5, 5, 5, 20, 5]);
    // the eighth day opens a new week
    clock -= DAY;
    assert.deepEqual((await state(token)).zhou.map((d: Shu) => d.yiqian), [1, 0, 0, 0, 0, 0, 0]);
  });

  test('the points page lists the ledger newest first with signed changes', async () => {
    // Uses the eight check-ins of the test before. The newest gave 5, not the 20 of day seven, so
    // the first entry must read "+5".
    const token = server.loginAs(demoAccounts.technician.shouji);
    const r = shu(await server.call('m=pexora&k=jifen', { ye: 1, jitiao: 3 }, token));
    assert.equal(r.jifen, points(demoAccounts.technician.id));
    assert.equal(r.lie.length, 3);
    assert.equal(r.lie[0].bianhua, '+5');
    assert.match(r.lie[0].biaoti, /签到/);
    assert.ok(r.lie[0].shijian >= r.lie[1].shijian);
    assert.equal((await server.call('m=pexora&k=jifen', {})).shi, -1);
  });
});

describe("the member's coupons", () => {
  test('quanlie shows only the caller\'s own, by scope and state; validity is what the claim fixed', async () => {
    const consumer = server.loginAs(demoAccounts.consumer.shouji);
    const other = server.loginAs(demoAccounts.shopOwner.shouji);
    // The two filters are independent: shiyongleixing picks the scope and xuan the state. Below,
    // xuan 1 returns coupons with zhuangtai 0, and xuan 2 those with zhuangtai 1.
    const list = async (token: string, shiyongleixing: number, xuan: number) =>
      shu(await server.call('k=quan&c=quanlie', { ye: 1, jitiao: 50, shiyongleixing, xuan }, token)).lie as Shu[];

    const titles = async (scope: number, xuan: number) => (await list(consumer, scope, xuan)).map((c) => c.biaoti);
    assert.ok((await titles(0, 1)).includes('商城无门槛5元券'));
    assert.ok((await titles(0, 2)).includes('新人商城满59减8'));
    assert.ok((await titles(0, 3)).includes('双十二商城满199减30'));
    assert.ok((await titles(1, 3)).includes('冬季推拿满200减30'));
    assert.ok((await list(consumer, 1, 1)).every((c) => c.shiyongleixing === 1 && c.zhuangtai === 0));
    assert.ok((await list(consumer, 0, 2)).every((c) => c.zhuangtai === 1));
    // The same filter gave the consumer entries just above, so an empty list here shows that the
    // caller's identity limits the result.
    assert.deepEqual(await list(other, 0, 2), []);

    // a days-valid offer claimed now is valid from today for its days
    const offer = Number(
      server.db
        .prepare("INSERT INTO coupon_offers (title, scope, amount_fen, threshold_fen, validity_kind, valid_days, stock, created_at) VALUES ('七天券', 0, 300, 0, 1, 7, 5, 0)")
        .run().lastInsertRowid,
    );
    // The offer takes 300 fen off with no minimum spend, and has seven valid days and a stock of
    // five. A member other than the consumer claims it, so ownership can be checked from both
    // sides.
    assert.equal((await server.call('k=quan&c=lingqu', { id: offer }, other)).shi, 1);
    const mine = await list(other, 0, 1);
    assert.deepEqual(mine.map((c) => c.biaoti), ['七天券']);
    // Eight hours are added before the date is cut out, to get China's calendar day. After the
    // check-in tests the clock stands at 16:00 UTC on 19 June, which is already 20 June in China;
    // without the shift the test would expect the 19th.
    assert.equal(mine[0]!.kaishi, new Date(clock + 8 * HOUR).toISOString().slice(0, 10));
    // Both ends are plain dates, so the difference is whole days: a start of 20 June must end on
    // 27 June.
    assert.equal((Date.parse(mine[0]!.jieshu) - Date.parse(mine[0]!.kaishi)) / DAY, 7);
    assert.deepEqual(await list(consumer, 0, 1).then((l) => l.some((c) => c.biaoti === '七天券')), false);

    const platform = shu(await server.call('k=quan', {}, other));
    // This call names the title baioti, while quanlie names it biaoti; clients of each depend on
    // that spelling.
    assert.deepEqual([platform.keyong.map((c: Shu) => c.baioti), platform.shiyong, platform.guoqi], [['七天券'], [], []]);
  });

  test('unusable filters are refused and a visitor must log in', async () => {
    const token = server.loginAs(demoAccounts.consumer.shouji);
    // Each body has a single bad filter, and the body is the failure message, so a failing case
    // can be told from the others.
    for (const body of [{ xuan: 4 }, { xuan: 'x' }, { shiyongleixing: 3 }]) {
      assert.equal((await server.call('k=quan&c=quanlie', body, token)).shi, 0, JSON.stringify(body));
    }
    assert.equal((await server.call('k=quan&c=quanlie', {})).shi, -1);
    assert.equal((await server.call('k=quan', {})).shi, -1);
  });
});

describe('flash-sale list', () => {
  test('running sales come first with the seconds left, announced ones with their start, ended ones not at all', async () => {
    clock = Date.UTC(2026, 6, 1, 4, 0); // noon in China
    const products = server.db.prepare('SELECT product_id FROM mall_flash_sales').pluck().all() as number[];
    assert.ok(products.length >= 1);
    // Finds China's midnight as a UTC instant: shift by eight hours, round down to a day, shift
    // back. Noon on 1 July gives 30 June 16:00 UTC, and the minute of the day below becomes 720.
    const day = Math.floor((clock + 8 * HOUR) / DAY) * DAY - 8 * HOUR;
    const set = server.db.prepare('UPDATE mall_flash_sales SET first_day = ?, last_day = ?, day_start = ?, day_end = ? WHERE product_id = ?');
    const minuteNow = Math.floor((clock - day) / 60_000);
    // The seed may hold fewer than three sales. With one, announced falls back to the running
    // product and its checks are skipped; ended may be undefined.
    const [running, announced, ended] = [products[0], products[1] ?? products[0], products[2]];
    // Minutes 710 to 750 surround the current 720, leaving 30 minutes to run.
    set.run(day, day + 3 * DAY, minuteNow - 10, minuteNow + 30, running);
    if (announced !== running) set.run(day, day + 3 * DAY, minuteNow + 60, minuteNow + 120, announced);
    // The daily window covers all 1440 minutes, so only the last day, which was yesterday, can
    // keep this sale out of the list.
    if (ended !== undefined) set.run(day - 5 * DAY, day - DAY, 0, 1440, ended);

    const lie = shu(await server.call('m=pexora&k=miaosha')).lie as Shu[];
    assert.equal(lie[0]!.id, running);
    assert.equal(lie[0]!.zhuangtai, 1);
    // The countdown is in seconds: 30 minutes are 1800, and up to a minute less is accepted.
    assert.ok(lie[0]!.daojishi > 29 * 60 && lie[0]!.daojishi <= 30 * 60);
    if (announced !== running) {
      const a = lie.find((e) => e.id === announced)!;
      assert.equal(a.zhuangtai, 2);
      assert.ok(a.kaishishijian !== '' && a.daojishi > 0);
    }
    if (ended !== undefined) assert.equal(lie.some((e) => e.id === ended), false);
  });
});

describe('order counters and tracking', () => {
  const consumer = () => server.loginAs(demoAccounts.consumer.shouji);
  // Ordering by id makes the choice repeatable. The receipt confirmed later takes this order on,
  // so fetch it before that step.
  const shippedOrder = () =>
    server.db.prepare("SELECT id, express_code, express_no, shipped_at FROM mall_orders WHERE member_id = ? AND status = 20 AND express_no <> '' ORDER BY id LIMIT 1").get(demoAccounts.consumer.id) as
      | { id: number; express_code: string; express_no: string; shipped_at: number }
      | undefined;

  test('the counters give every status asked, from the caller\'s orders only', async () => {
    // Orders with an empty order_no are left out, so the server's counters must leave them out
    // too.
    const count = (id: number, status: number) => server.db.prepare("SELECT count(*) FROM mall_orders WHERE member_id = ? AND status = ? AND order_no <> ''").pluck().get(id, status) as number;
    const r = await server.call('m=pexora&k=dingdan&c=dingdanshu', { leixing: '||', zhuangtai: '0,10,20' }, consumer());
    assert.deepEqual(r.shu, { 0: count(demoAccounts.consumer.id, 0), 10: count(demoAccounts.consumer.id, 10), 20: count(demoAccounts.consumer.id, 20) });
    const other = await server.call('m=pexora&k=dingdan&c=dingdanshu', { leixing: '||', zhuangtai: '0,10,20' }, server.loginAs(demoAccounts.technician.shouji));
    assert.deepEqual(other.shu, { 0: 0, 10: 0, 20: 0 });
    // An empty list, a word among the numbers, a wrong separator and no list at all are each
    // refused as a whole, not partly counted.
    for (const zhuangtai of ['', '0,x', '1;2', undefined]) {
      assert.equal((await server.call('m=pexora&k=dingdan&c=dingdanshu', { zhuangtai }, consumer())).shi, 0, String(zhuangtai));
    }
  });

  test('a recorded shipment moves on with time and ends with the receipt; anything else finds nothing', async () => {
    const o = shippedOrder();
    assert.ok(o, 'a shipped demo order');
    const track = (body: Record<string, unknown>, token = consumer()) => server.call('k=kuaidi', body, token);
    // Time is set from the order's own shipping moment, so the number of steps does not depend on
    // when the seed ran: two after four hours, five after three days.
    clock = o.shipped_at + 4 * HOUR;
    const early = await track({ kuaidiid: o.express_code, kuaidihao: o.express_no, ming: '随便' });
    assert.equal(early.shi, 1);
    const earlySteps = early.shu as { weizhi: string; shijian: string }[];
    assert.equal(earlySteps.length, 2);
    assert.match(earlySteps[0]!.weizhi, /到达/);
    // Steps come newest first. The times are compared as text, so their format must sort in time
    // order.
    assert.ok(earlySteps[0]!.shijian > earlySteps[1]!.shijian);

    clock = o.shipped_at + 3 * DAY;
    const later = (await track({ kuaidiid: o.express_code, kuaidihao: o.express_no })).shu as unknown[];
    assert.equal(later.length, 5);

    const refused: [string, Record<string, unknown>, string?][] = [
      ['a number never recorded', { kuaidiid: o.express_code, kuaidihao: 'SF0000000000' }],
      ['the right number with another company', { kuaidiid: 'ZTO', kuaidihao: o.express_no }],
      ['no express', { kuaidiid: 'wuxukuaidi', kuaidihao: '' }],
      ['nothing', {}],
      ["another member's parcel", { kuaidiid: o.express_code, kuaidihao: o.express_no }, server.loginAs(demoAccounts.shopOwner.shouji)],
    ];
    // Cases without a token pass undefined, which makes track use its default, the consumer. Only
    // the last case asks as someone else.
    for (const [what, body, token] of refused) assert.equal((await track(body, token)).shi, 0, what);

    // the receipt ends the steps
    assert.equal((await server.call('m=pexora&k=dingdan&c=shouhuo', { dingdanid: o.id }, consumer())).shi, 1);
    // Ten more days add nothing beyond the receipt: the five steps become six, with the receipt on
    // top.
    clock += 10 * DAY;
    const done = (await track({ kuaidiid: o.express_code, kuaidihao: o.express_no })).shu as { weizhi: string }[];
    assert.equal(done.length, 6);
    assert.match(done[0]!.weizhi, /签收/);
  });

  test("an order's own tracking names the company and is the owner's only", async () => {
    const o = server.db.prepare("SELECT id FROM mall_orders WHERE member_id = ? AND express_code = 'ZTO' LIMIT 1").pluck().get(demoAccounts.consumer.id) as number;
    const r = await server.call('m=pexora&k=dingdan&c=wuliu', { id: o }, consumer());
    assert.equal(r.shi, 1);
    assert.equal(shu(r).ming, '中通快递');
    assert.ok(shu(r).buzhou.length >= 2);
    assert.equal((await server.call('m=pexora&k=dingdan&c=wuliu', { id: o }, server.loginAs(demoAccounts.shopOwner.shouji))).shi, 0);
    // An unpaid order of the caller's own is refused too, so owning the order is not enough to get
    // tracking.
    const unpaid = server.db.prepare("SELECT id FROM mall_orders WHERE member_id = ? AND status = 0 AND order_no <> '' LIMIT 1").pluck().get(demoAccounts.consumer.id) as number;
    assert.equal((await server.call('m=pexora&k=dingdan&c=wuliu', { id: unpaid }, consumer())).shi, 0);
  });
});

describe('claimed coupons in the confirmations', () => {
  test("a coupon claimed in the claim centre is offered in its own scope's confirmation only", async () => {
    // The tracking test left the clock days after a shipment; offers and claims here are judged at
    // the real present time.
    clock = Date.now();
    const token = server.loginAs(demoAccounts.consumer.shouji);
    const claimable = shu(await server.call('k=quan&c=keling', { shiyongleixing: 0, jitiao: 50 }, token)).lie as Shu[];
    // The low minimum matters: the confirmation below must offer this coupon for the goods in the
    // demo cart.
    const offer = claimable.find((o) => Number(o.tiaojian) <= 50)!;
    assert.ok(offer, 'a claimable mall coupon with a small minimum spend');
    assert.equal((await server.call('k=quan&c=lingqu', { id: offer.id }, token)).shi, 1);
    // Claiming creates a row of the member's own, and the confirmation lists that row's id, not
    // the offer's.
    const mine = server.db.prepare('SELECT id FROM member_coupons WHERE member_id = ? AND offer_id = ?').pluck().get(demoAccounts.consumer.id, offer.id) as number;

    const lines = server.db.prepare('SELECT id FROM mall_cart_lines WHERE member_id = ? ORDER BY id').pluck().all(demoAccounts.consumer.id) as number[];
    const seen = shu(await server.call('m=pexora&k=dingdan&c=querendingdan', { ids: lines.map((id) => `_${id}`).join(''), guigeid: '', shuliang: 1 }, token));
    const offered = (seen.quan as Shu[]).map((q) => Number(q.id));
    assert.ok(offered.includes(mine));
    const services = server.db.prepare("SELECT mc.id FROM member_coupons mc JOIN coupon_offers o ON o.id = mc.offer_id WHERE mc.member_id = ? AND o.scope = 1").pluck().all(demoAccounts.consumer.id) as number[];
    // The length check comes first because every() is true for an empty list and would then prove
    // nothing.
    assert.ok(services.length > 0 && services.every((id) => !offered.includes(id)));
  });
});
