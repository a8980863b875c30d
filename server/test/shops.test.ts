/*
 * Runs the consumer's side of the shop service against one started server, checking answers both
 * as the client sees them and as rows read straight from the database. The setup hook loads the
 * demo consumer and shop into shared variables, and tests that spend, follow or review use fresh
 * members instead, so that balances and counts start known. An order usually passes through
 * create, buy and payByBalance before a test looks at its stored row. All tests share one
 * database, so a test that takes a shop or package off sale puts it back before it ends. Prices
 * are compared in yuan in answers and in fen in the database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import jsqr from 'jsqr';
import { PNG } from 'pngjs';
import { issueToken } from '../src/auth.ts';
import { china } from './bookingSupport.ts';
import { startServer, type TestServer } from './support.ts';
import { listen } from './workspaceSupport.ts';

// Shops as consumers use them, over HTTP: finding and following shops, buying a package served in
// the shop or at home, paying, the redemption code, fixing a home visit's time, refunds, reviews.

const Q = {
  list: 'm=dianpufuwu&k=shanghu',
  detail: 'm=dianpufuwu&k=shanghu&c=xiangqing',
  follow: 'm=dianpufuwu&k=guanzhushanghu',
  packagePage: 'm=dianpufuwu&k=shangpin&c=xiangqing',
  itemPage: 'm=jishifuwu&k=shangpin&c=xiangqing',
  confirm: 'm=dianpufuwu&k=dingdan&c=querendingdan',
  create: 'm=dianpufuwu&k=dingdan&c=chuangjiandingdan',
  orders: 'm=dianpufuwu&k=dingdan',
  order: 'm=dianpufuwu&k=dingdan&c=xiangqing',
  roster: 'm=dianpufuwu&k=jishi',
  fixTime: 'm=dianpufuwu&k=dingdan&c=xiugai',
  refund: 'm=dianpufuwu&k=dingdan&c=Quanbutuikuan',
  review: 'm=dianpufuwu&k=dingdan&c=Pingjia',
  pay: 'm=dianpufuwu&k=zhifu',
  relay: 'k=xunibohao',
} as const;

/**
 * The server reads the time through a callback on this object, so time stands still during the
 * run. The visit slots used below, on 2026-03-03, fall on the following day.
 */
const clock = { now: china(2026, 3, 2, 8, 0) };
let server: TestServer;
let consumer: { id: number; token: string; addressId: number };
/** the demo shop 静心推拿养生馆: a roster, a package in the shop only, one also at home, one of 50 */
let shop: { id: number; ownerId: number; ownerToken: string; phone: string; inShop: number; homeVisit: number; homeVariant: number };
/**
 * Counts the members made by stranger, across all tests, so that no two share a phone number. The
 * first one gets 13600001001.
 */
let phones = 0;

// Ids are looked up by seeded name or phone number, not written down, so the tests depend on the
// demo data keeping those names. Everything else here reads these variables, so the server must be
// up and filled first.
before(async () => {
  server = await startServer({ now: () => clock.now });
  const { db } = server;
  const id = db.prepare("SELECT id FROM members WHERE shouji = '13800000001'").pluck().get() as number;
  consumer = { id, token: server.loginAs('13800000001'), addressId: db.prepare('SELECT id FROM addresses WHERE member_id = ? AND is_default = 1').pluck().get(id) as number };
  const s = db.prepare("SELECT id, owner_id, phone FROM shops WHERE name = '静心推拿养生馆'").get() as { id: number; owner_id: number; phone: string };
  const pkg = (name: string) => db.prepare('SELECT id FROM shop_packages WHERE name = ?').pluck().get(name) as number;
  const homeVisit = pkg('肩颈调理套餐');
  // The owner's token is issued directly, without a login. homeVariant is the option with code
  // '00' of the home-visit package, which refuses an order that names no option.
  shop = {
    id: s.id,
    ownerId: s.owner_id,
    ownerToken: issueToken(db, s.owner_id),
    phone: s.phone,
    inShop: pkg('经典中式推拿60分钟'),
    homeVisit,
    homeVariant: db.prepare("SELECT id FROM package_variants WHERE package_id = ? AND code = '00'").pluck().get(homeVisit) as number,
  };
});
after(() => server.close());

