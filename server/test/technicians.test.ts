/*
 * Drives the technician list, detail, follow toggle and merchant calls over HTTP against one
 * seeded server that all suites here share. Expected values are taken from the seed arrays or read
 * by SQL from server.db, so replies are held against stored data. Since the database is shared,
 * tests that add or alter technicians undo it in a finally block, and the follow tests log in as
 * different members. The list helper insists on shi 1 and unwraps lie, while detail hands back the
 * whole envelope because refusals are tested too.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { demoAccounts } from '../src/db/seed.ts';
import { demoTechnicians } from '../src/db/seeds/home.ts';
import { technicianPictures } from '../src/db/seeds/technicianPictures.ts';
import { distanceKm, roundKm } from '../src/geo.ts';
import { startServer, type TestServer } from './support.ts';

interface Entry {
  id: number;
  tu: string;
  tuijian: number;
  zuizao: string;
  dengjiming: string;
  xingming: string;
  jiedanshu: number;
  xingji: number;
  /**
   * Kilometres when a usable position was sent, otherwise an empty string; tests that do
   * arithmetic on it cast it to a number first.
   */
  juli: number | '';
  jieshao: string;
}

const LIST = 'm=jishifuwu&k=jishi';
const DETAIL = 'm=jishifuwu&k=jishi&c=xiangqing';
/**
 * No c here: the follow tests send it in the JSON body as c: 'shoucang', whereas DETAIL carries
 * its c in the query.
 */
const FOLLOW = 'm=jishifuwu&k=guanzhujishi';
const HERE = { lng: 120.6187, lat: 31.3162 }; // where the first demo technician works

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * The body is spread last, so a test can override any default. Page size 50 has to stay above the
 * number of approved technicians, because several tests treat one call as the complete list.
 */
async function list(body: Record<string, unknown>): Promise<Entry[]> {
  const r = await server.call(LIST, { ye: 1, jitiao: 50, jingdu: HERE.lng, weidu: HERE.lat, xuan: 1, guanjianci: '', shangpin: '', ...body });
  assert.equal(r.shi, 1, JSON.stringify(r));
  return (r.shu as { lie: Entry[] }).lie;
}

/**
 * Counts status 1 only, the same rows the list is expected to show.
 */
const technicianCount = () => server.db.prepare('SELECT count(*) FROM technicians WHERE status = 1').pluck().get() as number;

