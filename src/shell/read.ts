// Reading server replies defensively: replies are outside input, so a field may be missing, text
// where a number belongs, or of another kind altogether. Each reader gives a safe value instead.

import { toFen } from './money'

export type Entry = Record<string, any>

/** A value as display text: text and finite numbers as they are, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A number, from a number or a numeric text; null for anything else. */
export function numberOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : null
}

/** An amount of money (yuan, as a number or a decimal text) in integer fen; null when it is not money. */
export function moneyOf(value: unknown): number | null {
  return toFen(value)
}

/** Whether a value is a record: an object that is not a list. */
export function isRecord(value: unknown): value is Entry {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

/** The value when it is a record, else an empty one. */
export function recordOf(value: unknown): Entry {
  return isRecord(value) ? value : {}
}

/** The entries of a list that are records; anything that is not a list gives none. */
export function recordsOf(value: unknown): Entry[] {
  return Array.isArray(value) ? value.filter(isRecord) : []
}

/** The non-empty texts of a list (picture addresses and the like); anything that is not a list gives none. */
export function textsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : []
}

/** Whether a field is set: present and not empty text. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}
