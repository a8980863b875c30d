// The option picker's rules, apart from its drawing: the option code of the
// chosen options, the variant it selects, and the prices shown.

import { fenToYuan, toFen } from '@/shell/money'

/** A option group as the server sends it; `xuanzhong` is set once an option is chosen. */
export interface SpecGroup {
  ming?: unknown
  guige?: unknown
  xuanzhong?: unknown
  [field: string]: unknown
}

/** A sellable variant. */
export interface SpecVariant {
  id?: unknown
  bianhao?: unknown
  ming?: unknown
  tu?: unknown
  zhongliang?: unknown
  jiage?: unknown
  yuanjia?: unknown
  kucun?: unknown
  [field: string]: unknown
}

/** The purchase record shared by a screen and its picker. */
export type PurchaseRecord = Record<string, unknown>

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** The list when it is one, without entries that are not objects; otherwise empty. */
export function objectsOf<T extends object>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(isObject) as T[]) : []
}

/** The index chosen in a group, or null when the group has no (usable) choice. */
export function chosenIndex(group: SpecGroup): number | null {
  const raw = group.xuanzhong
  if (raw === undefined || raw === null || raw === '') return null
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw) : NaN
  return Number.isInteger(n) && n >= 0 ? n : null
}

/** The option code: the chosen index of every group that has one, in order, as decimal digits. */
export function specCode(groups: unknown): string {
  let code = ''
  for (const group of objectsOf<SpecGroup>(groups)) {
    const index = chosenIndex(group)
    if (index !== null) code += String(index)
  }
  return code
}

/** The variants whose code equals `code`, in order (none for an empty code). */
export function matchingVariants(variants: unknown, code: string): SpecVariant[] {
  if (code === '') return []
  return objectsOf<SpecVariant>(variants).filter((v) => {
    const b = v.bianhao
    return (typeof b === 'string' || typeof b === 'number') && String(b) === code
  })
}

/** Copies a variant into the purchase record, in place. */
export function applyVariant(record: PurchaseRecord, variant: SpecVariant): void {
  record.id = variant.id
  record.guige_ming = variant.ming
  record.guige_tu = variant.tu
  record.zhongliang = variant.zhongliang
  record.jiage = variant.jiage
  record.yuanjia = variant.yuanjia
  record.kucun = variant.kucun
}

/** The picture the picker shows: the variant's, else the first of a list, else a text; '' for none. */
export function pickerImage(record: PurchaseRecord): string {
  const own = record.guige_tu
  if (typeof own === 'string' && own !== '') return own
  const tu = record.tu
  if (Array.isArray(tu)) return typeof tu[0] === 'string' ? tu[0] : ''
  return typeof tu === 'string' ? tu : ''
}

/** The name the picker shows: the variant's when set, else the item's; '' for none. */
export function pickerName(record: PurchaseRecord): string {
  for (const value of [record.guige_ming, record.ming]) {
    if ((typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value))) return String(value)
  }
  return ''
}

/** The member discount in hundredths of the price (8.5 → 85), or null when no member price is shown. */
export function discountHundredths(zhekou: unknown): number | null {
  const d = toFen(zhekou) // a decimal in hundredths, parsed exactly
  if (d === null || d <= 0 || d === 1000) return null
  return d
}

/** The member price as yuan text with two decimals ("85.00"), or null when none is shown. */
export function memberPrice(jiage: unknown, zhekou: unknown): string | null {
  const d = discountHundredths(zhekou)
  if (d === null) return null
  const fen = toFen(jiage) ?? 0
  // zhekou is in tenths: fen × (d / 100) / 10, rounded half up once, in integers.
  const scaled = fen * d
  const member = fen >= 0 ? Math.floor((scaled + 500) / 1000) : -Math.floor((-scaled + 500) / 1000)
  return fenToYuan(member)
}

/** Whether a duration is worth showing: set and not 0. */
export function hasDuration(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false
  return Number(value) !== 0
}
