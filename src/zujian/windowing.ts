// What the windowed list needs to know about the page around it: where the list starts inside the
// scroll container, and sizes that hold when there is no layout (a page under the top one is not
// displayed, and a test document has no layout at all).

import { onMounted, onUnmounted, ref, watch, type Ref } from 'vue'
import { defaultRangeExtractor, measureElement, observeElementOffset, observeElementRect, type Range, type Rect, type Virtualizer } from '@tanstack/vue-virtual'

/** A phone screen: the window drawn while the container has no size of its own. */
const SCREEN: Rect = { width: 375, height: 812 }
/** Without any layout there is no viewport to cut the list to: every row is drawn. */
const UNBOUNDED: Rect = { width: SCREEN.width, height: Number.MAX_SAFE_INTEGER }

function sized(rect: Rect, element: Element | null): Rect {
  if (rect.height > 0) return rect
  // A page under the top one is not displayed, but its document still has a size.
  return element && element.ownerDocument.documentElement.clientHeight === 0 ? UNBOUNDED : SCREEN
}

type OffsetReport = (offset: number, isScrolling: boolean) => void
const offsetReports = new WeakMap<Virtualizer<HTMLElement, Element>, OffsetReport>()

/**
 * How the list follows its container. A page under the top one is not displayed: its container
 * reads as scrolled to the top, so its scroll position is not followed then, and is reported anew
 * when the page is shown again (no scroll event tells of it).
 */
export const windowObservers = {
  initialRect: SCREEN,
  observeElementRect: (instance: Virtualizer<HTMLElement, Element>, report: (rect: Rect) => void) => {
    let displayed = true
    return observeElementRect(instance, (rect) => {
      const el = instance.scrollElement
      if (el && rect.height > 0 && !displayed) offsetReports.get(instance)?.(el.scrollTop, false)
      displayed = rect.height > 0
      report(sized(rect, el))
    })
  },
  observeElementOffset: (instance: Virtualizer<HTMLElement, Element>, report: OffsetReport) => {
    offsetReports.set(instance, report)
    return observeElementOffset(instance, (offset, isScrolling) => {
      if (instance.scrollElement?.clientHeight) report(offset, isScrolling)
    })
  },
}

/**
 * Row sizes of one list. A row is measured by the resize observer, which reports its size after
 * the browser's own layout, before the frame is painted; asking for the size at once as the row
 * is drawn would lay the page out again for every new row. Without layout the size is the one it
 * had when last drawn, or the estimate. Rows not yet drawn are placed at the mean height of the
 * rows measured so far: rows of one list are mostly alike, so a row drawn for the first time then
 * moves nothing below or above it, and no second pass of drawing follows it. A row whose height is
 * known beforehand (`fixed`) is never measured.
 */
export function windowRowSizes(estimate: () => number, fixed: (index: number) => number | undefined, keyAt: (index: number) => unknown) {
  /** what the observer measured, by row key */
  const measured = new Map<unknown, number>()
  let total = 0
  const mean = () => (measured.size > 0 ? Math.round(total / measured.size) : estimate())
  // Measured sizes are kept here as well, so that they outlive the library's own cache when it is
  // emptied for fixed heights that changed.
  const estimateSize = (index: number) => fixed(index) ?? measured.get(keyAt(index)) ?? mean()
  return {
    estimateSize,
    measureElement(element: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLElement, Element>): number {
      const index = instance.indexFromElement(element)
      const key = instance.options.getItemKey(index)
      const size = entry ? measureElement(element, entry, instance) : 0
      if (size <= 0) return instance.itemSizeCache.get(key) ?? estimateSize(index)
      total += size - (measured.get(key) ?? 0)
      measured.set(key, size)
      return size
    },
  }
}

/**
 * The list's offset from the top of the scroll container's content, followed as the content
 * above it changes (pictures loading, sections filling in), and the list's width (a phone
 * screen's while there is no layout).
 */
