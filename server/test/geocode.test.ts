/*
 * Queries the reverse geocoding endpoint over HTTP with a key and a "lng,lat" location, and checks
 * the JSON for points near a place, near only a district, and out at sea. One server serves the
 * whole file, and the closing log check depends on the requests made by the tests before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { REGEO_PATH } from '../src/geocode.ts';
import { startServer, type TestServer } from './support.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * Refusals also come back as HTTP 200 with JSON, so both are asserted for each request, and
 * callers tell success from failure by the status field in the body.
 */
async function regeo(params: Record<string, string>) {
  const response = await fetch(`${server.baseUrl}${REGEO_PATH}?${new URLSearchParams({ extensions: 'all', output: 'JSON', ...params })}`);
  assert.equal(response.status, 200);
  assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
  return (await response.json()) as { status: string; info: string; infocode?: string; regeocode?: any };
}

/**
 * A function because server is still undefined when this line runs; it is set in the before hook.
 */
const key = () => server.settings.mapKey;

describe('reverse geocoding', () => {
  test('answers a point near a known place with its district, township, street, number and the place', async () => {
    // beside the seeded place "观前街商业广场", 观前街88号, in 姑苏区
    const answer = await regeo({ key: key(), location: '120.6240,31.3061' });
    assert.equal(answer.status, '1');
    const { formatted_address, addressComponent, pois, roads } = answer.regeocode;
    assert.equal(formatted_address, '江苏省苏州市姑苏区平江街道观前街88号观前街商业广场');
    // streetNumber is cut down to street and number, so further fields inside it do not matter,
    // while an unexpected field directly in addressComponent still fails the strict comparison.
    assert.deepEqual(
      { ...addressComponent, streetNumber: { street: addressComponent.streetNumber.street, number: addressComponent.streetNumber.number } },
      { country: '中国', province: '江苏省', city: '苏州市', district: '姑苏区', township: '平江街道', streetNumber: { street: '观前街', number: '88号' }, businessAreas: [] },
    );
    assert.equal(pois[0].name, '观前街商业广场');
    assert.ok(Number(pois[0].distance) < 50);
    // Distances are sent as strings, so they are compared as numbers; as text, "100" would sort
    // before "20".
    assert.deepEqual(pois.map((p: { distance: string }) => Number(p.distance)), [...pois.map((p: { distance: string }) => Number(p.distance))].sort((a, b) => a - b));
    assert.equal(roads[0].name, '观前街');
  });

  test('names the nearest district where no place is near, and nothing far from every district', async () => {
    const district = await regeo({ key: key(), location: '120.45,31.05' });
    assert.equal(district.regeocode.addressComponent.city, '苏州市');
    assert.equal(district.regeocode.addressComponent.district, '吴江区');
    assert.deepEqual(district.regeocode.pois, []);
    // Fields without a value are empty arrays, not empty strings or null, and a client has to
    // allow for both shapes.
    assert.deepEqual(district.regeocode.addressComponent.streetNumber, { street: [], number: [] });

    const sea = await regeo({ key: key(), location: '125.0,30.0' });
    assert.equal(sea.status, '1');
    assert.deepEqual(sea.regeocode.formatted_address, []);
    assert.deepEqual(sea.regeocode.addressComponent.district, []);
  });

  test('covers the other cities of the gazetteer', async () => {
    const answer = await regeo({ key: key(), location: '121.50,31.24' });
    assert.equal(answer.regeocode.addressComponent.province, '上海市');
    assert.equal(answer.regeocode.addressComponent.city, '上海市');
    // Province and city share one name here, and the address must state it once, not twice in a
    // row.
    assert.match(answer.regeocode.formatted_address, /^上海市[^上]/);
  });

  test('refuses a missing or wrong key, then a location that is not "lng,lat"', async () => {
    // No key, a well-shaped but unknown key, and the real key altered in case and length. The
    // location is valid in all three, so the key alone causes the refusal.
    for (const params of [{ location: '120.6,31.3' } as Record<string, string>, { key: 'f'.repeat(32), location: '120.6,31.3' }, { key: key().toUpperCase() + 'x', location: '120.6,31.3' }]) {
      assert.deepEqual(await regeo(params), { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' });
    }
    // The last two have the right form but lie out of range: longitude stops at 180 and latitude
    // at 90. The third has one part too many.
    for (const location of ['', '120.6', '31.3,120.6,1', 'abc,def', '200,31', '120.6,95']) {
      assert.deepEqual(await regeo({ key: key(), location }), { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }, location);
    }
  });

  test('never writes the key to the log', () => {
    // Proves that these requests are logged, so the absence of the key on the next line means
    // something.
    assert.ok(server.logs.some((line) => line.includes('regeo')));
    assert.ok(!server.logs.join('\n').includes(key()));
  });
});