describe('technician list', () => {
  test('"nearby" is nearest first from the sent point, with juli the great-circle distance in km to the blurred start', async () => {
    const lie = await list({});
    assert.equal(lie.length, technicianCount());
    const distances = lie.map((e) => e.juli as number);
    // sort works in place, so it runs on a copy; sorting distances itself would compare the array
    // with itself and pass in any order.
    assert.deepEqual(distances, [...distances].sort((a, b) => a - b));
    for (const e of lie) {
      // Entries are matched to the seed by name, so the demo names have to stay unique and every
      // listed technician must come from the seed at this point.
      const seeded = demoTechnicians.find((t) => t.name === e.xingming)!;
      // the starting point is blurred by 200 to 550 m
      assert.ok(Math.abs((e.juli as number) - roundKm(distanceKm(HERE, { lng: seeded.lng, lat: seeded.lat }))) <= 0.56, e.xingming);
    }
    // Ordering uses the blurred distances. HERE is this technician's own point, so their juli is
    // at most 0.55, while another at true distance D can appear as near as D - 0.55. The seed
    // therefore needs the others more than about 1.1 km away for this to hold for certain.
    assert.equal(lie[0]!.xingming, demoTechnicians[0]!.name);

    // from elsewhere the order changes with the point
    const far = demoTechnicians[6]!;
    // Coordinates go as text here and as numbers in the defaults, so both forms have to be
    // understood.
    const fromFar = await list({ jingdu: String(far.lng), weidu: String(far.lat) });
    assert.equal(fromFar[0]!.xingming, far.name);
    // The true distance from their own point is 0, which leaves the blur alone: at least 0.2 km
    // and at most 0.55 km, with 10 m to spare.
    assert.ok((fromFar[0]!.juli as number) >= 0.2 && (fromFar[0]!.juli as number) <= 0.56);
  });

  test('"recommended" puts recommended technicians first, and no position means no distances', async () => {
    const lie = await list({ xuan: 0 });
    const flags = lie.map((e) => e.tuijian);
    assert.deepEqual(flags, [...flags].sort((a, b) => b - a));
    // If the seed held only one of the two values, the order check above would pass for any order.
    assert.ok(flags.includes(0) && flags.includes(1));
    // Three kinds of unusable position: empty, not a number, and a longitude beyond 180 degrees.
    for (const body of [{ jingdu: '', weidu: '' }, { jingdu: 'x', weidu: 31 }, { jingdu: 200, weidu: 31 }]) {
      const noPosition = await list({ ...body, xuan: 1 });
      assert.equal(noPosition.length, lie.length);
      assert.ok(noPosition.every((e) => e.juli === ''), JSON.stringify(body));
      // Although xuan 1 asks for nearest first, the order without a position must equal the
      // recommended one fetched above with xuan 0.
      assert.deepEqual(noPosition.map((e) => e.id), lie.map((e) => e.id));
    }
  });

  test('pages of jitiao entries follow each other without gaps or repeats, and end with an empty page', async () => {
    const all = await list({});
    const paged: number[] = [];
    // Only an empty page ends the loop, not a short one: 12 technicians would take pages of 5, 5,
    // 2 and 0.
    for (let ye = 1; ; ye++) {
      const page = await list({ ye, jitiao: 5 });
      assert.ok(page.length <= 5);
      if (page.length === 0) break;
      paged.push(...page.map((e) => e.id));
    }
    // Equality with the single large page shows both completeness and order. It needs the blurred
    // distances to rank the same on every call, or entries could slip between pages.
    assert.deepEqual(paged, all.map((e) => e.id));
    // unusable paging falls back to the first page of the default size
    assert.deepEqual((await list({ ye: 'abc', jitiao: -3 })).map((e) => e.id), all.slice(0, 10).map((e) => e.id));
  });

  test('search by name matches anywhere in the name and takes wildcards and quotes literally', async () => {
    const li = await list({ guanjianci: '李' });
    // deepEqual compares positions too, so the matching seed names have to be in the order the
    // nearest-first list gives them.
    assert.deepEqual(li.map((e) => e.xingming), demoTechnicians.filter((t) => t.name.includes('李')).map((t) => t.name));
    // The spaces around the keyword must be dropped before matching, since the stored name has
    // none.
    assert.deepEqual((await list({ guanjianci: ' 婉清 ' })).map((e) => e.xingming), ['李婉清']);

    const member = server.db.prepare("INSERT INTO members (shouji, nickname, created_at) VALUES ('13700009999', 'x', 0)").run().lastInsertRowid;
    // After JavaScript reads the literal, the stored name is 百%_\技师, with one backslash. It holds
    // both LIKE wildcards and a backslash, the characters a search pattern has to escape.
    server.db
      .prepare("INSERT INTO technicians (member_id, name, shouji, status, created_at) VALUES (?, '百%_\\技师', '13700009999', 1, 0)")
      .run(member);
    try {
      // Taken as wildcards, % and _ would match every technician; the single expected name shows
      // they were searched for as plain characters.
      for (const keyword of ['%', '_', '\\', '%_\\']) assert.deepEqual((await list({ guanjianci: keyword })).map((e) => e.xingming), ['百%_\\技师'], keyword);
      // None of these texts occurs in a name, so each must give an empty list and neither an error
      // nor everybody.
      for (const keyword of ["' OR 1=1 --", '%%%x', '"']) assert.deepEqual(await list({ guanjianci: keyword }), [], keyword);
    } finally {
      // The technician row refers to the member, so it is removed first. Left behind, it would
      // show up in the lists that later tests compare with the seed.
      server.db.prepare('DELETE FROM technicians WHERE member_id = ?').run(member);
      server.db.prepare('DELETE FROM members WHERE id = ?').run(member);
    }
  });

  test('shangpin lists exactly the technicians offering that item; an unknown or unusable item lists nobody', async () => {
    const items = server.db.prepare('SELECT id FROM service_items ORDER BY id').pluck().all() as number[];
    for (const item of items) {
      const offering = server.db
        .prepare('SELECT technician_id FROM technician_items ti JOIN technicians t ON t.id = ti.technician_id WHERE item_id = ? AND t.status = 1 ORDER BY technician_id')
        .pluck()
        .all(item) as number[];
      // The list arrives by distance, the SQL result by id. The explicit comparison is needed
      // because a plain sort orders numbers as text, putting 10 before 9.
      const listed = (await list({ shangpin: String(item) })).map((e) => e.id).sort((a, b) => a - b);
      assert.deepEqual(listed, offering, `item ${item}`);
    }
    // Sent as a number here and as text in the loop; more than one result also shows that the
    // filter is tested on a list worth filtering.
    assert.ok(((await list({ shangpin: items[0] })).length) > 1);
    // A bad filter value must not be ignored, which would return the full list.
    for (const shangpin of [999999, 'abc', -1, 1.5]) assert.deepEqual(await list({ shangpin }), [], String(shangpin));
  });

  test('an id narrows the list to that technician, as the booking asks for it', async () => {
    // With jitiao 1, a list that ignored id would return the technician nearest to HERE, so the
    // check on id 3 shows that the filter comes before paging.
    const [one] = await list({ ye: 1, jitiao: 1, id: '3', shangpin: '' });
    assert.equal(one!.id, 3);
    assert.equal((await list({ id: 3 })).length, 1);
  });
});

