/*
 * Plays the technician, the customer and outsiders against one running workspace and checks
 * replies, stored rows and the notices the customer receives. An order is brought to the state a
 * test needs, or a seeded one is looked up, and then one call is made; for a refused call a
 * snapshot before and after shows that nothing was written. The tests share the database and run
 * in order. The summary test expects the seeded working hours and balance, so it has to come
 * before the tests that save a schedule or reject orders.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { demoStartPlace } from '../src/db/seeds/workspace.ts';
import { bookableDays } from './bookingSupport.ts';
import { listen, Q, startWorkspace, type Workspace } from './workspaceSupport.ts';

let w: Workspace;
before(async () => {
  // Started without settings, so no public origin is configured; the recording tests depend on
  // that and start a second workspace for the other case.
  w = await startWorkspace();
});
after(() => w.close());

type Entry = Record<string, any>;
const call = (query: string, body: Record<string, unknown>, token?: string) => w.server.call(query, body, token);
/**
 * Fetches the first page of the technician's own orders and fails with the server's message if the
 * call is refused. `jishiziji: 1` asks for the orders as technician; without it the same call
 * lists what the member has bought. An empty `zhuangtai` means all states.
 */
const board = async (zhuangtai: string | number, token = w.technicianToken, jitiao = 50) => {
  const r = await call(Q.list, { ye: 1, jitiao, zhuangtai, jishiziji: 1 }, token);
  assert.equal(r.shi, 1, String(r.shu));
  return (r.shu as { lie: Entry[] }).lie;
};
/**
 * Takes the lowest id in the given state, so a seeded order comes before those the tests book
 * later. `extra` is pasted into the SQL and has to be fixed text from a test. Without a match the
 * result is undefined, despite the cast.
 */
const seededOrder = (status: number, extra = '') =>
  w.server.db.prepare(`SELECT id FROM technician_orders WHERE technician_id = ? AND status = ? ${extra} ORDER BY id LIMIT 1`).pluck().get(w.technicianId, status) as number;
let phones = 0;
/**
 * Each call registers a new consumer: the counter is raised first, so the numbers start at
 * 13600001001.
 */
const stranger = () => w.newConsumer(`1360000${String(1000 + ++phones)}`);

describe('the technician summary and the role gate', () => {
  test('an approved technician gets the header data, counters and schedule', async () => {
    const r = await call(Q.summary, {}, w.technicianToken);
    assert.equal(r.shi, 1);
    const shu = r.shu as Entry;
    // The expected counters are computed from the table and not written down, so more seeded
    // orders do not break the test.
    const count = (statuses: string) =>
      w.server.db.prepare(`SELECT count(*) FROM technician_orders WHERE technician_id = ? AND status IN (${statuses})`).pluck().get(w.technicianId) as number;
    assert.equal(shu.jishi.id, w.technicianId);
    assert.deepEqual(shu.shanghu, {});
    assert.equal(shu.xingming, '周静');
    assert.equal(shu.weizhi, demoStartPlace);
    assert.equal(typeof shu.jingdu, 'number');
    assert.equal(shu.yu_e, '1268.00');
    assert.equal(shu.daijiedan, count('10'));
    assert.equal(shu.yijiedan, count('20, 30, 40'));
    // Lower bounds keep the two equalities above from passing on an empty board with counters of
    // 0.
    assert.ok(shu.daijiedan >= 2 && shu.yijiedan >= 4);
    assert.deepEqual([shu.gongzuokaishi, shu.gongzuojieshu, shu.gongzuori.length], ['09:00', '21:00', 7]);
  });

  test('a shop owner gets the shop record only, a consumer or an applicant is told why not, a visitor must log in', async () => {
    const shop = await call(Q.summary, {}, w.server.loginAs('13800000003'));
    assert.equal(shop.shi, 1);
    assert.ok((shop.shu as Entry).shanghu.id);
    // The two roles mirror each other: the record that does not apply is an empty object, not a
    // missing field.
    assert.deepEqual((shop.shu as Entry).jishi, {});

    const applicant = stranger();
    // Status 5 is an application still waiting for approval. The row exists, so the gate has to
    // look at the status and not merely at whether the member has a technician record.
    w.server.db.prepare("INSERT INTO technicians (member_id, name, shouji, status, created_at) VALUES (?, '新技师', '13600009999', 5, 0)").run(applicant.id);
    for (const [token, message] of [
      [w.consumer.token, /还不是技师/],
      [applicant.token, /审核中/],
    ] as const) {
      const r = await call(Q.summary, {}, token);
      assert.equal(r.shi, 0);
      assert.match(String(r.shu), message);
      // and every other call of the workspace refuses them the same way
      assert.equal((await call(Q.list, { ye: 1, jitiao: 8, zhuangtai: '', jishiziji: 1 }, token)).shi, 0);
      assert.equal((await call(Q.schedule, { gongzuokaishi: '09:00', gongzuojieshu: '18:00', gongzuori: ['周一'] }, token)).shi, 0);
    }
    // A missing login answers -1, unlike the 0 of a refusal.
    assert.equal((await call(Q.summary, {})).shi, -1);
  });
});

