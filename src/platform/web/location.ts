/*
 * Reads the device's position through the browser's geolocation and hands it out in GCJ-02, so it
 * can be compared directly with points in that system. A missing API or a failed reading rejects
 * the promise with an Error.
 */
import gcoord from 'gcoord'
import type { LocationService, Position } from '../types'

/** A browser position (WGS-84) in GCJ-02; points outside China stay as they are. */
export function wgs84ToGcj02(longitude: number, latitude: number): Position {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02)
  return { longitude: lng, latitude: lat }
}

export function webLocation(win: Window): LocationService {
  return {
    current() {
      return new Promise<Position>((resolve, reject) => {
        const geolocation = win.navigator.geolocation
        if (!geolocation) return reject(new Error('geolocation is not available in this browser'))
        // The browser may answer with a reading up to 30 seconds old; a new one has 15 seconds
        // before the error callback runs.
        geolocation.getCurrentPosition(
          (p) => resolve(wgs84ToGcj02(p.coords.longitude, p.coords.latitude)),
          (error) => reject(new Error(`position unavailable (${error.code}): ${error.message}`)),
          { enableHighAccuracy: true, timeout: 15000, maximumAge: 30000 },
        )
      })
    },
  }
}