/** A member with one address and a balance, and nothing else. */
function stranger(balanceFen = 100_000) {
  // The rows are written straight into the tables, so a test gets a ready buyer without going
  // through registration. The address is the default one, and its contact name is what an order
  // for a home visit later shows.
  const { db } = server;
  const phone = `1360000${String(1000 + ++phones)}`;
  const id = Number(db.prepare("INSERT INTO members (shouji, nickname, created_at) VALUES (?, '路人', 0)").run(phone).lastInsertRowid);
  const addressId = Number(
    db
      .prepare(
        `INSERT INTO addresses (member_id, ming, dianhua, shengshiqu, dizhi, weizhi, lng, lat, is_default, created_at, updated_at)
         VALUES (?, '路人', ?, '江苏省 苏州市 姑苏区', '人民路1号', '', 120.62, 31.30, 1, 0, 0)`,
      )
      .run(id, phone).lastInsertRowid,
  );
  // The upsert sets the balance outright whether or not the member already has a wallet row. The
  // default of 100,000 fen is 1,000 yuan, enough for five units of the in-shop package at 168 yuan
  // each.
  db.prepare('INSERT INTO wallets (member_id, balance_fen, points, updated_at) VALUES (?, ?, 0, 0) ON CONFLICT (member_id) DO UPDATE SET balance_fen = excluded.balance_fen').run(id, balanceFen);
  return { id, token: issueToken(db, id), addressId };
}

/**
 * Both the demo consumer and the members from stranger have this shape. Calls act by the token
 * alone, while id serves the direct database lookups.
 */
type Member = { id: number; token: string; addressId: number };

/**
 * Fills in a complete order for one unit of the in-shop package; fields come last in the spread,
 * so they override any default. The total of 0.01 is sent with every order on purpose, since a
 * price taken from the request would then show up in the stored total. The raw answer is returned,
 * so refusals can be tested with it too.
 */
const create = (who: Member, fields: Record<string, unknown>) =>
  server.call(Q.create, { ids: shop.inShop, guigeid: '', shuliang: 1, dizhi_id: '', zongjia: 0.01, quan: 0, peisongfangshi: 0, jifendikou: 0, mendian: '', ...fields }, who.token);

/**
 * For tests that need the order to exist: a refusal fails here with the server's own message
 * instead of later with a missing id. The order returned is still unpaid.
 */
async function buy(who: Member, fields: Record<string, unknown> = {}): Promise<number> {
  const r = await create(who, fields);
  assert.equal(r.shi, 1, `creation refused: ${String(r.shu)}`);
  return (r.shu as { dingdanid: number }).dingdanid;
}

/**
 * Pays the whole order from the wallet, so the member needs a balance that covers it. Payment is
 * what moves an order on: an in-shop one goes to status 20, a home visit to 10 until its time is
 * fixed.
 */
async function payByBalance(who: Member, orderId: number) {
  const r = await server.call(Q.pay, { dingdanid: orderId, c: 'zhifu', zhifuqudao: 'yu_e', mima: '' }, who.token);
  assert.equal(r.shi, 1, `payment refused: ${String(r.shu)}`);
}

/**
 * Reads the stored order, past whatever the answers show. The statuses met in these tests are 10
 * for a paid home visit without a time, 20 waiting for redemption, 30 redeemed, 40 reviewed and 5
 * refunded.
 */
const row = (id: number) => server.db.prepare('SELECT * FROM shop_orders WHERE id = ?').get(id) as Record<string, any>;
/**
 * In fen, so 168 yuan appears as 16,800.
 */
