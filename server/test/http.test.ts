/*
 * Checks one running server over real HTTP: the built app and its caching, compression, fixed
 * files, call replies and cross-origin rules. The server is started once and shared, along with
 * its static directory and database, so what one test writes there is still present for the next.
 * The order of tests therefore matters: the first app test needs the directory to have no built
 * page yet, and later ones write the page again for themselves. Requests go through fetch where a
 * decoded reply is enough, and through the small node:http helpers where the exact path or the
 * exact bytes count.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { startServer, type TestServer } from './support.ts';

/**
 * Given to the server as a setting and sent back to it as the origin header; the cross-origin test
 * expects the two to match in full.
 */
const devOrigin = 'http://localhost:5173';
let server: TestServer;
before(async () => {
  server = await startServer({ env: { QUORVEL_DEV_ORIGIN: devOrigin } });
});
after(() => server.close());

/** A GET with the path sent byte for byte (fetch would tidy "..") */
function rawGet(pathText: string): Promise<{ status: number; body: string }> {
  // The URL supplies only host and port: the path in the options replaces the URL's own, and
  // node:http sends it without resolving dot segments.
  return new Promise((resolve, reject) => {
    http
      .get(server.baseUrl + '/', { path: pathText }, (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

test('healthz answers ok', async () => {
  const response = await fetch(`${server.baseUrl}/healthz`);
  assert.equal(response.status, 200);
  assert.equal(await response.text(), 'ok');
});

test('without a built app the root gives a hint to build it; once built it serves the app', async () => {
  // Has to come before the files below are written, since the 503 depends on the static directory
  // having no index.html. Top-level tests run in the order they are declared, so no later test has
  // put one there yet.
  const before = await fetch(`${server.baseUrl}/`);
  assert.equal(before.status, 503);
  assert.match(await before.text(), /npm run build/);

  const dist = server.settings.staticDir;
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Quorvel</title>');
  fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
  // Lies one level above the static directory, so its text can reach a reply only if a path climbs
  // out of it.
  fs.writeFileSync(path.join(path.dirname(dist), 'outside.txt'), 'private');

  const root = await fetch(`${server.baseUrl}/`);
  assert.equal(root.status, 200);
  assert.match(await root.text(), /<title>Quorvel<\/title>/);
  assert.equal(await (await fetch(`${server.baseUrl}/assets/app.js`)).text(), 'console.log(1)');

  // Four spellings of the same climb: plain dots, percent-encoded dots, two steps up from a
  // directory that really exists, and an encoded slash that becomes a separator only after
  // decoding.
  for (const escape of ['/../outside.txt', '/%2e%2e/outside.txt', '/assets/%2e%2e/%2e%2e/outside.txt', '/..%2foutside.txt']) {
    const r = await rawGet(escape);
    // Any status but 200 will do, so the body is checked too: a refusal must not carry the file's
    // text either.
    assert.notEqual(r.status, 200, escape);
    assert.ok(!r.body.includes('private'), escape);
  }
});

/** A GET with the given headers; the body as sent, not decoded. */
function get(pathText: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  // node:http neither asks for compression by itself nor undoes it, so the caller sees the
  // content-encoding and the bytes as they were sent. Chunks stay Buffers, because turning
  // compressed data into strings would corrupt it.
  return new Promise((resolve, reject) => {
    http
      .get(server.baseUrl + pathText, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

test('the app is served with production caching and its precompressed files', async () => {
  const dist = server.settings.staticDir;
  // The two characters repeated 400 times make 800 characters, or 2400 bytes in UTF-8, so the text
  // compresses well, and a decoding that damaged multi-byte characters would show in the
  // comparison below.
  const script = `export const home = ${JSON.stringify('首页'.repeat(400))};\n`;
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.mkdirSync(path.join(dist, 'static'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Quorvel</title>');
  fs.writeFileSync(path.join(dist, 'assets', 'index-a1b2c3.js'), script);
  // Both compressed siblings hold the same text as the script, so whichever one is served must
  // decode to the same string.
  fs.writeFileSync(path.join(dist, 'assets', 'index-a1b2c3.js.br'), brotliCompressSync(script));
  fs.writeFileSync(path.join(dist, 'assets', 'index-a1b2c3.js.gz'), gzipSync(script));
  fs.writeFileSync(path.join(dist, 'static', 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');

  // Pages must be revalidated on each use, because their address stays the same when the content
  // changes. The script with a hash in its name may be kept for a year (31536000 s = 365 days),
  // since new content would get a new name. Files with fixed names get ten minutes. The mp3 is not
  // written here; the server brings it along.
  for (const [address, cache] of [
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/index-a1b2c3.js', 'public, max-age=31536000, immutable'],
    ['/static/icon.svg', 'public, max-age=600'],
    ['/gongyong/tishi.mp3', 'public, max-age=600'],
  ] as const) {
    const r = await get(address);
    assert.equal(r.status, 200, address);
    assert.equal(r.headers['cache-control'], cache, address);
    // A missing etag becomes an empty string, which fails the assertion below with the address in
    // its message instead of sending an undefined header.
    const etag = r.headers.etag ?? '';
    assert.ok(etag && r.headers['last-modified'], `validators of ${address}`);
    // Sending the etag back must yield 304, so even a no-cache page costs only a short exchange
    // while it is unchanged.
    const again = await get(address, { 'if-none-match': etag });
    assert.equal(again.status, 304, `revalidation of ${address}`);
  }

  // Each row gives the accept-encoding sent, the content-encoding expected (undefined means no
  // such header) and the function that turns the body back into the script.
  for (const [accepted, encoding, decode] of [
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ] as const) {
    const r = await get('/assets/index-a1b2c3.js', { 'accept-encoding': accepted });
    assert.equal(r.headers['content-encoding'], encoding, accepted);
    // The type has to describe the script itself, not the .br or .gz file the bytes came from.
    assert.match(r.headers['content-type'] ?? '', /javascript/, accepted);
    // Expected for the uncompressed reply too: without it a shared cache could keep one form and
    // hand it to a client that asked for another.
    assert.match(String(r.headers.vary), /accept-encoding/i, accepted);
    assert.equal(decode(r.body).toString(), script, accepted);
    assert.equal(r.headers['cache-control'], 'public, max-age=31536000, immutable', accepted);
  }

  // a file that is not there is a 404, never the app's page in its place
  for (const missing of ['/assets/index-000000.js', '/assets/nosuch.css', '/static/nosuch.png']) {
    const r = await get(missing, { 'accept-encoding': 'br, gzip' });
    // Answering with the app's HTML and a 200 would make the browser load a page as script or
    // style. no-store keeps the 404 from being remembered after the file does appear.
    assert.equal(r.status, 404, missing);
    assert.ok(!r.body.toString().includes('<title>'), missing);
    assert.equal(r.headers['cache-control'], 'no-store', missing);
  }

  const call = await fetch(`${server.baseUrl}/app.php?d=33&k=denglu&c=appshengji`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"v":"3.1"}' });
  assert.equal(call.status, 200);
  assert.equal(call.headers.get('cache-control'), 'no-store');
});

test('the app page names the home\'s first banner before anything else in its head, for the home only', async () => {
  const dist = server.settings.staticDir;
  fs.mkdirSync(dist, { recursive: true });
  // The pattern that looks for the script further down relies on this exact order: character set
  // first, stylesheet directly after it.
  const built = '<!doctype html><html><head><meta charset="UTF-8"><link rel="stylesheet" href="/assets/index-a1b2.css"></head><body></body></html>';
  fs.writeFileSync(path.join(dist, 'index.html'), built);
  // The database is shared, so the banner rows are set aside here and put back in the finally
  // block, even when an assertion fails.
  const saved = server.db.prepare("SELECT key, value FROM basic_config WHERE key LIKE 'banner%'").all() as { key: string; value: string }[];
  const setBanners = (pictures: Record<string, string>) => {
    // All banner rows go first, so the given pictures are the complete set and an empty object
    // means no banner at all.
    server.db.prepare("DELETE FROM basic_config WHERE key LIKE 'banner%'").run();
    const put = server.db.prepare('INSERT INTO basic_config (key, value) VALUES (?, ?)');
    for (const [key, value] of Object.entries(pictures)) put.run(key, value);
  };
  try {
    // Each case pairs the stored banners with the picture the page should name: the first one, the
    // second when the first is empty, and null when there is none. The third case has markup
    // inside the address, which must come out of the script exactly as it was stored.
    const cases: [Record<string, string>, string | null][] = [
      [{ banner1: '/gongyong/demo/b1.svg', banner2: '/gongyong/demo/b2.svg' }, '/gongyong/demo/b1.svg'],
      [{ banner1: '', banner2: '/gongyong/demo/b2.svg' }, '/gongyong/demo/b2.svg'],
      [{ banner1: '/x.svg</script><script>alert(1)</script>' }, '/x.svg</script><script>alert(1)</script>'],
      [{}, null],
    ];
    for (const [banners, named] of cases) {
      setBanners(banners);
      const r = await get('/', { 'accept-encoding': 'br' });
      // Brotli is offered, but the server may send so short a page uncompressed, so both forms are
      // read.
      const html = r.headers['content-encoding'] === 'br' ? brotliDecompressSync(r.body).toString() : r.body.toString();
      assert.equal(r.headers['cache-control'], 'no-cache');
      // With nothing to announce, the page must be the built file, character for character.
      if (!named) {
        assert.equal(html, built);
        continue;
      }
      const script = /<head><meta charset="UTF-8"><script>(.*?)<\/script><link rel="stylesheet"/.exec(html)?.[1];
      assert.ok(script, `the announcing script comes first in the head, after the character set: ${html}`);
      // what the script asks for, run against a stand-in document for each address the app may open on
      const openings: [string, boolean][] = [['', true], ['#/', true], ['#/pages/Tuina/index?x=1', true], ['#/pages/Tuina/jishixq?id=3', false]];
      // The part after # is not sent to the server, so one and the same page goes out for every
      // opening and the script itself has to tell the home from other pages. An empty hash, "#/"
      // and the index page with a query count as the home; the technician page does not.
      for (const [hash, wanted] of openings) {
        const links: Record<string, string>[] = [];
        const document = { createElement: () => ({}), head: { appendChild: (l: Record<string, string>) => links.push(l) } };
        new Function('location', 'document', script)({ hash }, document);
        assert.deepEqual(links, wanted ? [{ rel: 'preload', as: 'image', fetchPriority: 'high', href: named }] : [], `${JSON.stringify(banners)} ${hash}`);
      }
    }
  } finally {
    setBanners(Object.fromEntries(saved.map((row) => [row.key, row.value])));
  }
});

/** A POST of a call with the given headers; the body as sent, not decoded. */
function postCall(query: string, body: unknown, headers: Record<string, string>): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Extra headers are spread last, so a test can add accept-encoding or replace the content
    // type.
    const request = http.request(`${server.baseUrl}/app.php?d=33&${query}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    });
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

test('call replies are compressed as the client accepts, small ones never', async () => {
  // Query and body as one pair, spread into every request of the comparison so that only the
  // headers differ.
  const list = ['m=jishifuwu&k=shangpin', { zhuangtai: 1, ye: 1, jitiao: 9999 }] as const;
  // The reference reply: no accept-encoding is sent, so it must come uncompressed, and its length
  // and content are what the compressed ones are measured against.
  const plain = await postCall(...list, {});
  assert.equal(plain.headers['content-encoding'], undefined);
  // Guards the test itself: if the list shrank to 1024 bytes or less, the compression checks below
  // would no longer show anything, and this message says why.
  assert.ok(plain.body.length > 1024, `the package list is ${plain.body.length} bytes, too small to show compression`);
  assert.equal(JSON.parse(plain.body.toString()).shi, 1);

  // The order in which the client lists encodings does not decide: br wins although gzip comes
  // first. A weight of q=0 rules an encoding out, so "br;q=0, gzip;q=0.5" leaves gzip, and with
  // both at zero the reply goes uncompressed. "*" accepts anything and gets br.
  for (const [accepted, encoding, decode] of [
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
    ['*', 'br', brotliDecompressSync],
    ['br;q=0, gzip;q=0', undefined, (b: Buffer) => b],
    ['identity', undefined, (b: Buffer) => b],
  ] as const) {
    const r = await postCall(...list, { 'accept-encoding': accepted });
    assert.equal(r.headers['content-encoding'], encoding, accepted);
    assert.match(String(r.headers.vary), /accept-encoding/i, accepted);
    assert.match(r.headers['content-type'] ?? '', /^application\/json/, accepted);
    assert.equal(r.headers['cache-control'], 'no-store', accepted);
    // Less than half the plain size, so a reply that merely carries the header without a real
    // saving fails.
    if (encoding) assert.ok(r.body.length < plain.body.length / 2, accepted);
    assert.deepEqual(JSON.parse(decode(r.body).toString()), JSON.parse(plain.body.toString()), accepted);
  }

  // a short reply and a refused call go as they are
  for (const [query, body] of [
    ['k=denglu&c=appshengji', { v: '3.1' }],
    ['k=nosuch', {}],
  ] as const) {
    const r = await postCall(query, body, { 'accept-encoding': 'br, gzip' });
    assert.equal(r.headers['content-encoding'], undefined, query);
    // The body parses without decoding, and shi must be a number; a missing one would become NaN
    // and fail.
    assert.ok(Number.isFinite(Number(JSON.parse(r.body.toString()).shi)), query);
  }
});

test('fixed files are served under /gongyong/', async () => {
  const response = await fetch(`${server.baseUrl}/gongyong/tishi.mp3`);
  assert.equal(response.status, 200);
  // Only the audio/ part is fixed, so the exact subtype for mp3 is left open.
  assert.match(response.headers.get('content-type') ?? '', /^audio\//);
  assert.equal((await fetch(`${server.baseUrl}/gongyong/nosuch.png`)).status, 404);
});

test('cross-origin calls are allowed for the dev origin only', async () => {
  // Sends the request a browser makes on its own before a cross-origin POST with a JSON body and
  // custom headers; Node's fetch lets these headers be set by hand.
  const preflight = (origin: string) =>
    fetch(`${server.baseUrl}/app.php?d=33&k=denglu&c=appshengji`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,kouling,app,banbenhao' },
    });

  const allowed = await preflight(devOrigin);
  assert.equal(allowed.headers.get('access-control-allow-origin'), devOrigin);
  // A browser sends the custom login header only if the preflight reply lists it.
  assert.match(allowed.headers.get('access-control-allow-headers') ?? '', /kouling/);

  // Another port, another host, and a host that merely begins with the allowed origin. The last
  // would slip through a comparison by prefix, so the origin has to match as a whole.
  for (const origin of ['http://localhost:4173', 'https://evil.example', 'http://localhost:5173.evil.example']) {
    const refused = await preflight(origin);
    assert.equal(refused.headers.get('access-control-allow-origin'), null, origin);
  }

  // The browser checks the header again on the actual reply, so allowing the preflight alone would
  // not be enough.
  const call = await fetch(`${server.baseUrl}/app.php?d=33&k=denglu&c=appshengji`, {
    method: 'POST',
    headers: { origin: devOrigin, 'content-type': 'application/json' },
    body: '{"v":"3.1"}',
  });
  assert.equal(call.headers.get('access-control-allow-origin'), devOrigin);
});
