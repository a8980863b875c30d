/*
 * Exercises the review routes of technician orders and compares each outcome with rows read
 * straight from the database of one shared workspace. That workspace is started once, so orders
 * and reviews pile up from test to test; averages and counts are therefore computed at the moment
 * of the check instead of being written down. Who is reviewing is told by the token passed along,
 * and leaving it out stands for a caller who is not logged in.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Q, startWorkspace, type Workspace } from './workspaceSupport.ts';

let w: Workspace;
before(async () => {
  w = await startWorkspace();
});
after(() => w.close());

type Entry = Record<string, any>;
const call = (query: string, body: Record<string, unknown>, token?: string) => w.server.call(query, body, token);
const reviewsOf = (orderId: number) => w.server.db.prepare('SELECT * FROM technician_reviews WHERE order_id = ?').all(orderId) as Entry[];
const score = async () => ((await call('m=jishifuwu&k=jishi&c=xiangqing', { id: w.technicianId })).shu as Entry).xingji as number;
/**
 * Mirrors the score the detail route should show: visible reviews only, rounded to one decimal. An
 * average of 4.666 becomes 46.66, then 47, then 4.7. With no visible review avg is NULL and the
 * result is 0.
 */
const expectedScore = () => {
  const avg = w.server.db.prepare('SELECT avg(score) FROM technician_reviews WHERE technician_id = ? AND visible = 1').pluck().get(w.technicianId) as number;
  return Math.round(avg * 10) / 10;
};
/**
 * Raised before use, so the first number ends in 1001 and no two strangers of this run share a
 * phone.
 */
let phones = 0;
const stranger = () => w.newConsumer(`1350000${String(1000 + ++phones)}`);

