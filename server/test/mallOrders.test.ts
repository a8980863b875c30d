/*
 * Follows mall orders from the cart through confirmation, creation and payment to shipping,
 * receipt and refunds. Members act through server calls, while staff decisions call the queue
 * functions directly on the same database. Creating an order answers with a payment id, which
 * ordersOf turns into the orders it covers and payByBalance settles. Stock, wallet, coupon and
 * cart rows are shared by all tests: the cart test must run before the creation test empties the
 * cart, and later tests reset the rows they depend on.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { demoAccounts } from '../src/db/seed.ts';
import { demoMallCart } from '../src/db/seeds/mallOrders.ts';
import { specialProducts as P } from '../src/db/seeds/mall.ts';
import { collectOrder } from '../src/mall/orders.ts';
import { mallRefunds } from '../src/staff/queues/mallRefunds.ts';
import { mallShipping } from '../src/staff/queues/mallShipping.ts';
import type { Services } from '../src/services.ts';
import { startServer, type TestServer } from './support.ts';

// 2026-03-10 12:00 in China: the flash sales run.
const NOON = Date.UTC(2026, 2, 10, 4, 0, 0);
const consumerId = demoAccounts.consumer.id;

let server: TestServer;
let consumer: string;
/**
 * A second logged-in member, used to show that nobody can act on another member's cart lines or
 * orders.
 */
let other: string;
before(async () => {
  server = await startServer({ now: () => NOON });
  consumer = server.loginAs(demoAccounts.consumer.shouji);
  other = server.loginAs(demoAccounts.technician.shouji);
});
after(() => server.close());

/**
 * The token defaults to the consumer, so leaving it out, or passing undefined, still makes a
 * logged-in call.
 */
const call = (query: string, body: Record<string, unknown> = {}, token = consumer) => server.call(query, body, token);
/**
 * The defaults are address 1, no coupon and no points. The body is spread last, so a test
 * overrides just the fields it is about.
 */
const create = (body: Record<string, unknown>, token = consumer) => call('m=pexora&k=dingdan&c=chuangjiandingdan', { dizhi_id: 1, quan: 0, jifendikou: 0, ...body }, token);
const points = (member = consumerId) => server.db.prepare('SELECT points FROM wallets WHERE member_id = ?').pluck().get(member) as number;
const balance = (member = consumerId) => server.db.prepare('SELECT balance_fen FROM wallets WHERE member_id = ?').pluck().get(member) as number;
const stock = (id: number) => server.db.prepare('SELECT stock FROM mall_products WHERE id = ?').pluck().get(id) as number;
/**
 * Takes a payment id, not an order id: one payment can cover several orders, one per merchant.
 * Each call reads the rows again, so a status seen here is current.
 */
const ordersOf = (paymentId: unknown) => server.db.prepare('SELECT * FROM mall_orders WHERE payment_id = ? ORDER BY id').all(paymentId) as Record<string, any>[];
const couponUsed = (id: number) => server.db.prepare('SELECT used_at FROM member_coupons WHERE id = ?').pluck().get(id) !== null;
/**
 * Finds the consumer's coupon for scope 0 without a minimum spend, whether or not it has been
 * used. Tests that need it unused clear used_at themselves.
 */
const mallCoupon = () => server.db.prepare("SELECT mc.id FROM member_coupons mc JOIN coupon_offers o ON o.id = mc.offer_id WHERE mc.member_id = ? AND o.scope = 0 AND o.threshold_fen = 0").pluck().get(consumerId) as number;
/**
 * Takes the payment id that creation or merging answers with. Other order calls also name their
 * field dingdanid but expect the id of a single order.
 */
const payByBalance = (dingdanid: unknown) => call('m=pexora&k=zhifu', { dingdanid, c: 'zhifu', zhifuqudao: 'yu_e', mima: '' });

/** A product of the own goods with a known stock, no options, no flash sale, no limit. */
const plain = 16;