const balance = (id: number) => server.db.prepare('SELECT balance_fen FROM wallets WHERE member_id = ?').pluck().get(id) as number;
/**
 * Does not assert success, because one test expects a refusal when another member asks for the
 * order.
 */
const detail = async (who: Member, id: number) => (await server.call(Q.order, { id }, who.token)) as { shi: number; shu: Record<string, any> };

describe('finding shops', () => {
  test('only approved shops, nearest first with a position, by name, a page at a time', async () => {
    // Any status other than 1 should keep a shop out of the list; the last line of the test sets
    // it back to 1 for the tests that follow.
    server.db.prepare("UPDATE shops SET status = 5 WHERE name = '狮山颐养堂'").run();
    const names = async (body: Record<string, unknown>) => ((await server.call(Q.list, { zhuangtai: 1, ...body })).shu as { lie: { ming: string; juli: unknown }[] }).lie;
    // The position sent is that of the shop expected first, which is why its distance must come
    // out as exactly 0.
    const near = await names({ ye: 1, jitiao: 10, xuan: 1, jingdu: 120.7035, weidu: 31.3168 });
    assert.equal(near[0]!.ming, '金鸡湖SPA会所');
    assert.equal(near[0]!.juli, 0);
    assert.ok(!near.some((s) => s.ming === '狮山颐养堂'));
    assert.deepEqual((await names({ guanjianci: '足道' })).map((s) => s.ming), ['姑苏足道坊']);
    // A percent sign is a wildcard in SQL LIKE. An empty result shows that it is searched for as a
    // plain character; as a wildcard it would match every shop.
    assert.deepEqual(await names({ guanjianci: '%' }), []);
    // With two shops to a page, the first page must be full and the second must repeat none of its
    // names, which holds only if the order is stable between calls.
    const [first, second] = [await names({ ye: 1, jitiao: 2 }), await names({ ye: 2, jitiao: 2 })];
    assert.equal(first.length, 2);
    assert.ok(!second.some((s) => first.some((f) => f.ming === s.ming)));
    server.db.prepare("UPDATE shops SET status = 1 WHERE name = '狮山颐养堂'").run();
  });

  test('the detail carries the distance, the roster, packages with their service types, reviews, and who is asking', async () => {
    const r = await server.call(Q.detail, { id: shop.id, jingdu: 120.6196, weidu: 31.3041 }, consumer.token);
    assert.equal(r.shi, 1);
    assert.equal(r.hyid, consumer.id);
    const shu = r.shu as Record<string, any>;
    assert.equal(shu.juli, 0);
    // Whether the demo consumer follows this shop depends on the seed data, so the expected value
    // is read from the table.
    const follows = server.db.prepare('SELECT 1 FROM shop_follows WHERE member_id = ? AND shop_id = ?').get(consumer.id, shop.id) !== undefined;
    assert.equal(shu.guanzhu, follows);
    assert.ok(shu.jishilie.length >= 1 && shu.jishilie[0].xingming);
    // Turns the package list into a map from id to service type, so the check does not depend on
    // the order of the list: 0 is in the shop only, 1 also at home.
    const types = Object.fromEntries(shu.xiangmulie.map((p: { id: number; shangmenfuwu: number }) => [p.id, p.shangmenfuwu]));
    assert.deepEqual([types[shop.inShop], types[shop.homeVisit]], [0, 1]);
    assert.ok(Array.isArray(shu.xiangmulie[0].tu));
    assert.equal(shu.pingjiazong, shu.pingjia.length);
    // Without a token the same page is still served, with an empty string where the viewer's id
    // would be.
    assert.equal((await server.call(Q.detail, { id: shop.id })).hyid, '');

    // a shop that keeps nobody to send sells no home visit
    const lone = server.db.prepare("SELECT id FROM shops WHERE name = '平江中医理疗馆'").pluck().get() as number;
    const loneShu = (await server.call(Q.detail, { id: lone })).shu as { jishilie: unknown[]; xiangmulie: { shangmenfuwu: number }[] };
    assert.deepEqual(loneShu.jishilie, []);
    assert.ok(loneShu.xiangmulie.every((p) => p.shangmenfuwu === 0));
  });

  test('following needs a login, flips on the stored state and keeps one follow per member and shop', async () => {
    assert.equal((await server.call(Q.follow, { c: 'shoucang', shanghu: shop.id })).shi, -1);
    const who = stranger();
    const flip = () => server.call(Q.follow, { c: 'shoucang', shanghu: shop.id }, who.token);
    // Three flips at once from "not following" must end as following: on, off, on. Had they all
    // acted on the same starting state, there could be several rows or none, so a count of exactly
    // 1 checks both the toggling and the uniqueness.
    await Promise.all([flip(), flip(), flip()]);
    const follows = () => server.db.prepare('SELECT count(*) FROM shop_follows WHERE member_id = ?').pluck().get(who.id) as number;
    assert.equal(follows(), 1);
    assert.equal(((await server.call(Q.detail, { id: shop.id }, who.token)).shu as { guanzhu: boolean }).guanzhu, true);
    // The fourth flip finds a stored follow and removes it, which leaves no row behind.
    assert.equal((await flip()).shu, '已取消关注');
    assert.equal(follows(), 0);
    // An unknown shop answers 0, distinct from the -1 given to a caller who is not logged in.
    assert.equal((await server.call(Q.follow, { c: 'shoucang', shanghu: 99999 }, who.token)).shi, 0);
  });

  test('item pages: the viewer\'s member discount on a service item, and a shop package with its pictures', async () => {
    // Any item on sale would do; sorting just makes the choice the same on every run.
    const item = server.db.prepare('SELECT id FROM service_items WHERE status = 1 ORDER BY sort, id LIMIT 1').pluck().get() as number;
    const asMember = await server.call(Q.itemPage, { id: item }, consumer.token);
    // The discount belongs to the viewer, not to the item: the same item gives 9 to this member
    // and 0 to a visitor without a token.
    assert.equal((asMember.shu as { wodezhekou: number }).wodezhekou, 9);
    assert.equal(((await server.call(Q.itemPage, { id: item })).shu as { wodezhekou: number }).wodezhekou, 0);
    assert.match((asMember.shu as { xiangqing: string }).xiangqing, /<p>/);
    const pkg = (await server.call(Q.packagePage, { id: shop.homeVisit })).shu as Record<string, any>;
    assert.ok(Array.isArray(pkg.tu) && Array.isArray(pkg.xijietu));
    assert.equal(pkg.shangmenfuwu, 1);
    assert.equal(pkg.kaiqiguige, 1);
    assert.equal(pkg.guigezu.length, 2);
    // Off sale, the package page disappears for visitors but stays open to the shop's owner. The
    // package is used by nearly all later orders, so it has to go back on sale at the end.
    server.db.prepare('UPDATE shop_packages SET status = 0 WHERE id = ?').run(shop.inShop);
    assert.equal((await server.call(Q.packagePage, { id: shop.inShop })).shi, 0);
    assert.equal((await server.call(Q.packagePage, { id: shop.inShop }, shop.ownerToken)).shi, 1, 'the owner still sees a package off sale');
    server.db.prepare('UPDATE shop_packages SET status = 1 WHERE id = ?').run(shop.inShop);
  });
});