describe('the technician\'s own orders', () => {
  test('the demo technician has orders in every state and every state of appeal; unpaid ones are not shown', async () => {
    const all = await board('');
    // Comparing sets checks both directions: each listed state occurs, and no other one does, such
    // as 0 for unpaid orders.
    assert.deepEqual(new Set(all.map((o) => o.zhuangtai)), new Set([5, 6, 10, 20, 30, 40]));
    assert.deepEqual(new Set(all.map((o) => o.shensuzhuangtai)), new Set([0, 1, 5, 10]));
    // State 20 covers the service until the customer confirms it. Whether its end has been
    // reported shows only in `luyin`, so the board needs examples with and without a recording.
    assert.ok(all.some((o) => o.zhuangtai === 20 && o.luyin !== '') && all.some((o) => o.zhuangtai === 20 && o.luyin === ''));
  });

  test('tabs filter by state, 7 holding refunded and refused; an entry carries what the card shows', async () => {
    for (const [tab, states] of [[10, [10]], [20, [20]], [30, [30]], [7, [5, 6]]] as const) {
      const lie = await board(tab);
      // `every` is true for an empty list, so the length is checked first.
      assert.ok(lie.length > 0);
      assert.ok(lie.every((o) => (states as readonly number[]).includes(o.zhuangtai)), `tab ${tab}`);
    }
    const waiting = (await board(10))[0]!;
    for (const field of ['id', 'touxiang', 'nicheng', 'zhuangtai_wenzi', 'shensuzhuangtai', 'fuwushijian', 'luyin']) assert.ok(field in waiting, field);
    assert.deepEqual(Object.keys(waiting.shangpin[0]).filter((k) => ['tu', 'ming', 'shichang', 'jiage'].includes(k)).length, 4);
    assert.match(waiting.shouhuodianhua, /^1\d{10}$/);
    // the customer's number only while the order is active
    assert.ok((await board(7)).every((o) => o.shouhuodianhua === ''));
    // pages of 2 add up to the whole list
    const pages = [];
    for (let ye = 1; ye <= 3; ye++) pages.push(...((await call(Q.list, { ye, jitiao: 2, zhuangtai: '', jishiziji: 1 }, w.technicianToken)).shu as { lie: Entry[] }).lie);
    // Three pages of two must equal the first six entries in the same order; a page that
    // overlapped or skipped an entry would show here.
    assert.deepEqual(pages.map((o) => o.id), (await board('')).slice(0, 6).map((o) => o.id));
  });

  test('another technician sees none of them, neither in the list nor in the detail; without the flag a member gets the own consumer orders', async () => {
    const mine = new Set((await board('')).map((o) => o.id));
    const theirs = await board('', w.otherTechnicianToken);
    assert.ok(theirs.every((o) => !mine.has(o.id)));
    const id = seededOrder(10);
    // The id is real and the caller is an approved technician, so what fails is ownership of the
    // order.
    assert.equal((await call(Q.detail, { id, jishiziji: 1 }, w.otherTechnicianToken)).shi, 0);
    const asConsumer = await call(Q.list, { ye: 1, jitiao: 50, zhuangtai: '' }, w.technicianToken);
    // This technician has bought nothing, so the list is empty. Orders served must not slip in
    // when the flag is left out.
    assert.deepEqual((asConsumer.shu as { lie: Entry[] }).lie, []);
  });

  test('the detail has the customer, the visit\'s map point, the amounts and the appeal state', async () => {
    // Picks an accepted order with an appeal in state 1, so that the appeal state in the detail is
    // not the default 0.
    const id = seededOrder(20, 'AND appeal_status = 1');
    const r = await call(Q.detail, { id, jishiziji: 1 }, w.technicianToken);
    assert.equal(r.shi, 1);
    const shu = r.shu as Entry;
    assert.equal(shu.shensuzhuangtai, 1);
    assert.equal(shu.nicheng, '陈女士');
    assert.equal(typeof shu.weizhi.weidu, 'number');
    assert.equal(shu.weizhi.weizhi, '星湖街');
    assert.match(shu.shouhuodizhi, /星湖街/);
    for (const field of ['dingdanhao', 'xiadanshijian', 'zhifuqudao_wenzi', 'jichujia', 'yunfei', 'quan_e', 'zongjia']) assert.ok(shu[field] !== undefined, field);
    // The key itself must be absent; an empty value would fail as well.
    assert.equal('jishishouji' in shu, false);
  });
});

