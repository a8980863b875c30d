// Reading the counters and badges of the personal pages: a count missing or of the wrong kind
// shows "--", a count sent as text is read as a number, a badge shows only a count above 0.

import { numberOf } from '@/shell/read'

/** What a counter shows when there is nothing to count (not signed in, or no usable value). */
export const NO_COUNT = '--'

/** A whole count ≥ 0 from a number or a numeric text; null for anything else. */
export function countOf(value: unknown): number | null {
  const n = numberOf(value)
  return n !== null && n >= 0 ? Math.trunc(n) : null
}

/** A counter's text: the count, or "--". */
export function countText(value: unknown): string {
  const n = countOf(value)
  return n === null ? NO_COUNT : String(n)
}

/** A badge's text for one status of a counts record: the count when above 0, else none. */
export function badgeOf(counts: unknown, status: number | string): string {
  if (!counts || typeof counts !== 'object' || Array.isArray(counts)) return ''
  const n = countOf((counts as Record<string, unknown>)[String(status)])
  return n !== null && n > 0 ? String(n) : ''
}

export interface Shortcut {
  label: string
  /** the Vant icon name */
  icon: string
  target: string
  badge?: string
}

/** The mall order shortcuts every personal page shows, with badges of the waiting counts. */
export function mallShortcuts(counts: unknown): Shortcut[] {
  return [
    { label: '待付款', icon: 'balance-pay', target: '/pages/Pexora/dingdan?zhuangtai=1', badge: badgeOf(counts, 0) },
    { label: '待发货', icon: 'send-gift-o', target: '/pages/Pexora/dingdan?zhuangtai=2', badge: badgeOf(counts, 10) },
    { label: '已发货', icon: 'logistics', target: '/pages/Pexora/dingdan?zhuangtai=3', badge: badgeOf(counts, 20) },
    { label: '退款/售后', icon: 'after-sale', target: '/pages/Pexora/tuikuanshouhou' },
  ]
}
