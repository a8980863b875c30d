/*
 * Drives the upload path over real HTTP: a logged-in member asks for a signed policy, posts a
 * multipart form carrying it to the upload address, and reads the stored file back. The main
 * server is shared by most tests and reads its time from a variable here, so a test that moves the
 * clock must put it back. Refusals are checked by status, message and an unchanged list of stored
 * files. The last groups cover settings validation and the clearing of partial uploads, the latter
 * on a server with its own data folder.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { demoAccounts } from '../src/db/seed.ts';
import { fileMessages, INCOMING_TIMEOUT_MS, POLICY_TTL_MS, sweepIncoming } from '../src/files.ts';
import { startServer, type TestServer } from './support.ts';

// A 1×1 PNG, and the first bytes of other kinds of file.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
/**
 * The first four bytes are the big-endian size of the leading box: 0x18 = 24, which is 4 size
 * bytes, "ftyp", "mp42", 4 zero bytes and "mp42isom" (4 + 4 + 4 + 4 + 8). The 64 bytes of filler
 * follow that box.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42\0\0\0\0mp42isom'), Buffer.alloc(64, 1)]);
const TEXT = Buffer.from('<html><script>alert(1)</script></html>');

interface Policy {
  host: string;
  dir: string;
  url: string;
  formData: Record<string, string>;
}

let server: TestServer;
/**
 * The server reads this through a closure, so assigning to it moves the server's time at once.
 * Months count from 0, which is why the folders below are named 20260115.
 */
let clock = Date.UTC(2026, 0, 15, 8, 0, 0);
let token: string;

before(async () => {
  // A limit of 2 KB keeps the oversize case small: the tiny PNG fits, and 3000 added bytes do not.
  server = await startServer({ now: () => clock, env: { QUORVEL_UPLOAD_IMAGE_LIMIT_KB: '2' } });
  token = server.loginAs(demoAccounts.consumer.shouji);
});
after(() => server.close());

/**
 * Asserting here makes a refused policy fail with the server's reply, not later with a missing
 * formData.
 */
async function policy(leixing = 'tu'): Promise<Policy> {
  const reply = await server.call('k=wenjian&c=oss', { leixing }, token);
  assert.equal(reply.shi, 1, JSON.stringify(reply));
  return reply.shu as Policy;
}

/**
 * The text fields are appended before the file, so a server reading the body as a stream has the
 * policy and key in hand when the file bytes arrive. A null content leaves the file part out,
 * whereas an empty Buffer is truthy and still sends a part of zero bytes; the refusal cases need
 * both.
 */
async function upload(fields: Record<string, string>, content: Buffer | null, options: { field?: string; name?: string } = {}) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  if (content) form.append(options.field ?? 'file', new Blob([content]), options.name ?? 'photo.png');
  const response = await fetch(`${server.baseUrl}/upload`, { method: 'POST', body: form });
  return { status: response.status, body: await response.text() };
}

/** Every file under the data folder, as paths relative to it. */
function storedFiles(): string[] {
  const root = server.settings.dataDir;
  // The recursive listing also returns folders, so they are filtered out. Sorting lets two
  // snapshots be compared directly.
  return (fs.readdirSync(root, { recursive: true }) as string[]).filter((p) => fs.statSync(path.join(root, p)).isFile()).sort();
}

/**
 * Drops the key that came with the policy, so each refusal case has to supply its own.
 */
const signedPart = (p: Policy) => ({ policy: p.formData.policy!, signature: p.formData.signature! });

