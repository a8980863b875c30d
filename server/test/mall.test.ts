/*
 * Checks the browsing half of the mall: product lists, product states, adding to the cart, the
 * home page and the pickup points. Most tests send a query to one started server and compare the
 * reply with rows read straight from that server's database, so the expected values follow the
 * seed data. The clock stands still at NOON, which makes flash phases and countdowns exact. The
 * tests share one database and run in order, so a row changed by one test is seen by the later
 * ones unless it is put back.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { blockTypes, readBlockContent, type BlockType } from '../../shared/mallBlocks.ts';
import { demoAccounts } from '../src/db/seed.ts';
import { mallArt, mallPickupPoints, specialProducts as P } from '../src/db/seeds/mall.ts';
import { mallPictures } from '../src/db/seeds/mallPictures.ts';
import { flashPhase } from '../src/mall/flashSales.ts';
import { chinaDayStart, DAY, MINUTE } from '../src/time.ts';
import { startServer, type TestServer } from './support.ts';

// 2026-03-10 12:00 in China: the running sessions run, the announced one starts at 23:30.
const NOON = Date.UTC(2026, 2, 10, 4, 0, 0);

let server: TestServer;
let consumer: string;
// The clock is handed over as a function that returns NOON each time, so no time passes for the
// server however long the tests run.
before(async () => {
  server = await startServer({ now: () => NOON });
  consumer = server.loginAs(demoAccounts.consumer.shouji);
});
after(() => server.close());

/**
 * One row of the product list. A row with bg is a zone banner, the others are products; jiage is a
 * price in yuan as text, such as '159.00'.
 */
type Entry = { id: number; bg?: string; jiage?: string; chushoushu?: number };
/**
 * Fails with the whole reply as its message, so a refused list shows the server's reason instead
 * of a bare 0.
 */
const list = async (body: Record<string, unknown>) => {
  const r = await server.call('m=pexora&c=shangpin_lie', body);
  assert.equal(r.shi, 1, JSON.stringify(r));
  return r.shu as Entry[];
};
/**
 * Asks for pages of 20 until one comes back short. With 45 entries the pages hold 20, 20 and 5;
 * with 40 a third, empty page ends the loop. The page fields come after the spread, so a body
 * can't override them.
 */
const allPages = async (body: Record<string, unknown>) => {
  const out: Entry[] = [];
  for (let ye = 1; ; ye++) {
    const page = await list({ ...body, ye, jitiao: 20 });
    assert.ok(page.length <= 20);
    out.push(...page);
    if (page.length < 20) return out;
  }
};
/**
 * Read anew on each call, so it reflects any change an earlier test made to the products.
 */
const onShelf = () => server.db.prepare('SELECT id FROM mall_products WHERE on_shelf = 1').pluck().all() as number[];