describe('technician detail', () => {
  // Does not check shi, and takes id as unknown, so that tests can send unusable values and look
  // at the refusal.
  const detail = async (id: unknown, token?: string) => server.call(DETAIL, { id, jingdu: HERE.lng, weidu: HERE.lat }, token);

  test('the identity number leaves the server only masked, to anyone, the technician included', async () => {
    const rows = server.db.prepare("SELECT id, id_number, member_id FROM technicians WHERE id_number <> '' AND status = 1").all() as { id: number; id_number: string; member_id: number }[];
    // Guards the loop below: with too few stored numbers it would pass while checking little or
    // nothing.
    assert.ok(rows.length >= demoTechnicians.length);
    const own = server.db.prepare('SELECT shouji FROM members WHERE id = ?').pluck().get(rows[0]!.member_id) as string;
    // Viewers are nobody, an ordinary member and the member behind the first technician in rows,
    // so for that row the viewer is the technician in person.
    const tokens = [undefined, server.loginAs(demoAccounts.consumer.shouji), server.loginAs(own)];
    const listText = JSON.stringify(await list({}));
    for (const row of rows) {
      const full = row.id_number;
      assert.ok(!listText.includes(full));
      for (const token of tokens) {
        const r = await detail(row.id, token);
        assert.equal(r.shi, 1);
        const shu = r.shu as { zhengjianhao: string };
        // Three leading characters, 13 stars and the last two: an 18-character number keeps its
        // length.
        assert.equal(shu.zhengjianhao, `${full.slice(0, 3)}${'*'.repeat(13)}${full.slice(-2)}`);
        const replyText = JSON.stringify(r);
        assert.ok(!replyText.includes(full), `technician ${row.id}`);
        // Searching for the full number alone would miss a reply that gives away the middle
        // separately, next to the masked text.
        assert.ok(!replyText.includes(full.slice(3, -2)), `technician ${row.id}: the hidden middle`);
      }
    }
  });

  test('items come with groups and variants whose codes address one option of every group; prices in yuan', async () => {
    const r = await detail(1);
    const items = (r.shu as { xiangmulie: { id: number; jiage: string; kaiqiguige: number; guigezu: { guige: unknown[] }[]; guige: { bianhao: string; jiage: string }[] }[] }).xiangmulie;
    const offered = server.db.prepare('SELECT item_id FROM technician_items WHERE technician_id = 1').pluck().all() as number[];
    assert.deepEqual(items.map((i) => i.id).sort((a, b) => a - b), [...offered].sort((a, b) => a - b));
    const withSpecs = items.filter((i) => i.guigezu.length > 0);
    // Without an item that has groups, the loop below would check nothing.
    assert.ok(withSpecs.length > 0);
    for (const item of withSpecs) {
      assert.equal(item.kaiqiguige, 1);
      const sizes = item.guigezu.map((g) => g.guige.length);
      // One variant for each combination: groups of 2 and 3 options need 2 * 3 = 6.
      assert.equal(item.guige.length, sizes.reduce((a, b) => a * b, 1));
      for (const v of item.guige) {
        // Each character of bianhao is the zero-based option in the group at the same position, so
        // "12" means option 1 of the first group and option 2 of the second. One digit per group
        // limits a group to ten options.
        assert.equal(v.bianhao.length, sizes.length);
        [...v.bianhao].forEach((digit, g) => assert.ok(Number(digit) < sizes[g]!, v.bianhao));
        assert.match(v.jiage, /^\d+\.\d{2}$/);
      }
      // Together with the count and the digit ranges above, distinct codes mean that every
      // combination occurs exactly once.
      assert.equal(new Set(item.guige.map((v) => v.bianhao)).size, item.guige.length);
    }
    for (const item of items) assert.match(item.jiage, /^\d+\.\d{2}$/);
  });

  test('reviews: the count, the newest shown, and the score as their average', async () => {
    const r = await detail(2);
    const shu = r.shu as { xingji: number; pingjiashu: number; pingjia: { nicheng: string; shijian: string; xingji: number; neirong: string; xingming: string }[] };
    // Hidden reviews are left out, so they must count neither in the number nor in the average.
    const scores = server.db.prepare('SELECT score FROM technician_reviews WHERE technician_id = 2 AND visible = 1').pluck().all() as number[];
    assert.equal(shu.pingjiashu, scores.length);
    assert.equal(shu.pingjia.length, scores.length);
    // Rounded to one decimal: scores 5, 4 and 4 average 4.333, times ten rounds to 43, giving 4.3.
    assert.equal(shu.xingji, Math.round((scores.reduce((a, b) => a + b, 0) / scores.length) * 10) / 10);
    // Dates written as YYYY-MM-DD sort as text in calendar order, so the reversed sort is newest
    // first; equal dates do not disturb it.
    assert.deepEqual(shu.pingjia.map((p) => p.shijian), [...shu.pingjia.map((p) => p.shijian)].sort().reverse());
    assert.ok(shu.pingjia.every((p) => p.xingming === '李婉清' && p.nicheng && /^\d{4}-\d{2}-\d{2}$/.test(p.shijian)));
  });

  test('hyid at the top names the viewer; an unknown or unusable id is refused with it', async () => {
    const token = server.loginAs(demoAccounts.consumer.shouji);
    assert.equal((await detail(2, token)).hyid, demoAccounts.consumer.id);
    assert.equal((await detail(2)).hyid, '');
    for (const id of [999999, 'abc', '', null, -1]) {
      const r = await detail(id, token);
      // The refusal still carries hyid, so the viewer has to be determined whether or not the
      // technician exists.
      assert.deepEqual([r.shi, r.shu, r.hyid], [0, '技师不存在', demoAccounts.consumer.id], String(id));
    }
  });

  test('a technician not approved is not shown, in the list or the detail', async () => {
    // Any status but 1 should hide the technician; the finally block restores it because later
    // tests expect the full list.
    server.db.prepare('UPDATE technicians SET status = 5 WHERE id = 4').run();
    try {
      assert.equal((await detail(4)).shi, 0);
      assert.ok(!(await list({})).some((e) => e.id === 4));
    } finally {
      server.db.prepare('UPDATE technicians SET status = 1 WHERE id = 4').run();
    }
  });
});

