/** The name of a value's kind: "String", "Array", "Object", "Number", "Boolean", "Null", "Undefined". */
export function $shujuleixing(value: unknown): string {
  return Object.prototype.toString.call(value).slice(8, -1)
}

const RANDOM_ALPHABET = 'ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678'

/** Random text of `length` characters (32 when missing or 0) from a 48-character alphabet. */
export function $suijizifu(length?: number): string {
  const n = length && length > 0 ? Math.floor(length) : 32
  const bytes = new Uint32Array(n)
  crypto.getRandomValues(bytes)
  let out = ''
  for (let i = 0; i < n; i++) out += RANDOM_ALPHABET[bytes[i] % RANDOM_ALPHABET.length]
  return out
}

import { EXPRESS_COMPANIES, type ExpressCompany } from '../../shared/expressCompanies'

export type { ExpressCompany }

/** With a code: the company's name, or empty text when unknown. Without: the whole table. */
export function $Kuaidilie(): ExpressCompany[]
export function $Kuaidilie(code: string): string
export function $Kuaidilie(code?: string): string | ExpressCompany[] {
  if (code === undefined || code === null || code === '') return EXPRESS_COMPANIES.map((c) => ({ ...c }))
  return EXPRESS_COMPANIES.find((c) => c.id === code)?.ming ?? ''
}
