// Product entries as the mall's lists and blocks show them, and where a tap on one leads.

import { readProduct, type ProductEntry } from '../../../../shared/mallBlocks'
import { $dakai } from '@/shell/nav'
import { isRecord } from '@/shell/read'

export type { ProductEntry }

/** A zone banner of the home grid: an entry with `bg` stands for the zone `id`. */
export interface BannerEntry {
  id: number
  bg: string
}

/** The entries of a product list reply that read as products; anything else is left out. */
export function productsOf(list: unknown): ProductEntry[] {
  return Array.isArray(list) ? list.flatMap((e) => (isRecord(e) ? readProduct(e) ?? [] : [])) : []
}

/** Products and zone banners of the home grid, in order. */
export function gridEntriesOf(list: unknown): (ProductEntry | BannerEntry)[] {
  if (!Array.isArray(list)) return []
  return list.flatMap((e): (ProductEntry | BannerEntry)[] => {
    if (!isRecord(e)) return []
    const id = Number(e.id)
    if (typeof e.bg === 'string' && e.bg && Number.isInteger(id) && id > 0) return [{ id, bg: e.bg }]
    const product = readProduct(e)
    return product ? [product] : []
  })
}

export const isBanner = (e: ProductEntry | BannerEntry): e is BannerEntry => 'bg' in e

/** The row key of a grid entry: its kind, id and place (a list may carry an id twice). */
export const entryKey = (e: ProductEntry | BannerEntry, index: number) => `${isBanner(e) ? 'z' : 'p'}${e.id}-${index}`

/** "￥12.50", or "200积分" for a points product; the price text as the server sent it. */
export const priceLabel = (p: ProductEntry) => (p.jifen === 1 ? `${p.jiage}积分` : `￥${p.jiage}`)

/**
 * The height of a product card without extra lines, for a card `width` wide: a square picture
 * and two lines of name over the price in the grid, a picture 110 px high beside them in a row.
 * Kept with the card's own sizes in ProductCard.vue.
 */
export const productCardHeight = (width: number, row = false) => (row ? 130 : Math.round(width) + 84)

export function openProduct(id: number): void {
  void $dakai(`/pages/Pexora/xiangqing?id=${id}`)
}

export function openZone(id: number): void {
  void $dakai(`/pages/Pexora/liebiao?zhuanqu=${id}`)
}
