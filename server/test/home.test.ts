/*
 * Checks the services home and its package list through the server's API, comparing the replies
 * with the demo seed and with rows read straight from the database. The tests share one server and
 * database, so those that change rows put them back at the end for the tests that follow. The
 * seeded pictures are also fetched over HTTP and compared with the output of the drawing code.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { demoAccounts } from '../src/db/seed.ts';
import { demoBanners, demoShops, demoTechnicians } from '../src/db/seeds/home.ts';
import { homePictures } from '../src/db/seeds/homePictures.ts';
import { distanceKm } from '../src/geo.ts';
import { startServer, type TestServer } from './support.ts';

/**
 * The shapes the tests rely on when something is absent: juli is an empty string without a
 * position, jishi and shanghu are objects without an id when the member lacks that role, and
 * jichupeizhi is left out when no banner is configured.
 */
interface Home {
  jichupeizhi?: Record<string, string>;
  fenleilie: { id: number; ming: string }[];
  jishilie: { id: number; tu: string; xingming: string; jiedan: number }[];
  dianpulie: { id: number; logo: string; ming: string; juli: number | '' }[];
  jishi: { id?: number };
  shanghu: { id?: number };
}

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

const home = async (body: Record<string, unknown> = {}, token?: string) => {
  const r = await server.call('m=jishifuwu&k=index', body, token);
  assert.equal(r.shi, 1);
  return { hyid: r.hyid, shu: r.shu as Home };
};