describe('buying a package', () => {
  test('the price comes from the catalogue: a sent zongjia of 0.01 changes nothing', async () => {
    const who = stranger();
    const confirm = await server.call(Q.confirm, { ids: shop.inShop, shuliang: 2 }, who.token);
    // Two units at 168 yuan make 336, which is stored as 33,600 fen. The confirmation page, the
    // stored order and the wallet deduction must all agree on it, whatever total the client sent.
    assert.equal((confirm.shu as { zongjia: number }).zongjia, 336);
    const id = await buy(who, { shuliang: 2, zongjia: 0.01 });
    assert.equal(row(id).total_fen, 33_600);
    const before = balance(who.id);
    await payByBalance(who, id);
    assert.equal(balance(who.id), before - 33_600);
    assert.equal(row(id).status, 20, 'a paid in-shop order waits for redemption');
  });

  test('refusals: off sale (-2 on the confirmation), a home visit of an in-shop package, another member\'s address, too few', async () => {
    const who = stranger();
    const other = stranger();
    // The same condition gives two different answers: -2 on the confirmation page and 0 on
    // creation.
    server.db.prepare('UPDATE shop_packages SET status = 0 WHERE id = ?').run(shop.inShop);
    assert.equal((await server.call(Q.confirm, { ids: shop.inShop }, who.token)).shi, -2);
    assert.equal((await create(who, {})).shi, 0);
    server.db.prepare('UPDATE shop_packages SET status = 1 WHERE id = ?').run(shop.inShop);

    // Each case is wrong in one respect and otherwise uses valid values, such as the buyer's own
    // address in the first, so that a refusal can be put down to that respect.
    const cases: [string, Record<string, unknown>][] = [
      ['home visit of an in-shop package', { shangmenfuwu: 1, dizhi_id: who.addressId }],
      ["another member's address", { ids: shop.homeVisit, guigeid: shop.homeVariant, shangmenfuwu: 1, dizhi_id: other.addressId }],
      ['a home visit without an address', { ids: shop.homeVisit, guigeid: shop.homeVariant, shangmenfuwu: 1 }],
      ['no option where one is required', { ids: shop.homeVisit }],
      ['an option of another package', { ids: shop.inShop, guigeid: shop.homeVariant }],
    ];
    // A refusal must leave nothing behind, so the buyer's order count is checked after all the
    // attempts, the one on a package off sale included.
    const count = () => server.db.prepare('SELECT count(*) FROM shop_orders WHERE member_id = ?').pluck().get(who.id) as number;
    for (const [what, fields] of cases) assert.equal((await create(who, fields)).shi, 0, what);
    assert.equal(count(), 0);
    // Only the token is swapped, and that is enough to make the shop's owner the buyer.
    assert.equal((await create({ ...who, token: shop.ownerToken }, {})).shi, 0, 'an owner does not buy from the own shop');
  });

  test('two buyers of the last unit: one succeeds, and the stock is never below zero', async () => {
    const last = server.db.prepare("SELECT id FROM shop_packages WHERE name = '新客体验足疗30分钟'").pluck().get() as number;
    // One unit is left for two buyers, each with enough money, so stock is the only thing that can
    // refuse one of them.
    server.db.prepare('UPDATE shop_packages SET stock = 1 WHERE id = ?').run(last);
    const [a, b] = [stranger(), stranger()];
    const results = await Promise.all([create(a, { ids: last }), create(b, { ids: last })]);
    // Either buyer may win, so the answers are sorted before comparing: one 0 and one 1 in
    // whatever order they came.
    assert.deepEqual(results.map((r) => r.shi).sort(), [0, 1]);
    assert.equal(server.db.prepare('SELECT stock FROM shop_packages WHERE id = ?').pluck().get(last), 0);
  });

  test('a paid home visit waits with a roster technician and no time; its time goes into a free slot only, once', async () => {
    const who = stranger();
    const id = await buy(who, { ids: shop.homeVisit, guigeid: shop.homeVariant, shangmenfuwu: 1, dizhi_id: who.addressId });
    // The owner must be listening before the payment is made, because the payment is what triggers
    // the notice.
    const owner = await listen({ server }, shop.ownerId, shop.ownerToken);
    await payByBalance(who, id);
    await owner.notice(/新的套餐订单/);
    await owner.close();
    const o = row(id);
    // The time stays null until the consumer picks one, and the contact name comes from the
    // address chosen for the order. The technician, by contrast, is assigned already.
    assert.deepEqual([o.status, o.service_at, o.contact_name], [10, null, '路人']);
    assert.ok(o.technician_id);
    // A fresh member has one order, so the first entry must be this one. xiugai is 1 while the
    // time can still be fixed.
    const entry = ((await server.call(Q.orders, { ye: 1, jitiao: 8, zhuangtai: '' }, who.token)).shu as { lie: Record<string, any>[] }).lie[0]!;
    assert.deepEqual([entry.id, entry.xiugai, entry.shangmenfuwu], [id, 1, 1]);

    // Asks the roster for the assigned technician alone and takes the bookable days. The first
    // slot of the first day shows when working hours begin, which the 08:00 attempt below relies
    // on.
    const days = ((await server.call(Q.roster, { ye: 1, jitiao: 1, id: o.technician_id })).shu as { lie: { keyueshijian: { riqi: string; yuyue: { shijian: string; zhuangtai: number }[] }[] }[] }).lie[0]!.keyueshijian;
    assert.equal(days[0]!.yuyue[0]!.shijian, '09:00', 'the default hours of the setting');
    // The order defaults to the one under test; the last argument lets the rival fix the time of
    // another order.
    const fix = (who2: Member, fuwushijian: string, dingdanid = id) => server.call(Q.fixTime, { dingdanid, fuwushijian }, who2.token);
    assert.equal((await fix(stranger(), '2026-03-03 10:00')).shi, 0, 'not the consumer');
    assert.equal((await fix(who, '2026-03-03 08:00')).shi, 0, 'outside the hours');
    // another home visit holds 10:00 with the same technician
    const rival = stranger();
    const rivalOrder = await buy(rival, { ids: shop.homeVisit, guigeid: shop.homeVariant, shangmenfuwu: 1, dizhi_id: rival.addressId });
    await payByBalance(rival, rivalOrder);
    // The server may have given the rival a different technician. Forcing the same one makes the
    // two orders compete for the same slots.
    server.db.prepare('UPDATE shop_orders SET technician_id = ? WHERE id = ?').run(o.technician_id, rivalOrder);
    assert.equal((await fix(rival, '2026-03-03 10:00', rivalOrder)).shi, 1);
    assert.equal((await fix(who, '2026-03-03 10:00')).shi, 0, 'a taken slot');
    // 14:00 is free, so the order moves from 10 to 20. The later attempt at 16:00 is refused
    // although that slot is free as well, because a time can be set only while the order is in 10.
    assert.equal((await fix(who, '2026-03-03 14:00')).shi, 1);
    assert.equal(row(id).status, 20);
    assert.equal((await fix(who, '2026-03-03 16:00')).shi, 0, 'the time is fixed once');
  });
});

