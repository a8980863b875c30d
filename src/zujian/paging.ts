// What the list-end loader hands to the screens that page a list through it.

import type { LoadError } from '@/composables/loadError'

/**
 * One object serves as the control object (event `init`) and as the page request (events `up`
 * and `down`). `num` and `size` stay as they are while a page is being loaded: the loader asks
 * for one page at a time.
 */
export interface PageRequest {
  /** page number, 1 for the first page */
  num: number
  /** page size; a screen may overwrite it before calling */
  size: number
  /**
   * The end of a page: the number of entries the list now holds (0 on failure) and, optionally,
   * false when no further page exists.
   */
  endSuccess(count?: unknown, more?: unknown): void
  /**
   * The end of a page that brought nothing to show (no answer, or a refusal): the loader shows
   * why with a retry of that page, never the empty list; `count` is the number of entries the
   * list still holds (none on page 1 unless told). Absent on loaders that only page.
   */
  endError?(error: LoadError, count?: unknown): void
  /** reload from page 1 */
  resetUpScroll(): void
  setPageSize(size: unknown): void
  /** the screen's reach-bottom event, passed on */
  onReachBottom(): void
  /** the screen's scroll event, passed on */
  onPageScroll(event?: unknown): void
}

/** Option sets of the paging use. */
export interface DownOptions {
  /** false: no pull-down refresh */
  use?: boolean
  /** false: no loading of page 1 when created */
  auto?: boolean
}

export interface UpOptions {
  /** false: no paging (pull-down only) */
  use?: boolean
  /** page size before the screen sets one */
  size?: number
}

/** The empty-list display. */
export interface EmptyDisplay {
  icon?: string
  tip?: string
}

/** List-end states of the refresh use. */
export const LIST_END = { loading: 1, more: 0, none: 2, refreshed: -1 } as const

export const DEFAULT_PAGE_SIZE = 10

/** The page size a screen asks for, or null when it is not a positive whole number. */
export function pageSizeOf(value: unknown): number | null {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : null
}

/** Whether an end-of-page report leaves further pages to ask for. */
export function hasMorePages(report: { num: number; size: number; count: number; previousCount: number; more: unknown }): boolean {
  if (report.more === false) return false
  if (report.more === true) return true
  if (report.count <= 0) return false
  // A later page that added nothing, or a list shorter than the pages asked for, is the end.
  if (report.num > 1 && report.count <= report.previousCount) return false
  return report.count >= report.num * report.size
}
