// The home's call and the browsing location it is made for. The entry starts the call while the
// home's code loads, so that the first carousel picture is known sooner; the home takes the reply
// when it first shows.

import { askEarly } from '@/shell/early'
import { $qu } from '@/shell/storage'
import { isRecord, isSet, textOf } from '@/shell/read'

export const HOME_CALL = 'm=jishifuwu&k=index'

export interface Location {
  ming: string
  shi: string
  jingdu: number | string
  weidu: number | string
}

export const DEFAULT_LOCATION: Location = { ming: '苏州市', shi: '苏州市', jingdu: 120.58, weidu: 31.3 }

function isCoordinate(value: unknown): boolean {
  return isSet(value) && (typeof value === 'number' || typeof value === 'string') && Number.isFinite(Number(value))
}

/** The stored location record when it has a name and both coordinates; otherwise none. */
export function storedLocation(): Location | null {
  const record = $qu('weizhi')
  if (!isRecord(record) || !textOf(record.ming) || !isCoordinate(record.jingdu) || !isCoordinate(record.weidu)) return null
  return record as Location
}

/** The fields of the home call for a place. */
export const homeFields = (jingdu: unknown, weidu: unknown) => ({ jingdu, weidu })

/** Starts the home call for the place the home will show (stored, or the default). */
export function startHomeCall(): void {
  const place = storedLocation() ?? DEFAULT_LOCATION
  askEarly(HOME_CALL, homeFields(place.jingdu, place.weidu))
}
