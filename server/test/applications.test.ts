/*
 * Submits technician and shop applications over HTTP, decides them by calling the review function
 * directly, and reads back what the owner, other members and the public then see. A record under
 * review has status 5, a rejected one 10; submitting again returns it to 5. A decision takes the
 * revision the record had when it was read, so a resubmission in between voids it. Most records
 * belong to newly made members on one shared server; the last test starts a workspace of its own
 * because it needs a technician with an open order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { decide } from '../src/applications/review.ts';
import { shopKind } from '../src/applications/shop.ts';
import { technicianKind } from '../src/applications/technician.ts';
import { startServer, uploadFile, type TestServer } from './support.ts';
import { Q as WQ, startWorkspace } from './workspaceSupport.ts';

// Technician and shop applications over HTTP: own records, submits and their checks, the review
// fields sent back, what approval and rejection change for the member and for consumers.

const Q = {
  technicians: 'm=jishifuwu&k=jishi',
  submitTechnician: 'm=jishifuwu&k=jishi&c=xiugai',
  shops: 'm=dianpufuwu&k=shanghu',
  submitShop: 'm=dianpufuwu&k=shanghu&c=xiugai',
  home: 'm=jishifuwu&k=index',
  followedTechnicians: 'm=jishifuwu&k=guanzhujishi',
  followedShops: 'm=dianpufuwu&k=guanzhushanghu',
  follow: 'm=jishifuwu&k=guanzhujishi',
} as const;

/**
 * The flag turns the public list into the caller's own record, also while it is under review or
 * rejected; a page of one line is enough because `own` takes the first.
 */
const ownTechnician = { ye: 1, jitiao: 1, ziji: 1 };
const ownShop = { ye: 1, jitiao: 1, zijishanghu: 1 };

let server: TestServer;
let phones = 0;

before(async () => {
  server = await startServer();
});
after(() => server.close());

/** A new member with nothing but a login. */
function newMember(): { id: number; token: string } {
  // The counter keeps phones distinct: 1 gives 1370000 plus 0001, eleven digits. Past 9999 the
  // number would grow to twelve.
  const shouji = `1370000${String(++phones).padStart(4, '0')}`;
  const id = Number(server.db.prepare('INSERT INTO members (shouji, nickname, created_at) VALUES (?, ?, ?)').run(shouji, '新会员', Date.now()).lastInsertRowid);
  return { id, token: server.loginAs(shouji) };
}

const onSaleItems = () => server.db.prepare('SELECT id FROM service_items WHERE status = 1 ORDER BY id LIMIT 3').pluck().all() as number[];

/**
 * The files are uploaded with the token of the member who will submit, since another member's
 * upload is refused. The items are sent as third, first, second by id, so that the test of the
 * chosen order fails if the server sorts them.
 */
async function technicianForm(token: string) {
  const picture = async () => (await uploadFile(server, token, 'tu')).url;
  const [a, b, c] = onSaleItems();
  return {
    xingming: '陈小芳',
    zhengjianhao: '11010519491231002X',
    xingbie: '女',
    shouji: '13912340000',
    nianling: '28',
    shengshiqu: '江苏省 苏州市 姑苏区',
    dizhi: '人民路100号',
    jingyan: '3',
    shangpin: [{ id: c }, { id: a }, { id: b }],
    jieshao: '擅长肩颈调理',
    qita: { shenfenzhen: await picture(), shenfenfan: await picture(), lunbo: [await picture()], shipin: (await uploadFile(server, token, 'yinpin')).url },
    zigezhengshu: [await picture(), await picture()],
    tu: await picture(),
  };
}

/**
 * The video is left empty and the submit still passes, so a shop may go without one.
 */