describe('the upload policy', () => {
  test('needs a login, and gives the folder, addresses and signed fields for images and for audio and video', async () => {
    assert.equal((await server.call('k=wenjian&c=oss', { leixing: 'tu' })).shi, -1);
    for (const kind of ['tu', 'yinpin']) {
      const p = await policy(kind);
      assert.equal(p.dir, `${kind}/20260115/`);
      assert.equal(p.host, '/upload');
      assert.equal(p.url, '/files');
      // The key handed out is only the folder; the client must add a file name, and sending the
      // bare folder is refused further down.
      assert.equal(p.formData.key, p.dir);
      assert.match(p.formData.policy!, /^[A-Za-z0-9_-]+$/);
      // 43 characters is the length of 32 bytes in unpadded base64url: 256 bits at 6 per character
      // is 42.7, rounded up.
      assert.match(p.formData.signature!, /^[A-Za-z0-9_-]{43}$/);
    }
    const refused = await server.call('k=wenjian&c=oss', { leixing: 'exe', chuanbendi: 1 }, token);
    assert.deepEqual(refused, { shi: 0, shu: '不支持的上传类型' });
  });

  test('names the public origin when one is set', async () => {
    // The origin is given with a trailing slash, and the expected addresses hold a single slash,
    // so it has to be trimmed before joining.
    const other = await startServer({ env: { QUORVEL_PUBLIC_ORIGIN: 'https://quorvel.example/' } });
    try {
      const reply = await other.call('k=wenjian&c=oss', { leixing: 'tu' }, other.loginAs(demoAccounts.consumer.shouji));
      assert.equal((reply.shu as Policy).host, 'https://quorvel.example/upload');
      assert.equal((reply.shu as Policy).url, 'https://quorvel.example/files');
    } finally {
      await other.close();
    }
  });
});

