// Every route of the stand-in server called with hostile input: missing fields, wrong kinds,
// very long texts, SQL and path metacharacters, broken bodies, no token or a forged one. Each
// call must answer an envelope (HTTP 200, numeric shi), no handler may throw, no token may
// reach the log, and a refused call (shi 0 or below) must leave every table as it was.
//
// The fields a route reads are found by watching its handler: body and query are handed over
// behind a recording proxy, so a field read only after an earlier check passes is fuzzed too
// once some call has reached that check. Routes added to the module list are covered unchanged.

import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { describe, test } from 'node:test';
import { memberForToken } from '../src/auth.ts';
import type { CallContext, Envelope, Route } from '../src/dispatch.ts';
import { demoAccounts } from '../src/db/seed.ts';
import { demoSellers } from '../src/db/seeds/mallSellers.ts';
import { findMemberByPhone } from '../src/members.ts';
import { routes } from '../src/modules/index.ts';
import { startServer, type TestServer } from './support.ts';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const ROUTING_KEYS = ['m', 'k', 'c', 'x', 'shui'] as const;
const LONG_TEXT = '长'.repeat(34_000); // about 100 kB of UTF-8

const HOSTILE_TEXTS: string[] = [
  '',
  ' ',
  "' OR 1=1 --",
  '1; DROP TABLE members; --',
  '" OR ""="',
  '../../etc/passwd',
  '..\\..\\windows\\win.ini',
  '/etc/passwd',
  '%00',
  'a\u0000b',
  '%2e%2e%2f%2e%2e%2fetc%2fpasswd',
  '<script>alert(1)</script>',
  'javascript:alert(1)',
  '${7*7}{{7*7}}',
  '-1',
  '0',
  '1e309',
  '0x1F',
  'NaN',
  '１２３',
  '\ud800',
  LONG_TEXT,
];