export function useListPlace(scroller: Readonly<Ref<HTMLElement | null>>, root: Readonly<Ref<HTMLElement | null>>) {
  const start = ref(0)
  const width = ref(SCREEN.width)
  let observer: ResizeObserver | null = null

  function measure() {
    const el = scroller.value
    const list = root.value
    if (!el || !list || el.clientHeight === 0) return
    start.value = Math.max(0, Math.round(list.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop))
    if (list.clientWidth > 0) width.value = list.clientWidth
  }

  function follow(el: HTMLElement | null) {
    observer?.disconnect()
    observer = null
    if (!el || typeof ResizeObserver === 'undefined') return
    observer = new ResizeObserver(measure)
    observer.observe(el)
    if (el.firstElementChild) observer.observe(el.firstElementChild)
  }

  onMounted(() => {
    watch(scroller, follow, { immediate: true })
    measure()
  })
  onUnmounted(() => observer?.disconnect())

  return { start, width }
}

/** Moved further than this share of the viewport from one drawn frame to the next, nobody sees what a row holds as it passes. */
const QUICK_SHARE = 0.5

/**
 * Whether the list moves faster than an eye can follow: rows drawn then may leave out what is
 * costly to draw (pictures) until the list slows down. Fed with every change of the list; the
 * way moved is counted from one scroll report to the next, as the screen shows it.
 */
export function scrollPace() {
  const quick = ref(false)
  let offset = 0
  function onChange(instance: Virtualizer<HTMLElement, Element>) {
    const next = instance.scrollOffset ?? 0
    const viewport = instance.scrollRect?.height ?? 0
    if (!instance.isScrolling) quick.value = false
    // a change that did not move the list (a row measured) leaves the pace as it was
    else if (next !== offset) quick.value = viewport > 0 && Math.abs(next - offset) > viewport * QUICK_SHARE
    offset = next
  }
  return { quick, onChange }
}

/**
 * The slots in which the rows of a known height are drawn: a pool, so that a row taking the place
 * of one that left the window is the same element given another record (its text and attributes
 * patched) rather than a new element for each row that comes and one removed for each that goes.
 * A row still drawn keeps its slot; a row drawn anew takes the lowest slot left free. Each slot
 * has its own key, for the row drawn in it.
 */
export function rowSlots() {
  const keys: symbol[] = []
  let slotOf = new Map<unknown, number>()
  function assign(rowKeys: readonly unknown[]): number[] {
    const next = new Map<unknown, number>()
    for (const key of rowKeys) {
      const slot = slotOf.get(key)
      if (slot !== undefined) next.set(key, slot)
    }
    const taken = new Set(next.values())
    const free: number[] = []
    for (let slot = keys.length - 1; slot >= 0; slot--) if (!taken.has(slot)) free.push(slot)
    const slots = rowKeys.map((key) => {
      let slot = next.get(key)
      if (slot === undefined) {
        slot = free.pop() ?? keys.push(Symbol(`row slot ${keys.length}`)) - 1
        next.set(key, slot)
      }
      return slot
    })
    slotOf = next
    return slots
  }
  return { assign, keyOf: (slot: number) => keys[slot]! }
}

/** Runs the functions given during a frame together at the next one, so that what they change is drawn in one pass. */
const nextFrameWork: (() => void)[] = []
export function atNextFrame(work: () => void): void {
  if (nextFrameWork.push(work) > 1) return
  const run = () => nextFrameWork.splice(0).forEach((w) => w())
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run)
  else setTimeout(run, 16)
}

/**
 * The rows to draw: those of the library's range, padded to the most it has held so far, so that
 * a window moving by a row less or more than the last time neither drops a slot nor adds one (each
 * would be an element removed and another made).
 */
export function steadyRange() {
  let widest = 0
  return (range: Range): number[] => {
    const indexes = defaultRangeExtractor(range)
    widest = Math.max(widest, indexes.length)
    let first = indexes[0] ?? 0
    let last = indexes.at(-1) ?? -1
    while (indexes.length < widest && last < range.count - 1) indexes.push(++last)
    while (indexes.length < widest && first > 0) indexes.unshift(--first)
    return indexes
  }
}
