/*
 * Plays a shop owner, the owner of a second shop and a consumer against one server whose seeded
 * data all suites share. Most steps go through HTTP and are then confirmed in the tables, since a
 * refusal has to leave the records alone as well as answer shi 0. Orders are inserted directly in
 * the state a test needs, and staff decisions are made by calling the review queue on the same
 * database. Changes stay for later tests, so seeded orders, technicians and packages that a later
 * test looks up must not be used up earlier.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { issueToken } from '../src/auth.ts';
import type { Services } from '../src/services.ts';
import { packageReviews } from '../src/staff/queues/packages.ts';
import { startServer, uploadFile, type TestServer } from './support.ts';
import { listen } from './workspaceSupport.ts';

// The shop's own work over HTTP: its orders and their redemption, calling its customers, its
// roster and its packages with the staff review. Whose records they are comes from the token.

const Q = {
  orders: 'm=dianpufuwu&k=dingdan',
  order: 'm=dianpufuwu&k=dingdan&c=xiangqing',
  redeem: 'm=dianpufuwu&k=dingdan&c=Shouhuo',
  relay: 'k=xunibohao',
  roster: 'm=dianpufuwu&k=jishi',
  saveTechnician: 'm=dianpufuwu&k=jishi&c=Xiugai',
  removeTechnician: 'm=dianpufuwu&k=jishi&c=Shandian',
  shopDetail: 'm=dianpufuwu&k=shanghu&c=xiangqing',
  packages: 'm=dianpufuwu&k=shangpin',
  savePackage: 'm=dianpufuwu&k=shangpin&c=Xiugai',
  removePackage: 'm=dianpufuwu&k=shangpin&c=Shandiao',
  packagePage: 'm=dianpufuwu&k=shangpin&c=xiangqing',
} as const;

let server: TestServer;
/** the demo owner's shop and another approved shop */
let mine: { id: number; owner: number; token: string };
let theirs: { id: number; token: string };
let consumerToken: string;

before(async () => {
  server = await startServer();
  // Both shops are found by their seeded names, and their owners get tokens issued directly,
  // without a login call.
  const shop = (name: string) => server.db.prepare('SELECT id, owner_id FROM shops WHERE name = ?').get(name) as { id: number; owner_id: number };
  const a = shop('静心推拿养生馆');
  const b = shop('姑苏足道坊');
  mine = { id: a.id, owner: a.owner_id, token: issueToken(server.db, a.owner_id) };
  theirs = { id: b.id, token: issueToken(server.db, b.owner_id) };
  consumerToken = server.loginAs('13800000001');
});
after(() => server.close());

type Entry = Record<string, any>;
/**
 * Insists on success before unwrapping the list, so a refusal fails here with the server's
 * message. Checks that expect a refusal use server.call instead.
 */
const lie = async (query: string, body: Entry, token: string) => {
  const r = await server.call(query, body, token);
  assert.equal(r.shi, 1, String(r.shu));
  return (r.shu as { lie: Entry[] }).lie;
};
const status = (id: number) => server.db.prepare('SELECT status FROM shop_orders WHERE id = ?').pluck().get(id) as number;
/** A paid order of the shop waiting for redemption, by a customer of its own. */
function waitingOrder(shopId: number, status = 20): { id: number; customer: number; phone: string } {
  const { db } = server;
  // The number follows the count of members, and each call adds one, so the next call gets another
  // phone: with 12 members it ends in 1012.
  const phone = `1350000${String(1000 + (db.prepare('SELECT count(*) FROM members').pluck().get() as number))}`;
  const customer = Number(db.prepare("INSERT INTO members (shouji, nickname, created_at) VALUES (?, '新客', 0)").run(phone).lastInsertRowid);
  // The order number and code key are built from the new customer's id, which keeps them distinct
  // between orders. Amounts are in fen: 1000 here is the 10.00 the detail test expects. No
  // technician is set, so a test that needs one updates the row afterwards.
  const id = Number(
    db
      .prepare(
        `INSERT INTO shop_orders (order_no, member_id, shop_id, status, package_name, duration_min, unit_price_fen, quantity, goods_fen, total_fen, code_key, created_at, pay_until, paid_at, channel)
         VALUES (?, ?, ?, ?, '测试套餐', 60, 1000, 1, 1000, 1000, ?, 0, 0, 0, 'weixin')`,
      )
      .run(`T${customer}`, customer, shopId, status, `key-${customer}`).lastInsertRowid,
  );
  return { id, customer, phone };
}

