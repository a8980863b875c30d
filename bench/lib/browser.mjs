// Figures measured in Chromium on a slowed phone: 4× CPU throttling and a mobile network
// (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up), in a 375×812 touch context.
//
// What is waited for is found from the server's own replies (a technician's name, a package's
// name), not from class names, so the figures follow the screens as they change. A figure whose
// screen or call is not built yet is reported as not available.

import { chromium } from '@playwright/test'
import { figure, notAvailable } from './stats.mjs'

const CONTEXT = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8), uploadThroughput: (750e3 / 8) }
const CPU_SLOWDOWN = 4
const WAIT = 90_000
const LONG_FRAME = 50
/** how long a list may take to page through to its end */
const PAGING_WAIT = 300_000
const HOME_PLACE = { jingdu: 120.58, weidu: 31.3 }
const ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

const isOk = (r) => r && typeof r === 'object' && Number(r.shi) === 1
const text = (v) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

/**
 * In the page: the time (ms since navigation) once a page frame whose address starts with
 * `frame` is shown and, when `text` is given, a rendered element in it holds that text.
 * `without` names a frame that must be gone.
 */
function shownAt({ frame, text, without }) {
  if (without && [...document.querySelectorAll('[data-page]')].some((f) => f.dataset.page.startsWith(without))) return false
  for (const f of document.querySelectorAll('[data-page]')) {
    if (!f.dataset.page.startsWith(frame) || f.getClientRects().length === 0 || f.getAttribute('aria-hidden') === 'true') continue
    if (!text) return performance.now()
    const walker = document.createTreeWalker(f, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.data.includes(text) && n.parentElement.getClientRects().length > 0) return performance.now()
    }
  }
  return false
}

async function waitShown(page, what) {
  const handle = await page.waitForFunction(shownAt, what, { polling: 'raf', timeout: WAIT })
  return handle.jsonValue()
}

async function slowDown(page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return cdp
}

async function paintTimes(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null
        let lcp = null
        new PerformanceObserver((list) => {
          const last = list.getEntries().at(-1)
          if (last) lcp = last.startTime
        }).observe({ type: 'largest-contentful-paint', buffered: true })
        setTimeout(() => resolve({ fcp, lcp }), 300)
      }),
  )
}

/** Pop-ups over the page (the coupon offer) are closed by their close control or a tap on their dimmed background. */
async function closePopups(page) {
  for (const close of await page.locator('.van-popup:visible button.close').all()) {
    await close.click({ force: true }).catch(() => {})
  }
  for (const overlay of await page.locator('.van-overlay:visible').all()) {
    await overlay.click({ position: { x: 10, y: 10 }, force: true }).catch(() => {})
  }
  await page.waitForFunction(() => ![...document.querySelectorAll('.van-overlay')].some((o) => o.getClientRects().length > 0), null, { timeout: 10_000 }).catch(() => {})
}

/**
 * Taps once nothing covers the target: a pop-up may open late, when its own call answers, even
 * between a look and the tap; a tap that something covers is not made, and is tried again.
 */
async function tapWhenFree(page, locator) {
  for (let attempt = 0; attempt < 10; attempt++) {
    await closePopups(page)
    if (await locator.tap({ timeout: 3000 }).then(() => true, () => false)) return
  }
  await locator.tap()
}

/**
 * The ms from the next touch on the page to the moment `what` is shown; with `then`, to the moment
 * `then.text` is shown once the container of `what` has been scrolled to its end. That scroll is
 * made in the page, in the frame where `what` is first shown, so that the bench's own round trips
 * do not count as the list's.
 */