describe('the steps of an order', () => {
  test('accept, arrival and end move a paid order through the service; the customer hears of each', async () => {
    // The listener is opened before the first step so that no notice can be sent unheard.
    const ear = await listen(w, w.consumer.id, w.consumer.token);
    const id = await w.paidOrder();
    // One prepared statement, run again after the acceptance, so both readings come from the same
    // query.
    const taken = w.server.db.prepare('SELECT orders_taken FROM technicians WHERE id = ?').pluck();
    const before = taken.get(w.technicianId) as number;

    assert.equal((await call(Q.accept, { id }, w.technicianToken)).shi, 1);
    assert.equal(w.order(id).status, 20);
    assert.equal(taken.get(w.technicianId), before + 1);
    await ear.notice(/已接单/);

    // the arrival may be confirmed again while the end is not reported (a retried upload)
    for (let i = 0; i < 2; i++) assert.equal((await call(Q.arrive, { dingdanid: id }, w.technicianToken)).shi, 1);
    const arrivedAt = w.order(id).technician_arrived_at;
    // Arrival is stamped with the workspace's clock and not with the system time.
    assert.equal(arrivedAt, w.clock.now);

    const { url, key } = await w.upload(w.technicianToken, 'yinpin');
    // The recording is uploaded first and the end names its address. The end is accepted only for
    // a file the host already holds.
    const ended = await call(Q.end, { dingdanid: id, luyin: url }, w.technicianToken);
    assert.equal(ended.shi, 1, String(ended.shu));
    assert.equal(w.order(id).recording, `/files/${key}`, 'kept in the file host\'s own form');
    // Reporting the end stores the recording but leaves the state at 20; it is the customer's
    // confirmation further down that moves the order to 30.
    assert.equal(w.order(id).status, 20);
    await ear.notice(/已结束服务/);
    const card = (await board(20)).find((o) => o.id === id)!;
    assert.equal(card.luyin, `/files/${key}`);

    assert.equal((await call(Q.served, { dingdanid: id }, w.consumer.token)).shi, 1);
    assert.equal(w.order(id).status, 30);
    await ear.close();
  });

  test('each step is refused in the wrong state and for anybody but the order\'s technician, and changes nothing', async () => {
    // One order for each stage, reused by several cases. That works because every case is refused,
    // so each order keeps its stage throughout.
    const paid = await w.paidOrder();
    const accepted = await w.orderAt('accepted');
    const started = await w.orderAt('started');
    const ended = await w.orderAt('ended');
    const served = await w.orderAt('served');
    const refused = seededOrder(6);
    const refunded = seededOrder(5);
    const unpaid = seededOrder(0);
    // A valid recording goes with each `end`, so a refusal comes from the state or the caller and
    // not from the address. No case succeeds, so the file is not used up.
    const { url } = await w.upload(w.technicianToken, 'yinpin');
    // Builds query and body for each step. Accept and reject take the order as `id`, arrive and
    // end as `dingdanid`, so the wrong name would test a missing order instead.
    const steps = {
      accept: (id: number) => [Q.accept, { id }] as const,
      reject: (id: number) => [Q.reject, { id }] as const,
      arrive: (id: number) => [Q.arrive, { dingdanid: id }] as const,
      end: (id: number) => [Q.end, { dingdanid: id, luyin: url }] as const,
    };
    const me = w.technicianToken;
    // Three groups: the right technician in the wrong state, then another technician, then the
    // customer. In the last two the order is in a state where the step would be allowed, so only
    // the caller can be the reason.
    const cases: [keyof typeof steps, number, string, string][] = [
      ['accept', accepted, me, 'accepted already'],
      ['accept', served, me, 'served'],
      ['accept', refused, me, 'refused'],
      ['accept', unpaid, me, 'unpaid'],
      ['reject', accepted, me, 'accepted already'],
      ['reject', served, me, 'served'],
      ['reject', refunded, me, 'refunded'],
      ['arrive', paid, me, 'not accepted'],
      ['arrive', ended, me, 'ended'],
      ['arrive', served, me, 'served'],
      ['end', paid, me, 'not accepted'],
      ['end', accepted, me, 'not started'],
      ['end', ended, me, 'ended already'],
      ['end', served, me, 'served'],
      ['end', refused, me, 'refused'],
      ['accept', paid, w.otherTechnicianToken, 'another technician'],
      ['reject', paid, w.otherTechnicianToken, 'another technician'],
      ['arrive', accepted, w.otherTechnicianToken, 'another technician'],
      ['end', started, w.otherTechnicianToken, 'another technician'],
      ['accept', paid, w.consumer.token, 'the consumer'],
      ['arrive', accepted, w.consumer.token, 'the consumer'],
      ['end', started, w.consumer.token, 'the consumer'],
    ];
    for (const [step, id, token, why] of cases) {
      const before = w.snapshot(id);
      const [query, body] = steps[step](id);
      const r = await call(query, { ...body, jishiziji: 1 }, token);
      assert.equal(r.shi, 0, `${step} on ${why}`);
      assert.equal(typeof r.shu, 'string');
      // The refusal alone would not show a change written before the check; the equal snapshot
      // does.
      assert.equal(w.snapshot(id), before, `${step} on ${why} changed nothing`);
    }
  });

  test('a rejected order is refunded whole to where it came from, coupon included, once, also when rejected several times at once', async () => {
    const ear = await listen(w, w.consumer.id, w.consumer.token);
    const { db } = w.server;
    const offer = Number(
      db.prepare("INSERT INTO coupon_offers (title, scope, amount_fen, threshold_fen, validity_kind, valid_days, stock, created_at) VALUES ('券', 1, 1000, 0, 1, 30, 1, 0)").run()
        .lastInsertRowid,
    );
    const coupon = Number(db.prepare('INSERT INTO member_coupons (member_id, offer_id, claimed_at, valid_from, valid_until) VALUES (?, ?, 0, 0, ?)').run(w.consumer.id, offer, w.clock.now + 86_400_000 * 30).lastInsertRowid);
    const id = await w.paidOrder();
    // a second order with the coupon, paid from the balance
    const withCoupon = await w.book(w.consumer, { quan: coupon, fuwushijian: '2026-03-08 20:00' });
    assert.equal((await call(Q.pay, { dingdanid: withCoupon, zhifuqudao: 'yu_e', mima: '' }, w.consumer.token)).shi, 1);

    for (const order of [id, withCoupon]) {
      const before = w.balance(w.consumer.id);
      // Read before the rejection, as the refund is expected to equal what was paid for the order,
      // while the coupon comes back separately.
      const paidFen = w.order(order).total_fen;
      // Five rejections are sent together and exactly one may succeed; a refund paid twice would
      // show in the balance and in the count of ledger lines below.
      const answers = await Promise.all(Array.from({ length: 5 }, () => call(Q.reject, { id: order }, w.technicianToken)));
      assert.equal(answers.filter((r) => r.shi === 1).length, 1, JSON.stringify(answers));
      assert.match(String(answers.find((r) => r.shi === 1)!.shu), /已拒绝接单/);
      assert.equal(w.balance(w.consumer.id), before + paidFen);
      assert.equal(db.prepare("SELECT count(*) FROM wallet_entries WHERE reason = 'refund' AND order_id = ?").pluck().get(order), 1);
      assert.equal(w.order(order).status, 6);
      assert.equal(db.prepare('SELECT count(*) FROM technician_bookings WHERE order_id = ?').pluck().get(order), 0, 'the time is free again');
      assert.ok((await board(7)).some((o) => o.id === order));
      // A later, separate attempt must fail too and leave the balance alone, so the guard does not
      // depend on the requests overlapping.
      const again = await call(Q.reject, { id: order }, w.technicianToken);
      assert.equal(again.shi, 0);
      assert.equal(w.balance(w.consumer.id), before + paidFen);
    }
    // A null `used_at` marks the coupon as unused, so it can be spent again within its validity.
    assert.equal(db.prepare('SELECT used_at FROM member_coupons WHERE id = ?').pluck().get(coupon), null, 'the coupon is the consumer\'s again');
    await ear.notice(/已拒绝/);
    await ear.close();
  });
});

