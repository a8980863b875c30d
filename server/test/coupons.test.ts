/*
 * Tests coupon offers from listing to claiming, through the API and with direct looks into the
 * database. Offers are listed by a pop-up and by a paged claim centre; a claim lowers the stock
 * and creates a coupon for the member. The server and its database are shared by all tests, so
 * claiming tests insert their own offers to know the stock. The listing tests come first because
 * they expect the consumer and a visitor to see the same offers, which ends once the consumer has
 * claimed one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { demoAccounts } from '../src/db/seed.ts';
import { startServer, type TestServer } from './support.ts';

interface Offer {
  id: number;
  /**
   * The amount and, below it, the threshold are text in yuan with two decimals, while the table
   * stores whole fen: a threshold_fen of 10000 is 100.00 yuan.
   */
  e: string;
  tiaojian: string;
  shiyongleixing: number;
}

let server: TestServer;
/**
 * Holds the login token, not the member id; the id comes from demoAccounts.
 */
let consumer: string;
before(async () => {
  server = await startServer();
  consumer = server.loginAs(demoAccounts.consumer.shouji);
});
after(() => server.close());

/**
 * Lists the offers of one scope. Without a token the call is made as a visitor, and a refused call
 * fails the test here.
 */
const popup = async (shiyongleixing: unknown, token?: string) => {
  const r = await server.call('k=quan&c=Kelingquan&leixing=1', { shiyongleixing }, token);
  assert.equal(r.shi, 1);
  return (r.shu as { quan: Offer[] }).quan;
};
/**
 * Stock and claims are read from the tables, so a test can compare what the API answered with what
 * was stored.
 */
const stock = (id: number) => server.db.prepare('SELECT stock FROM coupon_offers WHERE id = ?').pluck().get(id) as number;
const claims = (id: number) => server.db.prepare('SELECT count(*) FROM member_coupons WHERE offer_id = ?').pluck().get(id) as number;
/**
 * Takes an unknown id so that tests can send text, a number or nothing, and returns the reply
 * unchecked because refusals are tested as well.
 */
const claim = (id: unknown, token?: string) => server.call('k=quan&c=lingqu', { id }, token);

/** A fresh offer of the services scope, so that each test starts from a known stock. */
function newOffer(stockLeft: number, extra: { ends_at?: number } = {}): number {
  // An offer has either a period of days or a fixed window. newOffer(3) stores kind 1 with 7 days
  // and no dates; giving ends_at stores kind 0 with no days and a window from 0 to ends_at.
  const windowed = extra.ends_at !== undefined;
  return Number(
    server.db
      .prepare(
        `INSERT INTO coupon_offers (title, scope, amount_fen, threshold_fen, validity_kind, valid_days, starts_at, ends_at, stock, sort, created_at)
         VALUES ('测试券', 1, 1500, 10000, ?, ?, ?, ?, ?, 99, 0)`,
      )
      .run(windowed ? 0 : 1, windowed ? null : 7, windowed ? 0 : null, extra.ends_at ?? null, stockLeft).lastInsertRowid,
  );
}

describe('claimable coupons', () => {
  test('the pop-up offers the scope asked for, amounts in yuan; a visitor sees them too', async () => {
    const services = await popup('1');
    const mall = await popup(undefined);
    assert.ok(services.length >= 2 && mall.length >= 1);
    assert.ok(services.every((q) => q.shiyongleixing === 1) && mall.every((q) => q.shiyongleixing === 0));
    // A missing scope and scope 0 must give the same list.
    assert.deepEqual(await popup(0), mall);
    assert.ok(services.every((q) => /^\d+\.\d\d$/.test(q.e) && /^\d+\.\d\d$/.test(q.tiaojian)));
    assert.ok(services.some((q) => q.tiaojian === '0.00'));
    assert.deepEqual(await popup(1, consumer), services);
    assert.equal((await server.call('k=quan&c=Kelingquan&leixing=1', { shiyongleixing: 7 })).shi, 0);
  });

  test('the claim centre pages the same offers and names the member', async () => {
    const all = await popup(1);
    const first = await server.call('k=quan&c=keling', { ye: 1, jitiao: 1, shiyongleixing: 1 }, consumer);
    const second = await server.call('k=quan&c=keling', { ye: 2, jitiao: 1, shiyongleixing: 1 });
    assert.equal(first.hyid, demoAccounts.consumer.id);
    assert.equal(second.hyid, '');
    // Two pages of one entry each, joined, must equal the first two offers of the pop-up, which
    // checks both the order and that paging neither skips nor repeats. The second page is fetched
    // without a token, hence the empty hyid above.
    const ids = [first, second].flatMap((r) => (r.shu as { lie: Offer[] }).lie.map((q) => q.id));
    assert.deepEqual(ids, all.slice(0, 2).map((q) => q.id));
  });
});