describe('the shop\'s orders', () => {
  test('the list holds the own shop\'s orders of one tab, searched by nickname, with the customer\'s numbers', async () => {
    const waiting = await lie(Q.orders, { dianpuziji: 1, zhuangtai: 20, nicheng: '', ye: 1, jitiao: 8 }, mine.token);
    assert.ok(waiting.length >= 3);
    // Read from the table as an independent list of what belongs to this shop, so that an entry of
    // another shop or another state would be caught.
    const shopOrders = server.db.prepare('SELECT id FROM shop_orders WHERE shop_id = ? AND status = 20').pluck().all(mine.id) as number[];
    assert.ok(waiting.every((o) => shopOrders.includes(o.id) && o.zhuangtai === 20));
    const home = waiting.find((o) => o.shangmenfuwu === 1)!;
    // A home visit carries two numbers: the phone of the address, checked here, and the customer's
    // account phone, checked next only for its form.
    assert.equal(home.shouhuodianhua, '13912345002');
    assert.match(home.zhanghao, /^1\d{10}$/);
    // Compares the complete set of keys, so a field added to or dropped from an order's item fails
    // this check.
    assert.deepEqual(Object.keys(home.shangpin[0]).sort(), ['guigeming', 'jiage', 'ming', 'shichang', 'shuliang', 'tu']);
    assert.deepEqual((await lie(Q.orders, { dianpuziji: 1, zhuangtai: 20, nicheng: '李先' }, mine.token)).map((o) => o.nicheng), ['李先生']);
    // A percent sign must be searched for literally. Passed unescaped into a LIKE pattern it would
    // match every nickname instead of none.
    assert.deepEqual(await lie(Q.orders, { dianpuziji: 1, zhuangtai: 20, nicheng: '%' }, mine.token), []);
    assert.ok((await lie(Q.orders, { dianpuziji: 1, zhuangtai: 30 }, mine.token)).every((o) => o.zhuangtai === 30 && o.zhuangtai_wenzi === '已核销'));
    assert.deepEqual(await lie(Q.orders, { dianpuziji: 1, zhuangtai: 5 }, mine.token), [], 'only the two tabs');
    // a consumer without a shop is refused the shop's view; without the flag it is the own list
    assert.equal((await server.call(Q.orders, { dianpuziji: 1, zhuangtai: 20 }, consumerToken)).shi, 0);
    assert.equal((await server.call(Q.orders, { zhuangtai: 20 }, mine.token)).shi, 1);
  });

  test('the detail of an own order carries the customer; another shop\'s order is not found', async () => {
    const o = waitingOrder(mine.id);
    const r = await server.call(Q.order, { id: o.id, jishiziji: 1 }, mine.token);
    assert.equal(r.shi, 1);
    const shu = r.shu as Entry;
    assert.deepEqual([shu.nicheng, shu.zhanghao, shu.zongjia, shu.jichujia, shu.zhuangtai], ['新客', o.phone, '10.00', '10.00', 20]);
    // The same call with the same flag, so the token is the only difference between the two
    // answers.
    assert.equal((await server.call(Q.order, { id: o.id, jishiziji: 1 }, theirs.token)).shi, 0);
  });

  test('redemption: only by the order\'s shop, only from 20, once when two calls meet; the consumer is told and sees "待评价"', async () => {
    const o = waitingOrder(mine.id);
    assert.equal((await server.call(Q.redeem, { dingdanid: o.id }, theirs.token)).shi, 0, 'another shop');
    assert.equal((await server.call(Q.redeem, { dingdanid: o.id }, consumerToken)).shi, 0, 'no shop at all');
    assert.equal(status(o.id), 20);

    const customerToken = issueToken(server.db, o.customer);
    // Listening starts before the redemption; a notice sent earlier than that could be missed.
    const inbox = await listen({ server }, o.customer, customerToken);
    // Three calls compete for one order. Exactly one may move it from 20 to 30, and the losers
    // answer 0; sorting makes the check independent of which call won.
    const answers = await Promise.all([1, 2, 3].map(() => server.call(Q.redeem, { dingdanid: o.id }, mine.token)));
    assert.deepEqual(answers.map((a) => a.shi).sort(), [0, 0, 1]);
    assert.equal(status(o.id), 30);
    // the shop's owner is credited for the order once, however many redemptions were tried
    const credited = server.db.prepare("SELECT member_id FROM provider_earnings WHERE order_kind = 'dianpu' AND order_id = ?").all(o.id) as { member_id: number }[];
    assert.deepEqual(credited, [{ member_id: mine.owner }]);
    await inbox.notice(/已核销/);
    await inbox.close();
    // Status 30 is worded by who is looking: the shop's list calls it 已核销, while the customer is
    // told that a review is due.
    const seen = (await server.call('m=dianpufuwu&k=dingdan&c=xiangqing', { id: o.id }, customerToken)).shu as Entry;
    assert.equal(seen.zhuangtai_wenzi, '待评价');

    // Every state tried here other than 20 must refuse and stay as it is, including 30, where a
    // repeat would otherwise redeem twice.
    for (const state of [30, 5, 10]) {
      const other = waitingOrder(mine.id, state);
      const r = await server.call(Q.redeem, { dingdanid: other.id }, mine.token);
      assert.deepEqual([r.shi, status(other.id)], [0, state], `an order in ${state}`);
    }
  });

  test('the shop reaches a customer of an open order through a relay, and nobody else', async () => {
    const o = waitingOrder(mine.id);
    const dial = (shouji: string, token = mine.token) => server.call(Q.relay, { shouji }, token);
    assert.equal((await dial(o.phone)).shi, 1);
    // This phone belongs to the seeded home visit seen in the list test, not to the order made
    // above. It is reachable only while that order is open, so no earlier test may redeem it.
    assert.equal((await dial('13912345002')).shi, 1, 'the address phone of a home visit');
    assert.equal((await dial(o.phone, theirs.token)).shi, 0, 'another shop');
    // Only the status changes, set directly in the table, so the next refusal can come from
    // nothing but the order no longer being open.
    server.db.prepare('UPDATE shop_orders SET status = 30 WHERE id = ?').run(o.id);
    assert.equal((await dial(o.phone)).shi, 0, 'a redeemed order');
  });
});

