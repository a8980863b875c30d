import { blurredPoint, type Point } from '../../geo.ts';
import type { Settings } from '../../settings.ts';
import { chinaDate } from '../../time.ts';

// A technician's starting point is often a home. Every distance and fare given to anybody but the
// technician is reckoned from the point blurred for the day; the technician's own screens keep it.

/** The blurred starting point of a technician, or null when none is set. */
export function publicStart(technician: { id: number; lng: number | null; lat: number | null }, settings: Settings, now: number): Point | null {
  if (technician.lng === null || technician.lat === null) return null;
  return blurredPoint({ lng: technician.lng, lat: technician.lat }, technician.id, chinaDate(now), settings.locationSecret);
}