describe('claiming', () => {
  test('a claim takes one from stock, and the coupon is no longer offered to that member only', async () => {
    const id = newOffer(3);
    const other = server.loginAs(demoAccounts.shopOwner.shouji);
    // Confirms that the offer is visible before the claim, so its absence afterwards is due to the
    // claim.
    assert.ok((await popup(1, consumer)).some((q) => q.id === id));

    const r = await claim(String(id), consumer);
    assert.deepEqual([r.shi, typeof r.shu], [1, 'string']);
    assert.equal(stock(id), 2);
    assert.equal((await popup(1, consumer)).some((q) => q.id === id), false);
    assert.equal(((await server.call('k=quan&c=keling', { shiyongleixing: 1 }, consumer)).shu as { lie: Offer[] }).lie.some((q) => q.id === id), false);
    assert.ok((await popup(1, other)).some((q) => q.id === id));
    assert.ok((await popup(1)).some((q) => q.id === id));

    // Only the length of validity is compared, since the claim time is not known here: 7 days are
    // 604,800,000 ms.
    const coupon = server.db.prepare('SELECT member_id, valid_until - valid_from AS span, used_at FROM member_coupons WHERE offer_id = ?').get(id);
    assert.deepEqual(coupon, { member_id: demoAccounts.consumer.id, span: 7 * 86_400_000, used_at: null });
  });

  test('a claimed coupon cannot be claimed twice, even by calls at the same moment', async () => {
    // The stock of 10 is larger than the six claims, so running out cannot explain the refusals;
    // only the limit of one per member can. One success leaves 9.
    const id = newOffer(10);
    const answers = await Promise.all(Array.from({ length: 6 }, () => claim(id, consumer)));
    assert.equal(answers.filter((a) => a.shi === 1).length, 1);
    assert.ok(answers.filter((a) => a.shi !== 1).every((a) => a.shi === 0 && typeof a.shu === 'string' && a.shu !== ''));
    assert.equal(stock(id), 9);
    assert.equal(claims(id), 1);

    const again = await claim(id, consumer);
    assert.equal(again.shi, 0);
    assert.equal(stock(id), 9);
  });

  test('the last coupon goes to one of two members claiming at once, and stock never goes below zero', async () => {
    const id = newOffer(1);
    // Two different members, so the limit per member does not apply and the single coupon in stock
    // decides. Either may win, which is why the results are sorted before comparing.
    const [a, b] = await Promise.all([claim(id, consumer), claim(id, server.loginAs(demoAccounts.technician.shouji))]);
    assert.deepEqual([a.shi, b.shi].sort(), [0, 1]);
    assert.equal(stock(id), 0);
    assert.equal(claims(id), 1);
    assert.equal((await popup(1)).some((q) => q.id === id), false); // sold out: offered to nobody
  });

  test('refused claims change nothing', async () => {
    // Both offers have stock left, so a refusal must come from the end date, one second ago, or
    // from the active flag.
    const ended = newOffer(5, { ends_at: Date.now() - 1000 });
    const inactive = newOffer(5);
    server.db.prepare('UPDATE coupon_offers SET active = 0 WHERE id = ?').run(inactive);
    // A missing login answers -1, not 0, which tells it apart from a claim that is refused. That
    // case reuses the withdrawn offer, and the login result must come first.
    const cases: [what: string, id: unknown, token: string | undefined, shi: number][] = [
      ['expired', ended, consumer, 0],
      ['withdrawn', inactive, consumer, 0],
      ['unknown', 999999, consumer, 0],
      ['not an id', 'abc', consumer, 0],
      ['no id', undefined, consumer, 0],
      ['logged out', inactive, undefined, -1],
    ];
    // Counts the coupons of all members and offers, so a row written under an unexpected offer
    // would be noticed too.
    const before = server.db.prepare('SELECT count(*) FROM member_coupons').pluck().get();
    for (const [what, id, token, shi] of cases) {
      const r = await claim(id, token);
      assert.equal(r.shi, shi, what);
      assert.ok(typeof r.shu === 'string' && r.shu !== '', what);
    }
    assert.equal(server.db.prepare('SELECT count(*) FROM member_coupons').pluck().get(), before);
    assert.deepEqual([stock(ended), stock(inactive)], [5, 5]);
    assert.equal((await popup(1)).some((q) => q.id === ended || q.id === inactive), false);
  });

  test('the database itself refuses a second coupon of one offer for one member', () => {
    const id = newOffer(5);
    // Writes past the API on purpose: the unique rule in the table has to hold even if the check
    // in the claim code is bypassed.
    const put = server.db.prepare('INSERT INTO member_coupons (member_id, offer_id, claimed_at, valid_from, valid_until) VALUES (?, ?, 0, 0, 1)');
    put.run(demoAccounts.shopOwner.id, id);
    assert.throws(() => put.run(demoAccounts.shopOwner.id, id), /UNIQUE/);
  });
});