describe('the redemption code, refunds and reviews', () => {
  // Fetches a code picture and returns the text in it, or null when the picture is not served or
  // holds no readable code. pngjs delivers four bytes per pixel, the layout jsqr expects, so the
  // data needs only a change of array type.
  async function decode(address: string): Promise<string | null> {
    const response = await fetch(`${server.baseUrl}${address}`);
    if (response.status !== 200) return null;
    assert.equal(response.headers.get('content-type'), 'image/png');
    const png = PNG.sync.read(Buffer.from(await response.arrayBuffer()));
    return jsqr.default(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
  }

  test('only the consumer is given the code, which reads back to the order and is gone after one refund of two sent at once', async () => {
    const who = stranger();
    const id = await buy(who);
    assert.equal((await detail(who, id)).shu.hexiaoma, '', 'no code before payment');
    await payByBalance(who, id);
    const address = (await detail(who, id)).shu.hexiaoma as string;
    // The address is a 32-character name that does not show the order id; the id appears only
    // inside the picture.
    assert.match(address, /^\/hexiaoma\/[\w-]{32}\.png$/);
    assert.equal(await decode(address), `quorvelapp:/dingdan_ddxq?id=${id}`);
    // A name of the right form that belongs to no order is not served.
    assert.equal(await decode(`/hexiaoma/${'a'.repeat(32)}.png`), null);

    // Another member, logged in and knowing the order id, can neither open, refund nor review it.
    // The order must still be refundable afterwards, which the next step confirms.
    const other = stranger();
    assert.equal((await detail(other, id)).shi, 0);
    assert.equal((await server.call(Q.refund, { id }, other.token)).shi, 0);
    assert.equal((await server.call(Q.review, { dingdanid: id, xingji: 5, neirong: '好' }, other.token)).shi, 0);

    const before = balance(who.id);
    // Both requests leave before either is answered. One must win, and the balance may rise by
    // 16,800 fen only once.
    const answers = await Promise.all([server.call(Q.refund, { id }, who.token), server.call(Q.refund, { id }, who.token)]);
    assert.deepEqual(answers.map((r) => r.shi).sort(), [0, 1]);
    assert.equal(balance(who.id), before + 16_800);
    assert.equal(row(id).status, 5);
    assert.equal(await decode(address), null, 'the code is gone');
    // The list filter has its own numbering: 7 finds the order whose stored status is 5.
    const closed = ((await server.call(Q.orders, { ye: 1, jitiao: 8, zhuangtai: 7 }, who.token)).shu as { lie: { id: number }[] }).lie;
    assert.ok(closed.some((o) => o.id === id));
  });

  // A home visit goes to 10 when paid, not to 20, so neither before nor after payment does it
  // reach the state in which a refund is granted.
  test('a refund only while waiting for redemption; a home visit waiting for its time is not refunded', async () => {
    const who = stranger();
    const id = await buy(who, { ids: shop.homeVisit, guigeid: shop.homeVariant, shangmenfuwu: 1, dizhi_id: who.addressId });
    assert.equal((await server.call(Q.refund, { id }, who.token)).shi, 0, 'unpaid');
    await payByBalance(who, id);
    assert.equal((await server.call(Q.refund, { id }, who.token)).shi, 0, 'in 10');
  });

  test('the consumer reaches the shop through a relay number while an order is active, not after', async () => {
    const who = stranger();
    const id = await buy(who);
    await payByBalance(who, id);
    assert.equal((await server.call(Q.relay, { shouji: shop.phone }, who.token)).shi, 1);
    // Knowing the shop's phone number is not enough; this member has no order there.
    assert.equal((await server.call(Q.relay, { shouji: shop.phone }, stranger().token)).shi, 0);
    await server.call(Q.refund, { id }, who.token);
    // Clears the number handed out by the first call, so the last answer has to rest on the state
    // of the order and not on a row that is still stored.
    server.db.prepare('DELETE FROM relay_numbers').run();
    assert.equal((await server.call(Q.relay, { shouji: shop.phone }, who.token)).shi, 0);
  });

  test('a redeemed order is reviewed once, by its consumer, and the shop\'s score follows', async () => {
    const who = stranger();
    const id = await buy(who);
    await payByBalance(who, id);
    const review = (score: number) => server.call(Q.review, { dingdanid: id, xingji: score, neirong: '一般' }, who.token);
    assert.equal((await review(1)).shi, 0, 'not redeemed yet');
    // Redemption belongs to the shop's side, so its result is written directly: status 30 and a
    // time.
    server.db.prepare('UPDATE shop_orders SET status = 30, redeemed_at = ? WHERE id = ?').run(clock.now, id);
    const score = async () => ((await server.call(Q.detail, { id: shop.id })).shu as { xingji: number }).xingji;
    const before = await score();
    // Two reviews sent at once must count as one. A score of 1, the lowest used here, has to pull
    // the shop's average down, and the order ends in 40.
    const answers = await Promise.all([review(1), review(1)]);
    assert.deepEqual(answers.map((r) => r.shi).sort(), [0, 1]);
    assert.ok((await score()) < before);
    assert.equal(row(id).status, 40);
    assert.equal((await review(6)).shi, 0);
  });
});
