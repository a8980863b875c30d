/*
 * Checks that login code requests are refused before the costly work, by counting scrypt calls and
 * sent messages. Each server runs on a clock held in a local variable, so a minute passes by
 * adding 61 seconds to it. The first test swaps functions on the crypto module shared by the whole
 * process and has to put them back before the next test runs.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { syncBuiltinESMExports } from 'node:module';
import { test } from 'node:test';
import { startServer } from './support.ts';

// Login codes cost a scrypt hash and an SMS each: limits come before either, for anybody.

const ask = (server: Awaited<ReturnType<typeof startServer>>, shouji: string) => server.call('k=denglu&x=zhuce', { c: 'yanzhengma', shouji });
/**
 * Counts sent codes by their log line, so rewording that line in the server breaks the count.
 */
const sent = (logs: string[]) => logs.filter((l) => l.includes('SMS sandbox: code sent')).length;

test('refused code requests hash nothing, and no code is hashed on the main thread', async () => {
  let clock = Date.UTC(2026, 5, 1);
  const server = await startServer({ now: () => clock });
  const original = { scrypt: crypto.scrypt, scryptSync: crypto.scryptSync };
  const calls = { scrypt: 0, scryptSync: 0 };
  crypto.scrypt = ((...args: Parameters<typeof crypto.scrypt>) => (calls.scrypt++, original.scrypt(...args))) as typeof crypto.scrypt;
  crypto.scryptSync = ((...args: Parameters<typeof crypto.scryptSync>) => (calls.scryptSync++, original.scryptSync(...args))) as typeof crypto.scryptSync;
  // Named imports of a built-in module do not follow changes to its object by themselves. This
  // call updates them, so code that imported scrypt by name also reaches the counters.
  syncBuiltinESMExports();
  try {
    // All 60 requests start together, so a limit recorded only after the hash had finished would
    // let several through.
    const replies = await Promise.all(Array.from({ length: 60 }, () => ask(server, '13712345678')));
    assert.equal(replies.filter((r) => r.shi === 1).length, 1);
    assert.ok(replies.filter((r) => r.shi === 0).every((r) => /^发送过于频繁/.test(String(r.shu))));
    assert.equal(calls.scrypt, 1, 'only the request that is sent hashes');
    clock += 61_000;
    calls.scrypt = 0;
    // The clock stands still during the loop, so the first request is sent and the other 19 fall
    // within the same wait.
    for (let i = 0; i < 20; i++) await ask(server, '13712345678');
    assert.equal(calls.scrypt, 1, 'one after the other too');
    assert.equal(calls.scryptSync, 0);
  } finally {
    // Runs even when an assertion fails; otherwise the counting wrappers would stay in place for
    // the rest of the process.
    Object.assign(crypto, original);
    syncBuiltinESMExports();
    await server.close();
  }
});

test('code requests are limited per client address and overall per minute', async () => {
  // Each case sets one limit low and the other out of reach of 30 requests, so the low one
  // decides: 10 sent and 20 refused, then 5 sent and 25 refused.
  const cases = [
    { perClient: '10', perMinute: '100', sent: 10 },
    { perClient: '100', perMinute: '5', sent: 5 },
  ];
  for (const c of cases) {
    let clock = Date.UTC(2026, 5, 1);
    const server = await startServer({ now: () => clock, env: { QUORVEL_CODE_LIMIT_PER_CLIENT: c.perClient, QUORVEL_CODE_LIMIT_PER_MINUTE: c.perMinute } });
    try {
      // Thirty different numbers, so the wait for a single number cannot be what refuses them.
      const numbers = Array.from({ length: 30 }, (_, i) => `1371000${String(i).padStart(4, '0')}`);
      const replies = await Promise.all(numbers.map((n) => ask(server, n)));
      assert.equal(sent(server.logs), c.sent, JSON.stringify(c));
      assert.equal(replies.filter((r) => r.shi === 1).length, c.sent);
      assert.ok(replies.filter((r) => r.shi === 0).every((r) => r.shu === '发送过于频繁，请稍后再试'));
      clock += 61_000;
      assert.equal((await ask(server, numbers.at(-1)!)).shi, 1, 'a minute later codes go out again');
    } finally {
      await server.close();
    }
  }
});