describe('the product list', () => {
  test('every sort pages through several hundred products showing each exactly once, in its order', async () => {
    const ids = onShelf();
    // Guards the test itself: with at least 300 products the list runs over 15 pages or more,
    // enough for a repeat or a gap at a page border to show.
    assert.ok(ids.length >= 300);
    // Compares in whole fen. Number('19.99') * 100 falls just under 1999, and rounding removes
    // that error.
    const price = (e: Entry) => Math.round(Number(e.jiage) * 100);
    // Each sort number comes with the relation that must hold between two neighbours; equal values
    // may stand in either order. Sorts 0 and 3 are checked for completeness only. The price sorts
    // leave out pairs with the points product, whose price is not compared with the others.
    const checks: [paixu: number, inOrder: (a: Entry, b: Entry) => boolean][] = [
      [0, () => true],
      [1, (a, b) => a.chushoushu! >= b.chushoushu!],
      [2, (a, b) => a.chushoushu! <= b.chushoushu!],
      [3, () => true],
      [4, (a, b) => a.id === P.points || b.id === P.points || price(a) >= price(b)],
      [5, (a, b) => a.id === P.points || b.id === P.points || price(a) <= price(b)],
    ];
    for (const [paixu, inOrder] of checks) {
      const entries = await allPages({ paixu });
      // Comparing sorted lists catches a missing product as well as a repeated one, since a repeat
      // makes the list longer.
      assert.deepEqual(entries.map((e) => e.id).sort((a, b) => a - b), [...ids].sort((a, b) => a - b), `paixu ${paixu}`);
      // The slice shifts the list by one, so entries[i] is the neighbour just before e: at i = 0
      // the pair is entries[0] and entries[1].
      entries.slice(1).forEach((e, i) => assert.ok(inOrder(entries[i]!, e), `paixu ${paixu} at ${i}`));
    }
  });

  test('a category lists the products of its sub-categories at every depth; id and fenleiid filter alike', async () => {
    const tree = server.db.prepare("SELECT id FROM mall_categories WHERE parent_id IS NULL AND name = '足浴养生'").pluck().get() as number;
    // Covers the category and its direct children, without regard to on_shelf. It equals the
    // listed products as long as those in this tree are all on the shelf and none sits deeper,
    // which is why the move to a grandchild comes after this comparison.
    const expected = server.db
      .prepare('SELECT p.id FROM mall_products p JOIN mall_categories c ON c.id = p.category_id WHERE c.parent_id = ? OR c.id = ?')
      .pluck()
      .all(tree, tree) as number[];
    assert.ok(expected.length > 20);
    for (const field of ['fenleiid', 'id']) {
      const ids = (await allPages({ [field]: tree })).map((e) => e.id);
      // Both sorts work in place, so after the loop expected[0] is the smallest product id of the
      // tree.
      assert.deepEqual(ids.sort((a, b) => a - b), expected.sort((a, b) => a - b), field);
    }
    // a product moved to a grandchild category still counts
    const grandchild = server.db.prepare('SELECT id FROM mall_categories WHERE parent_id IN (SELECT id FROM mall_categories WHERE parent_id = ?) LIMIT 1').pluck().get(tree);
    // The move is not undone. The product stays under the same top category, so that category's
    // list keeps it.
    server.db.prepare('UPDATE mall_products SET category_id = ? WHERE id = ?').run(grandchild, expected[0]);
    assert.ok((await allPages({ fenleiid: tree })).some((e) => e.id === expected[0]));
    // Text that is not a number is refused; it is not treated like a filter left out.
    assert.equal((await server.call('m=pexora&c=shangpin_lie', { fenleiid: 'abc' })).shi, 0);
  });

  test('keyword and zone filters; a LIKE wildcard in the keyword is taken literally', async () => {
    const oils = await allPages({ so: '精油' });
    assert.ok(oils.length > 20);
    // Passed on unescaped, the percent sign would match every product instead of none.
    assert.equal((await list({ so: '%' })).length, 0);
    const zone = await allPages({ zhuanqu: 1 });
    // 24 products need two pages, 20 and 4, so the zone filter has to hold on the second page too.
    assert.equal(zone.length, 24);
  });

  test('an absent filter may come as empty text or as 0', async () => {
    const everything = (await list({ ye: 1, jitiao: 20 })).map((e) => e.id);
    for (const absent of ['', 0, '0']) {
      // The ids are compared unsorted: an absent filter must leave the order alone as well as the
      // selection.
      assert.deepEqual((await list({ ye: 1, jitiao: 20, id: absent, fenleiid: absent, zhuanqu: absent })).map((e) => e.id), everything, JSON.stringify(absent));
    }
  });

  test('the home grid puts a zone banner after every ten products, and its pages still show every product once', async () => {
    const entries = await allPages({ shouye: 1, fenleiid: '' });
    const banners = entries.map((e, i) => [e, i] as const).filter(([e]) => e.bg);
    // Positions count through the whole feed, banners included: products fill 0 to 9, the banner
    // takes 10, products fill 11 to 20, the next banner takes 21, and so on. Banners count towards
    // the page size, or the feed would give pages longer than 20.
    assert.deepEqual(banners.map(([, i]) => i), [10, 21, 32]);
    assert.deepEqual(banners.map(([e]) => e.id), [1, 2, 3]);
    // Banners are told apart by bg, because their ids 1 to 3 are also valid product ids.
    const products = entries.filter((e) => !e.bg).map((e) => e.id);
    assert.deepEqual([...products].sort((a, b) => a - b), onShelf().sort((a, b) => a - b));
    // a category chosen on the strip lists products only
    assert.ok((await list({ shouye: 1, fenleiid: 1 })).every((e) => !e.bg));
  });
});