/**
 * Stands in for the realtime service and records each notice instead of sending it. The comma
 * expression stores the notice and then returns 1. Each call starts a fresh list, so a test sees
 * only its own notices.
 */
function noticesTo(): { services: Services; sent: { member: number; event: string; shu: any }[] } {
  const sent: { member: number; event: string; shu: any }[] = [];
  return {
    sent,
    services: { realtime: { notifyMember: (member: number, event: string, shu: unknown) => (sent.push({ member, event, shu }), 1), connectionCount: () => 0 } } as unknown as Services,
  };
}

describe('the cart', () => {
  test('loads the lines with the title; quantity and deletion act on own lines only, within the stock', async () => {
    const cart = await call('m=pexora&k=gouwuche');
    assert.equal(cart.shi, 1);
    assert.equal(cart.hyid, consumerId);
    const lie = (cart.shu as any).lie as any[];
    assert.deepEqual(lie.map((l) => l.shangpin), [demoMallCart.firstMerchant, demoMallCart.secondMerchant]);
    assert.ok((cart.shu as any).danyuan.mingcheng);
    const line = lie[0].id;

    // kucun is the new quantity of the line, not a difference. Only the first case is accepted, so
    // the line is left at 2.
    for (const [kucun, shi] of [[2, 1], [0, 0], [stock(demoMallCart.firstMerchant) + 1, 0], ['x', 0]] as const) {
      assert.equal((await call('m=pexora&k=gouwuche', { c: 'Jiajian', id: line, kucun })).shi, shi, `kucun ${kucun}`);
    }
    assert.equal((await call('m=pexora&k=gouwuche', { c: 'Jiajian', id: line, kucun: 1 }, other)).shi, 0);
    // The reply is not checked; the quantity read below shows that the line is still there.
    await call('m=pexora&k=gouwuche&c=shanchu', { ids: `_${line}` }, other);
    // Still 2: neither the three refused quantities nor the other member's change and deletion had
    // an effect.
    assert.equal(server.db.prepare('SELECT quantity FROM mall_cart_lines WHERE id = ?').pluck().get(line), 2);
  });
});

