/*
 * Checks the windowed list and its helpers as far as that is possible without layout: positions
 * are read from inline styles, and reuse is proved by comparing DOM elements. The mounted lists
 * are driven through refs, so a case changes a ref, waits for `nextTick` and queries the rows
 * again. Slot assignment, window size and scroll pace are also tested on their own, by feeding
 * their functions a sequence of inputs; each of these keeps state between calls, so every case
 * creates a fresh one.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import WindowedList from '@/zujian/WindowedList.vue'
import WindowedRow from '@/zujian/WindowedRow'
import { rowSlots, scrollPace, steadyRange } from '@/zujian/windowing'
import type { Virtualizer } from '@tanstack/vue-virtual'

// Without layout (this document has none) only what does not need sizes can be seen here; the
// windows at scroll positions are checked in the browser (e2e/long-lists.pw.ts).

type Row = { id: number; ming: string }
const records = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i, ming: `记录${from + i}` }))

/**
 * The items and the mark are refs so that a case can change them after mounting, while `extra`
 * stays fixed. `rows` and `texts` query anew on each call, so they must be called again after an
 * update.
 */
function mountList(items: Row[], extra: { columns?: number; rowHeight?: (item: Row, width: number) => number | undefined } = {}) {
  const list = ref(items)
  const marked = ref(false)
  const w = mount(
    defineComponent({
      setup: () => () =>
        h(
          WindowedList<Row>,
          { items: list.value, estimate: 100, gap: 10, itemKey: (r: Row) => r.id, ...extra },
          { default: ({ item, index }: { item: Row; index: number }) => h('p', { class: 'row' }, `${index}:${item.ming}${marked.value ? '!' : ''}`) },
        ),
    }),
  )
  const rows = () => w.findAll('.row')
  return { w, list, marked, rows, texts: () => rows().map((r) => r.text()) }
}

