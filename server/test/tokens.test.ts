/*
 * Checks the life of a login token through the server: who may make member calls, how tokens are
 * stored, what ends them and what reaches the log. Storing the push client id with gaicid serves
 * as the typical member call, since shi -1 from it means the token is not live. The server reads
 * its time from the clock variable, so expiry is tested without waiting. Tests share one database
 * and run in order, and some rely on the cid values that earlier ones left.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { demoAccounts } from '../src/db/seed.ts';
import { startServer, type TestServer } from './support.ts';

const { consumer, technician } = demoAccounts;
/**
 * Months count from zero in Date.UTC, so 5 is June.
 */
let clock = Date.UTC(2026, 5, 1);
let server: TestServer;
before(async () => {
  // now is a function that reads clock on each call, so assigning to clock moves the running
  // server's time. The dev code is what the logins below send as yanzheng, and 30 days is the
  // lifetime the expiry test counts on.
  server = await startServer({ now: () => clock, env: { QUORVEL_DEV_CODE: '246810', QUORVEL_TOKEN_DAYS: '30' } });
});
after(() => server.close());

const cidOf = (id: number) => (server.db.prepare('SELECT cid FROM members WHERE id = ?').get(id) as { cid: string | null }).cid;
/**
 * Leaves the result unchecked, as callers expect success, refusal and -1 alike. An undefined cid
 * disappears from the JSON, which tests the missing field.
 */
const setCid = (token: string | undefined, cid: unknown) => server.call('k=huiyuan', { c: 'gaicid', cid }, token);

describe('member calls', () => {
  test('without a live token a member call answers -1 and changes nothing', async () => {
    const ended = server.loginAs(consumer.shouji);
    assert.equal((await server.call('k=denglu&x=tuichu', {}, ended)).shi, 1);
    const valid = server.loginAs(consumer.shouji);

    // The wrong token differs from a live one in its last character alone, and the ended one was
    // live until the logout above.
    const cases: [name: string, token: string | undefined][] = [
      ['missing', undefined],
      ['blank', '   '],
      ['wrong', valid.slice(0, -1) + (valid.endsWith('A') ? 'B' : 'A')],
      ['ended', ended],
    ];
    for (const [name, token] of cases) {
      assert.deepEqual(await setCid(token, 'device-x'), { shi: -1, shu: '请先登录' }, name);
      // Repeated with a form body, because the action c then has to be read from another format
      // before the call can be recognised as a member call.
      const form = await server.post('k=huiyuan', 'c=gaicid&cid=device-x', 'application/x-www-form-urlencoded', token);
      assert.equal(form.shi, -1, `${name}, form body`);
    }
    // Holds because no earlier test has stored a cid for this member; a test placed before this
    // one that does so would break it.
    assert.equal(cidOf(consumer.id), null);
  });

  test('the login check comes before the body: a bad body without a token is still -1', async () => {
    // With the body parsed first, '{bad' would give a different error; -1 shows the token was
    // looked at before.
    assert.equal((await server.post('k=huiyuan&c=gaicid', '{bad', 'application/json')).shi, -1);
  });

  test('gaicid stores the push client id, from the body action or the query', async () => {
    const token = server.loginAs(consumer.shouji);
    assert.deepEqual(await setCid(token, 'device-a'), { shi: 1, shu: '已更新' });
    assert.equal(cidOf(consumer.id), 'device-a');
    // Here c stands in the query and only cid in the body, the other way round from setCid.
    assert.equal((await server.call('k=huiyuan&c=gaicid', { cid: 'device-b' }, token)).shi, 1);
    assert.equal(cidOf(consumer.id), 'device-b');
  });

  test('gaicid refuses ids that are empty, not text or unreasonable', async () => {
    const token = server.loginAs(consumer.shouji);
    // Gives a known value, so that a refused id overwriting it would be noticed at the end.
    await setCid(token, 'kept');
    // Covers missing, blank, object, array, inner space, 129 characters and a control character.
    for (const cid of [undefined, '', '  ', { id: 1 }, ['a'], 'a b', 'x'.repeat(129), 'id\u0000']) {
      const r = await setCid(token, cid);
      assert.equal(r.shi, 0, JSON.stringify(cid));
    }
    assert.equal(cidOf(consumer.id), 'kept');
  });

  test('a push client id stays with its member until another logs in on that installation', async () => {
    const first = server.loginAs(consumer.shouji);
    const second = server.loginAs(technician.shouji);
    assert.equal((await setCid(first, 'shared-device')).shi, 1);
    assert.deepEqual(await setCid(second, 'shared-device'), { shi: 0, shu: '推送标识已被其他账号使用' });
    // The refusal must leave both sides alone: the holder keeps the id and the other member still
    // has none.
    assert.deepEqual([cidOf(consumer.id), cidOf(technician.id)], ['shared-device', null]);

    // the technician logs in on the consumer's installation, which sends the token it holds
    const login = await server.call('k=denglu&c=shoujidenglu', { zhanghao: technician.shouji, yanzheng: '246810' }, first);
    assert.equal(login.shi, 1);
    // The login body names no push id. It moves because the request carried the consumer's token,
    // which tells the server whose installation this is.
    assert.deepEqual([cidOf(consumer.id), cidOf(technician.id)], [null, 'shared-device']);
    assert.equal((await setCid(first, 'x')).shi, -1, 'the installation\'s earlier login has ended');
    // Setting an id the member already holds is accepted, so only another member's id counts as
    // taken.
    assert.equal((await setCid((login.shu as { kouling: string }).kouling, 'shared-device')).shi, 1);
  });
});