describe('the product state', () => {
  test('per product and member: a visitor, the consumer (a paid member at her limit), a member with neither', async () => {
    const member = server.loginAs(demoAccounts.technician.shouji);
    // Expected shi per product, one column for each viewer. The points, members-only and limited
    // products answer a visitor with -10, as their state depends on who is asking; the flash,
    // bargain and stock states are the same for everyone.
    const cases: [product: number, visitor: number, consumer: number, member: number][] = [
      [P.withOptions, 1, 1, 1],
      [P.groupBuy, 2, 2, 2],
      [P.points, -10, 3, 3],
      [P.bargain, 4, 4, 4],
      [P.outOfStock, -2, -2, -2],
      [P.membersOnly, -10, 1, -3],
      [P.limited, -10, -4, 1],
      [P.flashEnded, -5, -5, -5],
      [P.flashAnnounced, -6, -6, -6],
      [P.flashRunning, 1, 1, 1],
    ];
    // The first value is the product and the rest are the expected states, in the order of the
    // tokens looped over below. A column moved in the table must move there too.
    for (const [id, ...expected] of cases) {
      const states = [];
      for (const token of [undefined, consumer, member]) {
        const r = await server.call('m=pexora&c=xiangqing', { id }, token);
        states.push(r.shi);
      }
      assert.deepEqual(states, expected, `product ${id}`);
    }
    const visitor = await server.call('m=pexora&c=xiangqing', { id: P.withOptions });
    assert.equal(visitor.hyid, '');
    assert.equal((await server.call('m=pexora&c=xiangqing', { id: 1 }, consumer)).hyid, demoAccounts.consumer.id);
    assert.equal((await server.call('m=pexora&c=xiangqing', { id: 999999 })).shi, 0);
  });

  test('a refunded or cancelled order no longer counts against the limit', async () => {
    // A function, because the same question is asked before and after the orders change.
    const detail = () => server.call('m=pexora&c=xiangqing', { id: P.limited }, consumer);
    assert.equal((await detail()).shi, -4);
    server.db.prepare('UPDATE mall_orders SET status = 7 WHERE member_id = ?').run(demoAccounts.consumer.id);
    assert.equal((await detail()).shi, 1);
    // Status 30 counts against the limit again. The cart test further down needs this, as it
    // expects the limited product to be refused for this member.
    server.db.prepare('UPDATE mall_orders SET status = 30 WHERE member_id = ?').run(demoAccounts.consumer.id);
  });

  test('the flash countdown runs to the end of the session; an announced sale gives its start', async () => {
    const running = (await server.call('m=pexora&c=xiangqing', { id: P.flashRunning })).shu as Record<string, unknown>;
    assert.equal(running.miaosha, 1);
    assert.equal(running.daojishi, 11.5 * 3600); // 12:00 → 23:30
    assert.equal(running.jiage, '159.00');
    // Before the start there is nothing to count down, so the countdown is 0 and the start comes
    // as a clock time. The running session counts in seconds: 11.5 hours are 41400.
    const announced = (await server.call('m=pexora&c=xiangqing', { id: P.flashAnnounced })).shu as Record<string, unknown>;
    assert.deepEqual([announced.daojishi, announced.kaishishijian], [0, '23:30']);
  });

  test('flash phases across the day and the sale window', () => {
    const day = chinaDayStart(NOON);
    // day_start and day_end are minutes after midnight in China, so 600 to 720 is 10:00 to 12:00.
    const sale = { product_id: 1, price_fen: 1, first_day: day, last_day: day + 3 * DAY, day_start: 600, day_end: 720 };
    // The start minute belongs to the session and the end minute does not: 599 is announced, 600
    // running, 720 ended, even with more sale days to come. last_day is outside the sale as well:
    // minute 610 of that day lies within the hours, yet the phase is ended.
    const cases: [at: number, phase: string][] = [
      [day + 599 * MINUTE, 'announced'],
      [day + 600 * MINUTE, 'running'],
      [day + 720 * MINUTE, 'ended'],
      [day - 2 * DAY, 'announced'],
      [day + 3 * DAY + 610 * MINUTE, 'ended'],
    ];
    for (const [at, phase] of cases) assert.equal(flashPhase(sale, at).phase, phase, new Date(at).toISOString());
  });
});