async function tapAndWait(page, locator, what, then) {
  await page.evaluate(
    ([shownSource, scrollSource, first, last]) => {
      window.__benchTouchAt = null
      window.__benchShownAt = null
      addEventListener('touchstart', () => (window.__benchTouchAt ??= performance.now()), { capture: true, once: true })
      if (!last) return
      const shown = new Function(`return (${shownSource})`)()
      const scroll = new Function(`return (${scrollSource})`)()
      let jumped = false
      const look = () => {
        if (!jumped && window.__benchTouchAt !== null && shown(first)) {
          jumped = true
          void scroll({ ...first, move: 'end' })
        } else if (jumped) {
          const at = shown(last)
          if (at) return (window.__benchShownAt = at)
        }
        requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    },
    [shownAt.toString(), scrollContainer.toString(), what, then ?? null],
  )
  await tapWhenFree(page, locator)
  let shown
  if (then) {
    const handle = await page.waitForFunction(() => window.__benchShownAt, null, { timeout: WAIT })
    shown = await handle.jsonValue()
  } else {
    shown = await waitShown(page, what)
  }
  const touched = await page.evaluate(() => window.__benchTouchAt)
  return touched === null ? null : shown - touched
}

/** What the entry page shows once its data is in: the first recommended technician, if any. */
async function findSubjects(call, entryPage) {
  const home = await call('m=jishifuwu&k=index', HOME_PLACE)
  const technician = isOk(home) && Array.isArray(home.shu?.jishilie) ? home.shu.jishilie.find((t) => text(t?.xingming)) : null
  const subjects = { entry: { frame: entryPage, text: technician ? text(technician.xingming) : undefined }, technician: null }
  if (!technician) return subjects
  const detail = await call('m=jishifuwu&k=jishi&c=xiangqing', { id: technician.id, ...HOME_PLACE })
  if (isOk(detail)) {
    // The detail's own text (its introduction) tells that the detail shows its data.
    const own = text(detail.shu?.jieshao).slice(0, 12) || text(detail.shu?.xingming)
    subjects.technician = { id: technician.id, name: text(technician.xingming), detail: { frame: 'pages/Tuina/jishixq', text: own } }
  }
  return subjects
}

async function heap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  return metrics.find((m) => m.name === 'JSHeapUsedSize').value / (1024 * 1024)
}

/** Pushes pages with the app's own navigation operation, as a screen does. */
const appNavigate = (page, operation, ...args) =>
  page.evaluate(([op, a]) => document.querySelector('#app').__vue_app__.config.globalProperties[op](...a), [operation, args])

/** A text of the page shown by the time the frame's list has been moved to its end again and again, each end asking for the next page. */
async function pagedToEnd(page, what, last) {
  const until = Date.now() + PAGING_WAIT
  for (;;) {
    await page.evaluate(scrollContainer, { ...what, move: 'end' })
    const at = await page.evaluate(shownAt, last)
    if (at) return at
    if (Date.now() > until) throw new Error(`"${last.text}" not shown after ${PAGING_WAIT} ms of paging`)
    await page.waitForTimeout(50)
  }
}