describe('confirmation and creation', () => {
  test('from the cart: goods by merchant with shipping per group, usable coupons and points; creation makes one order per merchant and one payment', async () => {
    const lines = server.db.prepare('SELECT id FROM mall_cart_lines WHERE member_id = ? ORDER BY id').pluck().all(consumerId) as number[];
    const ids = lines.map((id) => `_${id}`).join('');
    const seen = await call('m=pexora&k=dingdan&c=querendingdan', { ids, guigeid: '', shuliang: 1, dizhiid: 1 });
    assert.equal(seen.shi, 1, JSON.stringify(seen));
    const shu = seen.shu as any;
    assert.equal(shu.gouwuchelie.length, 2);
    assert.equal(shu.dizhi.id, 1);
    assert.ok(shu.quan.length >= 1);
    // Each offered coupon has a minimum spend that this purchase reaches.
    assert.ok(shu.quan.every((q: any) => Number(q.tiaojian) <= shu.zongjia));

    // Points are taken when the order is created, not when it is paid, so the wallet has to be
    // read before that.
    const points0 = points();
    const made = await create({ ids, zongjia: 0.01, quan: mallCoupon(), jifendikou: 1, liuyan: '请尽快发货' });
    assert.equal(made.shi, 1, JSON.stringify(made));
    const orders = ordersOf((made.shu as any).dingdanid);
    assert.equal(orders.length, 2);
    assert.equal(new Set(orders.map((o) => o.merchant_id)).size, 2);
    const totalFen = orders.reduce((s, o) => s + o.total_fen, 0);
    // the sent total is ignored: the payment is the server's total less the coupon and the points
    assert.equal(totalFen, Math.round(shu.zongjia * 100) - 500 - (points0 - points()));
    // The cart lines go at creation, before anything is paid.
    assert.equal(server.db.prepare('SELECT COUNT(*) FROM mall_cart_lines WHERE member_id = ?').pluck().get(consumerId), 0);

    const paid = await payByBalance((made.shu as any).dingdanid);
    assert.equal(paid.shi, 1, JSON.stringify(paid));
    assert.deepEqual(ordersOf((made.shu as any).dingdanid).map((o) => o.status), [10, 10]);
    // Both orders are at 10, paid, so the same payment can't be taken again.
    assert.equal((await payByBalance((made.shu as any).dingdanid)).shi, 0);
  });

  test('goods that can no longer be bought answer -2 on the confirmation', async () => {
    // The cases are a product without stock, a cart line that doesn't exist and text that names
    // nothing; all get the same answer.
    for (const body of [{ ids: P.outOfStock }, { ids: '_999999' }, { ids: 'abc' }]) {
      assert.equal((await call('m=pexora&k=dingdan&c=querendingdan', body)).shi, -2, JSON.stringify(body));
    }
  });

  test('a pickup order without a point gets the one nearest to the default address', async () => {
    // peisongfangshi 1 asks for pickup. With no address and no point given, the server has to
    // choose both.
    const made = await create({ ids: P.pickup, shuliang: 1, peisongfangshi: 1, dizhi_id: '' });
    assert.equal(made.shi, 1, JSON.stringify(made));
    const [o] = ordersOf((made.shu as any).dingdanid);
    // the default address is on Pingjiang Road: its pickup point is the nearest
    assert.equal(server.db.prepare('SELECT name FROM mall_pickup_points WHERE id = ?').pluck().get(o!.pickup_point_id), '平江路自提点');
    await payByBalance((made.shu as any).dingdanid);
    // Here dingdanid is the order's own id, unlike in the payment call just above. The code is
    // asked for after the payment.
    const code = await call('m=pexora&k=dingdan&c=heixiaoma', { dingdanid: o!.id });
    assert.equal(code.shi, 2);
    assert.match(String(code.shu), /^data:image\/png;base64,/);
    // collected once, by whoever may redeem it
    assert.equal(collectOrder(server.db, o!.id, NOON, () => false).ok, false);
    assert.deepEqual([1, 2].map(() => collectOrder(server.db, o!.id, NOON, () => true).ok), [true, false]);
    // Once the order is collected, its code is no longer given out.
    assert.equal((await call('m=pexora&k=dingdan&c=heixiaoma', { dingdanid: o!.id })).shi, 0);
  });
});

