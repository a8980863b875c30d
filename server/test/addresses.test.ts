/*
 * Exercises the address calls over HTTP and reads the table directly to see what was stored. One
 * server serves the whole file and the tests build on each other's rows: the second member must
 * have no address until the default tests create some, and the third member's address from the
 * first saving test is used by later ones. Reordering the tests therefore changes their starting
 * point.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { addressMessages } from '../src/modules/dizhi.ts';
import { startServer, type TestServer } from './support.ts';

let server: TestServer;
let consumer: string;
let other: string;

before(async () => {
  server = await startServer();
  consumer = server.loginAs('13800000001');
  other = server.loginAs('13800000002');
});
after(() => server.close());

/**
 * A form that passes the checks; `extra` is spread last, so a case overrides or adds single
 * fields. It asks for no default and has no coordinates.
 */
const form = (extra: Record<string, unknown> = {}) => ({
  ming: '王芳',
  dianhua: '13912340000',
  weizhi: '',
  shengshiqu: '江苏省 苏州市 吴中区',
  dizhi: '东吴北路88号',
  moren: false,
  ...extra,
});

/**
 * Takes whole rows past the API, in id order, so comparing before and after catches a change in
 * any column.
 */
function rowsOf(phone: string) {
  return server.db
    .prepare('SELECT a.* FROM addresses a JOIN members m ON m.id = a.member_id WHERE m.shouji = ? ORDER BY a.id')
    .all(phone) as Record<string, unknown>[];
}

async function listOf(token: string) {
  const r = await server.call('k=dizhi', {}, token);
  assert.equal(r.shi, 1);
  return r.shu as Record<string, unknown>[];
}

/**
 * Gives the ids, not a count, so one comparison proves both that there is a single default and
 * which address it is.
 */
async function defaults(token: string) {
  return (await listOf(token)).filter((a) => a.moren === 1).map((a) => a.id);
}

describe('addresses belong to their member', () => {
  test('the demo consumer lists their own addresses, default first, with every field', async () => {
    const list = await listOf(consumer);
    assert.equal(list.length, 2);
    assert.deepEqual(Object.keys(list[0]!).sort(), ['dianhua', 'dizhi', 'id', 'jingdu', 'ming', 'moren', 'shengshiqu', 'weidu', 'weizhi']);
    assert.equal(list[0]!.moren, 1);
    assert.equal(list[0]!.weizhi, '平江新苑');
    assert.equal(typeof list[0]!.jingdu, 'number');
    assert.deepEqual(await listOf(other), []);
  });

  test('another member cannot read, change, mark or delete them: a failure, and nothing changes', async () => {
    const before = rowsOf('13800000001');
    const id = before[0]!.id;
    // Ids are tried as a number, a string and a string with SQL behind it. The answer is the same
    // one an unknown id gets in the form test, so a caller cannot learn from it that the address
    // exists.
    const attempts: [query: string, body: Record<string, unknown>][] = [
      ['k=dizhi&c=xiangqing', { id }],
      ['k=dizhi&c=xinzeng', form({ id, ming: '冒名' })],
      ['k=dizhi&c=xinzeng', form({ id: String(id), moren: true })],
      ['k=dizhi&c=shezhimoren', { id: before[1]!.id }],
      ['k=dizhi&c=shandiao', { id }],
      ['k=dizhi&c=shandiao', { id: `${id} OR 1=1` }],
    ];
    for (const [query, body] of attempts) {
      const r = await server.call(query, body, other);
      assert.deepEqual([r.shi, r.shu], [0, addressMessages.notFound], query);
    }
    assert.deepEqual(rowsOf('13800000001'), before);
    // Saving with another member's id must not fall through to creating a row for the caller.
    assert.deepEqual(rowsOf('13800000002'), []);
  });

  test('without a login every address call answers -1', async () => {
    for (const query of ['k=dizhi', 'k=dizhi&c=xiangqing', 'k=dizhi&c=xinzeng', 'k=dizhi&c=shezhimoren', 'k=dizhi&c=shandiao']) {
      const r = await server.call(query, { id: 1 });
      assert.equal(r.shi, -1, query);
    }
  });
});