describe('the file host', () => {
  test('stores a file under the policy with an empty answer and serves it at the policy address', async () => {
    const p = await policy();
    const key = `${p.dir}0f343b0931126a20f133d67c2b018a3b.png`;
    // The later key replaces the folder key from formData, so the order of the spread matters. The
    // kouling field plays no part in the policy and must not upset the upload.
    const answer = await upload({ ...p.formData, key, kouling: token }, PNG);
    assert.deepEqual(answer, { status: 204, body: '' });

    const served = await fetch(`${server.baseUrl}${p.url}/${key}`);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/png');
    assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), PNG);

    // Range ends are inclusive, so 1-3 is three bytes. A PNG starts with the byte 0x89 followed by
    // the letters "PNG", which gives the expected text.
    const part = await fetch(`${server.baseUrl}${p.url}/${key}`, { headers: { range: 'bytes=1-3' } });
    assert.equal(part.status, 206);
    assert.equal(Buffer.from(await part.arrayBuffer()).toString('latin1'), 'PNG');

    // the same key again is refused; the first file stays as it was
    const again = await upload({ ...p.formData, key }, Buffer.concat([PNG, Buffer.from('more')]));
    assert.equal(again.status, 409);
    assert.equal(Buffer.compare(Buffer.from(await (await fetch(`${server.baseUrl}/files/${key}`)).arrayBuffer()), PNG), 0);
  });

  test('takes audio and video, with or without an extension, under a "yinpin" policy; answers 200 when asked to', async () => {
    const p = await policy('yinpin');
    // One key has an upper-case extension and the other none, yet both must come back as
    // video/mp4. For the second, the name gives the server nothing to derive the type from.
    for (const key of [`${p.dir}clip.MP4`, `${p.dir}6f1ed002ab5595859014ebf0951522d9`]) {
      const answer = await upload({ ...p.formData, key, success_action_status: '200' }, MP4, { name: 'clip.mp4' });
      assert.deepEqual(answer, { status: 200, body: '' }, key);
      const served = await fetch(`${server.baseUrl}/files/${key}`);
      assert.equal(served.headers.get('content-type'), 'video/mp4');
    }
  });

  test('refuses with a clear message and keeps nothing', async () => {
    const p = await policy();
    const media = await policy('yinpin');
    const name = 'a'.repeat(32);
    // The policy is base64url JSON that a client can read and rewrite. Here the folder is changed
    // while the old signature is kept, so only the signature check can catch it.
    const forgedDoc = JSON.parse(Buffer.from(p.formData.policy!, 'base64url').toString());
    const forged = Buffer.from(JSON.stringify({ ...forgedDoc, dir: 'yinpin/20260115/' })).toString('base64url');
    // This policy is well formed and signed, but by another server instance. Its own folder is
    // used in the key, so that the signature is the one thing wrong with it.
    const outsider = await startServer();
    const foreign = (await outsider.call('k=wenjian&c=oss', { leixing: 'tu' }, outsider.loginAs(demoAccounts.consumer.shouji))).shu as Policy;
    await outsider.close();

    // Each row holds a label, the form fields, the file content, the expected status, the expected
    // message and optional changes to the file part. The rest of a row is kept valid so that the
    // named fault decides the answer; the forged policy, for example, comes with a key inside the
    // forged folder and a real MP4.
    const cases: [string, Record<string, string>, Buffer | null, number, string, { field?: string; name?: string }?][] = [
      ['a forged policy', { key: `yinpin/20260115/${name}.mp4`, policy: forged, signature: p.formData.signature! }, MP4, 403, fileMessages.badPolicy],
      ['a policy of another server', { ...foreign.formData, key: `${foreign.dir}${name}.png` }, PNG, 403, fileMessages.badPolicy],
      ['no policy', { key: `${p.dir}${name}.png` }, PNG, 403, fileMessages.noPolicy],
      ['a key outside the folder', { ...signedPart(p), key: `tu/20250101/${name}.png` }, PNG, 403, fileMessages.badKey],
      ['a key climbing out', { ...signedPart(p), key: `${p.dir}../../${name}.png` }, PNG, 403, fileMessages.badKey],
      ['a key in a sub-folder', { ...signedPart(p), key: `${p.dir}x/${name}.png` }, PNG, 403, fileMessages.badKey],
      ['an absolute key', { ...signedPart(p), key: `/etc/${name}.png` }, PNG, 403, fileMessages.badKey],
      ['a key with a backslash', { ...signedPart(p), key: `${p.dir}..\\${name}.png` }, PNG, 403, fileMessages.badKey],
      ['a key that is the folder', { ...signedPart(p), key: p.dir }, PNG, 403, fileMessages.badKey],
      ['a file over the image limit', { ...signedPart(p), key: `${p.dir}${name}.png` }, Buffer.concat([PNG, Buffer.alloc(3000)]), 413, fileMessages.tooLarge],
      ['a page named as a picture', { ...signedPart(p), key: `${p.dir}${name}.png` }, TEXT, 415, fileMessages.wrongType],
      ['a picture with a foreign extension', { ...signedPart(p), key: `${p.dir}${name}.html` }, PNG, 415, fileMessages.wrongType],
      ['a picture under the audio and video policy', { ...signedPart(media), key: `${media.dir}${name}.mp4` }, PNG, 415, fileMessages.wrongType],
      ['an empty file', { ...signedPart(p), key: `${p.dir}${name}.png` }, Buffer.alloc(0), 400, fileMessages.emptyFile],
      ['the file in another field', { ...signedPart(p), key: `${p.dir}${name}.png` }, PNG, 400, fileMessages.wrongField, { field: 'upload' }],
      ['no file', { ...signedPart(p), key: `${p.dir}${name}.png` }, null, 400, fileMessages.noFile],
    ];
    // Earlier tests have already stored files, so the check is against this snapshot and not
    // against an empty folder.
    const before = storedFiles();
    for (const [what, fields, content, status, message, options] of cases) {
      const answer = await upload(fields, content, options);
      assert.equal(answer.status, status, what);
      assert.deepEqual(JSON.parse(answer.body), { shi: 0, shu: message }, what);
    }
    assert.deepEqual(storedFiles(), before);
  });

  test('refuses a policy once it has expired', async () => {
    const p = await policy();
    // Moves the time to exactly the end of the lifetime, so a policy is already refused at the
    // instant it expires, not one millisecond later.
    clock += POLICY_TTL_MS;
    try {
      const answer = await upload({ ...p.formData, key: `${p.dir}${'b'.repeat(32)}.png` }, PNG);
      assert.equal(answer.status, 403);
      assert.deepEqual(JSON.parse(answer.body), { shi: 0, shu: fileMessages.expired });
    } finally {
      // The clock is shared, so it goes back even when an assertion fails; otherwise later tests
      // would run in the future.
      clock -= POLICY_TTL_MS;
    }
  });

  test('refuses a body that is not a multipart form', async () => {
    const response = await fetch(`${server.baseUrl}/upload`, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: 'hello' });
    assert.equal(response.status, 415);
    assert.deepEqual(await response.json(), { shi: 0, shu: fileMessages.notMultipart });
  });

  test('serves nothing outside the stored files', async () => {
    // fetch resolves a plain ".." segment before sending, so the first address encodes the slash,
    // which keeps the dots in the path that reaches the server.
    for (const address of ['/files/..%2Ftest.db', '/files/%2e%2e/test.db', '/files/tu/nothing.png', '/files/', '/files/files-incoming']) {
      const response = await fetch(`${server.baseUrl}${address}`);
      assert.equal(response.status, 404, address);
    }
  });

  test('writes no policy, signature or secret to the log', () => {
    const log = server.logs.join('\n');
    assert.ok(!log.includes(server.settings.uploadSecret));
    assert.doesNotMatch(log, /signature|policy=/);
    // Shows that uploads do get logged, without which the two checks above would pass on an empty
    // log. It relies on an earlier test having stored a file on the same server.
    assert.match(log, /upload status=204/);
  });
});