describe('races and once-only steps', () => {
  // Each test starts with a single unit in stock and 2000 points, whatever the one before it used
  // up. Tests that need more stock raise it themselves.
  beforeEach(() => {
    server.db.prepare('UPDATE mall_products SET stock = 1 WHERE id = ?').run(plain);
    server.db.prepare('UPDATE wallets SET points = 2000 WHERE member_id = ?').run(consumerId);
  });

  test('two creations for the last unit: one succeeds', async () => {
    const [a, b] = await Promise.all([create({ ids: plain }), create({ ids: plain }, other)]);
    // Either call may win, so the answers are sorted before comparing: exactly one success and one
    // refusal.
    assert.deepEqual([a.shi, b.shi].sort(), [0, 1]);
    // Creation takes the stock, not payment: neither order has been paid here.
    assert.equal(stock(plain), 0);
  });

  test('one coupon used by two creations at once is used once', async () => {
    // Enough stock for both creations, so that only the coupon can make one of them fail.
    server.db.prepare('UPDATE mall_products SET stock = 10 WHERE id = ?').run(plain);
    const coupon = mallCoupon();
    server.db.prepare('UPDATE member_coupons SET used_at = NULL WHERE id = ?').run(coupon);
    // Counts the orders holding the coupon. An order from an earlier test may still hold it, so
    // the test compares the growth and not the number itself.
    const holding = () => server.db.prepare('SELECT COUNT(*) FROM mall_orders WHERE member_coupon_id = ?').pluck().get(coupon) as number;
    const before = holding();
    const results = await Promise.all([create({ ids: plain, quan: coupon }), create({ ids: plain, quan: coupon })]);
    assert.deepEqual(results.map((r) => r.shi).sort(), [0, 1]);
    assert.equal(holding() - before, 1);
  });

  test('a cancel gives stock, coupon and points back, once', async () => {
    server.db.prepare('UPDATE mall_products SET stock = 5 WHERE id = ?').run(plain);
    const coupon = mallCoupon();
    // earlier tests' purchases let go of the coupon
    server.db.prepare('UPDATE mall_orders SET member_coupon_id = NULL WHERE member_coupon_id = ?').run(coupon);
    server.db.prepare('UPDATE member_coupons SET used_at = NULL WHERE id = ?').run(coupon);
    const before = { stock: stock(plain), points: points() };
    const made = await create({ ids: plain, shuliang: 2, quan: coupon, jifendikou: 1 });
    assert.equal(made.shi, 1, JSON.stringify(made));
    // Creation has already taken the points and marked the coupon, which gives the cancel
    // something to return.
    assert.ok(points() < before.points && couponUsed(coupon));
    const [o] = ordersOf((made.shu as any).dingdanid);
    // Both cancels are sent before either is answered, so the order must let just one of them
    // through.
    const cancels = await Promise.all([1, 2].map(() => call('m=pexora&k=dingdan&c=quxiao', { dingdanid: o!.id })));
    assert.deepEqual(cancels.map((c) => c.shi).sort(), [0, 1]);
    // Stock goes from 5 to 3 at creation and back to 5. Giving it back twice would make it 7, and
    // the points would end too high in the same way.
    assert.deepEqual({ stock: stock(plain), points: points() }, before);
    assert.equal(couponUsed(coupon), false);
  });
});

describe('paying together', () => {
  test('HeBingDingDan takes only the caller\'s unpaid orders; the payment pays each of them', async () => {
    server.db.prepare('UPDATE mall_products SET stock = 10 WHERE id = ?').run(plain);
    // Each creation makes a payment of its own with one order. What is kept are the order ids,
    // which merging takes as a list with a comma before each id.
    const mine = [await create({ ids: plain }), await create({ ids: plain })].map((r) => ordersOf((r.shu as any).dingdanid)[0]!.id);
    const theirs = ordersOf(((await create({ ids: plain, dizhi_id: '' }, other)) as any).shu?.dingdanid)[0]?.id ?? 1;
    // One order of another member spoils the whole list: the caller's own order in it is not
    // merged alone.
    for (const ids of [`,${mine[0]},${theirs}`, `${theirs}`, '', ',x']) {
      assert.equal((await call('m=pexora&k=dingdan&c=HeBingDingDan', { ids })).shi, 0, ids);
    }
    const merged = await call('m=pexora&k=dingdan&c=HeBingDingDan', { ids: `,${mine[0]},${mine[1]}` });
    assert.equal(merged.shi, 1);
    const summary = await call('m=pexora&k=zhifu', { dingdanid: (merged.shu as any).dingdanid });
    // After merging, both orders hang on the new payment, so they are found by its id. Their sum
    // in fen must match the summary, which gives the amount in yuan.
    const due = ordersOf((merged.shu as any).dingdanid).reduce((s, o) => s + o.total_fen, 0);
    assert.equal(Math.round(Number((summary.shu as any).dingdan.zongjia) * 100), due);
    const before = balance();
    assert.equal((await payByBalance((merged.shu as any).dingdanid)).shi, 1);
    // The wallet falls by the sum of both orders, taken in a single payment.
    assert.equal(before - balance(), due);
    assert.deepEqual(ordersOf((merged.shu as any).dingdanid).map((o) => o.status), [10, 10]);
    // The result is looked up by the payment's number, dingdanhao, which the summary gave, and not
    // by its id.
    const result = await call('m=pexora&k=zhifu&c=zhifujieguo', { dingdanhao: (summary.shu as any).dingdan.dingdanhao });
    assert.equal(result.shi, 1);
  });
});