const escaped = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** With `listsOnly`, only the long lists are measured (the warm entry page opens them). */
export async function browserFigures({ baseUrl, chromiumPath, runs, entryPage, call, packages, detailBuilt, mallHome, mall, listsOnly = false }) {
  const subjects = await findSubjects(call, entryPage)
  const technicianNote = subjects.entry.text ? undefined : 'no technicians in the home reply: entry frame shown'
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ARGS })
  const r = {
    coldFcp: [], coldLcp: [], coldData: [], warmFcp: [], warmLcp: [], warmData: [],
    toDetail: [], back: [], packagesShown: [], longFrames: [], worstFrame: [], frames: [], heapBeforeScroll: [], heapAfterScroll: [],
    heapOne: [], heapTen: [], heapBack: [],
    mallShown: [], mallLongFrames: [], mallWorstFrame: [], mallFrames: [], mallHeapBefore: [], mallHeapAfter: [],
  }
  const canSwitch = Boolean(subjects.technician && detailBuilt)
  try {
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext(CONTEXT)
      try {
        // Cold: a new context has an empty cache.
        if (!listsOnly) {
          const cold = await context.newPage()
          await slowDown(cold)
          await cold.goto(`${baseUrl}/`, { waitUntil: 'commit' })
          r.coldData.push(await waitShown(cold, subjects.entry))
          const coldPaint = await paintTimes(cold)
          r.coldFcp.push(coldPaint.fcp)
          r.coldLcp.push(coldPaint.lcp)
          await cold.close()
        }

        // Warm: the same context again, its cache filled by the cold load.
        const page = await context.newPage()
        const slowed = await slowDown(page)
        await page.goto(`${baseUrl}/`, { waitUntil: 'commit' })
        r.warmData.push(await waitShown(page, subjects.entry))
        const warmPaint = await paintTimes(page)
        r.warmFcp.push(warmPaint.fcp)
        r.warmLcp.push(warmPaint.lcp)

        if (canSwitch && !listsOnly) {
          const t = subjects.technician
          const card = page.locator(`[data-page^="${entryPage}"]`).getByText(t.name, { exact: true }).first()
          r.toDetail.push(await tapAndWait(page, card, t.detail))
          const backAt = await page.evaluate(() => {
            const at = performance.now()
            history.back()
            return at
          })
          r.back.push((await waitShown(page, { ...subjects.entry, without: t.detail.frame })) - backAt)
        }

        if (packages.lastName) {
          const root = page.locator(`[data-page^="${entryPage}"]`)
          const first = { frame: entryPage, text: packages.firstName }
          const last = { frame: entryPage, text: packages.lastName }
          r.packagesShown.push(await tapAndWait(page, root.getByText(packages.categoryName, { exact: true }).first(), first, last))
          await page.evaluate(scrollContainer, { ...last, move: 'top' })
          await waitShown(page, first)
          await slowed.send('Performance.enable')
          r.heapBeforeScroll.push(await heap(slowed))
          const scroll = await page.evaluate(scrollContainer, { ...first, move: 'walk', longFrame: LONG_FRAME })
          r.heapAfterScroll.push(await heap(slowed))
          r.longFrames.push(scroll.long)
          r.worstFrame.push(scroll.worst)
          r.frames.push(scroll.frames)
        }

        if (mall.lastName) {
          // The mall home as a tab opens it; a category of its strip, then its grid paged to the end.
          await appNavigate(page, '$dakai', `/${mallHome}`, 5)
          const strip = { frame: mallHome, text: mall.categoryName }
          await waitShown(page, strip)
          const root = page.locator(`[data-page^="${mallHome}"]`)
          const tab = root.getByRole('tab', { name: new RegExp(`^${escaped(mall.categoryName)}`) }).first()
          const first = { frame: mallHome, text: mall.firstName }
          const last = { frame: mallHome, text: mall.lastName }
          await page.evaluate(() => {
            window.__benchTouchAt = null
            addEventListener('touchstart', () => (window.__benchTouchAt ??= performance.now()), { capture: true, once: true })
          })
          await tapWhenFree(page, tab)
          await waitShown(page, first)
          const shown = await pagedToEnd(page, first, last)
          const touched = await page.evaluate(() => window.__benchTouchAt)
          r.mallShown.push(touched === null ? null : shown - touched)
          await page.evaluate(scrollContainer, { ...last, move: 'top' })
          await waitShown(page, strip)
          await slowed.send('Performance.enable')
          r.mallHeapBefore.push(await heap(slowed))
          const scroll = await page.evaluate(scrollContainer, { ...strip, move: 'walk', longFrame: LONG_FRAME })
          r.mallHeapAfter.push(await heap(slowed))
          r.mallLongFrames.push(scroll.long)
          r.mallWorstFrame.push(scroll.worst)
          r.mallFrames.push(scroll.frames)
        }
        await page.close()
        if (listsOnly) continue

        // Memory, without throttling: it does not change what is kept.
        const mem = await context.newPage()
        const cdp = await context.newCDPSession(mem)
        await cdp.send('Performance.enable')
        await mem.goto(`${baseUrl}/`)
        await waitShown(mem, subjects.entry)
        r.heapOne.push(await heap(cdp))
        const pushed = canSwitch ? `/pages/Tuina/jishixq?id=${subjects.technician.id}` : `/${entryPage}`
        const pushedFrame = canSwitch ? subjects.technician.detail : { frame: entryPage }
        for (let i = 0; i < 10; i++) {
          await appNavigate(mem, '$dakai', pushed)
          await mem.waitForFunction((n) => document.querySelectorAll('[data-page]').length === n, i + 2, { timeout: WAIT })
          await waitShown(mem, pushedFrame)
        }
        r.heapTen.push(await heap(cdp))
        await appNavigate(mem, '$houtui', 10)
        await mem.waitForFunction(() => document.querySelectorAll('[data-page]').length === 1, null, { timeout: WAIT })
        await waitShown(mem, subjects.entry)
        r.heapBack.push(await heap(cdp))
        await mem.close()
      } finally {
        await context.close()
      }
    }
  } finally {
    await browser.close()
  }

  const switchNote = !subjects.technician ? 'no technician in the home reply' : 'technician detail not built'
  const packagesNote = packages.reason ?? null
  const mallNote = mall.reason ?? null
  const heapNote = canSwitch ? 'ten technician details' : 'ten entry pages (technician detail not built)'
  const timed = (values, note) => figure(values, 'ms', note)
  const entry = [
    ['entry page, cold: first contentful paint', timed(r.coldFcp)],
    ['entry page, cold: largest contentful paint', timed(r.coldLcp)],
    ['entry page, cold: data shown', timed(r.coldData, technicianNote)],
    ['entry page, warm: first contentful paint', timed(r.warmFcp)],
    ['entry page, warm: largest contentful paint', timed(r.warmLcp)],
    ['entry page, warm: data shown', timed(r.warmData, technicianNote)],
    ['tap technician → detail shows its data', canSwitch ? timed(r.toDetail) : notAvailable('ms', switchNote)],
    ['back → entry page shows its data', canSwitch ? timed(r.back) : notAvailable('ms', switchNote)],
  ]
  const lists = [
    [`${packages.count ?? 2000} packages in one category: all available to scroll`, packagesNote ? notAvailable('ms', packagesNote) : timed(r.packagesShown, `tap on "${packages.categoryName}" → last one shown at the end`)],
    ['  scrolling to the end: long frames (> 50 ms)', packagesNote ? notAvailable('', packagesNote) : figure(r.longFrames, '', `of ${Math.round(figure(r.frames, '').median ?? 0)} frames`)],
    ['  scrolling to the end: longest frame', packagesNote ? notAvailable('ms', packagesNote) : timed(r.worstFrame)],
    ['  JS heap before scrolling', packagesNote ? notAvailable('MB', packagesNote) : figure(r.heapBeforeScroll, 'MB')],
    ['  JS heap after scrolling to the end', packagesNote ? notAvailable('MB', packagesNote) : figure(r.heapAfterScroll, 'MB')],
    [`${mall.count ?? 2000} products in the mall grid: scrolled to its end`, mallNote ? notAvailable('ms', mallNote) : timed(r.mallShown, `tap on "${mall.categoryName}" on the strip → last one shown, paging to the end`)],
    ['  scrolling to the end: long frames (> 50 ms)', mallNote ? notAvailable('', mallNote) : figure(r.mallLongFrames, '', `of ${Math.round(figure(r.mallFrames, '').median ?? 0)} frames`)],
    ['  scrolling to the end: longest frame', mallNote ? notAvailable('ms', mallNote) : timed(r.mallWorstFrame)],
    ['  JS heap before scrolling', mallNote ? notAvailable('MB', mallNote) : figure(r.mallHeapBefore, 'MB')],
    ['  JS heap after scrolling to the end', mallNote ? notAvailable('MB', mallNote) : figure(r.mallHeapAfter, 'MB')],
  ]
  if (listsOnly) return lists
  return [
    ...entry,
    ...lists,
    ['JS heap, entry page alone', figure(r.heapOne, 'MB')],
    ['JS heap, ten pages pushed', figure(r.heapTen, 'MB', heapNote)],
    ['JS heap, back to one page', figure(r.heapBack, 'MB')],
  ]
}

