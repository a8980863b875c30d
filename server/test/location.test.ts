/*
 * Works out a technician's starting point from the distances the public calls return, and checks
 * that the result stays a few hundred metres off. publicFit asks from three places, toPlane turns
 * these into metres around the true start, and fit intersects the three circles, so the length of
 * the result is the error. The server reads its time from the shared clock, which the tests move
 * on by whole days to get a new blur.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { distanceKm, type Point } from '../src/geo.ts';
import { startServer, type TestServer } from './support.ts';

// A technician's starting point is often a home: public distances must not give it away.

const DAY = 86_400_000;
/**
 * The server gets a function that reads this variable, so adding to it moves the server's time at
 * once.
 */
let clock = Date.UTC(2026, 2, 2, 2, 0);
let server: TestServer;
let technician: { id: number; lng: number; lat: number };
before(async () => {
  // a fixed secret, so the daily offsets and the test's outcome are the same on every run
  server = await startServer({ now: () => clock, env: { QUORVEL_LOCATION_SECRET: 'location-test-secret-0001' } });
  // Read straight from the database: the exact position, which serves as the origin of the plane.
  technician = server.db.prepare("SELECT id, lng, lat FROM technicians WHERE shouji = '13800000002'").get() as typeof technician;
});
after(() => server.close());

const METRES_PER_DEGREE = 111_320;
/** Planar metres east and north of the true point. */
const toPlane = (p: Point) => ({
  x: (p.lng - technician.lng) * METRES_PER_DEGREE * Math.cos((technician.lat * Math.PI) / 180),
  y: (p.lat - technician.lat) * METRES_PER_DEGREE,
});

/** The point three distances (metres) from three points agree on, by the linearised circle equations. */
function fit(points: { x: number; y: number }[], d: number[]) {
  const [p1, p2, p3] = points as [{ x: number; y: number }, { x: number; y: number }, { x: number; y: number }];
  // Subtracting the first circle's equation from another's cancels the squared unknowns and leaves
  // a linear equation. With points (0,0), (2,0), (0,2) and all distances √2, the rows are [4,0,4]
  // and [0,4,4].
  const row = (p: typeof p1, di: number) => [2 * (p.x - p1.x), 2 * (p.y - p1.y), d[0]! ** 2 - di ** 2 + p.x ** 2 - p1.x ** 2 + p.y ** 2 - p1.y ** 2];
  const [a, b, e] = row(p2, d[1]!) as [number, number, number];
  const [c, dd, f] = row(p3, d[2]!) as [number, number, number];
  // Cramer's rule; for those rows det is 16 and the result is (1,1). Three points on one line
  // would make det zero.
  const det = a * dd - b * c;
  return { x: (e * dd - b * f) / det, y: (a * f - e * c) / det };
}

async function publicFit() {
  // Not on one line, as fit requires. The second lies 0.02 × 111320, about 2226 m, north of the
  // start.
  const around = [
    { lng: technician.lng + 0.02, lat: technician.lat },
    { lng: technician.lng, lat: technician.lat + 0.02 },
    { lng: technician.lng - 0.015, lat: technician.lat - 0.015 },
  ];
  const metres: number[] = [];
  for (const [i, p] of around.entries()) {
    // the list and the detail, anonymously, as anybody can call them
    const query = i === 1 ? 'm=jishifuwu&k=jishi&c=xiangqing' : 'm=jishifuwu&k=jishi';
    const r = await server.call(query, { id: technician.id, jingdu: p.lng, weidu: p.lat, xuan: 1 });
    // The detail carries the distance directly, the list in its first entry; both are in
    // kilometres.
    const juli = i === 1 ? (r.shu as { juli: number }).juli : (r.shu as { lie: { juli: number }[] }).lie[0]!.juli;
    assert.equal(typeof juli, 'number');
    metres.push(juli * 1000);
  }
  return fit(around.map(toPlane), metres);
}

test('three public distances of a day fit a point at least 200 m from the start; many days average no closer', async () => {
  const fits = [];
  for (let day = 0; day < 7; day++) {
    clock += DAY;
    const f = await publicFit();
    assert.ok(Math.hypot(f.x, f.y) >= 200, `day ${day}: fitted ${Math.round(Math.hypot(f.x, f.y))} m from the start`);
    assert.ok(Math.hypot(f.x, f.y) <= 600, 'the blur stays a few hundred metres');
    fits.push(f);
  }
  // Independent offsets would cancel out over the days and bring the mean close to the start, so
  // the mean has to keep its distance too.
  const mean = { x: fits.reduce((s, f) => s + f.x, 0) / fits.length, y: fits.reduce((s, f) => s + f.y, 0) / fits.length };
  assert.ok(Math.hypot(mean.x, mean.y) >= 200, `the mean of the days lies ${Math.round(Math.hypot(mean.x, mean.y))} m away`);
});

test('the blur holds for the day, changes with it, and the technician still sees the exact start', async () => {
  const first = await publicFit();
  const again = await publicFit();
  assert.ok(Math.hypot(first.x - again.x, first.y - again.y) < 30, 'the same day gives the same point');
  clock += DAY;
  const next = await publicFit();
  assert.ok(Math.hypot(first.x - next.x, first.y - next.y) > 1, 'the next day gives another');

  const token = server.loginAs('13800000002');
  const own = (await server.call('m=jishifuwu&k=wode&c=jishi', {}, token)).shu as { jingdu: number; weidu: number };
  // Compared without tolerance: the technician's own call returns the stored coordinates.
  assert.deepEqual([own.jingdu, own.weidu], [technician.lng, technician.lat]);
  assert.ok(distanceKm(technician, { lng: own.jingdu, lat: own.weidu }) === 0);
});