describe('the recording address', () => {
  test('only an audio file our file host holds, once, is taken as the recording', async () => {
    const started = await w.orderAt('started');
    const image = await w.upload(w.technicianToken, 'tu');
    const audio = await w.upload(w.technicianToken, 'yinpin');
    // A key has the form folder/day/name, so the second part lets the made-up addresses below use
    // a day folder that exists.
    const day = audio.key.split('/')[1];
    // Each entry is wrong in one way. The climbing path resolves to the image that really was
    // uploaded, so checking that the file exists is not enough; the folder counts as well. The
    // fixed file exists on the server, but was not uploaded.
    const refused: [unknown, string][] = [
      [`${w.server.baseUrl}/files/yinpin/${day}/never-uploaded.wav`, 'a file that was never uploaded'],
      [image.url, 'an image, uploaded under the image policy'],
      [`${w.server.baseUrl}/files/yinpin/${day}/../../${image.key}`, 'a way out of the audio folder'],
      [`${audio.url}?x=1`, 'with a query'],
      [`ftp://127.0.0.1/files/${audio.key}`, 'another scheme'],
      ['/gongyong/demo/fuwu-luyin.wav', 'a fixed file of the server'],
      ['', 'nothing'],
      [42, 'a number'],
      [{ url: audio.url }, 'an object'],
    ];
    for (const [luyin, why] of refused) {
      const before = w.snapshot(started);
      const r = await call(Q.end, { dingdanid: started, luyin }, w.technicianToken);
      assert.equal(r.shi, 0, why);
      // The order has to be untouched after each refusal, because the same one takes a valid
      // recording right after the loop.
      assert.equal(w.snapshot(started), before, why);
    }

    // a relative address of ours is fine; the same recording for a second order is not
    assert.equal((await call(Q.end, { dingdanid: started, luyin: `/files/${audio.key}` }, w.technicianToken)).shi, 1);
    const second = await w.orderAt('started');
    // The first order stored this file by its relative address and the second names it by its
    // absolute one; it must still be recognised as the same file.
    const reused = await call(Q.end, { dingdanid: second, luyin: audio.url }, w.technicianToken);
    assert.equal(reused.shi, 0);
    assert.match(String(reused.shu), /其他订单/);
    assert.equal(w.order(second).recording, '');

    // without a public origin the host of an absolute address cannot be told apart, but what is kept is our own address
    const third = await w.orderAt('started');
    const own = await w.upload(w.technicianToken, 'yinpin');
    assert.equal((await call(Q.end, { dingdanid: third, luyin: `https://elsewhere.example/files/${own.key}` }, w.technicianToken)).shi, 1);
    // The foreign host is dropped and the relative address is stored, so the recording is played
    // from this server.
    assert.equal(w.order(third).recording, `/files/${own.key}`);
  });

  test('with a public origin set, an address on another host is refused', async () => {
    const origin = 'https://quorvel.example';
    // A second server with its own database, as the origin is a start-up setting. It is closed in
    // `finally`, so a failed check does not leave it running.
    const other = await startWorkspace({ QUORVEL_PUBLIC_ORIGIN: origin });
    try {
      const started = await other.orderAt('started');
      const audio = await other.upload(other.technicianToken, 'yinpin');
      const before = other.snapshot(started);
      assert.equal((await other.server.call(Q.end, { dingdanid: started, luyin: `https://elsewhere.example/files/${audio.key}` }, other.technicianToken)).shi, 0);
      assert.equal(other.snapshot(started), before);
      // The same order and file succeed under the configured origin, which shows that the host was
      // the reason for the refusal before. Here the absolute address is kept, unlike the relative
      // one stored without an origin.
      assert.equal((await other.server.call(Q.end, { dingdanid: started, luyin: `${origin}/files/${audio.key}` }, other.technicianToken)).shi, 1);
      assert.equal(other.order(started).recording, `${origin}/files/${audio.key}`);
    } finally {
      await other.close();
    }
  });
});