describe('shipping, receipt and refunds', () => {
  async function paidOrder(quantity: number) {
    server.db.prepare('UPDATE mall_products SET stock = 10 WHERE id = ?').run(plain);
    const made = await create({ ids: plain, shuliang: quantity });
    await payByBalance((made.shu as any).dingdanid);
    // Read after the payment, so that status and revision are the ones the staff functions will
    // find.
    return ordersOf((made.shu as any).dingdanid)[0]!;
  }
  const deps = (services: Services) => ({ db: server.db, services, now: () => NOON });

  test('staff ship with a known company and a number; the member is told, then confirms the receipt once', async () => {
    const o = await paidOrder(1);
    const { services, sent } = noticesTo();
    // The note must hold a company and a number with a space between. XX is not a known company,
    // and SF alone lacks the number. Neither refusal touches the order, as the third call succeeds
    // with the same revision.
    assert.equal(mallShipping.act(deps(services), o.id, o.revision, 'approve', 'XX 123456').ok, false);
    assert.equal(mallShipping.act(deps(services), o.id, o.revision, 'approve', 'SF').ok, false);
    assert.equal(mallShipping.act(deps(services), o.id, o.revision, 'approve', 'SF SF99887766').ok, true);
    assert.equal(mallShipping.act(deps(services), o.id, o.revision + 1, 'approve', 'SF SF99887766').ok, false);
    // Four attempts but one notice: refused attempts tell the member nothing.
    assert.deepEqual(sent.map((s) => [s.member, s.event]), [[consumerId, 'tongzhi']]);
    const detail = (await call('m=pexora&k=dingdan&c=xiangqing', { id: o.id })).shu as any;
    // Status 20 is shipped. The note was split at the space into the company and the parcel
    // number.
    assert.deepEqual([detail.zhuangtai, detail.kuaidiid, detail.kuaidihao], [20, 'SF', 'SF99887766']);
    const receipts = await Promise.all([1, 2].map(() => call('m=pexora&k=dingdan&c=shouhuo', { dingdanid: o.id })));
    assert.deepEqual(receipts.map((r) => r.shi).sort(), [0, 1]);
  });

  test('line refunds together give back what was paid and no more; each decision moves money once', async () => {
    const o = await paidOrder(1);
    // a second line of the same order, so that the order has two shares of its payment
    server.db.prepare("INSERT INTO mall_order_lines (order_id, product_id, quantity, price_fen, name) SELECT order_id, product_id, 1, price_fen, name FROM mall_order_lines WHERE order_id = ?").run(o.id);
    const lines = server.db.prepare('SELECT id FROM mall_order_lines WHERE order_id = ? ORDER BY id').pluck().all(o.id) as number[];
    const { services } = noticesTo();
    const before = balance();
    for (const id of lines) {
      // With Danpintuikuan the id is that of an order line; with tuikuan it is that of the whole
      // order.
      const info = await call('m=pexora&k=tuikuan&c=xinxi', { id, leixing: 'Danpintuikuan' });
      assert.equal(info.shi, 1, JSON.stringify(info));
      assert.equal((await call('m=pexora&k=tuikuan&c=shenqing', { id, leixing: 'Danpintuikuan', yuanyin: '不想要了' })).shi, 1);
      // A line with a request still open takes no second one.
      assert.equal((await call('m=pexora&k=tuikuan&c=shenqing', { id, leixing: 'Danpintuikuan', yuanyin: '不想要了' })).shi, 0);
    }
    // a whole-order request on top of the line requests is refused
    assert.equal((await call('m=pexora&k=tuikuan&c=shenqing', { id: o.id, leixing: 'tuikuan', yuanyin: '不想要了' })).shi, 0);
    const requests = server.db.prepare('SELECT id, revision FROM mall_refunds WHERE order_id = ?').all(o.id) as { id: number; revision: number }[];
    for (const r of requests) {
      assert.equal(mallRefunds.act(deps(services), r.id, r.revision, 'approve', '').ok, true);
      // Repeating the decision with the same revision is refused, so a double click by staff can't
      // pay the refund twice.
      assert.equal(mallRefunds.act(deps(services), r.id, r.revision, 'approve', '').ok, false);
    }
    // The shares must add up to the fen. Had 101 been paid, two halves both rounded up to 51 would
    // return 102 and fail here.
    assert.equal(balance() - before, o.total_fen);
    // Once the last line is refunded, the order itself moves to 7, and nothing is left for a
    // whole-order refund.
    assert.equal(server.db.prepare('SELECT status FROM mall_orders WHERE id = ?').pluck().get(o.id), 7);
    assert.equal((await call('m=pexora&k=tuikuan&c=xinxi', { id: o.id, leixing: 'tuikuan' })).shi, 0);
    const list = (await call('m=pexora&k=tuikuan')).shu as any;
    assert.ok(list.lie.some((r: any) => r.dingdanid === o.id && r.zhuangtai === 1));
  });

  test('a refused whole-order request puts the order back where it was', async () => {
    const o = await paidOrder(1);
    assert.equal((await call('m=pexora&k=tuikuan&c=shenqing', { id: o.id, leixing: 'tuikuan', yuanyin: '其他' }, other)).shi, 0);
    // The reason must be one the server knows: this text is refused, while the one in the next
    // call is accepted.
    assert.equal((await call('m=pexora&k=tuikuan&c=shenqing', { id: o.id, leixing: 'tuikuan', yuanyin: '随便' })).shi, 0);
    assert.equal((await call('m=pexora&k=tuikuan&c=shenqing', { id: o.id, leixing: 'tuikuan', yuanyin: '其他' })).shi, 1);
    // The order waits at 6 while the request is open. Rejecting it must bring back the earlier
    // status, so it goes 10, 6, 10.
    assert.equal(server.db.prepare('SELECT status FROM mall_orders WHERE id = ?').pluck().get(o.id), 6);
    const r = server.db.prepare('SELECT id, revision FROM mall_refunds WHERE order_id = ?').get(o.id) as { id: number; revision: number };
    assert.equal(mallRefunds.act(deps(noticesTo().services), r.id, r.revision, 'reject', '已发货').ok, true);
    assert.equal(server.db.prepare('SELECT status FROM mall_orders WHERE id = ?').pluck().get(o.id), 10);
  });
});