describe('the services home', () => {
  test('juli is the great-circle distance in km from the sent position, nearest shop first', async () => {
    const [first, second] = demoShops;
    // Longitude goes as a string and latitude as a number, so both forms must be accepted. The
    // position is the first shop's own, which is why it must lead the list at distance 0.
    const { shu } = await home({ jingdu: String(first!.lng), weidu: first!.lat });
    assert.deepEqual(shu.dianpulie[0], { id: shu.dianpulie[0]!.id, logo: '/gongyong/demo/dianpu-1.svg', ming: first!.name, juli: 0 });
    const distances = shu.dianpulie.map((s) => s.juli as number);
    assert.deepEqual(distances, [...distances].sort((a, b) => a - b));

    // 1° of latitude is about 111.2 km anywhere; the second shop checked against the law of cosines.
    const rad = Math.PI / 180;
    const cosines =
      6371.0088 *
      Math.acos(
        Math.sin(first!.lat * rad) * Math.sin(second!.lat * rad) +
          Math.cos(first!.lat * rad) * Math.cos(second!.lat * rad) * Math.cos((second!.lng - first!.lng) * rad),
      );
    const shown = shu.dianpulie.find((s) => s.ming === second!.name)!.juli as number;
    // The tolerance leaves room for a distance rounded to two decimals, which can be off by 0.005,
    // plus a little floating-point error.
    assert.ok(Math.abs(shown - cosines) <= 0.006, `${shown} vs ${cosines}`);
    // With the radius used above, 6371.0088 × π / 180 is about 111.195, well inside the margin of
    // 0.1.
    assert.ok(Math.abs(distanceKm({ lng: 120, lat: 31 }, { lng: 120, lat: 32 }) - 111.2) < 0.1);
  });

  test('without a usable position no distance is made up', async () => {
    // The last body matters because JavaScript turns both null and an empty array into 0, so a
    // careless conversion would measure from longitude 0, latitude 0. The others are a missing
    // position, text, and a longitude out of range.
    for (const body of [{}, { jingdu: 'abc', weidu: 31.3 }, { jingdu: 500, weidu: 31.3 }, { jingdu: null, weidu: [] }]) {
      const { shu } = await home(body);
      assert.ok(shu.dianpulie.length > 0);
      assert.ok(shu.dianpulie.every((s) => s.juli === ''), JSON.stringify(body));
    }
  });

  test('the role flags belong to the token member, and only approved providers have them', async () => {
    const both = server.loginAs(demoAccounts.technician.shouji);
    const technicianMember = demoAccounts.technician.id;
    // An unknown token is treated like no token: the page still answers, with an empty hyid and no
    // roles.
    const cases: [who: string, token: string | undefined, hyid: unknown, jishi: boolean, shanghu: boolean][] = [
      ['visitor', undefined, '', false, false],
      ['consumer', server.loginAs(demoAccounts.consumer.shouji), demoAccounts.consumer.id, false, false],
      ['technician', server.loginAs(demoAccounts.technician.shouji), demoAccounts.technician.id, true, false],
      ['shop owner', server.loginAs(demoAccounts.shopOwner.shouji), demoAccounts.shopOwner.id, false, true],
      ['bad token', 'not-a-token', '', false, false],
    ];
    for (const [who, token, hyid, jishi, shanghu] of cases) {
      // The body claims both roles with id 9. The claim must have no effect, since the flags are
      // looked up from the token's member.
      const r = await home({ jingdu: 120.58, weidu: 31.3, jishi: { id: 9 }, shanghu: { id: 9 } }, token);
      assert.equal(r.hyid, hyid, who);
      assert.equal(r.shu.jishi.id !== undefined, jishi, `${who} jishi`);
      assert.equal(r.shu.shanghu.id !== undefined, shanghu, `${who} shanghu`);
    }
    // The flag carries the id of the technician row, not that of the member.
    const technicianId = server.db.prepare('SELECT id FROM technicians WHERE member_id = ?').pluck().get(technicianMember);
    assert.equal((await home({}, both)).shu.jishi.id, technicianId);

    // A shop under review gives no flag; approved, the same member has both.
    server.db.prepare("INSERT INTO shops (owner_id, name, shouji, status, created_at) VALUES (?, '周静工作室', ?, 5, 0)").run(technicianMember, demoAccounts.technician.shouji);
    assert.deepEqual((await home({}, both)).shu.shanghu, {});
    server.db.prepare('UPDATE shops SET status = 1 WHERE owner_id = ?').run(technicianMember);
    const r = await home({}, both);
    assert.ok(r.shu.jishi.id && r.shu.shanghu.id);
    // Removes the extra shop, since the tests below read the same shop list.
    server.db.prepare('DELETE FROM shops WHERE owner_id = ?').run(technicianMember);
  });

  test('the demo data: a dozen technicians and several shops with pictures that are served, banners that open registered pages', async () => {
    assert.equal(demoTechnicians.length, 12);
    assert.equal(demoTechnicians[0]!.phone, demoAccounts.technician.shouji);
    assert.equal(demoShops[0]!.phone, demoAccounts.shopOwner.shouji);
    const { shu } = await home({ jingdu: 120.58, weidu: 31.3 });
    assert.ok(shu.jishilie.length >= 6 && shu.fenleilie.length >= 3 && shu.dianpulie.length >= 4);
    assert.ok(shu.jishilie.every((t) => typeof t.jiedan === 'number' && /[\u4e00-\u9fff]/.test(t.xingming)));

    // The page registry is read as text and its paths are picked out with a pattern, so the
    // front-end module is never run here.
    const registry = fs.readFileSync(new URL('../../src/shell/pages.ts', import.meta.url), 'utf8');
    const registered = new Set([...registry.matchAll(/path: '([^']+)'/g)].map((m) => m[1]));
    const config = shu.jichupeizhi!;
    for (const n of [1, 2, 3]) {
      // Registered paths have no leading slash or query, so a banner target such as "/a/b?id=1" is
      // looked up as "a/b".
      assert.ok(registered.has(config[`banner${n}text`]!.replace(/^\//, '').split('?')[0]), config[`banner${n}text`]);
    }
    assert.equal(demoBanners.length, 3);

    // No category is sent, and the large jitiao is meant to fit the whole list in one reply, so
    // that the pictures of packages from different categories are checked.
    const { shu: items } = (await server.call('m=jishifuwu&k=shangpin', { jitiao: 9999 })) as { shu: { lie: { tu: string }[] } };
    const pictures = [...shu.jishilie.map((t) => t.tu), ...shu.dianpulie.map((s) => s.logo), ...items.lie.map((i) => i.tu), config.banner1!];
    // The Set drops repeated addresses, so a picture used by several rows is fetched once.
    for (const picture of new Set(pictures)) {
      const response = await fetch(`${server.baseUrl}${picture}`);
      assert.equal(response.status, 200, picture);
      assert.match(response.headers.get('content-type') ?? '', /^image\/svg\+xml/);
      assert.match(await response.text(), /^<svg /);
    }
  });

  test('the committed demo pictures are the ones the drawing code makes', () => {
    const dir = new URL('../gongyong/demo/', import.meta.url);
    // The text must match exactly, so a change to the drawing code has to come with regenerated
    // files in the demo folder.
    for (const [name, text] of homePictures()) assert.equal(fs.readFileSync(new URL(name, dir), 'utf8'), text, name);
  });

  test('no banner configured: no jichupeizhi, so the carousel stays hidden', async () => {
    // The rows are kept in memory so they can be put back below; other tests on this server expect
    // the banners.
    const saved = server.db.prepare("SELECT key, value FROM basic_config WHERE key LIKE 'banner%'").all() as { key: string; value: string }[];
    server.db.prepare("DELETE FROM basic_config WHERE key LIKE 'banner%'").run();
    // The key itself must be missing; an empty object would fail this check.
    assert.equal('jichupeizhi' in (await home()).shu, false);
    const put = server.db.prepare('INSERT INTO basic_config (key, value) VALUES (?, ?)');
    for (const row of saved) put.run(row.key, row.value);
  });
});

describe('packages by category', () => {
  test('only the packages on sale of the asked category, prices in yuan', async () => {
    const { shu } = await home();
    const seen = new Set<number>();
    for (const category of shu.fenleilie) {
      const r = await server.call('m=jishifuwu&k=shangpin', { yiji: String(category.id), zhuangtai: 1, ye: 1, jitiao: 9999 });
      assert.equal(r.shi, 1);
      const lie = (r.shu as { lie: Record<string, unknown>[] }).lie;
      // The expected ids come straight from the table, with id breaking ties in sort, so the order
      // of the reply is checked as well as its content.
      const expected = server.db
        .prepare('SELECT id FROM service_items WHERE category_id = ? AND status = 1 ORDER BY sort, id')
        .pluck()
        .all(category.id);
      assert.deepEqual(lie.map((p) => p.id), expected, category.ming);
      for (const p of lie) {
        // An exact list of fields, so a column added to the reply by accident fails here.
        // Object.keys is sorted because field order does not matter.
        assert.deepEqual(Object.keys(p).sort(), ['chushoushu', 'id', 'jiage', 'miaoshu', 'ming', 'tu', 'zhongliang']);
        assert.match(p.jiage as string, /^\d+\.\d\d$/);
        assert.equal(typeof p.zhongliang, 'number');
        seen.add(p.id as number);
      }
    }
    // Guards against the loop passing on empty lists, where both sides would be equal and nothing
    // would be compared.
    assert.ok(seen.size >= 8);

    const [one] = shu.fenleilie;
    const item = server.db.prepare('SELECT id, price_fen FROM service_items WHERE category_id = ? ORDER BY sort LIMIT 1').get(one!.id) as { id: number; price_fen: number };
    // Prices are stored as whole fen, 100 to the yuan, so 12345 has to be shown as "123.45". The
    // status is set too, so the package is sure to be listed.
    server.db.prepare('UPDATE service_items SET price_fen = 12345, status = 1 WHERE id = ?').run(item.id);
    // Asks the server afresh on each call, so it sees the latest update, and gives undefined when
    // the package is not in the list.
    const price = async () => ((await server.call('m=jishifuwu&k=shangpin', { yiji: one!.id })).shu as { lie: { id: number; jiage: string }[] }).lie.find((p) => p.id === item.id)?.jiage;
    assert.equal(await price(), '123.45');
    server.db.prepare('UPDATE service_items SET status = 0 WHERE id = ?').run(item.id);
    assert.equal(await price(), undefined); // withdrawn: not listed, whatever zhuangtai asks
    // Restores the price read before the changes and puts the package back on sale.
    server.db.prepare('UPDATE service_items SET status = 1, price_fen = ? WHERE id = ?').run(item.price_fen, item.id);
  });

  test('a category that does not exist or is not an id lists nothing', async () => {
    // An unknown id, text, a negative number, a fraction and an object. Each must give a normal
    // reply with an empty list; ignoring the bad filter would return packages from other
    // categories instead.
    for (const yiji of [99999, 'abc', -1, 1.5, { id: 1 }]) {
      const r = await server.call('m=jishifuwu&k=shangpin', { yiji, zhuangtai: 1, ye: 1, jitiao: 9999 });
      assert.deepEqual([r.shi, (r.shu as { lie: unknown[] }).lie], [1, []], JSON.stringify(yiji));
    }
  });
});