describe('appeals', () => {
  test('one appeal on an order in progress, with pictures from our file host; the board shows its state', async () => {
    const id = await w.orderAt('accepted');
    const record = await call(Q.appeal, { id }, w.technicianToken);
    assert.equal(record.shi, 1);
    // The order number is set to undefined on both sides to leave it out of the comparison. Before
    // anything is filed the record is empty with state 0, and it shows the travel fare of the
    // order.
    assert.deepEqual(
      { ...(record.shu as Entry), dingdanhao: undefined },
      { id, dingdanhao: undefined, yunfei: (w.order(id).travel_fen / 100).toFixed(2), shensuwenti: '', shensutu: [], shensuzhuangtai: 0 },
    );

    const proof = await w.upload(w.technicianToken, 'tu');
    const audio = await w.upload(w.technicianToken, 'yinpin');
    const before = w.snapshot(id);
    // Apart from the missing text and the overlong one, the pictures are at fault. The ten are the
    // same address repeated; as repeats are merged when stored, the limit must count the entries
    // as sent.
    for (const [body, why] of [
      [{ shensuwenti: '', shensutu: [proof.url] }, 'no text'],
      [{ shensuwenti: '联系不上', shensutu: ['https://elsewhere.example/a.png'] }, 'a picture of another host'],
      [{ shensuwenti: '联系不上', shensutu: [audio.url] }, 'not a picture'],
      [{ shensuwenti: '联系不上', shensutu: Array(10).fill(proof.url) }, 'ten pictures'],
      [{ shensuwenti: '长'.repeat(501), shensutu: [] }, 'too long'],
    ] as const) {
      const r = await call(Q.fileAppeal, { id, ...body }, w.technicianToken);
      assert.equal(r.shi, 0, why);
      assert.equal(w.snapshot(id), before, why);
    }
    assert.equal((await call(Q.fileAppeal, { id, shensuwenti: '联系不上', shensutu: [proof.url] }, w.otherTechnicianToken)).shi, 0);
    assert.equal(w.snapshot(id), before);

    // The same picture is sent twice on purpose: the stored appeal, checked below, holds it once
    // and by its relative address.
    const filed = await call(Q.fileAppeal, { id, shensuwenti: '到达后电话无人接听', shensutu: [proof.url, proof.url] }, w.technicianToken);
    assert.equal(filed.shi, 1, String(filed.shu));
    assert.equal((await board(20)).find((o) => o.id === id)?.shensuzhuangtai, 1);
    const again = (await call(Q.appeal, { id }, w.technicianToken)).shu as Entry;
    assert.deepEqual([again.shensuwenti, again.shensutu, again.shensuzhuangtai], ['到达后电话无人接听', [`/files/${proof.key}`], 1]);

    const twice = w.snapshot(id);
    // State 1 blocks a second appeal, and the snapshot shows that the first text and its pictures
    // are not overwritten.
    assert.equal((await call(Q.fileAppeal, { id, shensuwenti: '再次申诉', shensutu: [] }, w.technicianToken)).shi, 0);
    assert.equal(w.snapshot(id), twice);
  });

  test('no appeal on an order that is not in progress', async () => {
    // One order before acceptance, one after the customer's confirmation and one rejected: the
    // stages on either side of an order in progress.
    for (const id of [await w.paidOrder(), await w.orderAt('served'), seededOrder(6)]) {
      const before = w.snapshot(id);
      assert.equal((await call(Q.fileAppeal, { id, shensuwenti: '联系不上', shensutu: [] }, w.technicianToken)).shi, 0);
      assert.equal(w.snapshot(id), before);
    }
  });
});