describe('saving', () => {
  test('a new address without a map choice keeps no coordinates; a change stores the whole record as sent', async () => {
    const token = server.loginAs('13800000003');
    const created = await server.call('k=dizhi&c=xinzeng', form(), token);
    assert.equal(created.shi, 1);
    const id = (created.shu as { id: number }).id;
    let detail = await server.call('k=dizhi&c=xiangqing', { id }, token);
    // The form said moren false, yet 1 is stored, because this is the member's first address.
    assert.deepEqual(detail.shu, { id, ming: '王芳', dianhua: '13912340000', shengshiqu: '江苏省 苏州市 吴中区', dizhi: '东吴北路88号', weizhi: '', weidu: null, jingdu: null, moren: 1 });

    // An id makes the save a change of that record. Strings are converted: '120.61' is read back
    // as the number 120.61 and 'true' as 1.
    const changed = await server.call('k=dizhi&c=xinzeng', form({ id: String(id), ming: '王芳芳', weizhi: '石湖公园', jingdu: '120.61', weidu: 31.25, moren: 'true' }), token);
    assert.equal(changed.shi, 1);
    detail = await server.call('k=dizhi&c=xiangqing', { id }, token);
    assert.deepEqual(detail.shu, { id, ming: '王芳芳', dianhua: '13912340000', shengshiqu: '江苏省 苏州市 吴中区', dizhi: '东吴北路88号', weizhi: '石湖公园', weidu: 31.25, jingdu: 120.61, moren: 1 });
    assert.equal(rowsOf('13800000003').length, 1);
  });

  test('the form is checked field by field and a refused one stores nothing', async () => {
    const token = server.loginAs('13800000003');
    const before = rowsOf('13800000003');
    // One thing is wrong per case, often just past an edge: phones of 10 and 12 digits, 11
    // characters ending in a letter, a number with a fraction, half a coordinate pair, a longitude
    // of 200.
    const cases: [Record<string, unknown>, string][] = [
      [{ ming: '  ' }, addressMessages.name],
      [{ ming: '张'.repeat(21) }, addressMessages.nameLong],
      [{ dianhua: '1391234000' }, addressMessages.phone],
      [{ dianhua: '139123400001' }, addressMessages.phone],
      [{ dianhua: '2391234000a' }, addressMessages.phone],
      [{ dianhua: 13912340000.5 }, addressMessages.phone],
      [{ shengshiqu: '' }, addressMessages.region],
      [{ dizhi: '' }, addressMessages.street],
      [{ dizhi: '路'.repeat(101) }, addressMessages.streetLong],
      [{ weizhi: '园'.repeat(61) }, addressMessages.placeLong],
      [{ jingdu: 120.6 }, addressMessages.point],
      [{ jingdu: 200, weidu: 31 }, addressMessages.point],
      [{ jingdu: 'east', weidu: 'north' }, addressMessages.point],
      [{ ming: '王\u0000芳' }, addressMessages.badText],
      [{ ming: ['王芳'] }, addressMessages.name],
      [{ id: 'abc' }, addressMessages.notFound],
      [{ id: 999999 }, addressMessages.notFound],
    ];
    for (const [change, message] of cases) {
      const r = await server.call('k=dizhi&c=xinzeng', form(change), token);
      assert.deepEqual([r.shi, r.shu], [0, message], JSON.stringify(change));
    }
    assert.deepEqual(rowsOf('13800000003'), before);
  });

  test('the empty form of a new address has its switch on only for a first address', async () => {
    // Without an id the detail call answers an empty form. This member has no address yet, so the
    // switch is 1; the demo consumer has two, so it is 0.
    const fresh = await server.call('k=dizhi&c=xiangqing', {}, other);
    assert.equal(fresh.shi, 1);
    assert.equal((fresh.shu as { moren: number }).moren, 1);
    const again = await server.call('k=dizhi&c=xiangqing', {}, consumer);
    assert.equal((again.shu as { moren: number }).moren, 0);
  });
});

describe('exactly one default while the member has addresses', () => {
  test('through creating, marking, switching off and deleting', async () => {
    const token = other;
    const save = async (extra: Record<string, unknown>) => {
      const r = await server.call('k=dizhi&c=xinzeng', form(extra), token);
      assert.equal(r.shi, 1, JSON.stringify(r));
      return (r.shu as { id: number }).id;
    };
    const first = await save({ moren: false });
    assert.deepEqual(await defaults(token), [first], 'a first address is the default');
    // Marking a new default takes the mark from the first; the third, saved with 0, leaves it
    // where it is.
    const second = await save({ moren: true });
    assert.deepEqual(await defaults(token), [second]);
    const third = await save({ moren: 0 });
    assert.deepEqual(await defaults(token), [second]);

    assert.equal((await server.call('k=dizhi&c=shezhimoren', { id: first }, token)).shi, 1);
    assert.deepEqual(await defaults(token), [first]);
    assert.equal((await listOf(token))[0]!.id, first, 'the default is listed first');

    // The second and third are left to choose from, and the third, created last, takes over.
    // Deleting it next passes the mark to the second, which is newer than the first.
    await save({ id: first, moren: false });
    assert.deepEqual(await defaults(token), [third], 'switched off, the newest other address takes it over');

    assert.equal((await server.call('k=dizhi&c=shandiao', { id: third }, token)).shi, 1);
    assert.deepEqual(await defaults(token), [second]);
    assert.equal((await server.call('k=dizhi&c=shandiao', { id: second }, token)).shi, 1);
    assert.deepEqual(await defaults(token), [first]);
    // With no other address to take it over, the request to switch off succeeds but the mark
    // stays.
    await save({ id: first, moren: false });
    assert.deepEqual(await defaults(token), [first], 'the only address stays the default');
    assert.equal((await server.call('k=dizhi&c=shandiao', { id: first }, token)).shi, 1);
    assert.deepEqual(await listOf(token), []);
  });

  test('many calls at once still leave one default', async () => {
    const token = server.loginAs('13800000003');
    const ids = (await listOf(token)).map((a) => a.id);
    for (let i = 0; i < 3; i++) ids.push(((await server.call('k=dizhi&c=xinzeng', form(), token)).shu as { id: number }).id);
    // After the earlier tests there are four ids: four marks, three saves as default and one
    // deletion run together. The deleted address is left out of the saves but not of the marks, so
    // a mark may find it gone; the replies are not checked, the end state is.
    await Promise.all([
      ...ids.map((id) => server.call('k=dizhi&c=shezhimoren', { id }, token)),
      ...ids.slice(1).map((id) => server.call('k=dizhi&c=xinzeng', form({ id, moren: true }), token)),
      server.call('k=dizhi&c=shandiao', { id: ids[0] }, token),
    ]);
    assert.equal((await defaults(token)).length, 1);
  });
});