describe('adding to the cart', () => {
  // The fields travel in the query string and the body stays empty. Without a token the call is
  // made by a visitor.
  const add = (query: string, token?: string) => server.call(`m=pexora&k=gouwuche&c=tianjia&${query}`, {}, token);
  const lines = () => server.db.prepare('SELECT product_id, variant_id, quantity FROM mall_cart_lines WHERE member_id = ? ORDER BY id').all(demoAccounts.consumer.id);
  // the demo cart's lines are not what these cases add
  before(() => server.db.prepare('DELETE FROM mall_cart_lines WHERE member_id = ?').run(demoAccounts.consumer.id));

  test('refusals change nothing: logged out, no variant, a foreign variant, above the stock, below the least, not on sale', async () => {
    // The seed has no such minimum in play here, so the test sets one: a single piece of product
    // 20 must be refused with a text that names the 2.
    server.db.prepare('UPDATE mall_products SET min_quantity = 2 WHERE id = 20').run();
    const stock20 = server.db.prepare('SELECT stock FROM mall_products WHERE id = 20').pluck().get() as number;
    const cases: [query: string, token: string | undefined, shi: number, message?: string][] = [
      [`ids=${P.withOptions}&shuliang=1&guigeid=1`, undefined, -1],
      [`ids=${P.withOptions}&shuliang=1`, consumer, 0, '请选择规格'],
      [`ids=${P.withOptions}&shuliang=1&guigeid=9999`, consumer, 0, '规格不存在'],
      [`ids=${P.withOptions}&shuliang=1&guigeid=6`, consumer, 0, '库存不足'],
      [`ids=${P.withOptions}&shuliang=51&guigeid=1`, consumer, 0, '库存不足'],
      [`ids=20&shuliang=1`, consumer, 0, '至少购买2件'],
      [`ids=20&shuliang=${stock20 + 1}`, consumer, 0, '库存不足'],
      [`ids=20&shuliang=abc`, consumer, 0, '购买数量无效'],
      [`ids=${P.outOfStock}&shuliang=1`, consumer, 0, '库存不足'],
      [`ids=${P.limited}&shuliang=1`, consumer, 0, '超过购买数量'],
      [`ids=${P.groupBuy}&shuliang=1`, consumer, 0, '该商品请直接购买'],
      [`ids=${P.pickup}&shuliang=1`, consumer, 0, '自提商品请直接购买'],
      [`ids=999999&shuliang=1`, consumer, 0, '商品不存在或已下架'],
    ];
    // The replies are checked case by case, but the cart only once at the end: a single wrongly
    // added line from any case would show there.
    for (const [query, token, shi, message] of cases) {
      const r = await add(query, token);
      assert.equal(r.shi, shi, query);
      if (message) assert.equal(r.shu, message, query);
    }
    assert.deepEqual(lines(), []);
  });

  test('the same product and variant grows one line, within the stock; the count follows', async () => {
    assert.equal((await add(`ids=${P.withOptions}&shuliang=30&guigeid=1`, consumer)).shu, '加入购物车成功');
    // 30 + 20 reaches the variant's stock of 50 exactly and is allowed. The check adds the
    // quantity already in the cart to the new one.
    assert.equal((await add(`ids=${P.withOptions}&shuliang=20&guigeid=1`, consumer)).shi, 1);
    assert.equal((await add(`ids=${P.withOptions}&shuliang=1&guigeid=1`, consumer)).shu, '库存不足'); // 51 > 50
    assert.equal((await add(`ids=${P.withOptions}&shuliang=1&guigeid=2`, consumer)).shi, 1);
    // An empty guigeid on a product without options is stored as variant 0.
    assert.equal((await add(`ids=30&shuliang=2&guigeid=`, consumer)).shi, 1);
    assert.deepEqual(lines(), [
      { product_id: P.withOptions, variant_id: 1, quantity: 50 },
      { product_id: P.withOptions, variant_id: 2, quantity: 1 },
      { product_id: 30, variant_id: 0, quantity: 2 },
    ]);
    // The count is of lines, not pieces: three lines here, though they hold 50 + 1 + 2 = 53
    // pieces.
    assert.deepEqual((await server.call('m=pexora&k=gouwuche&c=gwczong', {}, consumer)).shu, { zong: 3 });
  });
});