/**
 * In the page: moves the scroll container of the given text at once to its end (`move` "end") or
 * its top ("top"), or scrolls it from the top to its end a screen per frame ("walk") and reports
 * the frames.
 */
async function scrollContainer({ frame, text, move, longFrame }) {
  const root = [...document.querySelectorAll('[data-page]')].find((f) => f.dataset.page.startsWith(frame) && f.getClientRects().length)
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  let el = null
  for (let n = walker.nextNode(); n && !el; n = walker.nextNode()) if (n.data.includes(text)) el = n.parentElement
  const scrolls = (node) => node.scrollHeight > node.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(node).overflowY)
  let scroller = el
  while (scroller && !scrolls(scroller)) scroller = scroller.parentElement
  // The text may be drawn no longer (a windowed list keeps only the rows near the viewport): the frame's own scroller.
  if (!el) scroller = [...root.querySelectorAll('*')].find(scrolls) ?? null
  scroller ??= document.scrollingElement
  if (move !== 'walk') {
    scroller.scrollTop = move === 'end' ? scroller.scrollHeight : 0
    return null
  }
  scroller.scrollTop = 0
  await new Promise(requestAnimationFrame)
  const frames = []
  let last = performance.now()
  const started = last
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1 && last - started < 60_000) {
    scroller.scrollTop += scroller.clientHeight
    await new Promise(requestAnimationFrame)
    const now = performance.now()
    frames.push(now - last)
    last = now
  }
  return { frames: frames.length, long: frames.filter((f) => f > longFrame).length, worst: frames.length ? Math.max(...frames) : 0 }
}

