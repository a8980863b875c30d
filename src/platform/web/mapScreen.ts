// The map viewer's screen in a browser, which has no system map: a full-screen sheet labelled with
// the point's name, address and coordinates and its distance from the current position, and a link
// that opens the outside map service at the point. Loaded on first use.

import { createApp, h, reactive } from 'vue'
import { Popup } from 'vant'
import 'vant/es/popup/style/index'
import { closeOnBack } from '@/overlays'
import type { LocationService, MapPoint, Position } from '../types'

const EARTH_RADIUS_KM = 6371.0088

/** Great-circle distance in kilometres. */
export function distanceKm(a: Position, b: Position): number {
  // Haversine formula, with the angles turned into radians first; one degree of latitude along a
  // meridian gives 6371.0088 × π / 180 ≈ 111.195 km.
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const s = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  // Rounding can push s a hair above 1 for points on opposite sides of the globe, and asin of that
  // would be NaN, hence the cap at 1.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(s)))
}

/** "1.23 km", or metres under one kilometre. */
export function distanceText(km: number): string {
  // The unit is chosen before rounding: 0.4567 gives "457 m" and 1.234 gives "1.23 km", while
  // 0.9996 still counts as metres and reads "1000 m".
  return km < 1 ? `${Math.round(km * 1000)} m` : `${km.toFixed(2)} km`
}

/**
 * Mounts a separate Vue app on its own host element and returns at once; nothing is reported to
 * the caller. The point must be in the same coordinate system as what location yields, since the
 * two are subtracted directly.
 */
export function openMapScreen(point: MapPoint, link: string, location: LocationService, doc: Document): void {
  const host = doc.createElement('div')
  doc.body.appendChild(host)
  const state = reactive({ open: true, distance: '定位中…' })
  // The sheet opens without waiting for the position: the row shows a placeholder until the
  // promise settles, and a failure only changes that row's text.
  location.current().then(
    (here) => (state.distance = distanceText(distanceKm(here, point))),
    () => (state.distance = '无法获取当前位置'),
  )
  const release = closeOnBack(() => (state.open = false))
  const row = (label: string, value: string, name: string) =>
    h('div', { class: 'map-screen-row', 'data-field': name }, [h('span', { class: 'map-screen-label' }, label), h('span', { class: 'map-screen-value' }, value)])
  const app = createApp({
    render: () =>
      h(
        Popup,
        {
          show: state.open,
          position: 'bottom',
          class: 'map-screen',
          style: { height: '100%', width: 'min(100%, 480px)', left: 'max(0px, calc(50% - 240px))', padding: '24px 16px', boxSizing: 'border-box' },
          closeOnPopstate: false,
          'onUpdate:show': (v: boolean) => {
            if (!v) {
              release()
              state.open = false
            }
          },
          // Clean-up waits for the closing transition, since unmounting as soon as open turns
          // false would cut the slide-out short.
          onClosed: () => {
            app.unmount()
            host.remove()
          },
        },
        () => [
          h('h2', { class: 'map-screen-title', style: { fontSize: '18px', margin: '0 0 16px' } }, '位置'),
          row('名称', point.name || '—', 'name'),
          row('地址', point.address || '—', 'address'),
          row('坐标', `${point.latitude.toFixed(6)}, ${point.longitude.toFixed(6)}`, 'coordinates'),
          row('距您', state.distance, 'distance'),
          h('a', { class: 'map-screen-link', href: link, target: '_blank', rel: 'noopener', style: { display: 'block', margin: '24px 0 12px', textAlign: 'center', color: '#FFA938' } }, '在地图服务中打开'),
          h(
            'button',
            {
              type: 'button',
              class: 'map-screen-close',
              style: { width: '100%', height: '44px', border: '0', borderRadius: '22px', background: '#FFA938', color: '#fff', fontSize: '16px' },
              onClick: () => {
                release()
                state.open = false
              },
            },
            '返回',
          ),
        ],
      ),
  })
  app.mount(host)
}
