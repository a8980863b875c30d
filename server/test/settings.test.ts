/*
 * Checks how a record of environment variables becomes settings: the defaults, the parsing, the
 * refusal of bad values with SettingsError, and the listing made from the result.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { describeSettings, loadSettings, SettingsError } from '../src/settings.ts';

test('defaults apply when nothing is set', () => {
  const s = loadSettings({});
  assert.equal(s.port, 8787);
  assert.equal(s.host, '127.0.0.1');
  assert.equal(s.dbPath, path.resolve('data/quorvel.db'));
  assert.equal(s.staticDir, path.resolve('dist'));
  assert.equal(s.devOrigin, 'http://localhost:5173');
  assert.equal(s.latestVersion, '3.1');
  assert.deepEqual(s.reducedVersions, []);
  assert.equal(s.devCode, null);
  assert.ok(s.upgradeNote.length > 0 && s.upgradeUrl.startsWith('https://'));
});

test('values are read and checked', () => {
  // Covers the forms that need care: port 0 is accepted, :memory: is not resolved into a file
  // path, blank entries between commas are dropped, and the origin loses its trailing slash,
  // without which it could not equal a browser's Origin header.
  const s = loadSettings({ QUORVEL_PORT: '0', QUORVEL_DB: ':memory:', QUORVEL_REDUCED_VERSIONS: '3.1, ,2.0.1,', QUORVEL_DEV_ORIGIN: 'http://localhost:5173/' });
  assert.equal(s.port, 0);
  assert.equal(s.dbPath, ':memory:');
  assert.deepEqual(s.reducedVersions, ['3.1', '2.0.1']);
  assert.equal(s.devOrigin, 'http://localhost:5173');

  // One bad value per record, so each is refused on its own account; 70000 lies above the highest
  // port, 65535.
  const refused: Record<string, string>[] = [
    { QUORVEL_PORT: 'eighty' },
    { QUORVEL_PORT: '70000' },
    { QUORVEL_PORT: '-1' },
    { QUORVEL_LATEST_VERSION: 'latest' },
    { QUORVEL_REDUCED_VERSIONS: '3.1,beta' },
    { QUORVEL_DEV_CODE: 'abc' },
  ];
  for (const env of refused) assert.throws(() => loadSettings(env), SettingsError, JSON.stringify(env));
});

test('the start-up listing never shows the fixed code', () => {
  const lines = describeSettings(loadSettings({ QUORVEL_DEV_CODE: '246810' })).join('\n');
  assert.ok(!lines.includes('246810'));
  assert.match(lines, /QUORVEL_DEV_CODE=\(set\)/);
});
