// The map viewer in a browser: a labelled screen of the point (loaded on first use) with a link
// to the map service's marker page for it.

import type { LocationService, MapViewerService } from '../types'
import type { WebPlatformSettings } from './settings'

/** The marker page address for a point (coordinates in GCJ-02, as the map service uses them). */
export function markerAddress(point: { latitude: number; longitude: number; name: string; address: string }, appId: string, page = 'https://uri.amap.com/marker'): string {
  const query = new URLSearchParams({
    position: `${point.longitude},${point.latitude}`,
    name: point.name || point.address,
    src: appId,
    coordinate: 'gaode',
    callnative: '0',
  })
  return `${page}?${query}`
}

export function webMapViewer(win: Window, settings: Pick<WebPlatformSettings, 'appId' | 'mapMarkerPage'>, location: LocationService): MapViewerService {
  return {
    show(point) {
      const link = markerAddress(point, settings.appId, settings.mapMarkerPage)
      import('./mapScreen').then(
        ({ openMapScreen }) => openMapScreen(point, link, location, win.document),
        (error: unknown) => console.error('the map viewer could not be loaded', error),
      )
    },
  }
}
