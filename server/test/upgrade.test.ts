/*
 * Checks the upgrade call against a server set up with newest version 3.2 and a reduced list that
 * also contains it. The table sends one version per call and compares the whole reply: shi 1 for
 * upgrade, 2 for reduced, 0 for current or invalid.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startServer, type TestServer } from './support.ts';

const note = '请升级到 3.2';
const url = 'https://download.quorvel.example/app';
let server: TestServer;
before(async () => {
  server = await startServer({
    env: {
      QUORVEL_LATEST_VERSION: '3.2',
      QUORVEL_REDUCED_VERSIONS: ' 3.2 , 2.9.5',
      QUORVEL_UPGRADE_URL: url,
      QUORVEL_UPGRADE_NOTE: note,
    },
  });
});
after(() => server.close());

/**
 * banben stays 3.1.0 in every case while the answers differ, so the decision must come from v.
 */
const fields = { appid: 'com.quorvel.app', banben: '3.1.0', xitong: 'android' };

test('the upgrade check answers per sent version', async () => {
  const upgrade = { shi: 1, shu: { shouming: note, url } };
  const current = { shi: 0, shu: '已是最新版本' };
  const invalid = { shi: 0, shu: '版本号无效' };
  const cases: [v: unknown, expected: unknown][] = [
    ['3.1', upgrade],
    ['3.1.9', upgrade],
    ['3.10', current], // numeric parts: 3.10 is after 3.2
    ['3.3', current],
    ['3.2.0', { shi: 2, shu: '' }], // listed for reduced mode, even as the newest
    ['3.2', { shi: 2, shu: '' }],
    ['2.9.5', { shi: 2, shu: '' }], // reduced wins over old
    ['2.9.4', upgrade],
    [3, upgrade], // a JSON number
    ['', invalid],
    [undefined, invalid],
    ['3.x', invalid],
    ['v3.1', invalid],
    [{ v: '3.1' }, invalid],
  ];
  for (const [v, expected] of cases) {
    const body = v === undefined ? fields : { ...fields, v };
    assert.deepEqual(await server.call('k=denglu&c=appshengji', body), expected, `v=${JSON.stringify(v)}`);
  }
});

test('the upgrade check takes form fields and needs no login', async () => {
  // A token that was never issued must not turn the answer into -1; version 3.0 is below 3.2,
  // hence shi 1.
  const r = await server.post('k=denglu&c=appshengji', 'appid=a&banben=3.0&xitong=ios&v=3.0', 'application/x-www-form-urlencoded', 'no-such-token');
  assert.equal(r.shi, 1);
});
