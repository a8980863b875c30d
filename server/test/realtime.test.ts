/*
 * Opens real WebSocket connections to a test server and checks who may receive notices and when a
 * connection is ended. A client connects, sends its login token as the first message and is then
 * bound to that token's member. Binding brings no reply, so the tests watch it through extra HTTP
 * calls that report a member's connection count and send notices. Most tests use the same consumer
 * account, so each must close its connections before the next one counts them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import WebSocket from 'ws';
import { issueToken, memberForToken } from '../src/auth.ts';
import { demoAccounts } from '../src/db/seed.ts';
import { ok, type CallContext, type Route } from '../src/dispatch.ts';
import { routes as moduleRoutes } from '../src/modules/index.ts';
import { closeCodes, LOGGED_IN_ELSEWHERE } from '../src/realtime.ts';
import { startServer, type TestServer } from './support.ts';

const { consumer, technician } = demoAccounts;

// Test-only calls that reach the channel the way business handlers do, through ctx.services.
const probeRoutes: Route[] = [
  {
    k: 'ceshi',
    c: 'tishi',
    access: 'public',
    // Replies with what notifyMember returns, the number of connections the notice went to; the
    // tests compare it with the connections they hold open.
    handle: (ctx: CallContext) => ok(ctx.services.realtime.notifyMember(Number(ctx.body.to), 'tishi', { neirong: ctx.body.neirong })),
  },
  {
    k: 'ceshi',
    c: 'lianjie',
    access: 'public',
    handle: (ctx: CallContext) => ok(ctx.services.realtime.connectionCount(Number(ctx.body.hyid))),
  },
];

let server: TestServer;
before(async () => {
  // A short wait for the first message lets the silent client's case finish quickly, and the
  // 1024-byte limit is small enough for a test to exceed with one message.
  server = await startServer({ routes: [...moduleRoutes, ...probeRoutes], realtime: { helloTimeoutMs: 300, maxPayload: 1024 } });
});
after(() => server.close());

interface Client {
  ws: WebSocket;
  messages: unknown[];
  /**
   * Resolves with the close code. The listener is attached on connecting, so a close that happens
   * before a test awaits it is not lost.
   */
  closed: Promise<number>;
}

async function connect(query = ''): Promise<Client> {
  // Replacing only the leading 'http' turns http into ws, and would turn https into wss.
  const ws = new WebSocket(`${server.baseUrl.replace(/^http/, 'ws')}/ws${query}`);
  const messages: unknown[] = [];
  ws.on('message', (data) => messages.push(JSON.parse(data.toString())));
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return { ws, messages, closed };
}

const notice = async (to: number, neirong: string) => Number((await server.call('k=ceshi&c=tishi', { to, neirong })).shu);
const connections = async (hyid: number) => Number((await server.call('k=ceshi&c=lianjie', { hyid })).shu);

/**
 * Checks up to 200 times with 10 ms between, so it gives up after about two seconds; a condition
 * may itself be a call to the server.
 */
async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await condition()) return;
    await delay(10);
  }
  assert.fail(`timed out waiting for ${what}`);
}

const hello = (token: string) => JSON.stringify({ shibiehao: 'denglu', shu: { kouling: token } });

/** A connection bound to the member of a token (a fresh login unless one is given). */
async function online(memberId: number, shouji: string, token = server.loginAs(shouji)) {
  // Waiting for one more than the count at the start works with connections already open, but
  // needs that count to be stable: one still being dropped would hide the new one.
  const before = await connections(memberId);
  const client = await connect();
  client.ws.send(hello(token));
  await until(async () => (await connections(memberId)) === before + 1, 'the connection to be bound');
  return { ...client, token };
}

async function closeAll(...clients: Client[]) {
  for (const c of clients) c.ws.close();
  // This waits for the clients' side only. The server may update its count a little later, which
  // is why some tests then wait for it to reach zero.
  await Promise.all(clients.map((c) => c.closed));
}

