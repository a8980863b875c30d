/*
 * Sends place searches to the map proxy over HTTP and checks paging, order by distance, choice of
 * city and the handling of odd input. A single server answers all the tests, which only read from
 * it. The outcome is carried by `shi` in the JSON: 1 with a list of hits, 0 when there is nothing
 * to give or the request is refused.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { distanceKm } from '../src/geo.ts';
import { gazetteerCities } from '../src/places.ts';
import { startServer, type TestServer } from './support.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * `jingdu` is the longitude and `weidu` the latitude, in degrees. `juli` is the distance in
 * kilometres and is absent when the request gave no position.
 */
interface Hit {
  ming: string;
  dizhi: string;
  sheng: string;
  shi: string;
  qu: string;
  jingdu: number;
  weidu: number;
  juli?: number;
}

/** The proxy as the app calls it: form fields, the `app` header only. */
async function search(fields: Record<string, string | number>, query = 'leixing=gaode_guanjianci') {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]));
  const response = await fetch(`${server.baseUrl}/ditu.php?${query}`, {
    method: 'POST',
    headers: { app: 'app', 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  // Refusals also come with status 200, so this holds for every search made here and the tests
  // tell success from refusal by `shi`.
  assert.equal(response.status, 200);
  return (await response.json()) as { shi: number; shu: unknown };
}

const suzhouCentre = { jingdu: 120.62, weidu: 31.31 };

describe('place search', () => {
  test('pages by 10 through a city, nearest first, then answers that there is no more', async () => {
    const seen: Hit[] = [];
    // Declared outside the loop because it is read afterwards: it ends on the first page without
    // hits, so reaching 4 means at least three pages had some.
    let page = 1;
    for (; page < 10; page++) {
      const r = await search({ ye: page, jitiao: 10, guangjianci: '', city: '苏州市', ...suzhouCentre });
      if (r.shi !== 1) break;
      const hits = r.shu as Hit[];
      assert.ok(hits.length >= 1 && hits.length <= 10);
      // A page with fewer than ten hits must be the last. With 34 places, page 4 holds four and
      // page 5 has to answer 0.
      if (hits.length < 10) assert.equal((await search({ ye: page + 1, jitiao: 10, city: '苏州市', ...suzhouCentre })).shi, 0);
      seen.push(...hits);
    }
    assert.ok(page >= 4, 'several pages of places in Suzhou');
    assert.equal(new Set(seen.map((h) => h.ming)).size, seen.length, 'no place twice');
    assert.ok(seen.every((h) => h.shi === '苏州市' && h.sheng === '江苏省'));
    const km = seen.map((h) => h.juli!);
    // Sorting works in place, so it is done on a copy; otherwise the list would be compared with
    // itself and always match.
    assert.deepEqual(km, [...km].sort((a, b) => a - b));
    // Distances are rounded to two decimals: 1.2345 km becomes 123.45, then 123, then 1.23.
    assert.equal(seen[0]!.juli, Math.round(distanceKm({ lng: 120.62, lat: 31.31 }, { lng: seen[0]!.jingdu, lat: seen[0]!.weidu }) * 100) / 100);
  });

  test('a keyword finds names first, within the city asked for', async () => {
    // The city is given without its suffix and still matches 南京市, and it wins over the position,
    // which lies in Suzhou.
    const r = await search({ ye: 1, jitiao: 10, guangjianci: '公园', city: '南京', ...suzhouCentre });
    assert.equal(r.shi, 1);
    const hits = r.shu as Hit[];
    assert.ok(hits.length >= 3);
    assert.ok(hits.every((h) => h.shi === '南京市' && h.ming.includes('公园')));
    const streets = (await search({ ye: 1, jitiao: 10, guangjianci: '长江路', city: '苏州市' })).shu as Hit[];
    assert.ok(streets.some((h) => h.dizhi.includes('长江路')), 'the address is searched too');
  });

  test('without a city, the city nearest to the position; without either, the default city', async () => {
    const shanghai = (await search({ ye: 1, jitiao: 10, guangjianci: '', jingdu: 121.47, weidu: 31.23 })).shu as Hit[];
    assert.ok(shanghai.length === 10 && shanghai.every((h) => h.shi === '上海市'));
    const none = (await search({ ye: 1, jitiao: 10 })).shu as Hit[];
    assert.ok(none.every((h) => h.shi === '苏州市' && h.juli === undefined));
  });

  test('every city of the gazetteer has a few dozen places', async () => {
    const cities = gazetteerCities();
    assert.ok(cities.length >= 6);
    for (const city of cities) {
      let count = 0;
      // There is no upper bound on pages: the loop depends on the server answering 0 once a city's
      // places run out.
      for (let page = 1; ; page++) {
        const r = await search({ ye: page, jitiao: 20, city: city.shi });
        if (r.shi !== 1) break;
        count += (r.shu as Hit[]).length;
      }
      assert.ok(count >= 15, `${city.shi}: ${count}`);
    }
  });

  test('keywords with SQL or pattern characters are plain text', async () => {
    // Taken as patterns, several of these would match: a bare % fits every name, and 公园% any that
    // begins with 公园. The last keyword is 51 characters long.
    for (const keyword of ['%', '_', '*', '.*', "' OR '1'='1", '公园%', '公_园', '"; DROP TABLE addresses; --', '\\', '园'.repeat(51)]) {
      const r = await search({ ye: 1, jitiao: 10, guangjianci: keyword, city: '苏州市' });
      assert.equal(r.shi, 0, keyword);
    }
  });

  test('odd requests get an envelope: unknown kind, unknown city, bad paging, JSON, GET', async () => {
    assert.equal((await search({ ye: 1 }, 'leixing=gaode_nixiang')).shi, 0);
    assert.equal((await search({ ye: 1 }, '')).shi, 0);
    assert.equal((await search({ ye: 1, city: '火星市' })).shi, 0);
    // An unreadable page and a negative page size are not refused; usable values take their place,
    // and ten hits come back.
    const bad = await search({ ye: 'x', jitiao: -3, city: '苏州市' });
    assert.equal(bad.shi, 1);
    assert.equal((bad.shu as Hit[]).length, 10);
    const json = await fetch(`${server.baseUrl}/ditu.php?leixing=gaode_guanjianci`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ye: 1, jitiao: 10, city: '青岛市', guangjianci: '站' }),
    });
    const parsed = (await json.json()) as { shi: number; shu: Hit[] };
    assert.ok(parsed.shi === 1 && parsed.shu.every((h) => h.shi === '青岛市'));
    const get = await fetch(`${server.baseUrl}/ditu.php?leixing=gaode_guanjianci`);
    assert.equal(get.status, 200);
    assert.equal(((await get.json()) as { shi: number }).shi, 0);
    // A body that is cut off JSON must still give the usual envelope, not an error status.
    const broken = await fetch(`${server.baseUrl}/ditu.php?leixing=gaode_guanjianci`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{' });
    assert.equal(broken.status, 200);
    assert.equal(((await broken.json()) as { shi: number }).shi, 0);
  });
});
