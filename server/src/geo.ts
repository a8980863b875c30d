import type { Database } from 'better-sqlite3';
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