async function shopForm(token: string) {
  const picture = async () => (await uploadFile(server, token, 'tu')).url;
  return {
    lianxiren: '何先生',
    zhengjianhao: '320506198204150016',
    dianhua: '13912341111',
    ming: '舒心足道',
    shengshiqu: '江苏省 苏州市 姑苏区',
    dizhi: '十全街1号',
    weizhi: '舒心足道(十全街店)',
    weidu: 31.2953,
    jingdu: 120.6283,
    yingyeshijian: '10:00-22:00',
    dpdianhua: '0512-65200000',
    jianjie: '足疗与推拿',
    logo: await picture(),
    qita: [await picture()],
    shipin: '',
    yingyezhizhao: await picture(),
  };
}

/**
 * undefined means a successful reply with an empty list. On a failed reply shu is a message
 * without lie, and the index throws, so a refusal cannot pass for an absent record.
 */
const own = async (query: string, body: Record<string, unknown>, token: string) => ((await server.call(query, body, token)).shu as { lie: Record<string, any>[] }).lie[0];
/**
 * db is a function because server is assigned in the before hook, after this line has run. The
 * realtime stub answers 0 and sends nothing.
 */
const staff = { db: () => server.db, services: () => ({ realtime: { notifyMember: () => 0, connectionCount: () => 0 } }) };
const revisionOf = (table: (typeof technicianKind)['table'], id: number) => server.db.prepare(`SELECT revision FROM ${table} WHERE id = ?`).pluck().get(id) as number;
/**
 * Reads the revision just before deciding, so it is current; the test of stale decisions calls
 * decide itself with a revision it kept.
 */
const decideNow = (kind: typeof technicianKind, id: number, decision: Parameters<typeof decide>[4]) =>
  decide({ db: staff.db(), services: staff.services() }, kind, id, revisionOf(kind.table, id), decision);