describe('tokens', () => {
  test('tokens are long random texts stored only as hashes', () => {
    const token = server.loginAs(consumer.shouji);
    // 43 characters of this alphabet carry 6 bits each, 258 in all, enough for 32 bytes.
    assert.match(token, /^[A-Za-z0-9_-]{43,}$/);
    assert.notEqual(server.loginAs(consumer.shouji), token);
    const rows = server.db.prepare('SELECT * FROM tokens').all() as Record<string, unknown>[];
    const stored = JSON.stringify(rows);
    assert.ok(!stored.includes(token), 'the clear token is not in the tokens table');
    // The stored form is the SHA-256 of the token text in hex; changing the hash or its encoding
    // would make existing tokens unfindable.
    const hash = createHash('sha256').update(token).digest('hex');
    assert.ok(rows.some((row) => row.token_hash === hash));
  });

  test('logout ends only the token sent, and repeating it or sending none is fine', async () => {
    const phone = server.loginAs(consumer.shouji);
    const tablet = server.loginAs(consumer.shouji);
    // The token appears twice to cover a repeated logout, followed by none at all and one that was
    // never issued; all get the same answer.
    for (const token of [phone, phone, undefined, 'never-issued']) {
      assert.deepEqual(await server.call('k=denglu&x=tuichu', {}, token), { shi: 1, shu: '已退出登录' });
    }
    assert.equal((await setCid(phone, 'p')).shi, -1);
    // The second token of the same member still works, so logout does not end all of a member's
    // logins.
    assert.equal((await setCid(tablet, 't')).shi, 1);
  });

  test('no token ever reaches the log', async () => {
    const token = server.loginAs(technician.shouji);
    // These calls take the token down different paths: a normal call, an unknown k, a body that
    // does not parse, a token in the query string, and logout.
    await setCid(token, 'logged-device');
    await server.call('k=nosuch', {}, token);
    await server.post('k=huiyuan', '{broken', 'application/json', token);
    await server.call(`k=denglu&c=appshengji&kouling=${token}`, { v: '3.1' }, token);
    await server.call('k=denglu&x=tuichu', {}, token);

    const log = server.logs.join('\n');
    assert.ok(!log.includes(token), 'token in the log');
    assert.ok(!log.includes(createHash('sha256').update(token).digest('hex')), 'token hash in the log');
    const lines = server.logs.filter((line) => line.includes(' call ') && line.includes(`member=${technician.id}`));
    // The pattern spells out member=2, so it matches only while the technician account has id 2.
    assert.ok(lines.some((line) => /target="?k=huiyuan"? c=gaicid member=2 shi=1 ms=[\d.]+$/.test(line)), lines.join('\n'));
    // Proves the query token was masked in the logged target, and not that the line was simply
    // missing.
    assert.ok(lines.some((line) => line.includes('kouling=***')));
  });
});

describe('logins end the earlier ones, and tokens expire unused', () => {
  const DAY = 86_400_000;
  // Goes through the real login call, which ends earlier logins; loginAs only issues a token and
  // leaves the others live, as the tablet test shows.
  const phoneLogin = async (shouji: string, kouling?: string) =>
    ((await server.call('k=denglu&c=shoujidenglu', { zhanghao: shouji, yanzheng: '246810' }, kouling)).shu as { kouling: string }).kouling;
  // Tests for -1 and not for success, because 'x' may belong to the other member by then, and that
  // refusal (shi 0) still means the token is live. Each check is also a use, which renews the
  // token.
  const live = async (token: string) => (await setCid(token, 'x')).shi !== -1;

  test('a login on device B ends the token of device A, and the token the login came with', async () => {
    const a = await phoneLogin(consumer.shouji);
    const b = await phoneLogin(consumer.shouji);
    // The second login sent no token, so the first one ended because it belonged to the same
    // member.
    assert.deepEqual([await live(a), await live(b)], [false, true]);
    const again = await phoneLogin(consumer.shouji, b);
    assert.deepEqual([await live(b), await live(again)], [false, true]);
    // another member's login on the same device ends that device's login too
    const other = await phoneLogin(technician.shouji, again);
    assert.deepEqual([await live(again), await live(other)], [false, true]);
  });

  test('a token unused for the lifetime has expired; every use renews it', async () => {
    const token = await phoneLogin(consumer.shouji);
    // Two steps of 29 days make 58, well past 30, so the second can only succeed if the first use
    // renewed the token. The last step shows that exactly 30 unused days is already too long.
    const cases: [days: number, live: boolean][] = [
      [29, true], // used: renewed from here
      [29, true],
      [30, false],
    ];
    for (const [days, expected] of cases) {
      clock += days * DAY;
      assert.equal(await live(token), expected, `after ${days} more days`);
    }
    // A different member call refuses the expired token too, so the check is not particular to
    // gaicid.
    assert.equal((await server.call('m=jishifuwu&k=dingdan', {}, token)).shi, -1);
  });
});