describe('following a technician', () => {
  // Reads the stored rows, while shown reads the flag a given viewer gets; the tests check both so
  // that the reply cannot drift from the table.
  const following = (member: number, technician: number) =>
    server.db.prepare('SELECT count(*) FROM technician_follows WHERE member_id = ? AND technician_id = ?').pluck().get(member, technician) as number;
  const shown = async (technician: number, token?: string) =>
    ((await server.call(DETAIL, { id: technician }, token)).shu as { guanzhu: boolean }).guanzhu;

  test('the same call follows and unfollows, for the token member only', async () => {
    const a = server.loginAs('13700000101');
    const b = server.loginAs('13700000102');
    const memberA = server.db.prepare("SELECT id FROM members WHERE shouji = '13700000101'").pluck().get() as number;
    // The call is a toggle, so the expected answers below hold only if this member starts without
    // a follow.
    assert.equal(following(memberA, 5), 0);

    const first = await server.call(FOLLOW, { c: 'shoucang', jishi: '5' }, a);
    assert.deepEqual([first.shi, first.shu], [1, '关注成功']);
    assert.equal(following(memberA, 5), 1);
    assert.equal(await shown(5, a), true);
    assert.equal(await shown(5, b), false);
    assert.equal(await shown(5), false);

    // another member's toggle changes only their own follow
    await server.call(FOLLOW, { c: 'shoucang', jishi: 5 }, b);
    // Two toggles bring the second member back to not following, so nothing is left over from
    // them.
    await server.call(FOLLOW, { c: 'shoucang', jishi: 5 }, b);
    assert.equal(await shown(5, a), true);

    const second = await server.call(FOLLOW, { c: 'shoucang', jishi: 5 }, a);
    assert.deepEqual([second.shi, second.shu], [1, '已取消关注']);
    assert.equal(following(memberA, 5), 0);
    assert.equal(await shown(5, a), false);
  });

  test('calls at the same moment never leave more than one follow, and each answers a state it left', async () => {
    const token = server.loginAs('13700000103');
    const member = server.db.prepare("SELECT id FROM members WHERE shouji = '13700000103'").pluck().get() as number;
    // All five requests are started before any answer is awaited, so they overlap at the server.
    const answers = await Promise.all(Array.from({ length: 5 }, () => server.call(FOLLOW, { c: 'shoucang', jishi: 6 }, token)));
    assert.ok(answers.every((r) => r.shi === 1));
    const follows = answers.filter((r) => r.shu === '关注成功').length;
    const unfollows = answers.filter((r) => r.shu === '已取消关注').length;
    // Starting from no follow, each follow adds one and each unfollow takes one away. Answers of 3
    // follows and 2 unfollows must leave 1 row; two requests acting on the same old state would
    // break the sum.
    assert.equal(follows - unfollows, following(member, 6));
    assert.ok(following(member, 6) <= 1);
  });

  test('without login the answer is -1; an unknown technician is refused and nothing is stored', async () => {
    // Counts the whole table, so a row stored for any member or technician would show. The name
    // hides the imported before hook within this test.
    const before = server.db.prepare('SELECT count(*) FROM technician_follows').pluck().get();
    assert.equal((await server.call(FOLLOW, { c: 'shoucang', jishi: 5 })).shi, -1);
    const token = server.loginAs('13700000104');
    for (const jishi of [999999, 'x', '', null]) {
      const r = await server.call(FOLLOW, { c: 'shoucang', jishi }, token);
      assert.deepEqual([r.shi, r.shu], [0, '技师不存在'], String(jishi));
    }
    assert.equal(server.db.prepare('SELECT count(*) FROM technician_follows').pluck().get(), before);
  });
});

