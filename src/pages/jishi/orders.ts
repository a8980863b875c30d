// What the technician's order screens read out of an order.

import { isRecord, isSet, textOf } from '@/shell/read'

export type Order = Record<string, any>

export const statusOf = (o: Order) => (isSet(o.zhuangtai) ? Number(o.zhuangtai) : NaN)

/** Whether the order carries the address of its service recording. */
export const hasRecording = (o: Order) => textOf(o.luyin) !== ''

/** A value that is present and not empty (text, list or record). */
export function filled(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === false || value === 0) return false
  if (Array.isArray(value)) return value.length > 0
  if (isRecord(value)) return Object.keys(value).length > 0
  return true
}

/** A phone number as shown: its first 3 digits, "****", its last 4. */
export function maskedPhone(value: unknown): string {
  const text = textOf(value)
  if (text.length < 7) return text
  return `${text.slice(0, 3)}****${text.slice(-4)}`
}
