// Reading the technician's order records defensively, and calls whose end a screen must know.

import { $post, type Fields } from '@/shell/client'
import { REQUEST_TIMEOUT } from '@/shell/settings'
import { isRecord, isSet, recordsOf, textOf } from '@/pages/Tuina/technician'

export { isRecord, isSet, recordsOf, textOf }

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

/**
 * A business call as a promise of its reply; null when no reply came (refused by the
 * duplicate-call guard, or unanswered within the network time-out), so that a screen never
 * waits for ever.
 */
export function ask(query: string, fields: Fields = {}, raw?: boolean): Promise<unknown | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), REQUEST_TIMEOUT + 1000)
    const sent = $post(
      query,
      fields,
      (reply) => {
        clearTimeout(timer)
        resolve(reply)
      },
      raw,
    )
    if (sent === false) {
      clearTimeout(timer)
      resolve(null)
    }
  })
}