describe('the mall home', () => {
  test('every block type is laid out and reads back through the shared schema', async () => {
    const r = await server.call('m=pexora');
    const shu = r.shu as { shu: { leixing: BlockType; yangshi: unknown; shu: unknown }[]; fenleilie: unknown[]; shangpinlie: number };
    // Sets ignore repeats, so a type may be laid out more than once, but a missing type or an
    // unknown one fails.
    assert.deepEqual(new Set(shu.shu.map((b) => b.leixing)), new Set(blockTypes));
    for (const block of shu.shu) assert.notEqual(readBlockContent(block.leixing, block.shu), null, block.leixing);
    assert.equal(shu.shangpinlie, 1);
    assert.ok(shu.fenleilie.length >= 3);
    const flash = shu.shu.find((b) => b.leixing === 'Miaosha')!.shu as { daojishi: number; shangpin: unknown[] };
    assert.ok(flash.daojishi > 0 && flash.shangpin.length > 0);
  });

  test('recent orders name buyers masked, never in full', async () => {
    const r = await server.call('m=pexora');
    const block = (r.shu as { shu: { leixing: string; shu: { lie: { nicheng: string }[] } }[] }).shu.find((b) => b.leixing === 'Xiadantuisong')!;
    assert.ok(block.shu.lie.length > 0);
    const names = server.db.prepare('SELECT nickname FROM members').pluck().all() as string[];
    for (const { nicheng } of block.shu.lie) {
      // One character and two asterisks. The u flag lets the dot match a full code point, so a
      // name starting with an emoji passes too.
      assert.match(nicheng, /^.\*\*$/u);
      assert.ok(!names.includes(nicheng));
    }
  });

  test('categories carry their pane kinds and sub-categories; hot keywords; share record', async () => {
    const cats = (await server.call('m=pexora&c=fenlei')).shu as { xianshi: number; zhuangtai: number; haizi: { haizi: unknown[] }[] }[];
    // The demo categories must include each of the three pane kinds, or a kind would go untested.
    assert.deepEqual(new Set(cats.map((c) => c.xianshi)), new Set([0, 1, 2]));
    assert.ok(cats.some((c) => c.zhuangtai !== 1));
    assert.ok(cats.find((c) => c.xianshi === 2)!.haizi.some((h) => h.haizi.length > 0));
    assert.ok(((await server.call('m=pexora&k=sousuo&c=remen')).shu as string[]).includes('精油'));
    assert.ok(((await server.call('m=pexora&c=fenxiang')).shu as { fenxiangbiaoti: string }).fenxiangbiaoti);
  });

  test('pickup points of a pickup product, nearest first; none for a shipped product', async () => {
    // Takes the second point, not the first, so that answering in stored order would fail.
    const [, second] = mallPickupPoints;
    const r = await server.call('m=pexora&k=index&c=Zitidianlie&ye=1&jitiao=1', { shangpin: P.pickup, jingdu: second!.lng, weidu: second!.lat });
    // The position sent is that point's own, so its distance is 0. jitiao=1 cuts the list to one
    // entry while zongshu still counts all points.
    assert.deepEqual([(r.shu as { lie: { ming: string; juli: number }[] }).lie.map((p) => [p.ming, p.juli]), (r.shu as { zongshu: number }).zongshu], [[[second!.name, 0]], mallPickupPoints.length]);
    const shipped = await server.call('m=pexora&k=index&c=Zitidianlie&ye=1&jitiao=1', { shangpin: 1 });
    assert.deepEqual(shipped.shu, { lie: [], zongshu: 0 });
  });

  test('the committed pictures are the ones the drawing code makes, and the pictures in use are served', async () => {
    // Resolved from this module's location, so the test doesn't depend on the directory it is
    // started in.
    const dir = new URL('../gongyong/demo/mall/', import.meta.url);
    for (const [name, text] of mallPictures(mallArt)) assert.equal(fs.readFileSync(new URL(name, dir), 'utf8'), text, name);
    // UNION drops repeats, so each picture is looked up once however many products share it.
    // Settings hold other values too, hence the filter on the path.
    const used = server.db.prepare("SELECT picture FROM mall_products UNION SELECT banner FROM mall_zones UNION SELECT value FROM mall_settings WHERE value LIKE '/gongyong/%'").pluck().all() as string[];
    for (const picture of used) assert.ok(fs.existsSync(new URL(picture.replace('/gongyong/demo/mall/', ''), dir)), picture);
  });
});