describe('WindowedList', () => {
  it('outside a page, draws a first screen of rows from the top, each given its index and a place', () => {
    const l = mountList(records(1, 2000))
    expect(l.texts().slice(0, 3)).toEqual(['0:记录1', '1:记录2', '2:记录3'])
    // The count is bounded rather than exact: it only has to show that a small part of the 2000
    // records is drawn.
    expect(l.rows().length).toBeGreaterThan(5)
    expect(l.rows().length).toBeLessThan(30)
    expect(l.rows()[2].attributes('data-index')).toBe('2')
    // Each row takes its estimate of 100 plus the gap of 10, so index 2 stands at 2 × 110 = 220.
    expect(l.rows()[2].attributes('style')).toContain('translateY(220px)')
    l.w.unmount()
  })

  it('a row shows what it reads again when that changes, and rows already drawn are kept when records are appended', async () => {
    const l = mountList(records(1, 5))
    const first = l.rows()[0].element
    // The mark is read inside the slot and is not a prop of the list, so a row must follow what
    // its slot reads and not only its item.
    l.marked.value = true
    await nextTick()
    expect(l.texts()[0]).toBe('0:记录1!')
    l.list.value = [...l.list.value, ...records(6, 3)]
    await nextTick()
    expect(l.texts()).toEqual(records(1, 8).map((r, i) => `${i}:${r.ming}!`))
    // Comparing the element itself tells a kept row from one drawn again with the same text.
    expect(l.rows()[0].element).toBe(first)
    l.w.unmount()
  })

  // Rows fill the columns side by side before moving down by 110: in two columns, indexes 0 and 1
  // stand at 0, and indexes 2 and 3 at 110.
  it.each([
    [1, [0, 110, 220, 330]],
    [2, [0, 0, 110, 110]],
    [3, [0, 0, 0, 110]],
  ])('in %i columns the first rows stand at %j, in as many columns side by side', (columns, tops) => {
    const l = mountList(records(1, 6), { columns })
    const styles = l.rows().map((r) => r.attributes('style') ?? '')
    expect(styles.slice(0, 4).map((s) => Number(/translateY\(([-\d.]+)px\)/.exec(s)?.[1]))).toEqual(tops)
    // The number of distinct `left` values gives the number of columns in use.
    expect(new Set(styles.map((s) => /left: ([^;]+)/.exec(s)?.[1])).size).toBe(columns)
    l.w.unmount()
  })

  it('rows of a known height stand at those heights, are given them, and are laid out on their own; the others take the estimate', () => {
    // a phone's 375 px in two columns with a 10 px gap: 182.5 px each
    const l = mountList(records(1, 6), { columns: 2, rowHeight: (r, width) => (r.id === 3 ? undefined : width + 20) })
    const styles = l.rows().map((r) => r.attributes('style') ?? '')
    // Known rows are 182.5 + 20 = 202.5 high, so the second line starts at 212.5. Record 3 has no
    // known height and takes 100, which puts the row below it at 212.5 + 100 + 10 = 322.5; the row
    // below record 4 stands at 212.5 + 202.5 + 10 = 425.
    expect(styles.slice(0, 6).map((s) => Number(/translateY\(([-\d.]+)px\)/.exec(s)?.[1]))).toEqual([0, 0, 212.5, 212.5, 322.5, 425])
    expect(styles[0]).toContain('height: 202.5px')
    expect(styles[0]).toContain('contain: strict')
    // A row placed by estimate gets no fixed height, which leaves its content free to decide it.
    expect(styles[2]).not.toContain('height')
    l.w.unmount()
  })

  it('rows of a known height given other records reuse their elements: each shows and opens its own record, its picture after a frame', async () => {
    type Pictured = Row & { tu: string }
    const pictured = (from: number, count: number): Pictured[] => records(from, count).map((r) => ({ ...r, tu: `/p/${r.id}.png` }))
    const list = ref(pictured(1, 2000))
    const opened: number[] = []
    const w = mount(
      defineComponent({
        setup: () => () =>
          h(
            WindowedList<Pictured>,
            { items: list.value, estimate: 100, itemKey: (r: Pictured) => r.id, rowHeight: () => 100 },
            {
              // While `bare` is set the `src` is undefined, so Vue leaves the attribute off and no
              // picture is requested.
              default: ({ item, bare }: { item: Pictured; bare: boolean }) =>
                h('button', { class: 'row', onClick: () => opened.push(item.id) }, [h('img', { src: bare ? undefined : item.tu }), item.ming]),
            },
          ),
      }),
    )
    // a list that is still has its rows in their records' order
    const inOrder = () => w.findAll('.row')
    const before = new Set(inOrder().map((r) => r.element))
    // The new ids share none with the old ones, so an element found in `before` must have been
    // handed to a different record.
    list.value = pictured(5001, 2000)
    await nextTick()
    const rows = inOrder()
    expect(rows.every((r) => before.has(r.element))).toBe(true)
    expect(rows.slice(0, 3).map((r) => r.text())).toEqual(['记录5001', '记录5002', '记录5003'])
    // the picture of the record held before is never shown for the new one
    expect(rows[0].find('img').attributes('src')).toBeUndefined()
    // The picture returns only after an animation frame, and the `nextTick` that follows lets that
    // change reach the DOM.
    await new Promise((resolve) => requestAnimationFrame(resolve))
    await nextTick()
    expect(rows.slice(0, 3).map((r) => r.find('img').attributes('src'))).toEqual(['/p/5001.png', '/p/5002.png', '/p/5003.png'])
    // Clicking the second row first makes the order count: a handler still bound to the old
    // records would give 2 and 1.
    await rows[1].trigger('click')
    await rows[0].trigger('click')
    expect(opened).toEqual([5002, 5001])
    w.unmount()
  })

  it('a row still drawn keeps its slot, a row that comes takes the lowest one left, and the pool grows only when all are taken', () => {
    const slots = rowSlots()
    expect(slots.assign(['a', 'b', 'c'])).toEqual([0, 1, 2])
    // `c` keeps slot 2 while `a` and `b` free 0 and 1 for `d` and `e`. In the next call `f` takes
    // the 2 that `c` left, and `g` finds no free slot, so the pool grows to 3.
    expect(slots.assign(['c', 'd', 'e'])).toEqual([2, 0, 1])
    expect(slots.assign(['d', 'e', 'f', 'g'])).toEqual([0, 1, 2, 3])
    expect(slots.assign(['g'])).toEqual([3])
    // The keys of all four slots stay distinct though only one is still in use. `keyOf` is passed
    // detached, so it must work without `this`.
    expect(new Set([0, 1, 2, 3].map(slots.keyOf)).size).toBe(4)
    expect(slots.keyOf(3)).toBe(slots.keyOf(3))
  })

  // The overscan of 3 turns 20–30 into 17–33, which is 17 rows. The next window, 40–49, would be
  // 37–52 with 16 rows, so it is extended to 53. Near the end, 89–99 cannot grow downwards and
  // grows upwards to 83. A list of 5 never yields more than its 5 rows.
  it.each([
    ['in the middle', 100, [[20, 30], [40, 49]], [37, 53]],
    ['near the end', 100, [[20, 30], [92, 99]], [83, 99]],
    ['a list shorter than the window', 5, [[0, 4], [0, 4]], [0, 4]],
  ] as const)('a window of rows holds as many rows as the widest before it: %s', (_, count, [first, next], [from, to]) => {
    const range = steadyRange()
    const indexes = (startIndex: number, endIndex: number) => range({ startIndex, endIndex, overscan: 3, count, lanes: 1 } as Parameters<typeof range>[0])
    const widest = indexes(first[0], first[1]).length
    const shown = indexes(next[0], next[1])
    expect([shown[0], shown.at(-1)]).toEqual([from, to])
    expect(shown).toEqual(Array.from({ length: to - from + 1 }, (_, i) => from + i))
    expect(shown.length).toBe(Math.min(widest, count))
  })

  // A step of 800 exceeds the viewport of 700 and counts as flying, while steps of 300 do not. A
  // report without movement keeps the state, the end of scrolling clears it, and a viewport of 0
  // never sets it, however long the jump.
  it.each([
    ['a screen a report', 700, [[0, true], [800, true]], true],
    ['a few rows a report', 700, [[0, true], [300, true], [600, true]], false],
    ['a jump, then a report that did not move the list', 700, [[0, true], [800, true], [800, true]], true],
    ['a jump, then the scrolling ends', 700, [[0, true], [800, true], [800, false]], false],
    ['a jump with no viewport (a page not shown)', 0, [[0, true], [5000, true]], false],
  ] as const)('the list flies past after %s', (_, viewport, reports, quick) => {
    const pace = scrollPace()
    for (const [offset, isScrolling] of reports) pace.onChange({ scrollOffset: offset, isScrolling, scrollRect: { width: 375, height: viewport } } as unknown as Virtualizer<HTMLElement, Element>)
    expect(pace.quick.value).toBe(quick)
  })

  it('a row drawn while the list flies is bare until it slows down; a row drawn before stays as it is', async () => {
    const quick = ref(false)
    const count = ref(1)
    const w = mount(
      defineComponent({
        setup: () => () =>
          h(
            'div',
            Array.from({ length: count.value }, (_, i) =>
              h(WindowedRow, {
                key: i,
                item: i,
                index: i,
                top: 0,
                lane: 0,
                lanes: 1,
                gap: 0,
                quick: quick.value,
                render: ({ bare }: { bare: boolean }) => h('p', { class: 'row' }, bare ? 'bare' : 'full'),
                measure: () => {},
              }),
            ),
          ),
      }),
    )
    // Both refs change before the same tick, so the first row receives `quick` as an update and
    // the second is created with it. Only the second may be bare.
    quick.value = true
    count.value = 2
    await nextTick()
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['full', 'bare'])
    // Slowing down fills the bare row within one tick, with no wait for an animation frame.
    quick.value = false
    await nextTick()
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['full', 'full'])
    w.unmount()
  })
})
