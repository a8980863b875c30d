// Places: the keyword search of the business server's map proxy, the platform's place chooser,
// and locating the device together with the address of its position.

import { platform, type ChosenPlace } from '@/platform'
import { requestPermissions } from './permissions'
import { addressRecord, getRegeo, type AddressRecord } from './position'
import { numberOf, recordOf } from './read'
import { MAP_PROXY_URL, REQUEST_TIMEOUT } from './settings'
import { $qu } from './storage'

/** The query of the proxy's keyword search in a city. */
export const KEYWORD_SEARCH = 'leixing=gaode_guanjianci'

/**
 * A place search through the map proxy: form-encoded, with the header `app` only (no login
 * token, no version). The callback receives the reply body as it came; no answer is logged and
 * reported to `onNoAnswer`.
 */
export function searchPlaces(fields: Record<string, unknown>, callback: (reply: unknown) => void, onNoAnswer?: () => void): void {
  platform()
    .http.post({ url: `${MAP_PROXY_URL}?${KEYWORD_SEARCH}`, headers: { app: 'app' }, data: fields, timeout: REQUEST_TIMEOUT, form: true })
    .then(
      (response) => {
        try {
          callback(response.data)
        } catch (error) {
          console.error('place search handler failed', error)
        }
      },
      (error) => {
        platform().log('place search failed', String(error?.message ?? error))
        onNoAnswer?.()
      },
    )
}

export interface LocatedAddress {
  poiName: string
  province: string
  city: string
  district: string
}

export interface Located {
  longitude: number
  latitude: number
  /** the address of the position; empty texts when it could not be had */
  address: LocatedAddress
}

/**
 * The current position (GCJ-02) with its address, after the location permission. Null when the
 * permission is not granted or no position can be had; nothing is shown either way.
 */
export async function locateWithAddress(): Promise<Located | null> {
  if ((await requestPermissions('ACCESS_FINE_LOCATION')) !== 1) return null
  let position
  try {
    position = await platform().location.current()
  } catch (error) {
    platform().log('position unavailable', String((error as Error)?.message ?? error))
    return null
  }
  const located: Located = {
    longitude: position.longitude,
    latitude: position.latitude,
    address: { poiName: '', province: '', city: '', district: '' },
  }
  try {
    const record = addressRecord(await getRegeo(`${position.longitude},${position.latitude}`))
    located.address = { poiName: record.ming, province: record.sheng, city: record.shi, district: record.qu }
  } catch (error) {
    platform().log(String((error as Error)?.message ?? error))
  }
  return located
}

export type PlaceChoice =
  | { status: 'chosen'; place: ChosenPlace }
  | { status: 'cancelled' }
  /** the location permission was not granted */
  | { status: 'refused' }
  | { status: 'failed' }

/** Where the place chooser opens when there is no better point: the default city's centre. */
export const DEFAULT_PLACE_POINT = { longitude: 120.58, latitude: 31.3 } as const

/** The point of a record's `weidu` and `jingdu`, or null when it has none. */
export function pointOf(value: unknown): { latitude: number; longitude: number } | null {
  const record = recordOf(value)
  const latitude = numberOf(record.weidu)
  const longitude = numberOf(record.jingdu)
  return latitude === null || longitude === null ? null : { latitude, longitude }
}

/** Where the chooser opens: around the record's own point, else the browsing location, else the default city. */
export function chooserAround(record?: unknown): { latitude: number; longitude: number } {
  return pointOf(record) ?? pointOf($qu('weizhi')) ?? { ...DEFAULT_PLACE_POINT }
}

/**
 * The region and the street of a picked place from the reverse geocoding of its point: province,
 * city and district joined by single spaces, and the place's address without the first run of
 * the three joined (any text before it stays).
 */
export function placeRegion(address: AddressRecord, placeAddress: string): { shengshiqu: string; dizhi: string } {
  const run = `${address.sheng}${address.shi}${address.qu}`
  return { shengshiqu: `${address.sheng} ${address.shi} ${address.qu}`, dizhi: run ? placeAddress.replace(run, '') : placeAddress }
}

/** The platform's place chooser around a point, after the location permission. */
export async function choosePlace(around: { latitude: number; longitude: number }): Promise<PlaceChoice> {
  if ((await requestPermissions('ACCESS_FINE_LOCATION')) !== 1) return { status: 'refused' }
  try {
    const place = await platform().placeChooser.choose(around)
    return place ? { status: 'chosen', place } : { status: 'cancelled' }
  } catch (error) {
    platform().log('place chooser failed', String((error as Error)?.message ?? error))
    return { status: 'failed' }
  }
}