describe('points orders', () => {
  test('a points product is confirmed in points and paid only with points, which the payment takes once', async () => {
    // Far more points than the product needs, so that a refusal below can't come from an empty
    // wallet.
    server.db.prepare('UPDATE wallets SET points = 100000 WHERE member_id = ?').run(consumerId);
    const seen = await call('m=pexora&k=dingdan&c=querendingdan', { ids: P.points, shuliang: 1 });
    assert.equal(seen.shi, 1, JSON.stringify(seen));
    assert.equal((seen.shu as any).leixing, 2);
    // No coupons are offered on a points order, and sending one anyway makes the creation fail.
    assert.deepEqual((seen.shu as any).quan, []);
    const made = await create({ ids: P.points, quan: mallCoupon() });
    assert.equal(made.shi, 0, 'no coupon on a points order');
    const ok = await create({ ids: P.points });
    assert.equal(ok.shi, 1, JSON.stringify(ok));
    const id = (ok.shu as any).dingdanid;
    // The balance can't settle a points order. The refusal leaves the payment open, as paying it
    // with points still works.
    assert.equal((await payByBalance(id)).shi, 0);
    // Read after creation, so the difference is what the payment took. On a money order the points
    // used as a discount go at creation instead.
    const before = points();
    assert.equal((await call('m=pexora&k=zhifu', { dingdanid: id, c: 'zhifu', zhifuqudao: 'jifen' })).shi, 1);
    // For this kind of order zongjia is a number of points, so it is compared without turning yuan
    // into fen.
    assert.equal(before - points(), (seen.shu as any).zongjia);
    assert.deepEqual(ordersOf(id).map((o) => [o.kind, o.status]), [[2, 10]]);
  });
});