describe('merchant information and demo pictures', () => {
  test('the platform company and its licence', async () => {
    const r = await server.call('m=jishifuwu&k=jishi&c=dpxq', {});
    assert.equal(r.shi, 1);
    const shu = r.shu as { gsming: string; mendianzizhi: string };
    assert.ok(shu.gsming.endsWith('有限公司'));
    // mendianzizhi is a path on the server, so the base URL is put in front to check that the
    // picture is really served.
    const file = await fetch(`${server.baseUrl}${shu.mendianzizhi}`);
    assert.equal(file.status, 200);
  });

  test('the committed pictures are what the drawing code draws, and every seeded picture exists', async () => {
    const dir = new URL('../gongyong/demo/', import.meta.url);
    // Compares the complete text, so a change to the drawing code needs the files in the demo
    // folder written again.
    for (const [name, text] of technicianPictures()) assert.equal(fs.readFileSync(new URL(name, dir), 'utf8'), text, name);
    const referenced = new Set<string>();
    const rows = server.db.prepare('SELECT certificates, gallery FROM technicians').all() as { certificates: string; gallery: string }[];
    // Both columns hold JSON arrays as text; the set keeps a picture used by several technicians
    // from being checked twice.
    for (const row of rows) for (const p of [...JSON.parse(row.certificates), ...JSON.parse(row.gallery)] as string[]) referenced.add(p);
    for (const p of server.db.prepare("SELECT business_licence FROM shops UNION SELECT health_permit FROM shops").pluck().all() as string[]) if (p) referenced.add(p);
    // Stored paths start with /gongyong/demo/; that prefix is cut so the rest resolves inside dir.
    for (const p of referenced) assert.ok(fs.existsSync(new URL(p.replace('/gongyong/demo/', ''), dir)), p);
  });
});
