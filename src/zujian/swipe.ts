// What the swipe group shares with its rows.

import type { InjectionKey } from 'vue'

export interface SwipeRow {
  close(): void
}

export interface SwipeGroup {
  add(row: SwipeRow): void
  remove(row: SwipeRow): void
  /** a row was swiped open */
  opened(row: SwipeRow): void
}

export const SWIPE_GROUP: InjectionKey<SwipeGroup> = Symbol('swipe group')

/** A button revealed by swiping a row. */
export interface SwipeButton {
  id?: unknown
  text: string
  style: Record<string, string>
}

/** The row's `options` read defensively: entries without a text are left out. */
export function swipeButtons(options: unknown): SwipeButton[] {
  if (!Array.isArray(options)) return []
  return options.flatMap((o) => {
    if (!o || typeof o !== 'object') return []
    const entry = o as Record<string, unknown>
    const text = typeof entry.text === 'string' || typeof entry.text === 'number' ? String(entry.text) : ''
    if (!text) return []
    const style: Record<string, string> = {}
    if (entry.style && typeof entry.style === 'object') {
      for (const [k, v] of Object.entries(entry.style as Record<string, unknown>)) {
        if (typeof v === 'string' || typeof v === 'number') style[k] = String(v)
      }
    }
    return [{ id: entry.id, text, style }]
  })
}
