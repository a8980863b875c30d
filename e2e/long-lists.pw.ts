import { expect, test, type Page, type Route } from '@playwright/test'
import { openHome, snap } from './support'

// Long lists are made from the stand-in server's own records: its reply is fetched and its first
// record copied into 2,000 distinct ones, so the rows are the screens' real rows.
const RECORDS = 2000
const MOST_ROWS = 40

function fieldsOf(route: Route): Record<string, string> {
  const body = route.request().postData() ?? ''
  try {
    return JSON.parse(body)
  } catch {
    return Object.fromEntries(new URLSearchParams(body))
  }
}

/** The server's reply to the first call of a list, and 2,000 records made from its first one. */
function recordsFrom(make: (sample: Record<string, any>, n: number) => Record<string, any>) {
  let made: Promise<{ reply: any; all: Record<string, any>[] }> | null = null
  return (route: Route) =>
    (made ??= route
      .fetch()
      .then((response) => response.json())
      .then((reply) => ({ reply, all: Array.from({ length: RECORDS }, (_, n) => make(reply.shu.lie[0], n)) })))
}

/** The page's scroll container and the rows of the given class in it, with their place on screen. */
async function shown(page: Page, frame: string, row: string) {
  return page.evaluate(
    ([frame, row]) => {
      const scroller = document.querySelector(`[data-page^="${frame}"] .page-scroll`) as HTMLElement
      const view = scroller.getBoundingClientRect()
      const elements = [...scroller.querySelectorAll<HTMLElement>(row)]
      const inPageOrder = elements.map((el) => Number(el.dataset.index))
      // in their records' order: rows reused as the list moves stand where they stood until it is still
      const rows = elements
        .map((el) => {
          const r = el.getBoundingClientRect()
          return { index: Number(el.dataset.index), text: el.textContent ?? '', top: r.top, bottom: r.bottom }
        })
        .sort((a, b) => a.index - b.index)
      const visible = rows.filter((r) => r.bottom > view.top && r.top < view.bottom)
      return { scrollTop: scroller.scrollTop, scrollHeight: scroller.scrollHeight, height: scroller.clientHeight, view, rows, visible, inPageOrder }
    },
    [frame, row] as const,
  )
}

async function scrollTo(page: Page, frame: string, top: number) {
  await page.evaluate(
    ([frame, top]) =>
      new Promise((resolve) => {
        const scroller = document.querySelector(`[data-page^="${frame}"] .page-scroll`) as HTMLElement
        scroller.scrollTop = top
        requestAnimationFrame(() => requestAnimationFrame(resolve))
      }),
    [frame, top] as const,
  )
}

/** The rows on screen follow each other without a gap and fill the part of the screen below `from`. */
function expectWindowFilled(s: Awaited<ReturnType<typeof shown>>, from: number, gap: number) {
  expect(s.rows.length).toBeLessThanOrEqual(MOST_ROWS)
  const indexes = s.visible.map((r) => r.index)
  expect(indexes).toEqual(indexes.map((_, i) => indexes[0] + i))
  for (let i = 1; i < s.visible.length; i++) expect(Math.abs(s.visible[i].top - s.visible[i - 1].bottom - gap)).toBeLessThanOrEqual(1)
  expect(s.visible[0].top).toBeLessThanOrEqual(from + gap + 1)
  const atEnd = s.scrollTop + s.height >= s.scrollHeight - 1
  if (!atEnd) expect(s.visible.at(-1)!.bottom).toBeGreaterThanOrEqual(s.view.bottom - gap - 1)
}

/**
 * In the page: scrolls the frame's container to its end a screen per frame and checks each window:
 * the rows on screen follow each other `gap` apart without a hole, and each shows the record of
 * its index (`prefix` + its number).
 */