describe('the schedule and the starting position', () => {
  test('working hours and days change the bookable days; the summary gives them back in the order chosen', async () => {
    // Thursday is sent before Tuesday to see that the chosen order is stored and not sorted by
    // weekday.
    const saved = await call(Q.schedule, { jishiziji: 1, kegai: 1, gongzuokaishi: '10:00', gongzuojieshu: '12:30', gongzuori: ['周四', '周二'] }, w.technicianToken);
    assert.equal(saved.shi, 1);
    const shu = (await call(Q.summary, {}, w.technicianToken)).shu as Entry;
    assert.deepEqual([shu.gongzuokaishi, shu.gongzuojieshu, shu.gongzuori], ['10:00', '12:30', ['周四', '周二']]);

    const days = await bookableDays(w.server, w.technicianId);
    // 2026-03-02 is a Monday: within the week only Tuesday the 3rd and Thursday the 5th
    assert.deepEqual(days.map((d) => d.riqi), ['2026-03-03', '2026-03-05']);
    // Starts are an hour apart and the hour has to fit: 11:00 ends at 12:00, but 12:00 would run
    // to 13:00, past the closing time of 12:30.
    assert.deepEqual(days[0]!.yuyue.map((s) => s.shijian), ['10:00', '11:00']);
    // a booking outside the new hours is refused
    assert.equal((await w.create(w.consumer, { fuwushijian: '2026-03-04 10:00' })).shi, 0);

    // An end of 00:00 means midnight at the close of the day, so 23:00 is still offered. This also
    // makes all seven days bookable again.
    assert.equal((await call(Q.schedule, { gongzuokaishi: '20:00', gongzuojieshu: '00:00', gongzuori: ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] }, w.technicianToken)).shi, 1);
    const late = await bookableDays(w.server, w.technicianId);
    assert.deepEqual(late[0]!.yuyue.map((s) => s.shijian), ['20:00', '21:00', '22:00', '23:00']);
  });

  test('a refused save says why and keeps the stored schedule', async () => {
    const stored = () => w.server.db.prepare('SELECT start_minute, end_minute, weekdays FROM technician_schedules WHERE technician_id = ?').get(w.technicianId);
    const before = JSON.stringify(stored());
    // Unlike the 00:00 above, 06:00 after 22:00 counts as overnight and is refused. Times must lie
    // on the half hour: 12:30 was accepted, 10:15 is not. One unknown day rejects the whole list;
    // the valid day beside it is not saved.
    for (const [body, why] of [
      [{ gongzuokaishi: '', gongzuojieshu: '18:00', gongzuori: ['周一'] }, 'no start'],
      [{ gongzuokaishi: '22:00', gongzuojieshu: '06:00', gongzuori: ['周一'] }, 'overnight'],
      [{ gongzuokaishi: '10:00', gongzuojieshu: '10:00', gongzuori: ['周一'] }, 'empty hours'],
      [{ gongzuokaishi: '10:00', gongzuojieshu: '10:30', gongzuori: ['周一'] }, 'shorter than a slot'],
      [{ gongzuokaishi: '10:15', gongzuojieshu: '18:00', gongzuori: ['周一'] }, 'not on the half hour'],
      [{ gongzuokaishi: '25:00', gongzuojieshu: '26:00', gongzuori: ['周一'] }, 'no such time'],
      [{ gongzuokaishi: '10:00', gongzuojieshu: '18:00', gongzuori: ['周一', 'Monday'] }, 'an unknown day'],
      [{ gongzuokaishi: '10:00', gongzuojieshu: '18:00', gongzuori: [1] }, 'a number for a day'],
    ] as const) {
      const r = await call(Q.schedule, body, w.technicianToken);
      assert.equal(r.shi, 0, why);
      assert.ok(String(r.shu).length > 0, why);
      assert.equal(JSON.stringify(stored()), before, why);
    }
  });

  test('the starting position is saved for the summary and the fares of new bookings; a bad one is refused', async () => {
    // Asks for the same confirmation each time, so a different fare can only come from the
    // technician's starting position.
    const confirmFare = async () =>
      ((await call('m=jishifuwu&k=dingdan&c=querendingdan', { ids: w.itemId, jishi: w.technicianId, guigeid: '', shuliang: 1, dizhiid: w.consumer.addressId }, w.consumer.token)).shu as Entry).yunfei;
    const before = await confirmFare();
    const address = w.server.db.prepare('SELECT lng, lat FROM addresses WHERE id = ?').get(w.consumer.addressId) as { lng: number; lat: number };
    // The position is set to the customer's own address, so the true distance is zero and the fare
    // that remains comes from the blurring.
    const r = await call(Q.position, { jingdu: address.lng, weidu: address.lat, weizhi: '客户楼下' }, w.technicianToken);
    assert.equal(r.shi, 1);
    const shu = (await call(Q.summary, {}, w.technicianToken)).shu as Entry;
    assert.deepEqual([shu.weizhi, shu.jingdu, shu.weidu], ['客户楼下', address.lng, address.lat]);
    assert.notEqual(await confirmFare(), before);
    // the customer's fare is reckoned from the blurred start, 200 to 550 m away at 2.00 a kilometre
    const fare = Number(await confirmFare());
    // 0.2 km at 2.00 is 0.40 and 0.55 km is 1.10. A fare of 0 would mean that the exact position
    // had been used, and would let the customer work out where the technician starts.
    assert.ok(fare >= 0.4 && fare <= 1.1, String(fare));

    // Not a number, a longitude beyond 180, an empty place name and an empty body.
    for (const body of [{ jingdu: 'abc', weidu: 31, weizhi: '某处' }, { jingdu: 200, weidu: 31, weizhi: '某处' }, { jingdu: 120, weidu: 31, weizhi: '' }, {}]) {
      assert.equal((await call(Q.position, body, w.technicianToken)).shi, 0, JSON.stringify(body));
    }
    assert.equal(((await call(Q.summary, {}, w.technicianToken)).shu as Entry).weizhi, '客户楼下');
    // These values are valid, so the consumer is refused for the role.
    assert.equal((await call(Q.position, { jingdu: 120, weidu: 31, weizhi: '某处' }, w.consumer.token)).shi, 0);
  });
});
