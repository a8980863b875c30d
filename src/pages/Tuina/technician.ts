// What the technician screens read out of their records beyond the shell's readers: picture
// lists, the earliest bookable time, the id in a scanned code, a masked identity number.

import { $weizhi } from '@/shell/position'
import { isRecord, isSet, textOf, textsOf } from '@/shell/read'
import { $qu } from '@/shell/storage'

/** A list of picture addresses: a list keeps its non-empty texts, a single text becomes a list of one. */
export function picturesOf(value: unknown): string[] {
  if (typeof value === 'string') return value ? [value] : []
  return textsOf(value)
}

/** The earliest bookable time as shown: its first "天" replaced by a blank. */
export function earliestText(zuizao: unknown): string {
  return textOf(zuizao).replace('天', ' ')
}

export { idFromScene } from '@/shell/scene'

/** An identity number as shown: its first 3 characters, 13 asterisks, its last 2. */
export function maskedIdNumber(value: unknown): string {
  const chars = Array.from(textOf(value))
  if (chars.length === 0) return ''
  return `${chars.slice(0, 3).join('')}${'*'.repeat(13)}${chars.slice(-2).join('')}`
}

/** The browsing location's coordinates, or the device position once it is known. */
export function browsingPosition(): Promise<{ jingdu: unknown; weidu: unknown }> {
  const stored = storedPosition($qu('weizhi'))
  return stored ? Promise.resolve(stored) : new Promise((resolve) => void $weizhi((p) => resolve(p)))
}

/** The location to send: the stored record's coordinates, or null when it has none. */
export function storedPosition(record: unknown): { jingdu: unknown; weidu: unknown } | null {
  if (!isRecord(record) || !isSet(record.jingdu) || !isSet(record.weidu)) return null
  return { jingdu: record.jingdu, weidu: record.weidu }
}