describe('the roster', () => {
  // Valid except for the empty photo: the "no photo" case relies on that, and the other cases must
  // bring their own.
  const technician = (fields: Entry = {}) => ({ xingming: '孙技师', xingbie: '男', jieshao: '擅长推拿', tu: '', ...fields });

  test('adding, changing and refusing: missing fields, a gender, a foreign or someone else\'s photo, another shop\'s technician', async () => {
    // One photo from each owner. Both are proper uploads to this server, so refusing the second
    // shows that it matters who uploaded a picture.
    const photo = (await uploadFile(server, mine.token, 'tu')).url;
    const othersPhoto = (await uploadFile(server, theirs.token, 'tu')).url;
    const save = (fields: Entry, token = mine.token) => server.call(Q.saveTechnician, technician(fields), token);
    // Each case spoils one field and names the message it must draw, which proves that the
    // intended check refused it. An introduction of a single space counts as missing.
    const refusals: [string, Entry, RegExp][] = [
      ['no name', { xingming: '', tu: photo }, /姓名/],
      ['a third gender', { xingbie: '未知', tu: photo }, /性别/],
      ['no introduction', { jieshao: ' ', tu: photo }, /简介/],
      ['no photo', {}, /正面照/],
      ['a foreign photo', { tu: 'https://elsewhere.example/files/tu/a.png' }, /正面照/],
      ["another member's photo", { tu: othersPhoto }, /正面照/],
    ];
    for (const [what, fields, message] of refusals) {
      const r = await save(fields);
      assert.equal(r.shi, 0, what);
      assert.match(String(r.shu), message, what);
    }
    assert.equal((await save({ tu: photo })).shi, 1);
    const added = (await lie(Q.roster, { dianpuziji: 1, zhuangtai: 1, guanjianci: '孙' }, mine.token))[0]!;
    // Only the path of the photo's address is given back, without scheme or host.
    assert.equal(added.tu, new URL(photo).pathname);
    // An id in the call turns adding into changing; the call before it had none.
    assert.equal((await save({ id: added.id, jieshao: '从业八年', tu: photo })).shi, 1);
    assert.equal((await lie(Q.roster, { id: added.id, jitiao: 1 }, mine.token))[0]!.jieshao, '从业八年');
    // The other owner sends a photo of their own, so the picture is no ground for refusal and what
    // remains is that the technician belongs to another shop.
    const foreign = await save({ id: added.id, xingming: '改名', tu: othersPhoto }, theirs.token);
    assert.equal(foreign.shi, 0);
    assert.equal(server.db.prepare('SELECT name FROM shop_technicians WHERE id = ?').pluck().get(added.id), '孙技师');
  });

  test('removing: not another shop\'s, not while a home visit waits, and then gone from the roster and the shop page while orders keep the name', async () => {
    // A technician tied to a paid order still waiting at 20, which is what blocks the removal.
    const busy = server.db.prepare('SELECT technician_id FROM shop_orders WHERE shop_id = ? AND status = 20 AND technician_id IS NOT NULL').pluck().get(mine.id) as number;
    const remove = (id: number, token = mine.token) => server.call(Q.removeTechnician, { id }, token);
    assert.equal((await remove(busy)).shi, 0);
    const idle = server.db.prepare("SELECT id FROM shop_technicians WHERE shop_id = ? AND name = '王技师'").pluck().get(mine.id) as number;
    // An already redeemed order is attached to the technician about to be removed. It must not
    // block the removal, and it later shows whether the name can still be reached.
    const pastOrder = waitingOrder(mine.id, 30).id;
    server.db.prepare('UPDATE shop_orders SET home_visit = 1, technician_id = ? WHERE id = ?').run(idle, pastOrder);
    assert.equal((await remove(idle, theirs.token)).shi, 0);
    assert.equal((await remove(idle)).shi, 1);
    assert.ok(!(await lie(Q.roster, { dianpuziji: 1, zhuangtai: 1 }, mine.token)).some((t) => t.id === idle));
    const page = (await server.call(Q.shopDetail, { id: mine.id })).shu as { jishilie: Entry[] };
    assert.ok(!page.jishilie.some((t) => t.id === idle));
    // The join goes through the technician's own row, so it finds the name only if removal hides
    // that row and does not delete it.
    const name = server.db.prepare('SELECT t.name FROM shop_orders o JOIN shop_technicians t ON t.id = o.technician_id WHERE o.id = ?').pluck().get(pastOrder);
    assert.equal(name, '王技师');
    assert.equal((await remove(idle)).shi, 0, 'once');
  });
});