describe('realtime channel', () => {
  test('a connection without a valid login token in its first message gets nothing and is closed', async () => {
    const valid = server.loginAs(consumer.shouji);
    // Each case gives a first message, a query and the expected close code. Null sends nothing, so
    // that client is closed when the time for the first message runs out, even with a valid token
    // in its address.
    const cases: [name: string, first: string | Buffer | null, query: string, code: number][] = [
      ['claims a member id', JSON.stringify({ shibiehao: 'denglu', hyid: consumer.id }), '', closeCodes.notLoggedIn],
      ['any other event first', JSON.stringify({ shibiehao: 'tishi', shu: { kouling: valid } }), '', closeCodes.notLoggedIn],
      ['not JSON', 'kouling', '', closeCodes.notLoggedIn],
      ['a wrong token', hello(valid.slice(0, -2) + 'xx'), '', closeCodes.badToken],
      ['binary', Buffer.from(hello(valid)), '', closeCodes.binary],
      ['the token in the address, no message', null, `?kouling=${valid}&hyid=${consumer.id}`, closeCodes.tooSlow],
    ];
    for (const [name, first, query, code] of cases) {
      const client = await connect(query);
      // The Buffer holds the same valid login as a text message would; only the binary frame makes
      // it unacceptable.
      if (first !== null) client.ws.send(first, { binary: Buffer.isBuffer(first) });
      assert.equal(await notice(consumer.id, 'for the consumer'), 0, name);
      assert.equal(await client.closed, code, name);
      assert.deepEqual(client.messages, [], name);
    }
    assert.equal(await connections(consumer.id), 0);
  });

  test('a notice reaches every connection of its member and no other member', async () => {
    const phone = await online(consumer.id, consumer.shouji);
    const tablet = await online(consumer.id, consumer.shouji, phone.token);
    const other = await online(technician.id, technician.shouji);

    assert.equal(await notice(consumer.id, '您有新订单'), 2);
    const expected = { shibiehao: 'tishi', shu: { neirong: '您有新订单' } };
    await until(() => phone.messages.length === 1 && tablet.messages.length === 1, 'the notices');
    assert.deepEqual(phone.messages, [expected]);
    assert.deepEqual(tablet.messages, [expected]);
    // A message that must not come cannot be waited for, so a short pause gives a stray one time
    // to arrive.
    await delay(30);
    assert.deepEqual(other.messages, []);
    await closeAll(phone, tablet, other);
    await until(async () => (await connections(consumer.id)) === 0, 'connections to be dropped');
  });

  test('a login elsewhere sends tuichudenglu to the older connections, closes them and ends their token', async () => {
    const first = await online(consumer.id, consumer.shouji);
    const other = await online(technician.id, technician.shouji);
    const second = server.loginAs(consumer.shouji);

    assert.equal(await first.closed, closeCodes.loggedInElsewhere);
    // Read after the close, so the list is complete: exactly one message, and it came before the
    // connection ended.
    assert.deepEqual(first.messages, [{ shibiehao: 'tuichudenglu', shu: { neirong: LOGGED_IN_ELSEWHERE } }]);
    assert.equal(memberForToken(server.db, first.token), null);
    assert.ok(memberForToken(server.db, second));
    assert.deepEqual(other.messages, []);

    // The new login's own connection is not an older one.
    const now = await online(consumer.id, consumer.shouji, second);
    assert.equal(await notice(consumer.id, 'hi'), 1);
    await until(() => now.messages.length === 1, 'the notice');
    await closeAll(now, other);
  });

  test('the same device logging in again keeps its connection, now bound to the new login', async () => {
    const device = await online(consumer.id, consumer.shouji);
    // Passing the device's old token marks this as the same device logging in again, so the
    // connection moves to the new token instead of being closed.
    issueToken(server.db, consumer.id, Date.now(), device.token);
    await delay(50);
    assert.deepEqual(device.messages, []);
    assert.equal(await notice(consumer.id, 'still here'), 1);
    await until(() => device.messages.length === 1, 'the notice');
    // The old token's logout no longer concerns this connection.
    assert.equal((await server.call('k=denglu&x=tuichu', {}, device.token)).shi, 1);
    await delay(50);
    // The connection survives the logout because it now belongs to the new token; one still tied
    // to the old token would be gone.
    assert.equal(await connections(consumer.id), 1);
    await closeAll(device);
  });

  test('a logout ends the connections of its token', async () => {
    const device = await online(consumer.id, consumer.shouji);
    assert.equal((await server.call('k=denglu&x=tuichu', {}, device.token)).shi, 1);
    assert.equal(await device.closed, closeCodes.tokenEnded);
    assert.equal(await notice(consumer.id, 'gone'), 0);
    assert.deepEqual(device.messages, []);
  });

  test('a token ended behind the channel\'s back gets no notice', async () => {
    const device = await online(consumer.id, consumer.shouji);
    // Ending the tokens by SQL tells the channel nothing, so the token has to be checked again
    // when a notice is sent. That check then closes the connection too.
    server.db.prepare('UPDATE tokens SET ended_at = ? WHERE member_id = ?').run(Date.now(), consumer.id);
    assert.equal(await notice(consumer.id, 'secret'), 0);
    assert.equal(await device.closed, closeCodes.tokenEnded);
    assert.deepEqual(device.messages, []);
  });

  test('an oversized message closes the connection', async () => {
    const device = await online(consumer.id, consumer.shouji);
    device.ws.send(JSON.stringify({ shibiehao: 'x', shu: 'y'.repeat(2048) }));
    // 1009 is the WebSocket protocol's own code for a message that is too big; 2048 letters are
    // twice the limit set at the start.
    assert.equal(await device.closed, 1009);
    await until(async () => (await connections(consumer.id)) === 0, 'the connection to be dropped');
  });
});