function walkToEnd(page: Page, frame: string, row: string, prefix: string, gap: number) {
  return page.evaluate(
    async ([frame, row, prefix, gap]) => {
      const scroller = document.querySelector(`[data-page^="${frame}"] .page-scroll`) as HTMLElement
      const faults: string[] = []
      let steps = 0
      let mostRows = 0
      for (;;) {
        const view = scroller.getBoundingClientRect()
        const rows = [...scroller.querySelectorAll<HTMLElement>(row)]
        mostRows = Math.max(mostRows, rows.length)
        const visible = rows
          .map((el) => ({ el, r: el.getBoundingClientRect() }))
          .filter(({ r }) => r.bottom > view.top && r.top < view.bottom)
          .sort((a, b) => Number(a.el.dataset.index) - Number(b.el.dataset.index))
        visible.forEach(({ el, r }, i) => {
          const index = Number(el.dataset.index)
          if (!new RegExp(`${prefix}${index + 1}(?!\\d)`).test(el.textContent ?? '')) faults.push(`row ${index} shows ${el.textContent}`)
          const before = visible[i - 1]
          if (before && (Number(before.el.dataset.index) !== index - 1 || Math.abs(r.top - before.r.bottom - gap) > 1)) faults.push(`hole before row ${index} at ${scroller.scrollTop}`)
        })
        const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1
        if (scroller.scrollTop > 0 && visible.length && visible.at(-1)!.r.bottom < view.bottom - gap - 1 && !atEnd) faults.push(`blank below at ${scroller.scrollTop}`)
        if (atEnd || steps > 5000) break
        scroller.scrollTop += scroller.clientHeight * 0.9
        steps++
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
      }
      return { steps, mostRows, faults: faults.slice(0, 10) }
    },
    [frame, row, prefix, gap] as const,
  )
}