describe('packages', () => {
  let picture: string;
  // Runs after the file's first hook, which has to have set the server and the owner's token for
  // this upload.
  before(async () => {
    picture = (await uploadFile(server, mine.token, 'tu')).url;
  });
  // A package that passes every check, so a case can spoil one field at a time. The price is text
  // in yuan, and zhongliang holds the minutes of service.
  const pkg = (fields: Entry = {}) => ({ tu: [picture], shipin: '', ming: '新套餐', jiage: '88', zhongliang: '60', miaoshu: '放松', xijietu: [], shangmenfuwu: 0, ...fields });
  // Looks up by name alone, so the names used in these tests have to be unique among all shops'
  // packages.
  const stored = (name: string) => server.db.prepare('SELECT * FROM shop_packages WHERE name = ?').get(name) as Entry;

  test('the list shows the review states and a refusal\'s reason', async () => {
    const list = await lie(Q.packages, { dianpuziji: 1, guanjianci: '', ye: 1, jitiao: 50 }, mine.token);
    const byName = Object.fromEntries(list.map((p) => [p.ming, p]));
    assert.equal(byName['经典中式推拿60分钟'].zhuangtaiming, '已上架');
    assert.equal(byName['古法艾灸调理90分钟'].zhuangtai, 5);
    assert.deepEqual([byName['深夜特惠推拿'].zhuangtai, byName['深夜特惠推拿'].tuihuiyuanyin], [6, '价格与服务时长不符，请核实后重新提交']);
    assert.ok(list.every((p) => server.db.prepare('SELECT shop_id FROM shop_packages WHERE id = ?').pluck().get(p.id) === mine.id));
  });

  test('refused saves change nothing: price and duration, images, the switch, another shop\'s package', async () => {
    const othersPicture = (await uploadFile(server, theirs.token, 'tu')).url;
    // Prices are judged by how they are written, not just by their value: 1e3 is a number to
    // JavaScript and is still refused, and 12.345 has a digit below one fen. The six images repeat
    // one picture, so the count is what fails.
    const cases: [string, Entry, RegExp][] = [
      ['three decimals', { jiage: '12.345' }, /价格/],
      ['a negative price', { jiage: '-1' }, /价格/],
      ['a zero price', { jiage: '0.00' }, /价格/],
      ['an exponent', { jiage: '1e3' }, /价格/],
      ['minutes with a fraction', { zhongliang: '30.5' }, /服务时长/],
      ['no minutes', { zhongliang: '0' }, /服务时长/],
      ['a foreign image', { tu: ['https://elsewhere.example/files/tu/a.png'] }, /主图/],
      ["another member's image", { xijietu: [othersPicture] }, /详情/],
      ['six images', { tu: Array(6).fill(picture) }, /5张/],
      ['a switch of 2', { shangmenfuwu: 2 }, /上门/],
      ['no title', { ming: '' }, /标题/],
    ];
    const count = () => server.db.prepare('SELECT count(*) FROM shop_packages').pluck().get();
    const before = count();
    for (const [what, fields, message] of cases) {
      const r = await server.call(Q.savePackage, pkg(fields), mine.token);
      assert.equal(r.shi, 0, what);
      assert.match(String(r.shu), message, what);
    }
    assert.equal(count(), before);
    const on = stored('经典中式推拿60分钟');
    const foreign = await server.call(Q.savePackage, pkg({ id: on.id, ming: '改名' }), theirs.token);
    assert.equal(foreign.shi, 0);
    // Had the save gone through, the package would no longer be found under this name, and a saved
    // package would stand at 5 instead of 1.
    assert.equal(stored('经典中式推拿60分钟').status, 1);
  });

  test('every save goes under review whatever it says about itself, hidden from consumers until staff approve it', async () => {
    // The status, its wording, the refusal reason and the sales count are sent along to show that
    // they are ignored: the row comes out at 5 with 0 sold. The price 12.5 is stored as 1250 fen.
    const saved = await server.call(Q.savePackage, pkg({ ming: '审核套餐', jiage: '12.5', zhuangtai: 1, zhuangtaiming: '已上架', tuihuiyuanyin: 'x', chushoushu: 999 }), mine.token);
    assert.equal(saved.shi, 1);
    let row = stored('审核套餐');
    assert.deepEqual([row.status, row.price_fen, row.sold_count], [5, 1250, 0]);
    assert.equal((await server.call(Q.packagePage, { id: row.id })).shi, 0, 'not for consumers');
    assert.equal((await lie(Q.packages, { id: row.id, jitiao: 1 }, mine.token))[0]!.zhuangtaiming, '审核中', 'the form loads it for its shop');
    // For anyone else the same lookup succeeds with an empty list; it does not answer with a
    // refusal.
    assert.deepEqual(await lie(Q.packages, { id: row.id, jitiao: 1 }, consumerToken), []);

    const notices: unknown[] = [];
    const deps = { db: server.db, services: { realtime: { notifyMember: (...args: unknown[]) => notices.push(args) } } as unknown as Services, now: () => Date.now() };
    // The revision is kept on purpose: it is used again after the shop has changed the package.
    const pending = packageReviews.pending(server.db).find((e) => e.id === row.id)!;
    assert.equal(packageReviews.act(deps, row.id, pending.revision, 'reject', '').ok, false, 'a refusal needs a reason');
    // The same revision still works after the refusal without a reason, so that failed attempt
    // changed nothing.
    assert.equal(packageReviews.act(deps, row.id, pending.revision, 'reject', '图片模糊').ok, true);
    row = stored('审核套餐');
    assert.deepEqual([row.status, row.reject_reason], [6, '图片模糊']);
    // Two decisions were tried and one took effect, so there is one notice.
    assert.equal(notices.length, 1);

    // changed and sent again: under review once more; the old revision is refused, the new one approved
    assert.equal((await server.call(Q.savePackage, pkg({ id: row.id, ming: '审核套餐', jiage: '15' }), mine.token)).shi, 1);
    // A decision holds only for the revision staff were looking at. The shop has saved since, so
    // the old number must not approve content nobody has seen; the entry is read again to get the
    // current one.
    assert.equal(packageReviews.act(deps, row.id, pending.revision, 'approve', '').ok, false);
    const again = packageReviews.pending(server.db).find((e) => e.id === row.id)!;
    assert.equal(packageReviews.act(deps, row.id, again.revision, 'approve', '').ok, true);
    assert.equal((await server.call(Q.packagePage, { id: row.id })).shi, 1);
  });

  test('taken off sale: gone from the list and for consumers, while a paid order of it is still redeemed', async () => {
    const on = stored('新客体验足疗30分钟');
    // Fetched before the removal. The order has to be at 20 still, so no earlier test may redeem
    // it.
    const paid = server.db.prepare('SELECT id FROM shop_orders WHERE package_id = ? AND status = 20').pluck().get(on.id) as number;
    assert.equal((await server.call(Q.removePackage, { id: on.id }, theirs.token)).shi, 0);
    assert.equal((await server.call(Q.removePackage, { id: on.id }, mine.token)).shi, 1);
    assert.ok(!(await lie(Q.packages, { dianpuziji: 1, ye: 1, jitiao: 50 }, mine.token)).some((p) => p.id === on.id));
    assert.equal((await server.call(Q.packagePage, { id: on.id })).shi, 0);
    // The customer has already paid, so taking the package off sale must not keep the shop from
    // honouring the order.
    assert.equal((await server.call(Q.redeem, { dingdanid: paid }, mine.token)).shi, 1);
  });
});