describe('technician application', () => {
  test('a submit carrying review fields lands under review, and its owner reads it whole with the items in the order chosen', async () => {
    const m = newMember();
    const form = await technicianForm(m.token);
    const sent = await server.call(Q.submitTechnician, { ...form, zhuangtai: 1, jujueliyou: 'x', zhuangtaiming: '已通过' }, m.token);
    assert.equal(sent.shi, 1, String(sent.shu));

    const record = await own(Q.technicians, ownTechnician, m.token);
    // The form claimed 1 with a label and a reason; the record has 5 and an empty reason.
    assert.equal(record!.zhuangtai, 5);
    assert.equal(record!.jujueliyou, '');
    assert.equal(record!.zhengjianhao, '11010519491231002X');
    assert.deepEqual(record!.shangpin.map((i: { id: number }) => i.id), form.shangpin.map((i) => i.id));
    assert.deepEqual(Object.keys(record!.shangpin[0]).sort(), ['id', 'jiage', 'ming', 'tu']);
    // Drops host and query so that a sent and a returned address compare by path; the made-up base
    // lets relative addresses parse.
    const path = (url: string) => new URL(url, 'http://any.host').pathname;
    assert.equal(path(record!.qita.shenfenzhen), path(form.qita.shenfenzhen));
    assert.deepEqual(record!.zigezhengshu.map(path), form.zigezhengshu.map(path));
    assert.equal(path(record!.qita.shipin), path(form.qita.shipin));
  });

  test('refusals name what is wrong and store nothing', async () => {
    const m = newMember();
    const form = await technicianForm(m.token);
    const picture = (await uploadFile(server, m.token, 'tu')).url;
    const othersPicture = (await uploadFile(server, newMember().token, 'tu')).url;
    // The form's identity number ends in X: the weighted sum of its first 17 digits is 167, and
    // 167 mod 11 is 2, which calls for X, so the same number ending in 1 is refused. The six
    // certificates repeat one of the caller's own pictures, which leaves their count as the thing
    // to refuse.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['a wrong check digit', { zhengjianhao: '110105194912310021' }, /身份证号/],
      ['17 characters', { zhengjianhao: '11010519491231002' }, /身份证号/],
      ['a foreign picture', { tu: 'https://elsewhere.example/files/tu/a.png' }, /正面照/],
      ['a picture another member uploaded', { tu: othersPicture }, /正面照/],
      ['a picture path we do not hold', { tu: '/files/tu/20250101/nothing.png' }, /正面照/],
      ['a video address for a picture', { tu: form.qita.shipin }, /正面照/],
      ['six certificates', { zigezhengshu: Array(6).fill(picture) }, /最多5张/],
      ['no name', { xingming: ' ' }, /姓名/],
      ['a mobile of ten digits', { shouji: '1391234000' }, /11位/],
      ['another gender', { xingbie: '未知' }, /男或女/],
      ['an age that is no number', { nianling: '二十' }, /年龄/],
      ['no items', { shangpin: [] }, /项目/],
      ['an item not on sale', { shangpin: [{ id: 999999 }] }, /项目/],
      ['no identity card back', { qita: { ...form.qita, shenfenfan: '' } }, /反面/],
      ['qita not an object', { qita: 'x' }, /正面照/],
    ];
    // The rest of the form would pass, so the message, matched against words for the field, must
    // come from the one change.
    for (const [what, change, message] of cases) {
      const r = await server.call(Q.submitTechnician, { ...form, ...change }, m.token);
      assert.equal(r.shi, 0, what);
      assert.match(String(r.shu), message, what);
    }
    // After 15 refusals the member still has no record, not even a partial one.
    assert.equal(await own(Q.technicians, ownTechnician, m.token), undefined);
  });

  test('items may come as bare ids, and an edit may send back the addresses already stored', async () => {
    const m = newMember();
    const form = await technicianForm(m.token);
    const [a] = onSaleItems();
    assert.equal((await server.call(Q.submitTechnician, { ...form, shangpin: [a] }, m.token)).shi, 1);
    const stored = await own(Q.technicians, ownTechnician, m.token);
    // The record goes back as it was read, with its id, its status, full item objects and the
    // stored picture addresses: what the server gives out it must also take in.
    const again = await server.call(Q.submitTechnician, { ...stored, jieshao: '改过的介绍' }, m.token);
    assert.equal(again.shi, 1, String(again.shu));
    assert.equal((await own(Q.technicians, ownTechnician, m.token))!.jieshao, '改过的介绍');
  });

  test("another member's record can be neither read nor changed", async () => {
    const owner = newMember();
    const other = newMember();
    await server.call(Q.submitTechnician, await technicianForm(owner.token), owner.token);
    const record = await own(Q.technicians, ownTechnician, owner.token);

    assert.equal(await own(Q.technicians, { ...ownTechnician, id: record!.id }, other.token), undefined);
    // The form and its uploads are the other member's own, so the foreign id is the one thing to
    // refuse.
    const r = await server.call(Q.submitTechnician, { ...(await technicianForm(other.token)), id: record!.id, xingming: '冒名' }, other.token);
    assert.equal(r.shi, 0);
    assert.equal((await own(Q.technicians, ownTechnician, owner.token))!.xingming, '陈小芳');
    assert.equal((await server.call(Q.technicians, ownTechnician)).shi, -1, 'no own record without a login');
  });

  test('approval gives the home its technician; rejection its reason; a resubmission hides the technician again while its orders go on', async () => {
    const m = newMember();
    await server.call(Q.submitTechnician, await technicianForm(m.token), m.token);
    const id = (await own(Q.technicians, ownTechnician, m.token))!.id as number;
    // Asks without a token, as the public would, and matches by id because other tests submit
    // technicians of the same name.
    const listed = async () => ((await server.call(Q.technicians, { ye: 1, jitiao: 50, guanjianci: '陈小芳' })).shu as { lie: { id: number }[] }).lie.some((t) => t.id === id);
    const homeJishi = async () => ((await server.call(Q.home, {}, m.token)).shu as { jishi: { id?: number } }).jishi;

    assert.deepEqual(await homeJishi(), {});
    assert.equal(await listed(), false);
    assert.equal(decideNow(technicianKind, id, { approve: true }).ok, true);
    assert.deepEqual(await homeJishi(), { id });
    assert.equal(await listed(), true);

    // a consumer follows the approved technician; the follow shows only while it is approved
    const fan = newMember();
    // The follow uses the same query as the followed list; the action travels as c in the body.
    await server.call(Q.follow, { c: 'shoucang', jishi: id }, fan.token);
    const follows = async () => ((await server.call(Q.followedTechnicians, { ye: 1, jitiao: 10 }, fan.token)).shu as { lie: Record<string, unknown>[] }).lie;
    assert.deepEqual(Object.keys((await follows())[0]!).sort(), ['id', 'tu', 'xingming', 'yijiedan']);

    // No id is sent, yet the member's existing record is the one that goes back to 5: the
    // rejection below is made on the same id. List, home and follows drop the technician at once.
    await server.call(Q.submitTechnician, await technicianForm(m.token), m.token);
    assert.equal((await own(Q.technicians, ownTechnician, m.token))!.zhuangtai, 5);
    assert.equal(await listed(), false);
    assert.deepEqual(await homeJishi(), {});
    assert.deepEqual(await follows(), []);

    assert.equal(decideNow(technicianKind, id, { approve: false, reason: '证书照片模糊' }).ok, true);
    const rejected = await own(Q.technicians, ownTechnician, m.token);
    assert.equal(rejected!.zhuangtai, 10);
    assert.equal(rejected!.jujueliyou, '证书照片模糊');
  });
});