test.describe('long lists', () => {
  test('2,000 packages of a category: a window of rows wherever it is scrolled, each record where it belongs', async ({ page }, testInfo) => {
    const packages = recordsFrom((p, n) => ({ ...p, id: 90000 + n, ming: `长列表套餐${n + 1}` }))
    await page.route('**/app.php?*k=shangpin*', async (route) => {
      const { reply, all } = await packages(route)
      await route.fulfill({ json: { ...reply, shu: { ...reply.shu, lie: all } } })
    })
    const home = await openHome(page)
    const frame = 'pages/Tuina/index'
    await expect(home.getByText('长列表套餐1', { exact: true })).toBeVisible()

    // rows not drawn yet are given the height of those drawn: the list already ends where it will
    const first = await shown(page, frame, '.package')
    const size = first.rows[0].bottom - first.rows[0].top
    const listHeight = await home.locator('.packages .windowed-list').evaluate((el) => el.getBoundingClientRect().height)
    expect(Math.abs(listHeight - (RECORDS * (size + 14) - 14))).toBeLessThanOrEqual(1)

    // a screen at a time to the end, as a finger does: every row on screen is the record of its place
    const walk = await walkToEnd(page, frame, '.package', '长列表套餐', 14)
    expect(walk.steps).toBeGreaterThan(100)
    expect(walk.mostRows).toBeLessThanOrEqual(MOST_ROWS)
    expect(walk.faults).toEqual([])
    await expect(home.getByText(`长列表套餐${RECORDS}`, { exact: true })).toBeInViewport()
    await snap(page, testInfo, 'packages-end')

    // straight to a record's place; the jump flies past the rows between, and once the list is
    // still the rows on screen show their pictures
    const s = await shown(page, frame, '.package')
    const [a, b] = s.visible
    const stride = b.top - a.top
    const headBottom = await home.locator('.head').evaluate((el) => el.getBoundingClientRect().bottom)
    for (const n of [0, 300, 1000, 1777]) {
      await scrollTo(page, frame, s.scrollTop + (n - a.index) * stride + a.top - headBottom)
      const record = home.locator('.package').filter({ has: page.getByText(`长列表套餐${n + 1}`, { exact: true }) })
      await expect(record).toBeInViewport()
      expect(Math.abs((await record.boundingBox())!.y - headBottom)).toBeLessThanOrEqual(1)
      await expect(record.locator('img')).toHaveAttribute('src', /\/[^/]+\.\w+$/)
    }

    // once still, the rows stand in their records' order (as a screen reader reads them), and a
    // tap on a row given another record as the list moved opens that record
    await expect.poll(async () => (await shown(page, frame, '.package')).inPageOrder.join()).toBe((await shown(page, frame, '.package')).rows.map((r) => r.index).join())
    const still = await shown(page, frame, '.package')
    expect(still.rows[0].index).toBeGreaterThan(1000)
    const tapped = still.visible[1]
    await home.locator(`.package[data-index="${tapped.index}"]`).tap()
    const detail = `pages/Tuina/xiangqing?id=${90000 + tapped.index}`
    await expect(page.locator(`[data-page="${detail}"], [data-page^="${detail}&"]`)).toBeAttached()
  })

  test('the technician list pages on its end once, appends without a jump, keeps its place on return and starts at the top on reload', async ({ page }, testInfo) => {
    const asked: number[] = []
    /** a later page is answered once the test has looked at the list's end */
    let gate = Promise.resolve()
    // rows of different heights: an introduction of one or two lines, the earliest time on every third
    const technicians = recordsFrom((t, n) => ({ ...t, xingming: `长列表技师${n + 1}`, jieshao: '手法专业，'.repeat(1 + (n % 2) * 8), zuizao: n % 3 === 0 ? t.zuizao : '' }))
    await page.route('**/app.php?*k=jishi*', async (route) => {
      if (route.request().url().includes('c=')) return route.fallback()
      const fields = fieldsOf(route)
      const ye = Number(fields.ye)
      const size = Number(fields.jitiao)
      if (size !== 8) return route.fallback()
      asked.push(ye)
      if (ye > 1) await gate
      const { reply, all } = await technicians(route)
      await route.fulfill({ json: { ...reply, shu: { ...reply.shu, lie: all.slice((ye - 1) * size, ye * size) } } })
    })
    const home = await openHome(page)
    await home.getByRole('tab', { name: '技师' }).tap()
    const frame = 'pages/Tuina/jishi?'
    const list = page.locator(`[data-page^="${frame}"]`)
    await expect(list.getByText('长列表技师1', { exact: true })).toBeVisible()

    // each arrival at the end asks the next page once; what is on screen stays where it was
    await expect.poll(() => asked.length).toBeGreaterThan(0)
    await page.waitForTimeout(500)
    for (let round = 0; round < 3; round++) {
      const next = Math.max(...asked) + 1
      let answer = () => {}
      gate = new Promise<void>((resolve) => (answer = resolve))
      await scrollTo(page, frame, (await shown(page, frame, '.card')).scrollHeight)
      await expect.poll(() => asked.includes(next)).toBe(true)
      const atEnd = await shown(page, frame, '.card')
      answer()
      await expect.poll(async () => (await shown(page, frame, '.card')).scrollHeight).toBeGreaterThan(atEnd.scrollHeight)
      await page.waitForTimeout(300)
      const after = await shown(page, frame, '.card')
      expect(after.scrollTop).toBe(atEnd.scrollTop)
      const kept = atEnd.visible.map((r) => [r.index, Math.round(r.top)])
      expect(after.visible.slice(0, kept.length).map((r) => [r.index, Math.round(r.top)])).toEqual(kept)
      expect(asked.filter((n) => n >= next)).toEqual([next])
    }
    expectWindowFilled(await shown(page, frame, '.card'), 0, 10)

    // to a technician and back: the list is where it was left
    await scrollTo(page, frame, 900)
    const left = await shown(page, frame, '.card')
    const target = list.locator(`.card[data-index="${left.visible[2].index}"]`)
    await target.tap()
    await expect(page.locator('[data-page^="pages/Tuina/jishixq"] .name')).not.toBeEmpty()
    await page.goBack()
    await expect(list).toBeVisible()
    const back = await shown(page, frame, '.card')
    expect(back.scrollTop).toBe(left.scrollTop)
    expect(back.visible.map((r) => [r.index, Math.round(r.top)])).toEqual(left.visible.map((r) => [r.index, Math.round(r.top)]))
    await snap(page, testInfo, 'technicians-back')

    // another order of the list reloads page 1 and shows it from the top
    const asks = asked.length
    await list.getByRole('tab', { name: '推荐' }).tap()
    await expect.poll(() => asked.slice(asks)).toEqual([1])
    await expect(list.getByText('长列表技师1', { exact: true })).toBeInViewport()
    expect((await shown(page, frame, '.card')).scrollTop).toBe(0)
  })
})