describe('reviewing a served order', () => {
  test('the order\'s consumer reviews it once; the order is done, the technician\'s score moves, the review is listed as the consumer\'s', async () => {
    const id = await w.orderAt('served');
    // Read before the review so that the strict fall below means something. It needs few enough
    // earlier reviews for a single 1 to move the first decimal: ten averaging 4.8 become 49 / 11 =
    // 4.45, shown as 4.5.
    const before = await score();
    const r = await call(Q.review, { dingdanid: id, xingji: 1, neirong: '迟到了半小时' }, w.consumer.token);
    assert.equal(r.shi, 1, String(r.shu));
    assert.equal(w.order(id).status, 40);
    assert.deepEqual(reviewsOf(id).map((v) => [v.score, v.content, v.member_id, v.technician_id]), [[1, '迟到了半小时', w.consumer.id, w.technicianId]]);
    const after = await score();
    assert.equal(after, expectedScore());
    assert.ok(after < before, `${after} < ${before}`);

    // The review just made must come first, as the list runs newest first. Its time depends on the
    // clock, so it is blanked here and checked by shape afterwards; the key stays in the expected
    // object because strict comparison tells undefined from absent.
    const mine = ((await call(Q.myReviews, { ye: 1, jitiao: 10 }, w.consumer.token)).shu as { lie: Entry[] }).lie;
    assert.deepEqual(
      { ...mine[0], shijian: undefined },
      { jishi: w.technicianId, jishixingming: '周静', taocantu: w.order(id).item_picture, taocanming: w.order(id).item_name, neirong: '迟到了半小时', shijian: undefined, xingji: 1 },
    );
    assert.match(mine[0]!.shijian, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);

    const again = await call(Q.review, { dingdanid: id, xingji: 5, neirong: '改成好评' }, w.consumer.token);
    assert.equal(again.shi, 0);
    assert.match(String(again.shu), /已评价/);
    assert.equal(reviewsOf(id).length, 1);
    assert.equal(await score(), after);
  });

  test('several reviews of one order sent at once: one is kept', async () => {
    const id = await w.orderAt('served');
    // Which score wins is left open; only the number of winners counts. The winner's empty text
    // also shows that a comment is optional.
    const answers = await Promise.all([1, 2, 3, 4, 5].map((xingji) => call(Q.review, { dingdanid: id, xingji, neirong: '' }, w.consumer.token)));
    assert.equal(answers.filter((r) => r.shi === 1).length, 1, JSON.stringify(answers));
    assert.equal(reviewsOf(id).length, 1);
  });

  test('refused, changing nothing: another member\'s order, an order not served yet, a score outside 1 to 5, a comment too long', async () => {
    const served = await w.orderAt('served');
    const inProgress = await w.orderAt('ended');
    const paid = await w.paidOrder();
    const other = stranger();
    const cases: [number, Record<string, unknown>, string, string][] = [
      [served, { xingji: 5 }, other.token, 'another member'],
      [served, { xingji: 5 }, w.technicianToken, 'the order\'s technician'],
      [inProgress, { xingji: 5 }, w.consumer.token, 'not confirmed served'],
      [paid, { xingji: 5 }, w.consumer.token, 'not served'],
      ...([0, 6, 2.5, '', 'five', null, [5]] as unknown[]).map(
        (xingji) => [served, { xingji }, w.consumer.token, `score ${JSON.stringify(xingji)}`] as [number, Record<string, unknown>, string, string],
      ),
      [served, { xingji: 5, neirong: '好'.repeat(501) }, w.consumer.token, 'too long'],
    ];
    // The cases share one served order, so each refusal must leave it open to review. The case's
    // fields are spread last and can replace the default comment.
    for (const [id, fields, token, why] of cases) {
      const before = w.snapshot(id);
      const r = await call(Q.review, { dingdanid: id, neirong: '不错', ...fields }, token);
      assert.equal(r.shi, 0, why);
      assert.equal(typeof r.shu, 'string', why);
      assert.equal(w.snapshot(id), before, why);
    }
    // No token gives -1, apart from the 0 of a refused input.
    assert.equal((await call(Q.review, { dingdanid: served, xingji: 5, neirong: '不错' })).shi, -1);
    // a score sent as text is a score
    assert.equal((await call(Q.review, { dingdanid: served, xingji: '4', neirong: '' }, w.consumer.token)).shi, 1);
  });

  test('the demo consumer can review the served demo order', async () => {
    const demo = w.server.db.prepare('SELECT id FROM technician_orders WHERE member_id = ? AND status = 30 ORDER BY id LIMIT 1').pluck().get(w.consumer.id) as number;
    assert.ok(demo);
    assert.equal(reviewsOf(demo).length, 0);
    assert.equal((await call(Q.review, { dingdanid: demo, xingji: 5, neirong: '很专业' }, w.consumer.token)).shi, 1);
  });
});

describe('my reviews', () => {
  test('only the member\'s own, newest first, page by page', async () => {
    const other = stranger();
    const id = await w.orderAt('served', other);
    assert.equal((await call(Q.review, { dingdanid: id, xingji: 3, neirong: '一般' }, other.token)).shi, 1);
    const list = async (token: string, ye: number, jitiao: number) => ((await call(Q.myReviews, { ye, jitiao }, token)).shu as { lie: Entry[] }).lie;

    assert.deepEqual((await list(other.token, 1, 10)).map((v) => v.neirong), ['一般']);
    const all = await list(w.consumer.token, 1, 50);
    const expected = w.server.db.prepare('SELECT count(*) FROM technician_reviews WHERE member_id = ?').pluck().get(w.consumer.id);
    assert.equal(all.length, expected);
    assert.ok(all.every((v) => v.neirong !== '一般'));
    // Two pages of three joined must equal the first six of the full list, which exposes an
    // overlap or a gap at the page border. With fewer than six reviews slice simply returns what
    // there is.
    const paged = [...(await list(w.consumer.token, 1, 3)), ...(await list(w.consumer.token, 2, 3))];
    assert.deepEqual(paged, all.slice(0, 6));
    // The times are zero-padded from year to minute, so comparing them as text follows time.
    // Reviews of the same minute are equal, hence >= and not >.
    assert.ok(all.every((v, i) => i === 0 || all[i - 1]!.shijian >= v.shijian));
    assert.equal((await call(Q.myReviews, { ye: 1, jitiao: 10 })).shi, -1);
  });
});
