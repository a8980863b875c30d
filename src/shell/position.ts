// The current position and reverse geocoding of a point into an address record.

import { platform } from '@/platform'
import { gotoAppPermissionSetting, requestPermissions } from './permissions'
import { topPage } from '@/runtime/stack'
import { isPromptDialog, promptDialogOf } from './prompts'
import { MAP_BASE, MAP_KEY, REQUEST_TIMEOUT } from './settings'
import { $xiaoxi } from './ui'
import { textOf } from './read'

export { registerPromptDialog, type PromptDialog } from './prompts'

export const SETTINGS_JUMP_DELAY = 2000

/**
 * The current position in GCJ-02 as {jingdu, weidu}. Stops silently without the location
 * permission; when no position can be had, says so and opens the app's settings 2000 ms later.
 */
export async function $weizhi(callback?: (position: { jingdu: number; weidu: number }) => void): Promise<void> {
  if ((await requestPermissions('ACCESS_FINE_LOCATION')) !== 1) return
  let position
  try {
    position = await platform().location.current()
  } catch (error) {
    platform().log('position unavailable', String((error as Error)?.message ?? error))
    $xiaoxi('未获得位置授权，请授权后再使用！')
    setTimeout(() => gotoAppPermissionSetting(), SETTINGS_JUMP_DELAY)
    return
  }
  if (typeof callback === 'function') callback({ jingdu: position.longitude, weidu: position.latitude })
}

// ---- reverse geocoding ------------------------------------------------------

export interface AddressRecord {
  dizhi: string
  jiandao: string
  menpaihao: string
  weidu: number | string
  jingdu: number | string
  ming: string
  qu: string
  shangyequ: string
  sheng: string
  shi: string
}

/** The first result of a reverse geocoding, as the map client hands it. */
export interface RegeoResult {
  name: string
  desc: string
  longitude: number | string
  latitude: number | string
  district: string
  township: string
  province: string
  city: string
  street: string
  number: string
}

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

function firstNamed(value: unknown): Record<string, unknown> | undefined {
  return Array.isArray(value) ? value.map(record).find((entry) => textOf(entry.name) !== '') : undefined
}

/**
 * Reads an answer of the reverse-geocoding web API (status "1", `regeocode` with
 * `formatted_address`, `addressComponent`, `pois`, `roads`). Null for a failed or empty answer.
 */
export function regeoResult(body: unknown, location: string): RegeoResult | null {
  const answer = record(body)
  if (textOf(answer.status) !== '1') return null
  const regeocode = record(answer.regeocode)
  const parts = record(regeocode.addressComponent)
  const streetNumber = record(parts.streetNumber)
  const name = textOf(regeocode.formatted_address)
  if (!name) return null
  const poi = firstNamed(regeocode.pois)
  const road = firstNamed(regeocode.roads)
  const near = poi ? textOf(poi.name) : road ? textOf(road.name) : textOf(parts.township)
  const [lng = '', lat = ''] = location.split(',')
  return {
    name,
    desc: near ? `${near}附近` : '',
    longitude: lng === '' ? '' : Number(lng),
    latitude: lat === '' ? '' : Number(lat),
    district: textOf(parts.district),
    township: textOf(parts.township),
    province: textOf(parts.province),
    city: textOf(parts.city),
    street: textOf(streetNumber.street),
    number: textOf(streetNumber.number),
  }
}

/** The address record handed to `$gaode`'s callback, field by field. */
export function addressRecord(result: RegeoResult): AddressRecord {
  const at = result.district ? result.name.indexOf(result.district) : -1
  const rest = at >= 0 ? result.name.slice(at + result.district.length) : ''
  return {
    dizhi: rest || result.name,
    jiandao: result.street,
    menpaihao: result.number,
    weidu: result.latitude,
    jingdu: result.longitude,
    ming: result.desc.slice(0, -2),
    qu: result.district,
    shangyequ: result.township,
    sheng: result.province,
    shi: result.city,
  }
}

/** The map service's reverse geocoding of "lng,lat" (GCJ-02). */
export async function getRegeo(location: string): Promise<RegeoResult> {
  const query = new URLSearchParams({ key: MAP_KEY, location, extensions: 'all', output: 'JSON' })
  const response = await platform().http.get({ url: `${MAP_BASE}/v3/geocode/regeo?${query}`, timeout: REQUEST_TIMEOUT })
  const result = response.status >= 200 && response.status < 300 ? regeoResult(response.data, location) : null
  if (!result) {
    const body = record(response.data)
    throw new Error(`reverse geocoding failed (HTTP ${response.status}): ${textOf(body.info) || textOf(body.infocode) || 'no address'}`)
  }
  return result
}

/**
 * Reverse geocoding of a point into an address record. Nothing happens without a callback.
 * On failure the calling screen's prompt dialog `Tou` asks to turn location on.
 */
export function $gaode(this: unknown, callback?: (address: AddressRecord) => void, jingdu?: unknown, weidu?: unknown): void {
  if (typeof callback !== 'function') return
  const given = (v: unknown) => v !== undefined && v !== null && v !== ''
  const location = given(jingdu) && given(weidu) ? `${jingdu},${weidu}` : ''
  // called as a screen's method ($gaode in a template) its `Tou` is in $refs; otherwise the calling screen's registered one
  const refs = (this as { $refs?: Record<string, unknown> } | undefined)?.$refs
  const page = topPage()
  const tou = isPromptDialog(refs?.Tou) ? refs.Tou : page ? promptDialogOf(page) : undefined
  getRegeo(location).then(
    (result) => {
      try {
        callback(addressRecord(result))
      } catch (error) {
        console.error('address callback failed', error)
      }
    },
    (error) => {
      platform().log(String(error?.message ?? error))
      if (!tou) return
      tou.Tankuang({
        biaoti: '开启定位服务',
        neirong: '请在小程序设置-位置信息开户定位，允许使用位置信息',
        queren: '开启定位',
        leixing: 'openSetting',
        chenggong: (answer) => {
          if (answer?.queren && answer.shu?.['scope.userLocation']) tou.Quxiao()
        },
      })
    },
  )
}