function nested(depth: number): Json {
  let value: Json = 'bottom';
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

const WRONG_KINDS: Json[] = [
  null,
  true,
  false,
  0,
  -1,
  1.5,
  1e308,
  -9007199254740993,
  [],
  [null],
  ['1', '2'],
  [{}],
  {},
  { $gt: '' },
  { id: 1 },
  nested(2000),
  Array.from({ length: 5000 }, (_, i) => i),
];

/** Field names many calls read; fuzzed on every route beside those its handler was seen reading. */
const COMMON_FIELDS = [
  'id', 'ids', 'dingdanid', 'shouji', 'yanzhengma', 'mima', 'ye', 'jitiao', 'zhuangtai', 'jingdu',
  'weidu', 'guanjianci', 'leixing', 'shuliang', 'guigeid', 'jishi', 'shanghu', 'dizhi_id', 'zongjia',
  'quan', 'v', 'cid', 'tid', 't', 'hyid', 'ziji', 'jishiziji', 'dianpuziji', 'zijishanghu', 'kegai',
];

/** Plausible values that get handlers past their first checks, so that later reads are seen. */
const PLAUSIBLE: Record<string, Json> = {
  id: 1, ids: '1', dingdanid: 1, shouji: demoAccounts.consumer.shouji, yanzhengma: '123456', mima: 'abc12345',
  ye: 1, jitiao: 10, zhuangtai: 1, jingdu: 120.58, weidu: 31.3, leixing: 1, shuliang: 1, v: '3.1', cid: 'cid-robust-1',
  yiji: 1, shiyongleixing: 1, guanjianci: '推拿', jishi: 1, shanghu: 1,
};

const FORGED_TOKEN = randomBytes(32).toString('base64url');
const MEMBERS: { shouji: string }[] = [demoAccounts.consumer, demoAccounts.technician, demoAccounts.shopOwner, demoSellers.approved];

function targetOf(route: Route): string {
  return ROUTING_KEYS.filter((key) => route[key] !== undefined)
    .map((key) => `${key}=${route[key]}`)
    .join('&');
}

// Reads that every value answers (String(x), JSON, awaiting) say nothing about the fields of a call.
const notFields = (key: string | symbol): key is symbol => typeof key !== 'string' || key in Object.prototype || key === 'toJSON' || key === 'then';

/** Records every key read from an object (and from the records inside it, as dotted paths). */
function recording<T extends object>(target: T, seen: Set<string>, prefix = '', depth = 0): T {
  if (depth > 2) return target;
  return new Proxy(target, {
    get(obj, key, receiver) {
      const value = Reflect.get(obj, key, receiver);
      if (notFields(key)) return value;
      seen.add(prefix + key);
      const isRecord = value !== null && typeof value === 'object' && !Array.isArray(value);
      return isRecord ? recording(value, seen, `${prefix}${key}.`, depth + 1) : value;
    },
    has(obj, key) {
      if (!notFields(key)) seen.add(prefix + key);
      return Reflect.has(obj, key);
    },
    getOwnPropertyDescriptor(obj, key) {
      if (!notFields(key)) seen.add(prefix + key);
      return Reflect.getOwnPropertyDescriptor(obj, key);
    },
  });
}

interface Watched {
  route: Route;
  bodyFields: Set<string>;
  queryFields: Set<string>;
}

function watched(route: Route): Watched {
  const w: Watched = { route, bodyFields: new Set(), queryFields: new Set() };
  const handle = (ctx: CallContext) =>
    (route.handle as (c: CallContext) => Envelope | Promise<Envelope>)({
      ...ctx,
      body: recording(ctx.body, w.bodyFields),
      query: recording(ctx.query, w.queryFields),
    });
  w.route = { ...route, handle } as Route;
  return w;
}

/** A digest of every row of every table. */
function fullDigest(server: TestServer): string {
  const hash = createHash('sha256');
  const tables = server.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[];
  for (const table of tables) {
    hash.update(`\u0001${table}\u0002`);
    // a token's last use is bookkeeping of every call, refused or not
    const columns = table === 'tokens' ? 'id, token_hash, member_id, issued_at, ended_at, cid' : '*';
    for (const row of server.db.prepare(`SELECT ${columns} FROM "${table.replaceAll('"', '""')}"`).raw().iterate()) {
      hash.update(JSON.stringify(row, (_k, v) => (typeof v === 'bigint' ? `${v}n` : Buffer.isBuffer(v) ? v.toString('base64') : v)));
    }
  }
  return hash.digest('hex');
}

/**
 * The database's digest, recomputed only when a write ran on its connection since the last one
 * (a write rolled back counts as a write, so a refusal inside a transaction is digested too).
 */
class Digests {
  private changes = -1;
  private digest = '';
  constructor(private readonly server: TestServer) {}
  current(): string {
    const changes = this.server.db.prepare('SELECT total_changes()').pluck().get() as number;
    if (changes !== this.changes) [this.changes, this.digest] = [changes, fullDigest(this.server)];
    return this.digest;
  }
}

/** Live tokens of the demo members, issued once and again only after a call ended one. */
class Tokens {
  private readonly live = new Map<string, string>();
  constructor(private readonly server: TestServer) {}
  of(member: (typeof MEMBERS)[number]): string {
    const known = this.live.get(member.shouji);
    if (known && memberForToken(this.server.db, known)) return known;
    if (!findMemberByPhone(this.server.db, member.shouji)) return ''; // a call closed the account
    const token = this.server.loginAs(member.shouji);
    this.live.set(member.shouji, token);
    return token;
  }
}

function setPath(body: Record<string, Json>, path: string, value: Json) {
  const parts = path.split('.');
  let at: Record<string, Json> = body;
  for (const part of parts.slice(0, -1)) {
    const next = at[part];
    if (next === null || typeof next !== 'object' || Array.isArray(next)) at[part] = {};
    at = at[part] as Record<string, Json>;
  }
  at[parts[parts.length - 1]!] = value;
}

/** The field names to fill: those seen read plus the common ones; never a routing key (`c` in a body routes). */
function fieldsOf(w: Watched): string[] {
  const names = new Set([...COMMON_FIELDS, ...w.bodyFields]);
  for (const key of ROUTING_KEYS) names.delete(key);
  // A parent path is replaced by its children's values.
  return [...names].filter((n) => ![...names].some((other) => other.startsWith(`${n}.`)));
}

function bodyWith(fields: string[], valueFor: (field: string, index: number) => Json): Record<string, Json> {
  const body: Record<string, Json> = {};
  fields.forEach((f, i) => setPath(body, f, valueFor(f, i)));
  return body;
}

interface Attempt {
  label: string;
  token: 'member' | 'none' | 'forged' | 'hostile';
  /** a JSON body, or a raw body with its content type */
  body?: Record<string, Json>;
  raw?: { text: string | Buffer; type?: string };
  /** extra query text after the route's own keys */
  query?: string;
}

function hostileQuery(w: Watched, value: string): string {
  const names = new Set(['id', 'ids', 'ye', 'jitiao', 'leixing', 'shuliang', 'guigeid', 'peisongfangshi', ...w.queryFields]);
  for (const key of [...ROUTING_KEYS, 'd']) names.delete(key);
  return [...names].map((n) => `${encodeURIComponent(n)}=${encodeURIComponent(value)}`).join('&');
}

const plausibleFor = (field: string): Json => PLAUSIBLE[field.split('.').pop()!] ?? '1';

/**
 * The attempts of one round, built from the fields seen so far. The first rounds only look for
 * fields: none sent, plausible values, then records where records may belong (to see the
 * fields read inside them); the last round is the hostile one.
 */
const ROUNDS = 4;
function attempts(w: Watched, round: number): Attempt[] {
  const fields = fieldsOf(w);
  if (round === 0) return [{ label: 'no fields', token: 'member', body: {} }];
  if (round === 1) return [{ label: 'plausible fields', token: 'member', body: bodyWith(fields, plausibleFor) }];
  if (round === 2) return [{ label: 'every field a record', token: 'member', body: bodyWith(fields, () => ({})) }];
  const list: Attempt[] = [];
  for (const value of [...WRONG_KINDS, ...HOSTILE_TEXTS]) {
    const shown = typeof value === 'string' ? JSON.stringify(value.slice(0, 24)) : JSON.stringify(value)?.slice(0, 24);
    if (value === LONG_TEXT) {
      // Nine long fields per call keep the body under the size limit, so the handler sees them.
      for (let at = 0; at < fields.length; at += 9) {
        list.push({ label: `long text in ${fields.slice(at, at + 9).join(',')}`, token: 'member', body: bodyWith(fields.slice(at, at + 9), () => value) });
      }
    } else {
      list.push({ label: `every field ${shown}`, token: 'member', body: bodyWith(fields, () => value) });
    }
  }
  // Mixed: each field gets another hostile value, next to plausible ones.
  const pool = [...WRONG_KINDS, ...HOSTILE_TEXTS];
  for (let shift = 0; shift < 3; shift++) {
    list.push({
      label: `mixed fields ${shift}`,
      token: 'member',
      body: bodyWith(fields, (f, i) => ((i + shift) % 2 === 0 ? pool[(i * 7 + shift) % pool.length]! : plausibleFor(f))),
    });
  }
  for (const value of ["' OR 1=1 --", '../../etc/passwd', '%00', 'q'.repeat(500), '-1']) {
    list.push({ label: `query fields ${JSON.stringify(value.slice(0, 12))}`, token: 'member', body: {}, query: hostileQuery(w, value) });
  }
  const plausible = bodyWith(fields, plausibleFor);
  for (const token of ['none', 'forged', 'hostile'] as const) {
    list.push({ label: `${token} token, no fields`, token, body: {} });
    list.push({ label: `${token} token, plausible fields`, token, body: plausible });
  }
  const raws: Array<[string, string | Buffer, string | undefined]> = [
    ['broken JSON', '{"id":', 'application/json'],
    ['JSON list', '[{"id":1}]', 'application/json'],
    ['JSON text', JSON.stringify(LONG_TEXT), 'application/json'],
    ['invalid UTF-8', Buffer.from([0x7b, 0x22, 0x69, 0xff, 0x22, 0x3a, 0x31, 0x7d]), 'application/json'],
    ['form fields', fields.map((f) => `${encodeURIComponent(f)}=${encodeURIComponent("' OR 1=1 --")}&${encodeURIComponent(f)}[]=..%2F..%2Fetc%2Fpasswd`).join('&'), 'application/x-www-form-urlencoded'],
    ['plain text', 'id=1', 'text/plain'],
    ['over the size limit', 'x'.repeat(1024 * 1024 + 10), 'application/json'],
    ['prototype keys', '{"__proto__":{"isAdmin":true},"constructor":{"prototype":{"x":1}},"id":1}', 'application/json'],
  ];
  for (const [label, text, type] of raws) list.push({ label, token: 'member', raw: { text, type } });
  return list;
}

interface RouteRun {
  server: TestServer;
  w: Watched;
  digests: Digests;
  tokens: Tokens;
}

async function run({ server, w, digests, tokens }: RouteRun, attempt: Attempt, memberIndex: number) {
  const member = MEMBERS[memberIndex % MEMBERS.length]!;
  const token =
    attempt.token === 'member' ? tokens.of(member) : attempt.token === 'forged' ? FORGED_TOKEN : attempt.token === 'hostile' ? "' OR 1=1 --" : '';
  const query = [targetOf(w.route), attempt.query].filter(Boolean).join('&');
  const where = `${targetOf(w.route)} — ${attempt.label} (${attempt.token} token)`;
  const logsBefore = server.logs.length;
  const before = digests.current();
  let envelope: Envelope;
  try {
    envelope = attempt.raw
      ? await server.post(query, attempt.raw.text, attempt.raw.type, token)
      : await server.call(query, attempt.body ?? {}, token);
  } catch (error) {
    assert.fail(`${where}: ${(error as Error).message}`);
  }
  const lines = server.logs.slice(logsBefore);
  const faults = lines.filter((line) => / ERROR /.test(line));
  assert.deepEqual(faults, [], `${where}: the handler failed`);
  if (token && token.length > 16) assert.ok(!lines.some((line) => line.includes(token)), `${where}: the token reached the log`);
  assert.ok(Number.isInteger(envelope.shi), `${where}: shi ${String(envelope.shi)}`);
  if (w.route.access !== 'public' && (attempt.token === 'none' || attempt.token === 'forged' || attempt.token === 'hostile')) {
    assert.equal(envelope.shi, -1, `${where}: a member call without a live token`);
  }
  if (envelope.shi <= 0) {
    assert.equal(digests.current(), before, `${where}: refused (shi ${envelope.shi}, ${JSON.stringify(envelope.shu).slice(0, 60)}) but the data changed`);
  }
}

describe('every route under hostile input', () => {
  assert.ok(routes.length > 0);
  for (const route of routes) {
    test(targetOf(route), async () => {
      const w = watched(route);
      // A fresh database per route: a successful call may change what the next route finds.
      const server = await startServer({ routes: [w.route] });
      try {
        const routeRun: RouteRun = { server, w, digests: new Digests(server), tokens: new Tokens(server) };
        let n = 0;
        for (let round = 0; round < ROUNDS; round++) {
          for (const attempt of attempts(w, round)) await run(routeRun, attempt, n++);
        }
        const health = await fetch(`${server.baseUrl}/healthz`);
        assert.equal(health.status, 200);
      } finally {
        await server.close();
      }
    });
  }
});

describe('text that is not well-formed', () => {
  // lone UTF-16 surrogates, which SQLite would keep as replacement characters
  const bodies: [where: string, body: Record<string, Json>][] = [
    ['fields', { id: 1, dizhi: '\ud800x\udfff', ming: '\ud800x\udfff', shouji: '\ud800', neirong: 'a\udc00' }],
    ['a nested field', { id: 1, lie: [{ ming: '\ud83d' }] }],
    ['a field name', { id: 1, ['ming\udfff']: '张三' }],
  ];
  test('every route refuses it with a message and stores nothing', async () => {
    const server = await startServer();
    try {
      const digests = new Digests(server);
      const tokens = new Tokens(server);
      for (const route of routes) {
        for (const [where, body] of bodies) {
          const token = tokens.of(MEMBERS[0]!);
          const before = digests.current();
          const r = await server.call(targetOf(route), body, token);
          assert.deepEqual(r, { shi: 0, shu: '内容包含无效字符' }, `${targetOf(route)}: ${where}`);
          assert.equal(digests.current(), before, `${targetOf(route)}: ${where}`);
        }
      }
    } finally {
      await server.close();
    }
  });
});
