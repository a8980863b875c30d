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

export interface ExpressCompany {
  id: string
  ming: string
}

const EXPRESS_COMPANIES: readonly ExpressCompany[] = [
  { id: 'SF', ming: '顺丰速运' },
  { id: 'HTKY', ming: '百世快递' },
  { id: 'ZTO', ming: '中通快递' },
  { id: 'STO', ming: '申通快递' },
  { id: 'YTO', ming: '圆通速递' },
  { id: 'YD', ming: '韵达速递' },
  { id: 'YZPY', ming: '邮政快递包裹' },
  { id: 'EMS', ming: 'EMS' },
  { id: 'HHTT', ming: '天天快递' },
  { id: 'JD', ming: '京东快递' },
  { id: 'UC', ming: '优速快递' },
  { id: 'DBL', ming: '德邦快递' },
  { id: 'ZJS', ming: '宅急送' },
  { id: 'TNT', ming: 'TNT快递' },
  { id: 'UPS', ming: 'UPS' },
  { id: 'DHL', ming: 'DHL' },
  { id: 'FEDEX', ming: 'FEDEX联邦(国内件）' },
  { id: 'FEDEX_GJ', ming: 'FEDEX联邦(国际件' },
  { id: 'wuxukuaidi', ming: '无需快递' },
]

/** With a code: the company's name, or empty text when unknown. Without: the whole table. */
export function $Kuaidilie(): ExpressCompany[]
export function $Kuaidilie(code: string): string
export function $Kuaidilie(code?: string): string | ExpressCompany[] {
  if (code === undefined || code === null || code === '') return EXPRESS_COMPANIES.map((c) => ({ ...c }))
  return EXPRESS_COMPANIES.find((c) => c.id === code)?.ming ?? ''
}
