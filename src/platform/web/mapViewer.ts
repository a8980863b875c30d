// The map viewer in a browser: the map service's marker page for the point, in a new tab.

import type { MapViewerService } from '../types'

export const MARKER_PAGE = 'https://uri.amap.com/marker'

/** The marker page address for a point (coordinates in GCJ-02, as the map service uses them). */
export function markerAddress(point: { latitude: number; longitude: number; name: string; address: string }, appId: string): string {
  const query = new URLSearchParams({
    position: `${point.longitude},${point.latitude}`,
    name: point.name || point.address,
    src: appId,
    coordinate: 'gaode',
    callnative: '0',
  })
  return `${MARKER_PAGE}?${query}`
}

export function webMapViewer(win: Window, appId: string): MapViewerService {
  return {
    show(point) {
      win.open(markerAddress(point, appId), '_blank', 'noopener')
    },
  }
}