describe('review decisions', () => {
  test('only on the revision listed, only under review, and a rejection needs its reason', async () => {
    const m = newMember();
    await server.call(Q.submitTechnician, await technicianForm(m.token), m.token);
    const id = (await own(Q.technicians, ownTechnician, m.token))!.id as number;
    const listedAt = revisionOf('technicians', id);
    const deps = { db: server.db, services: staff.services() };

    // A reason of spaces counts as none. The revision is current here, so the refusal is not for
    // staleness.
    assert.equal(decide(deps, technicianKind, id, listedAt, { approve: false, reason: '  ' }).ok, false);
    // the member resubmits after the staff member listed it
    await server.call(Q.submitTechnician, { ...(await technicianForm(m.token)), xingming: '陈芳' }, m.token);
    // The resubmission changed the revision, so listedAt no longer matches and staff cannot
    // approve data they have not read.
    const stale = decide(deps, technicianKind, id, listedAt, { approve: true });
    assert.deepEqual(stale, { ok: false, message: '该申请在列出后已有变动（已重新提交或已被处理），请刷新后再审核' });
    assert.equal((await own(Q.technicians, ownTechnician, m.token))!.zhuangtai, 5);

    const fresh = revisionOf('technicians', id);
    assert.equal(decide(deps, technicianKind, id, fresh, { approve: true }).ok, true);
    // Passes the next revision instead of the used one, so that the refusal is for the decision
    // already made and not just for an old number.
    assert.equal(decide(deps, technicianKind, id, fresh + 1, { approve: false, reason: '晚了' }).ok, false, 'decided already');
    assert.equal(decide(deps, technicianKind, 999999, 1, { approve: true }).message, '申请不存在');
  });
});

