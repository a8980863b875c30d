// The map viewer in a browser: a labelled screen of the point (loaded on first use) with a link
// to the map service's marker page for it.

import type { LocationService, MapViewerService } from '../types'
import { APP_ID, MAP_MARKER_PAGE } from '@/shell/settings'

/** The marker page address for a point (coordinates in GCJ-02, as the map service uses them). */
export function markerAddress(point: { latitude: number; longitude: number; name: string; address: string }, page = MAP_MARKER_PAGE): string {
  const query = new URLSearchParams({
    position: `${point.longitude},${point.latitude}`,
    name: point.name || point.address,
    src: APP_ID,
    coordinate: 'gaode',
    callnative: '0',
  })
  return `${page}?${query}`
}

export function webMapViewer(win: Window, location: LocationService): MapViewerService {
  return {
    show(point) {
      void import('./mapScreen').then(({ openMapScreen }) => openMapScreen(point, markerAddress(point), location, win.document))
    },
  }
}
