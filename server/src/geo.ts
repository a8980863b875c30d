import type { Database } from 'better-sqlite3';
import { createHmac } from 'node:crypto';
import type { Body } from './dispatch.ts';

export interface Point {
  lng: number;
  lat: number;
}

const EARTH_RADIUS_KM = 6371.0088;

function coordinate(value: unknown, limit: number): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/** The point a call sends as `jingdu`/`weidu` (numbers or numeric text); null unless both are usable. */
export function pointFrom(body: Body): Point | null {
  const lng = coordinate(body.jingdu, 180);
  const lat = coordinate(body.weidu, 90);
  return lng === null || lat === null ? null : { lng, lat };
}

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A distance as the app shows it: kilometres rounded to two decimals. */
export function roundKm(km: number): number {
  return Math.round(km * 100) / 100;
}

// ---- blurred starting points ----------------------------------------------------------

const METRES_PER_DEGREE = 111_320;

/** A point moved `metres` towards `bearing` (radians from north); good for the few hundred metres used here. */
function offsetPoint(p: Point, metres: number, bearing: number): Point {
  const north = metres * Math.cos(bearing);
  const east = metres * Math.sin(bearing);
  return {
    lng: p.lng + east / (METRES_PER_DEGREE * Math.cos((p.lat * Math.PI) / 180)),
    lat: p.lat + north / METRES_PER_DEGREE,
  };
}

/** Two numbers in [0, 1) from an HMAC of `text`. */
function unitPair(secret: string, text: string): [number, number] {
  const digest = createHmac('sha256', secret).update(text, 'utf8').digest();
  return [digest.readUInt32BE(0) / 2 ** 32, digest.readUInt32BE(4) / 2 ** 32];
}

/** How far a blurred point lies from the true one: a fixed offset per technician and place, and a daily one around it. */
export const BLUR_BASE_METRES = [300, 450] as const;
export const BLUR_DAILY_METRES = 100;

/**
 * The starting point of a technician as distances and fares for anybody else are reckoned from:
 * the true point moved 300–450 m in a direction fixed for the technician and that point, then up
 * to 100 m more in a direction of the day (China date `day`). No set of answers of one day comes
 * closer than 200 m, and averaging many days ends near the fixed offset, not at the point.
 */
export function blurredPoint(p: Point, technicianId: number, day: string, secret: string): Point {
  const [baseTurn, baseSpread] = unitPair(secret, `base:${technicianId}:${p.lng}:${p.lat}`);
  const [dayTurn, daySpread] = unitPair(secret, `day:${technicianId}:${day}`);
  const [near, far] = BLUR_BASE_METRES;
  const based = offsetPoint(p, near + (far - near) * baseSpread, 2 * Math.PI * baseTurn);
  return offsetPoint(based, BLUR_DAILY_METRES * daySpread, 2 * Math.PI * dayTurn);
}

const withDistanceFunction = new WeakSet<Database>();

/** Makes `distance_km(lng1, lat1, lng2, lat2)` (haversine, null when a point is missing) available to this connection. */
export function useDistance(db: Database): void {
  if (withDistanceFunction.has(db)) return;
  db.function('distance_km', { deterministic: true }, (lng1: unknown, lat1: unknown, lng2: unknown, lat2: unknown) => {
    if (typeof lng1 !== 'number' || typeof lat1 !== 'number' || typeof lng2 !== 'number' || typeof lat2 !== 'number') return null;
    return distanceKm({ lng: lng1, lat: lat1 }, { lng: lng2, lat: lat2 });
  });
  withDistanceFunction.add(db);
}
