/*
 * Tests the path of a call from the query string and body through the router to a handler and back
 * as an envelope. Small probe routes, mounted next to the real ones, echo what a handler receives
 * or fail on purpose, so the results do not depend on business data. The groups follow a call's
 * course: picking the route, parsing the body, building the reply. All of them share one server,
 * whose log lines grow from test to test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createRouter, fail, messages, ok, type Route } from '../src/dispatch.ts';
import { demoAccounts } from '../src/db/seed.ts';
import { routes as moduleRoutes } from '../src/modules/index.ts';
import { startServer, type TestServer } from './support.ts';

// Extra routes that only these tests mount, beside the real ones.
const probeRoutes: Route[] = [
  { k: 'probe', access: 'public', handle: (ctx) => ok({ body: ctx.body, query: ctx.query, member: ctx.member?.id ?? null }) },
  { k: 'probe', c: 'xiugai', access: 'public', handle: () => ok('lower') },
  { k: 'probe', c: 'Xiugai', access: 'public', handle: () => ok('upper') },
  { m: 'jishifuwu', k: 'probe', c: 'xiugai', access: 'public', handle: () => ok('module') },
  { k: 'probe', x: 'tuichu', access: 'public', handle: () => ok('x') },
  { k: 'probe', shui: 'jichupeizhi', access: 'public', handle: () => ok('shui') },
  { k: 'probe', c: 'extra', access: 'public', handle: () => ok('data', { hyid: 7, shi: 9 }) },
  { k: 'probe', c: 'boom', access: 'public', handle: () => { throw new Error('database on fire at /secret/path'); } },
  { k: 'probe', c: 'nothing', access: 'public', handle: () => undefined as never },
  { k: 'probe', c: 'async', access: 'public', handle: async () => { await new Promise((r) => setTimeout(r, 5)); return fail('later'); } },
];

let server: TestServer;
before(async () => {
  server = await startServer({ routes: [...moduleRoutes, ...probeRoutes] });
});
after(() => server.close());

describe('routing', () => {
  test('each routing key and its letter case picks its own handler', async () => {
    // The probes answer with different texts, so shu shows which handler ran. Order of the query
    // keys must not matter, as the third and fourth cases show.
    const cases: [query: string, body: Record<string, unknown>, shu: unknown][] = [
      ['k=probe&c=xiugai', {}, 'lower'],
      ['k=probe&c=Xiugai', {}, 'upper'],
      ['m=jishifuwu&k=probe&c=xiugai', {}, 'module'],
      ['k=probe&m=jishifuwu&c=xiugai', {}, 'module'],
      ['k=probe&x=tuichu', {}, 'x'],
      ['k=probe&shui=jichupeizhi', {}, 'shui'],
      ['k=probe', { c: 'Xiugai' }, 'upper'], // action from the body when the query has none
      ['k=probe&c=xiugai', { c: 'Xiugai' }, 'lower'], // the query's action wins
    ];
    for (const [query, body, shu] of cases) {
      const r = await server.call(query, body);
      assert.deepEqual([r.shi, r.shu], [1, shu], query);
    }
  });

  test('targets nobody answers get shi 0 and a message', async () => {
    // Each target is one step away from something that could match: a wrong letter case, an
    // additional key, an unknown module or a missing k. With c=nosuch in the query and c=xiugai in
    // the body the call still fails, because the body's action counts only when the query has
    // none.
    const cases: [query: string, body?: Record<string, unknown>][] = [
      ['k=nosuch'],
      [''],
      ['c=xiugai'],
      ['k=probe&c=XIUGAI'],
      ['k=Probe&c=xiugai'],
      ['K=probe&c=xiugai'],
      ['k=probe&c=xiugai&x=tuichu'], // an extra routing key is another target
      ['m=pexora&k=probe&c=xiugai'],
      ['k=denglu&c=appShengji'],
      ['k=probe&c=nosuch', { c: 'xiugai' }],
      ['k=huiyuan', { c: 'Gaicid' }],
    ];
    for (const [query, body] of cases) {
      const r = await server.call(query, body);
      assert.deepEqual(r, { shi: 0, shu: messages.unknownTarget }, query);
    }
  });

  test('the call needs d=33 in front', async () => {
    // Uses fetch directly because server.call adds d=33 itself, as the echoed query in the next
    // test shows.
    const response = await fetch(`${server.baseUrl}/app.php?k=probe`, { method: 'POST' });
    assert.deepEqual(await response.json(), { shi: 0, shu: messages.unknownTarget });
  });

  test('the handler sees every query key as text and the token member', async () => {
    const token = server.loginAs(demoAccounts.consumer.shouji);
    // Query values stay text, so ye=1 arrives as '1'. Percent codes are decoded but a plus sign is
    // kept: a+b stays a+b, whereas a form body turns it into a space.
    const r = await server.call('k=probe&ye=1&jitiao=10&nicheng=%E5%B0%8F%E6%9E%97&tag=a+b', { a: { b: [1, 2] } }, token);
    assert.deepEqual(r.shu, {
      body: { a: { b: [1, 2] } },
      query: { d: '33', k: 'probe', ye: '1', jitiao: '10', nicheng: '小林', tag: 'a+b' },
      member: demoAccounts.consumer.id,
    });
  });

  test('two routes for one target are refused when the router is built', () => {
    // A target is the combination of its routing keys with exact letter case. The copy clashes
    // with the original, while changing xinzeng to Xinzeng makes a separate target. The last check
    // runs the real route table, so a duplicate added to any module fails here.
    const route: Route = { k: 'dizhi', c: 'xinzeng', access: 'member', handle: () => ok(1) };
    assert.throws(() => createRouter([route, { ...route }]), /two routes answer/);
    assert.doesNotThrow(() => createRouter([route, { ...route, c: 'Xinzeng' }]));
    assert.doesNotThrow(() => createRouter(moduleRoutes));
  });
});

describe('bodies', () => {
  test('JSON and form bodies reach the handler as plain objects', async () => {
    // An empty body counts as {} whatever the content type, even one that is refused when it has
    // content. Form values remain text, so n is '2' there and 2 in JSON; tu[] collects its values
    // in an array, and for a repeated plain key the last value wins.
    const cases: [body: string, contentType: string | undefined, expected: unknown][] = [
      ['', 'application/json', {}],
      ['', undefined, {}],
      ['', 'text/plain', {}],
      ['{"cid":"x","n":2}', 'application/json; charset=utf-8', { cid: 'x', n: 2 }],
      ['cid=x&n=2&tu[]=a&tu[]=b&v=1&v=2&ming=%E5%BA%97+%E9%93%BA', 'application/x-www-form-urlencoded', { cid: 'x', n: '2', tu: ['a', 'b'], v: '2', ming: '店 铺' }],
    ];
    for (const [body, contentType, expected] of cases) {
      const r = await server.post('k=probe', body, contentType);
      assert.equal(r.shi, 1, `${contentType} ${body}`);
      assert.deepEqual((r.shu as { body: unknown }).body, expected, `${contentType} ${body}`);
    }
  });

  test('malformed bodies answer shi 0 and the server keeps answering', async () => {
    // Valid JSON that is not an object has its own message, apart from JSON that cannot be parsed.
    // The Buffer holds the byte 0xff, which never occurs in UTF-8, and counts as unparsable. The
    // long body is 1,048,577 bytes, one more than 1 MiB.
    const cases: [body: string | Buffer, contentType: string | undefined, message: string][] = [
      ['{"cid":', 'application/json', messages.badBody],
      ['not json', 'application/json', messages.badBody],
      ['[1,2]', 'application/json', messages.bodyNotObject],
      ['null', 'application/json', messages.bodyNotObject],
      ['"text"', 'application/json', messages.bodyNotObject],
      [Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]), 'application/json', messages.badBody],
      ['hello', 'text/plain', messages.unsupportedType],
      ['{"c":"x"}', 'text/plain', messages.unsupportedType],
      ['{"c":"x"}', undefined, messages.unsupportedType],
      ['<a/>', 'application/xml', messages.unsupportedType],
      ['x'.repeat(1024 * 1024 + 1), 'application/json', messages.bodyTooLarge],
    ];
    for (const [body, contentType, message] of cases) {
      const r = await server.post('k=probe', body, contentType);
      // Only the first 20 characters go into the message, so a failure does not print the megabyte
      // body.
      assert.deepEqual(r, { shi: 0, shu: message }, `${contentType} ${String(body).slice(0, 20)}`);
    }
    // A normal call after all the bad ones proves that none of them stopped the server.
    assert.equal((await server.call('k=probe')).shi, 1);
  });

  test('a prototype key in a body stays an ordinary field', async () => {
    const r = await server.post('k=probe', '__proto__=x&a=1', 'application/x-www-form-urlencoded');
    assert.deepEqual((r.shu as { body: unknown }).body, { a: '1' });
    assert.equal(({} as Record<string, unknown>).x, undefined);
  });
});

describe('replies', () => {
  test('extra top-level fields sit beside shi and shu and cannot replace them', async () => {
    // The probe passes { hyid: 7, shi: 9 } as extra fields: hyid comes through, while shi keeps
    // the 1 set by ok.
    assert.deepEqual(await server.call('k=probe&c=extra'), { shi: 1, shu: 'data', hyid: 7 });
  });

  test('a failing handler answers 服务器繁忙 without details and is logged', async () => {
    // One handler throws and the other returns no envelope at all; the caller must not see a
    // difference.
    for (const c of ['boom', 'nothing']) {
      // Remembers how many lines the shared log has, so that only lines written by this call are
      // checked. Inside the loop this name hides the before hook from node:test.
      const before = server.logs.length;
      assert.deepEqual(await server.call(`k=probe&c=${c}`), { shi: 0, shu: messages.busy });
      const lines = server.logs.slice(before).join('\n');
      assert.match(lines, /ERROR call failed/);
      // The question mark makes the quote optional, so the pattern fits a logged target with or
      // without quotes. The call line must be there even though the handler failed.
      assert.match(lines, /INFO call target="?k=probe&c=/);
    }
    assert.match(server.logs.join('\n'), /database on fire/); // the stack goes to the log only
  });

  test('an async handler is awaited', async () => {
    // Without the await, the router would have a promise in its hands instead of the envelope that
    // fail builds 5 ms later.
    assert.deepEqual(await server.call('k=probe&c=async'), { shi: 0, shu: 'later' });
  });

  test('a GET answers an envelope too', async () => {
    const response = await fetch(`${server.baseUrl}/app.php?d=33&k=probe`);
    // The refusal is in the envelope, not in the HTTP status, which remains 200.
    assert.equal(response.status, 200);
    assert.deepEqual(await response.json(), { shi: 0, shu: messages.usePost });
  });
});