describe('the upload settings', () => {
  test('a random signing secret for each start unless one is set; sizes, origin and map key are checked', async () => {
    const { loadSettings, describeSettings, SettingsError } = await import('../src/settings.ts');
    const a = loadSettings({});
    const b = loadSettings({});
    assert.notEqual(a.uploadSecret, b.uploadSecret);
    assert.ok(a.uploadSecretIsRandom);
    const set = loadSettings({ QUORVEL_UPLOAD_SECRET: 'a-long-enough-secret-value', QUORVEL_UPLOAD_MEDIA_LIMIT_KB: '512' });
    assert.equal(set.uploadSecret, 'a-long-enough-secret-value');
    // The variable is in KB and the setting in bytes: 512 becomes 524288.
    assert.equal(set.uploadMediaLimit, 512 * 1024);
    // The settings description must not reveal the secret either.
    assert.ok(!describeSettings(set).join('\n').includes('a-long-enough-secret-value'));
    // One bad value at a time: a secret that is too short, a zero size, a size that is not a
    // number, an origin with a path, an origin that is not a web address, and a malformed map key.
    for (const env of [
      { QUORVEL_UPLOAD_SECRET: 'short' },
      { QUORVEL_UPLOAD_IMAGE_LIMIT_KB: '0' },
      { QUORVEL_UPLOAD_MEDIA_LIMIT_KB: 'lots' },
      { QUORVEL_PUBLIC_ORIGIN: 'https://quorvel.example/files' },
      { QUORVEL_PUBLIC_ORIGIN: 'ftp://quorvel.example' },
      { QUORVEL_MAP_KEY: 'not-a-key' },
    ]) {
      assert.throws(() => loadSettings(env), SettingsError, JSON.stringify(env));
    }
  });
});

describe('partial uploads', () => {
  test('are removed at start, and once stalled past the time-out', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-incoming-'));
    const incoming = path.join(dataDir, 'files-incoming');
    fs.mkdirSync(incoming, { recursive: true });
    // Written before the server starts, since the first assertion is about what starting up clears
    // away.
    fs.writeFileSync(path.join(incoming, 'left-by-a-killed-process'), 'partial');
    const s = await startServer({ env: { QUORVEL_DATA_DIR: dataDir } });
    try {
      assert.deepEqual(fs.readdirSync(incoming), []);
      // The ages are set against real time, not the shared test clock, because this server is
      // started without a clock of its own.
      const now = Date.now();
      for (const [name, age] of [['stalled', INCOMING_TIMEOUT_MS + 60_000], ['receiving', 1_000]] as const) {
        fs.writeFileSync(path.join(incoming, name), 'partial');
        // utimesSync takes seconds, hence the division. The stalled file ends up 60 seconds older
        // than the cut-off passed below, while the other was touched one second ago and must
        // survive.
        fs.utimesSync(path.join(incoming, name), (now - age) / 1000, (now - age) / 1000);
      }
      sweepIncoming(incoming, now - INCOMING_TIMEOUT_MS);
      assert.deepEqual(fs.readdirSync(incoming), ['receiving']);
    } finally {
      // The server is closed first so that it is no longer using the folder when that is deleted.
      await s.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
