/*
 * Calls the technician-order queries with different logins against one workspace and compares the
 * replies with the order rows. Orders are made per test through the workspace helpers, and some
 * states are written straight into the database. The server and its technician are shared by the
 * tests, so one that changes the technician's row has to put it back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Q, startWorkspace, type Workspace } from './workspaceSupport.ts';

// Who may read and change technician orders: the caller's role and relation to the order decide,
// never a flag, and the platform's approval closes every technician path at once.

let w: Workspace;
before(async () => {
  w = await startWorkspace();
});
after(() => w.close());

const call = (query: string, body: Record<string, unknown>, token: string) => w.server.call(query, body, token);
/**
 * Writes the status column alone, past the routes, so an order reaches a state without the checks
 * or side effects of a real call.
 */
const setStatus = (id: number, status: number) => w.server.db.prepare('UPDATE technician_orders SET status = ? WHERE id = ?').run(status, id);

describe('the technician reads an order as its technician, whatever the call says', () => {
  test('unpaid and cancelled orders are refused; closed ones show no customer; an active one shows the contact', async () => {
    const unpaid = await w.book(w.consumer, { fuwushijian: '2026-03-07 10:00' });
    const cancelled = await w.book(w.consumer, { fuwushijian: '2026-03-07 12:00' });
    setStatus(cancelled, 1);
    const refunded = await w.paidOrder();
    // The same query closes an order from either side: here with the consumer's token, below with
    // the technician's.
    assert.equal((await call(Q.reject, { id: refunded }, w.consumer.token)).shi, 1);
    const refused = await w.paidOrder();
    assert.equal((await call(Q.reject, { id: refused }, w.technicianToken)).shi, 1);
    const paid = await w.paidOrder();
    const phone = w.order(paid).contact_phone as string;

    // null stands for an order denied outright; an object gives the exact contact fields expected.
    // A closed order answers with empty strings, not with missing keys, so the comparison below
    // fails on a shown field as well as on a dropped one.
    const cases = [
      { order: unpaid, shown: null },
      { order: cancelled, shown: null },
      { order: refunded, shown: { shouhuoren: '', shouhuodianhua: '', shouhuodizhi: '' } },
      { order: refused, shown: { shouhuoren: '', shouhuodianhua: '', shouhuodizhi: '' } },
      { order: paid, shown: { shouhuoren: w.order(paid).contact_name, shouhuodianhua: phone, shouhuodizhi: w.order(paid).street } },
    ];
    for (const { order, shown } of cases) {
      // Five orders with three flags make 15 calls; the reply must not depend on the flag being
      // absent, 1 or 0.
      for (const flag of [{}, { jishiziji: 1 }, { jishiziji: 0 }]) {
        const r = await call(Q.detail, { id: order, ...flag }, w.technicianToken);
        const where = `order ${w.order(order).status} ${JSON.stringify(flag)}`;
        if (shown === null) {
          assert.deepEqual(r, { shi: 0, shu: '订单不存在' }, where);
          continue;
        }
        const d = r.shu as Record<string, unknown>;
        assert.equal(r.shi, 1, where);
        assert.ok('nicheng' in d, `${where}: the technician's view`);
        assert.deepEqual({ shouhuoren: d.shouhuoren, shouhuodianhua: d.shouhuodianhua, shouhuodizhi: d.shouhuodizhi }, shown, where);
      }
    }
    // the consumer still reads the own order whole
    assert.equal(((await call(Q.detail, { id: refunded }, w.consumer.token)).shu as Record<string, unknown>).shouhuodianhua, w.order(refunded).contact_phone);
  });
});

describe('a technician whose approval is withdrawn', () => {
  test('is refused on every technician path, and nothing changes', async () => {
    // Orders and uploads are made before the status changes, so the calls below carry real ids and
    // file addresses and cannot fail for want of one.
    const paid = await w.paidOrder();
    const accepted = await w.orderAt('accepted');
    const { url } = await w.upload(w.technicianToken, 'yinpin');
    const { url: picture } = await w.upload(w.technicianToken, 'tu');
    const before = [w.snapshot(paid), w.snapshot(accepted)];
    w.server.db.prepare('UPDATE technicians SET status = 10 WHERE id = ?').run(w.technicianId);
    try {
      const calls: [string, Record<string, unknown>][] = [
        [Q.summary, {}],
        [Q.list, { jishiziji: 1 }],
        [Q.detail, { id: paid }],
        [Q.detail, { id: paid, jishiziji: 1 }],
        [Q.reject, { id: paid }],
        [Q.accept, { id: paid }],
        [Q.arrive, { dingdanid: accepted }],
        [Q.end, { dingdanid: accepted, luyin: url }],
        [Q.appeal, { id: accepted }],
        [Q.fileAppeal, { id: accepted, shensuwenti: '联系不上客户', shensutu: [picture] }],
        [Q.position, { jingdu: 120.6, weidu: 31.3, weizhi: '某处' }],
        [Q.schedule, { gongzuokaishi: '09:00', gongzuojieshu: '18:00', gongzuori: ['周一'] }],
      ];
      for (const [query, body] of calls) {
        // The whole reply is compared, so no order data may come along with the refusal.
        assert.deepEqual(await call(query, body, w.technicianToken), { shi: 0, shu: '您的技师申请未通过审核，请修改后重新提交' }, `${query} ${JSON.stringify(body)}`);
      }
      assert.deepEqual([w.snapshot(paid), w.snapshot(accepted)], before);
    } finally {
      // The next test ends an order as this same technician; left at 10, the status would make it
      // fail.
      w.server.db.prepare('UPDATE technicians SET status = 1 WHERE id = ?').run(w.technicianId);
    }
  });
});

describe('files are taken only from their uploader', () => {
  test('another member\'s recording or picture is refused; the caller\'s own is taken', async () => {
    const order = await w.orderAt('started');
    const theirs = { recording: await w.upload(w.consumer.token, 'yinpin'), picture: await w.upload(w.otherTechnicianToken, 'tu') };
    const before = w.snapshot(order);
    // The second case names the same recording by its storage key instead of the returned address;
    // the ownership check has to hold for both forms.
    const cases: [string, Record<string, unknown>, string][] = [
      [Q.end, { dingdanid: order, luyin: theirs.recording.url }, '录音文件无效，请重新上传录音'],
      [Q.end, { dingdanid: order, luyin: `/files/${theirs.recording.key}` }, '录音文件无效，请重新上传录音'],
      [Q.fileAppeal, { id: order, shensuwenti: '联系不上客户', shensutu: [theirs.picture.url] }, '证明图片无效，请重新上传'],
    ];
    for (const [query, body, message] of cases) assert.deepEqual(await call(query, body, w.technicianToken), { shi: 0, shu: message }, JSON.stringify(body));
    assert.equal(w.snapshot(order), before);

    // The order is still as it was before the refusals, so success here shows that the file's
    // uploader was the reason for them.
    const own = await w.upload(w.technicianToken, 'yinpin');
    assert.equal((await call(Q.end, { dingdanid: order, luyin: own.url }, w.technicianToken)).shi, 1);
  });
});