describe('shop application', () => {
  test('a submit lands under review whatever it carries; its owner reads it, nobody else', async () => {
    const m = newMember();
    const form = await shopForm(m.token);
    const r = await server.call(Q.submitShop, { ...form, zhuangtai: 1, jujueliyou: 'x' }, m.token);
    assert.equal(r.shi, 1, String(r.shu));
    const record = await own(Q.shops, ownShop, m.token);
    assert.equal(record!.zhuangtai, 5);
    assert.equal(record!.shengshiqu, '江苏省 苏州市 姑苏区');
    assert.equal(record!.weidu, 31.2953);
    assert.equal(record!.zhengjianhao, '320506198204150016');
    assert.equal(await own(Q.shops, ownShop, newMember().token), undefined);

    assert.equal(decideNow(shopKind, record!.id, { approve: false, reason: '营业执照不清晰' }).ok, true);
    const rejected = await own(Q.shops, ownShop, m.token);
    assert.deepEqual([rejected!.zhuangtai, rejected!.jujueliyou], [10, '营业执照不清晰']);
    // The rejected record is sent back with its status 10 and its reason still in it; the submit
    // returns it to review all the same.
    assert.equal((await server.call(Q.submitShop, { ...rejected, dizhi: '十全街2号' }, m.token)).shi, 1);
    assert.equal((await own(Q.shops, ownShop, m.token))!.zhuangtai, 5);
  });

  test('refusals: place, identity, pictures', async () => {
    const m = newMember();
    const form = await shopForm(m.token);
    // An empty place and a bad coordinate get different messages; 91 is past the 90 degrees a
    // latitude can have. For the identity number the weighted sum is 226, and 226 mod 11 is 6,
    // which calls for 6 as the last digit, so 7 is refused.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['no place picked', { weidu: '', jingdu: '' }, /位置/],
      ['a latitude out of range', { weidu: 91 }, /坐标/],
      ['a longitude that is no number', { jingdu: 'east' }, /坐标/],
      ['a wrong check digit', { zhengjianhao: '320506198204150017' }, /身份证号/],
      ['a foreign logo', { logo: 'http://elsewhere.example/logo.png' }, /Logo/],
      ['six photos', { qita: Array(6).fill(form.logo) }, /最多5张/],
      ['no licence', { yingyezhizhao: '' }, /营业执照/],
    ];
    for (const [what, change, message] of cases) {
      const r = await server.call(Q.submitShop, { ...form, ...change }, m.token);
      assert.equal(r.shi, 0, what);
      assert.match(String(r.shu), message, what);
    }
    assert.equal(await own(Q.shops, ownShop, m.token), undefined);
  });

  test("the demo consumer's followed shops, paged", async () => {
    const token = server.loginAs('13800000001');
    // One shop per page: the two followed shops fill pages 1 and 2, and page 3 is an empty list,
    // not a failure.
    const page = async (ye: number) => ((await server.call(Q.followedShops, { ye, jitiao: 1 }, token)).shu as { lie: Record<string, unknown>[] }).lie;
    const [first, second, third] = [await page(1), await page(2), await page(3)];
    assert.equal(first.length + second.length, 2);
    assert.deepEqual(third, []);
    assert.deepEqual(Object.keys(first[0]!).sort(), ['id', 'logo', 'ming', 'shengshiqu']);
    assert.notEqual(first[0]!.id, second[0]!.id);
    assert.equal((await server.call(Q.followedShops, { ye: 1, jitiao: 10 })).shi, -1);
  });
});

describe('a resubmission of an approved technician', () => {
  test('takes it off the lists while its open orders go on for the consumer', async () => {
    // A separate workspace, because the resubmission takes its technician out of the approved
    // state; the finally block closes it even when an assertion fails.
    const w = await startWorkspace();
    try {
      const id = await w.orderAt('accepted');
      const ownRecord = ((await w.server.call(Q.technicians, ownTechnician, w.technicianToken)).shu as { lie: Record<string, unknown>[] }).lie[0]!;
      const resubmitted = await w.server.call(Q.submitTechnician, { ...ownRecord, jieshao: '补充了新的证书' }, w.technicianToken);
      assert.equal(resubmitted.shi, 1, String(resubmitted.shu));
      // Read without a login, the technician's page is refused, while the consumer below still
      // reads the order and finds it in the list.
      assert.equal((await w.server.call('m=jishifuwu&k=jishi&c=xiangqing', { id: w.technicianId })).shi, 0);

      const detail = await w.server.call(WQ.detail, { id }, w.consumer.token);
      assert.equal(detail.shi, 1, String(detail.shu));
      const list = (await w.server.call(WQ.list, { ye: 1, jitiao: 20, zhuangtai: '' }, w.consumer.token)).shu as { lie: { id: number }[] };
      assert.ok(list.lie.some((o) => o.id === id));
      // The row itself keeps its status: the resubmission changed the technician, not the order.
      assert.equal(w.order(id).status, 20);
    } finally {
      await w.server.close();
    }
  });
});
