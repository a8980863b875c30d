/*
 * Covers the home screen from the location it loads for to the pop-up it opens over itself. Most
 * cases go through home(), which prepares storage and replies, opens the screen and reports the
 * first banner's picture as loaded. That load event matters: with banners present, the other
 * pictures and the packages' call wait for it. The cases on the early home call start the whole
 * app instead, on a platform of their own, since there the order of starting and loading is the
 * subject. Held replies, faked timers and hand-sent events fix the order in which things happen.
 */
import { beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest'
import { $cun, $qu } from '@/shell/storage'
import { goBack, topPage } from '@/runtime/stack'
import { startApp } from '@/start'
import { releaseToasts } from '@/shell/ui'
import { fixturePage, mountApp, settle, textPage } from '../support/app'
import { createFakePlatform, type FakePlatform } from '../support/fakePlatform'

// The screen's first transform is slow on a busy machine; pay for it outside the tests, with those
// of the coupon pop-up and the packages' list the screen loads later (else they may come in mid-test).
beforeAll(
  () => Promise.all([import('@/pages/Tuina/index.vue'), import('@/zujian/youhuiquan.vue'), import('@/zujian/WindowedList.vue')]),
  60_000,
)

const HOME = 'm=jishifuwu&k=index'
const PACKAGES = 'm=jishifuwu&k=shangpin'
const COUPONS = 'k=quan&c=Kelingquan&leixing=1'
const CLAIM = 'k=quan&c=lingqu'

/**
 * Three banner slots with the second left without a picture, so two slides are expected. The empty
 * jishi and shanghu mean the member is no provider and stays on this screen.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  jichupeizhi: { banner1: '/b1.svg', banner2: '', banner3: '/b3.svg', banner1text: '/pages/Tuina/jishi', banner2text: '', banner3text: '' },
  fenleilie: [
    { id: 11, ming: '推拿按摩' },
    { id: 12, ming: '足疗足浴' },
  ],
  jishilie: [
    { id: 5, tu: '/t5.svg', xingming: '周静', jiedan: 326 },
    { id: 6, tu: '/t6.svg', xingming: '赵欣怡', jiedan: '' },
  ],
  dianpulie: [{ id: 1, logo: '/s1.svg', ming: '静心推拿养生馆', juli: 1.25 }],
  jishi: {},
  shanghu: {},
  ...extra,
})
/**
 * The category's id is written into the name, so category 12 yields 套餐12 and the package on the
 * screen tells whose reply was drawn.
 */
const packagesOf = (yiji: unknown) => ({
  shi: 1,
  shu: { lie: [{ id: Number(yiji) * 10, tu: '/p.svg', ming: `套餐${yiji}`, jiage: '198.5', zhongliang: 60, chushoushu: 12, miaoshu: '舒缓' }] },
})

/**
 * Puts the home on the screen as a visitor unless member is given. Storage and replies must be
 * ready before the open, because the screen reads the one and asks for the other as it is shown.
 */
async function home(options: { member?: number; zhanghao?: string; weizhi?: unknown; reply?: unknown; coupons?: unknown[]; couponReply?: unknown; bannerLate?: boolean } = {}) {
  // Each page a case may be led to is a text page here, so a tap can be judged by the stack
  // without loading the real screen.
  for (const p of ['pages/Tuina/jishi', 'pages/jishi/shouye', 'pages/dianpu/shouye', 'pages/Denglu/denglu', 'pages/Denglu/bangding', 'pages/Tuina/ruzhu', 'pages/Tuina/jishixq', 'pages/Tuina/xiangqing']) {
    fixturePage(p, textPage(p))
  }
  const a = await mountApp()
  if (options.member !== undefined) {
    $cun('hyid', options.member)
    $cun('zhanghao', options.zhanghao ?? '13800000001')
  }
  if (options.weizhi !== undefined) $cun('weizhi', options.weizhi)
  a.fake.reply(HOME, options.reply ?? { shi: 1, shu: record(), hyid: options.member ?? '' })
  // This reply is worked out from the request, so each category gets its own package without being
  // scripted again.
  a.fake.reply(PACKAGES, (r: { data: Record<string, unknown> }) => packagesOf(r.data.yiji))
  a.fake.reply(COUPONS, options.couponReply ?? { shi: 1, shu: { quan: options.coupons ?? [] } })
  await a.open('/pages/Tuina/index', 'relaunch')
  await settle()
  // The top element is read on each use, because it changes as pages are opened and closed.
  const el = () => a.topElement()!
  // the first banner's picture comes in as the record is drawn, unless the test holds it back
  if (!options.bannerLate) el().querySelector('.banner-still img')?.dispatchEvent(new Event('load'))
  await shown()
  const click = async (selector: string, index = 0) => {
    el().querySelectorAll<HTMLElement>(selector)[index]!.click()
    await settle()
  }
  return { a, el, click }
}

/** Two frames pass, the record drawn on the screen: what waits for that (the packages' call) goes out. */
async function shown() {
  // The inner callback runs one frame after the outer, when the first frame has had its chance to
  // be painted. The zero timeout that follows lets a task queued by that frame run as well.
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
  await new Promise((resolve) => setTimeout(resolve, 0))
  await settle()
}

/** The first banner's picture has come in: the swipe takes over once the page is idle. */
async function carouselMoves(el: () => HTMLElement) {
  // The still picture leaves at an idle moment with no fixed time, so this polls for it; a single
  // check after settle could come too early.
  await vi.waitFor(() => expect(el().querySelector('.banner-still')).toBeNull())
}

describe('location on show', () => {
  it('first start with no stored location: shows and sends the default, and stores it', async () => {
    const { a, el } = await home()
    expect(el().querySelector('.place-name')!.textContent).toBe('苏州市')
    // Only the coordinates are sent; the names serve the display and the stored record.
    expect(a.fake.sent(HOME).map((r) => r.data)).toEqual([{ jingdu: 120.58, weidu: 31.3 }])
    expect($qu('weizhi')).toEqual({ ming: '苏州市', shi: '苏州市', jingdu: 120.58, weidu: 31.3 })
  })

  // A record counts only as a whole. One that lacks just its name loses its good coordinates too:
  // 121.47 and 31.23 are dropped and 120.58 and 31.3 are sent.
  it.each([
    ['ming', { shi: '上海市', jingdu: 121.47, weidu: 31.23 }],
    ['ming empty', { ming: '', shi: '上海市', jingdu: 121.47, weidu: 31.23 }],
    ['jingdu', { ming: '外滩', shi: '上海市', weidu: 31.23 }],
    ['weidu', { ming: '外滩', shi: '上海市', jingdu: 121.47, weidu: '' }],
    ['a text', '外滩'],
  ])('a stored record lacking %s counts as missing and is replaced by the default', async (_, stored) => {
    const { a, el } = await home({ weizhi: stored })
    expect(el().querySelector('.place-name')!.textContent).toBe('苏州市')
    expect(a.fake.sent(HOME)[0]!.data).toEqual({ jingdu: 120.58, weidu: 31.3 })
    expect($qu('weizhi')).toEqual({ ming: '苏州市', shi: '苏州市', jingdu: 120.58, weidu: 31.3 })
  })

  it('a complete stored record is shown and used, and left as it is', async () => {
    // sheng and qu are not part of the default record, so finding them afterwards shows that the
    // stored record was not written anew.
    const stored = { ming: '外滩', shi: '上海市', jingdu: 121.47, weidu: 31.23, sheng: '上海', qu: '黄浦区' }
    const { a, el } = await home({ weizhi: stored })
    expect(el().querySelector('.place-name')!.textContent).toBe('外滩')
    expect(a.fake.sent(HOME)[0]!.data).toEqual({ jingdu: 121.47, weidu: 31.23 })
    expect($qu('weizhi')).toEqual(stored)
  })
})

describe('the home record', () => {
  it('shows slides with a picture, technicians (no jiedan reads 0), shops and the first category’s packages', async () => {
    const { a, el, click } = await home()
    // The slides are drawn only once the swipe takes over, so the pictures below cannot be read
    // before this.
    await carouselMoves(el)
    expect([...el().querySelectorAll('.banner-slide img')].map((i) => i.getAttribute('src'))).toEqual(['/b1.svg', '/b3.svg'])
    expect([...el().querySelectorAll('.technician-orders')].map((n) => n.textContent)).toEqual(['已接单326', '已接单0'])
    expect(el().querySelector('.shop-distance')!.textContent!.trim()).toBe('1.25km')
    expect(a.fake.sent(PACKAGES).map((r) => r.data)).toEqual([{ yiji: 11, zhuangtai: 1, ye: 1, jitiao: 9999 }])
    expect(el().querySelector('.package-name')!.textContent).toBe('套餐11')
    // The price arrives as the text 198.5 and is shown with two decimals.
    expect(el().querySelector('.price')!.textContent).toBe('¥198.50')

    await click('.category', 1)
    expect(el().querySelector('.category.active')!.textContent!.trim()).toBe('足疗足浴')
    expect(el().querySelector('.package-name')!.textContent).toBe('套餐12')

    await click('.banner-slide', 0)
    expect(a.paths().at(-1)).toBe('pages/Tuina/jishi')
  })

  it('a category chosen while the packages of another are on their way ends with the chosen one', async () => {
    const { a, el, click } = await home()
    // Held only now, after the first category's packages have come in, so that the taps below are
    // what the hold catches.
    a.fake.hold(PACKAGES)
    await click('.category', 1)
    await click('.category', 0) // refused by the duplicate guard while the first is in flight
    // Answering 12 ends the call in flight. The screen then sees that 11 is the chosen category
    // and asks again, which gives the third request in the order 11, 12, 11.
    a.fake.release(PACKAGES, packagesOf(12))
    await settle()
    a.fake.release(PACKAGES, packagesOf(11))
    await settle()
    expect(a.fake.sent(PACKAGES).map((r) => r.data.yiji)).toEqual([11, 12, 11])
    expect(el().querySelector('.package-name')!.textContent).toBe('套餐11')
    expect(el().querySelector('.category.active')!.textContent!.trim()).toBe('推拿按摩')
  })

  it.each([
    ['the tap that follows shows its packages from that one call', true, ['11', '12'], '套餐12', '足疗足浴'],
    ['a finger lifted elsewhere (a swipe) leaves the chosen category as it was', false, ['11', '12'], '套餐11', '推拿按摩'],
  ])('a finger down on a category starts its call at once: %s', async (_, tap, yiji, shown, active) => {
    const { a, el, click } = await home()
    a.fake.hold(PACKAGES)
    // Only the finger's touch is sent, without a click, so a request recorded now was started by
    // the touch alone.
    el().querySelectorAll('.category')[1]!.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    await settle()
    // String() makes the check indifferent to whether the category goes out as a number or as
    // text.
    expect(a.fake.sent(PACKAGES).map((r) => String(r.data.yiji))).toEqual(yiji)
    if (tap) await click('.category', 1)
    a.fake.release(PACKAGES, packagesOf(12))
    await settle()
    // the early reply is handed over in a task of its own
    await new Promise((resolve) => setTimeout(resolve, 0))
    await settle()
    // The same list as before the tap: the click took over the call already under way. Without a
    // click its reply is left unused and category 11 stays on the screen.
    expect(a.fake.sent(PACKAGES).map((r) => String(r.data.yiji))).toEqual(yiji)
    expect(el().querySelector('.package-name')!.textContent).toBe(shown)
    expect(el().querySelector('.category.active')!.textContent!.trim()).toBe(active)
  })

  it('without jichupeizhi the carousel is hidden; technicians, shops and packages stay, each saying it has none', async () => {
    const { a, el } = await home({ reply: { shi: 1, shu: { dianpulie: [], jishi: {}, shanghu: {} }, hyid: '' } })
    expect(el().querySelector('.banner')).toBeNull()
    expect(el().querySelector('.technicians')!.textContent).toBe('暂无技师')
    expect(el().querySelector('.shops')).not.toBeNull()
    expect(el().querySelector('.packages')!.textContent).toContain('暂无套餐')
    // Without categories there is no first one to ask packages for, so no call goes out at all.
    expect(a.fake.sent(PACKAGES)).toHaveLength(0)
  })

  it.each([
    ['a text body', '<html>502 Bad Gateway</html>'],
    ['no status', { shu: record({ jishilie: [] }) }],
    ['status as a word', { shi: 'ok', shu: record({ jishilie: [] }) }],
    ['a list', [1, 2]],
    ['a record that is text', { shi: 1, shu: 'oops', hyid: 7 }],
    ['a record that is a list', { shi: 1, shu: [record()], hyid: 7 }],
  ])('a malformed home reply (%s) leaves the screen as it was', async (_, bad) => {
    const { a, el, click } = await home({ member: 7 })
    await settle()
    // The markup is kept after the good record has been drawn, and any change the bad reply caused
    // would show up as a difference.
    const before = el().innerHTML
    a.fake.reply(HOME, bad)
    // Leaving and coming back shows the home again, and this makes it load a second time, now with
    // the bad reply.
    await a.open('/pages/Tuina/jishixq?id=5')
    goBack(1)
    await settle()
    // Two requests prove that the bad reply was really received; without this check an unchanged
    // screen could also mean that nothing was asked.
    expect(a.fake.sent(HOME)).toHaveLength(2)
    expect(el().innerHTML).toBe(before)
    await click('.shortcut', 2)
    expect(a.paths().at(-1)).toBe('pages/Tuina/ruzhu') // still logged in
  })

  it('申请入驻 opens the login screen for a visitor and the application for a member', async () => {
    const visitor = await home()
    await visitor.click('.shortcut', 2)
    expect(visitor.a.paths().at(-1)).toBe('pages/Denglu/denglu')

    const member = await home({ member: 3 })
    await member.click('.shortcut', 2)
    expect(member.a.paths().at(-1)).toBe('pages/Tuina/ruzhu')
  })

  it('a stored member without a bound phone is sent to binding, and the home still loads', async () => {
    const { a } = await home({ member: 3, zhanghao: '' })
    // The binding page lies on top of the home and does not replace it, so going back leads to a
    // home that has loaded.
    expect(a.paths()).toEqual(['pages/Tuina/index', 'pages/Denglu/bangding'])
    expect(a.fake.sent(HOME)).toHaveLength(1)
  })
})

describe('the carousel', () => {
  const still = (el: () => HTMLElement) => el().querySelector('.banner-still')
  const slidePictures = (el: () => HTMLElement) => [...el().querySelectorAll('.banner-slide img')].map((i) => i.getAttribute('src'))

  it('shows the first banner alone, with a dot for each slide, until its picture has come; a tap opens its target', async () => {
    const { a, el, click } = await home({ bannerLate: true })
    expect(still(el)!.querySelector('img')!.getAttribute('src')).toBe('/b1.svg')
    // Two dots for three banner slots, as the second slot has no picture.
    expect(still(el)!.querySelectorAll('.banner-dot')).toHaveLength(2)
    // A real wait of 20 ms gives the swipe time to appear wrongly; checking at once would prove
    // little.
    await new Promise((resolve) => setTimeout(resolve, 20))
    await settle()
    expect(slidePictures(el)).toEqual([])
    await click('.banner-still')
    expect(a.paths().at(-1)).toBe('pages/Tuina/jishi')
  })

  it('a touch before then brings in the swipe under the still picture, which gives way once the finger lifts and its picture is in', async () => {
    const { a, el } = await home({ bannerLate: true })
    // The touch alone builds the slides, before any load event. The still picture then needs two
    // things to go, the finger lifted and its own picture loaded, and the steps below supply them
    // one at a time.
    still(el)!.dispatchEvent(new Event('touchstart'))
    await vi.waitFor(() => expect(slidePictures(el)).toEqual(['/b1.svg', '/b3.svg']))
    expect(still(el)).not.toBeNull()
    still(el)!.dispatchEvent(new Event('touchend'))
    await settle()
    // the picture's arrival is what the rest of the home waits for: the still one stays for it
    expect(still(el)).not.toBeNull()
    still(el)!.querySelector('img')!.dispatchEvent(new Event('load'))
    await settle()
    expect(still(el)).toBeNull()
    await vi.waitFor(() => expect(a.fake.sent(PACKAGES)).toHaveLength(1))
  })

  it.each([
    ['wait for the first banner to be on the screen', record(), ['/t5.svg', '/t6.svg', '/s1.svg'], true],
    ['come at once without banners', record({ jichupeizhi: {} }), ['/t5.svg', '/t6.svg', '/s1.svg'], false],
  ])('the pictures of technicians and shops, and the packages’ call, %s', async (_, shu, pictures, waits) => {
    // pictures in view as soon as they are drawn
    vi.stubGlobal('IntersectionObserver', undefined)
    // Registered at once, so the global comes back even when an expectation fails, and later cases
    // are not run without the observer.
    onTestFinished(() => void vi.unstubAllGlobals())
    const { a, el } = await home({ reply: { shi: 1, shu, hyid: '' }, bannerLate: true })
    const drawn = () => [...el().querySelectorAll('.technician-photo img, .shop-logo img')].map((i) => i.getAttribute('src'))
    // With the observer gone, being out of view cannot explain an absent picture; what holds it
    // back is the wait for the banner.
    expect(drawn()).toEqual(waits ? [] : pictures)
    expect(a.fake.sent(PACKAGES)).toHaveLength(waits ? 0 : 1)
    if (!waits) return
    // The frames of two technicians and one shop are already in place, so the pictures arriving
    // later have somewhere to go.
    expect(el().querySelectorAll('.technician-photo, .shop-logo')).toHaveLength(3)
    el().querySelector('.banner-still img')!.dispatchEvent(new Event('load'))
    await vi.waitFor(() => expect(drawn()).toEqual(pictures))
    await vi.waitFor(() => expect(a.fake.sent(PACKAGES)).toHaveLength(1))
  })

  it('a picture that fails to load lets the swipe take over too', async () => {
    const { a, el } = await home({ bannerLate: true })
    // Makes sure the call was still waiting, so that the single request below is the work of the
    // error event.
    expect(a.fake.sent(PACKAGES)).toHaveLength(0)
    el().querySelector('.banner-still img')!.dispatchEvent(new Event('error'))
    await vi.waitFor(() => expect(still(el)).toBeNull())
    expect(slidePictures(el)).toEqual(['/b1.svg', '/b3.svg'])
    expect(a.fake.sent(PACKAGES)).toHaveLength(1)
  })
})

describe('the home call the entry starts', () => {
  const PLACE = { ming: '外滩', shi: '上海市', jingdu: 121.47, weidu: 31.23 }

  /** Starts the whole app on its entry page; `early` scripts the home call as the entry makes it. */
  async function started(early: (fake: FakePlatform) => void, later: unknown = { shi: 1, shu: record(), hyid: 7 }) {
    // The launch's timers stay still; the messages it holds back for the launch picture go out after.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const fake = createFakePlatform()
    // Written straight to the platform before the app starts, since the entry's call needs the
    // token and the place at once.
    fake.platform.storage.set('kouling', 'tok-7')
    fake.platform.storage.set('hyid', 7)
    fake.platform.storage.set('zhanghao', '13800000007')
    fake.platform.storage.set('weizhi', PLACE)
    fake.reply(PACKAGES, (r: { data: Record<string, unknown> }) => packagesOf(r.data.yiji))
    fake.reply(COUPONS, { shi: 1, shu: { quan: [] } })
    // Runs before startApp, because the entry's call goes out during the start and would otherwise
    // find no script for it.
    early(fake)
    const host = document.createElement('div')
    document.body.appendChild(host)
    // The start is not awaited yet. The count taken next therefore holds only what startApp sent
    // before its first pause.
    const starting = startApp(fake.platform, host)
    // Sent before the home's code has loaded; what comes after answers as `later`.
    const sentAtStart = fake.sent(HOME).length
    // Replaces the script for calls still to come. The early call has already been made, and if it
    // was held it still waits for its release.
    fake.reply(HOME, later)
    const app = await starting
    onTestFinished(() => {
      app.unmount()
      host.remove()
      releaseToasts()
    })
    await flush()
    // The page is found by its address within this case's own host, as mountApp and its topElement
    // are not used here.
    const el = () => host.querySelector<HTMLElement>(`[data-page="${topPage()?.address}"]`)!
    return { fake, sentAtStart, el }
  }

  /** Settles, with the timers due now (the reply is handed over in a task of its own). */
  async function flush() {
    // The first settle lets promises queue their timers, advancing by 0 ms runs those that are
    // due, and the second settle draws what they brought.
    await settle()
    await vi.advanceTimersByTimeAsync(0)
    await settle()
  }

  it("is made once, for the stored place with the member's token, and the home shows its reply", async () => {
    const { fake, sentAtStart, el } = await started((f) => f.hold(HOME))
    expect(sentAtStart).toBe(1)
    // With the reply held there must be no technician to tap yet; the names appear only after the
    // release below.
    expect(el().querySelector('button.technician')).toBeNull()
    fake.release(HOME, { shi: 1, shu: record(), hyid: 7 })
    await flush()
    // Still one request after the home has loaded: the screen took over the entry's reply and did
    // not ask for itself.
    expect(fake.sent(HOME)).toHaveLength(1)
    expect(fake.sent(HOME)[0]).toMatchObject({ data: { jingdu: 121.47, weidu: 31.23 }, headers: { kouling: 'tok-7' } })
    expect([...el().querySelectorAll('.technician-name')].map((n) => n.textContent)).toEqual(['周静', '赵欣怡'])
  })

  it.each([
    ['no answer', (f: FakePlatform) => f.fail(HOME)],
    ['a body that is not JSON', (f: FakePlatform) => f.reply(HOME, '<html>502 Bad Gateway</html>')],
    ['a gone login', (f: FakePlatform) => f.reply(HOME, { shi: -1, shu: '' })],
  ])('one that brought %s is made again by the home, which shows that reply', async (_, early) => {
    const { fake, el } = await started(early)
    // Two equal requests, the entry's and the home's own. The map strips the names from the stored
    // place, as only the coordinates are sent.
    expect(fake.sent(HOME).map((r) => r.data)).toEqual([PLACE, PLACE].map(({ jingdu, weidu }) => ({ jingdu, weidu })))
    expect(el().querySelectorAll('.technician-name')).toHaveLength(2)
  })

  it('the coupon pop-up waits until the launch picture is gone', async () => {
    const { fake, el } = await started((f) => f.reply(HOME, { shi: 1, shu: record(), hyid: 7 }))
    expect(el().querySelectorAll('.technician-name')).toHaveLength(2)
    expect(fake.sent(COUPONS)).toHaveLength(0)
    // Timers have moved only by 0 ms so far, so the launch picture is still up. These 3000 ms are
    // enough for it to close and for the coupons to be asked for.
    await vi.advanceTimersByTimeAsync(3000)
    await settle()
    expect(fake.calls.launchPictureClosed).toBe(1)
    expect(fake.sent(COUPONS)).toHaveLength(1)
  })

  it('a gone login answered again ends the login under the usual rule', async () => {
    fixturePage('pages/Denglu/denglu', textPage('login'))
    const { fake } = await started((f) => f.reply(HOME, { shi: -1, shu: '' }), { shi: -1, shu: '' })
    // The first answer of -1, to the entry's call, does not end the login by itself; the home asks
    // once more, and that second -1 leads to the login screen.
    expect(fake.sent(HOME)).toHaveLength(2)
    expect(fake.platform.storage.get('kouling')).toBe('')
    expect(topPage()?.path).toBe('pages/Denglu/denglu')
  })
})

describe('providers are sent to their workspace', () => {
  // In the fourth column stand the workspaces opened, in order, and in the last the stack at the
  // end. With both roles the technician's page is opened first and the shop's then takes its
  // place, so only pages/dianpu/shouye is left.
  it.each([
    ['a technician', { id: 2 }, {}, ['jishi'], ['pages/jishi/shouye']],
    ['a shop owner', {}, { id: 1 }, ['dianpu'], ['pages/dianpu/shouye']],
    ['both, technician first', { id: 2 }, { id: 1 }, ['jishi', 'dianpu'], ['pages/dianpu/shouye']],
    ['neither', {}, {}, [], ['pages/Tuina/index']],
  ])('%s', async (_, jishi, shanghu, opened, paths) => {
    const seen: string[] = []
    // The callback records that the page was opened, which the final stack alone could not show
    // for a page replaced at once.
    fixturePage('pages/jishi/shouye', textPage('technician workspace', () => seen.push('jishi')))
    fixturePage('pages/dianpu/shouye', textPage('shop dashboard', () => seen.push('dianpu')))
    const a = await mountApp()
    $cun('hyid', 2)
    $cun('zhanghao', '13800000002')
    a.fake.reply(HOME, { shi: 1, shu: record({ jishi, shanghu }), hyid: 2 })
    a.fake.reply(PACKAGES, packagesOf(11))
    a.fake.reply(COUPONS, { shi: 1, shu: { quan: [] } })
    await a.open('/pages/Tuina/index', 'relaunch')
    await settle()
    expect(seen).toEqual(opened)
    // A single path in each case: a provider finds no home screen beneath the workspace to go back
    // to.
    expect(a.paths()).toEqual(paths)
  })
})

describe('coupon pop-up', () => {
  // Gives null as long as the pop-up has not been drawn at all, so callers must tell that apart
  // from a layer that is drawn but hidden.
  const layer = (el: HTMLElement) => el.querySelector<HTMLElement>('.youhuiquan-layer')

  it('asks for the services scope, opens with the coupons, and after the only one is claimed stays open and empty', async () => {
    // The amount 20 comes as text and is shown as ￥20.00, and a condition of 0 reads as 无门槛.
    const { a, el, click } = await home({ member: 1, coupons: [{ id: 9, e: '20', tiaojian: 0 }] })
    expect(a.fake.sent(COUPONS).map((r) => r.data)).toEqual([{ shiyongleixing: '1' }])
    expect(layer(el())!.style.display).not.toBe('none')
    expect(el().querySelector('.ticket')!.textContent).toContain('无门槛')
    expect(el().querySelector('.ticket-amount')!.textContent).toBe('￥20.00')

    a.fake.reply(CLAIM, { shi: 1, shu: '领取成功' })
    // Scripted before the claim, because a successful claim loads the list again; the old script
    // would bring the claimed coupon back.
    a.fake.reply(COUPONS, { shi: 1, shu: { quan: [] } })
    await click('.claim')
    expect(a.fake.sent(CLAIM).map((r) => r.data)).toEqual([{ id: 9 }])
    expect(a.fake.toasts.map((t) => t.title)).toEqual(['领取成功'])
    expect(a.fake.sent(COUPONS)).toHaveLength(2)
    expect(el().querySelectorAll('.ticket')).toHaveLength(0)
    expect(layer(el())!.style.display).not.toBe('none')
  })

  it('a refused claim toasts the message and keeps the list; × closes it for good', async () => {
    const { a, el, click } = await home({ member: 1, coupons: [{ id: 9, e: 5, tiaojian: '100' }] })
    expect(el().querySelector('.ticket-condition')!.textContent).toBe('满100.00使用')
    a.fake.reply(CLAIM, { shi: 0, shu: '您已领取过该优惠券' })
    await click('.claim')
    expect(a.fake.toasts.map((t) => t.title)).toEqual(['您已领取过该优惠券'])
    // A refused claim does not load the list again, so the count stays at one and the ticket
    // remains.
    expect(a.fake.sent(COUPONS)).toHaveLength(1)
    expect(el().querySelectorAll('.ticket')).toHaveLength(1)

    await click('.close')
    // Polled, as the layer need not be hidden at the moment of the click.
    await vi.waitFor(() => expect(layer(el())!.style.display).toBe('none'))
    // Coming back shows the home again, the moment at which a pop-up tied to showing would load
    // its coupons a second time.
    await a.open('/pages/Tuina/jishixq?id=5')
    goBack(1)
    await settle()
    expect(a.fake.sent(COUPONS)).toHaveLength(1) // loaded once, when the screen was made
    expect(layer(el())!.style.display).toBe('none')
  })

  it.each([
    ['an empty list', { shi: 1, shu: { quan: [] } }],
    ['a failure', { shi: 0, shu: '服务器繁忙' }],
    ['no list', { shi: 1, shu: {} }],
  ])('stays closed on %s, saying nothing', async (_, couponReply) => {
    const { a, el } = await home({ couponReply })
    // The request went out, so a closed pop-up is the result of its answer and not of a call never
    // made.
    expect(a.fake.sent(COUPONS)).toHaveLength(1)
    const shown = layer(el())
    // Both outcomes count as closed, a layer never drawn and one drawn but hidden.
    expect(shown === null || shown.style.display === 'none').toBe(true)
    expect(a.fake.toasts).toHaveLength(0)
  })
})

describe('获取当前位置', () => {
  const REGEO = '/restapi/v3/geocode/regeo'
  // The answer holds several names for one point. The cases below expect the first entry of pois
  // as ming and the city as shi, not the formatted address.
  const regeo = {
    status: 200,
    data: {
      status: '1',
      regeocode: {
        formatted_address: '江苏省苏州市工业园区星港街199号',
        addressComponent: { province: '江苏省', city: '苏州市', district: '工业园区', township: '湖东街道', streetNumber: { street: '星港街', number: '199号' } },
        pois: [{ name: '苏州中心' }],
      },
    },
  }

  async function locate(setup: (d: Awaited<ReturnType<typeof mountApp>>['fake']['devices']) => void) {
    const h = await home()
    h.a.fake.devices.replyGet(REGEO, regeo)
    // Runs after the good address reply has been scripted, so a case can replace that reply with a
    // failing one.
    setup(h.a.fake.devices)
    // Faked only once home() is done, since its own waiting uses real timeouts and would hang on a
    // clock that stands still.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await h.click('.locate')
    await settle()
    return h
  }

  it('shows the place, loads the home there and stores the record', async () => {
    const { a, el } = await locate((d) => d.position({ longitude: 120.7035, latitude: 31.3168 }))
    expect(el().querySelector('.place-name')!.textContent).toBe('苏州中心')
    // The first request is the one for the default place at opening, the second the one for the
    // position just found.
    expect(a.fake.sent(HOME).map((r) => r.data)).toEqual([
      { jingdu: 120.58, weidu: 31.3 },
      { jingdu: 120.7035, weidu: 31.3168 },
    ])
    expect($qu('weizhi')).toEqual({ shi: '苏州市', ming: '苏州中心', jingdu: 120.7035, weidu: 31.3168 })
    expect(a.fake.toasts).toHaveLength(0)
  })

  it('a refused permission stops silently', async () => {
    const { a, el } = await locate((d) => d.permission('ACCESS_FINE_LOCATION', { granted: [], deniedPresent: ['x'], deniedAlways: [] }))
    // The permission is asked for first, and after a refusal the position is not even requested.
    expect(a.fake.devices.positionAsked).toBe(0)
    expect(a.fake.sent(HOME)).toHaveLength(1)
    expect(el().querySelector('.place-name')!.textContent).toBe('苏州市')
    expect(a.fake.toasts).toHaveLength(0)
  })

  it.each([
    ['no position', (d: any) => d.position(new Error('timeout'))],
    ['no address for it', (d: any) => d.replyGet(REGEO, { status: 200, data: { status: '0', info: 'INVALID_USER_KEY' } })],
  ])('%s: the toast, and the app settings 2000 ms later; nothing else changes', async (_, setup) => {
    const { a, el } = await locate(setup)
    expect(a.fake.toasts.map((t) => t.title)).toEqual(['未获得位置授权，请授权后再使用！'])
    // One millisecond short of the delay the settings must still be closed; the next one opens
    // them.
    vi.advanceTimersByTime(1999)
    expect(a.fake.devices.settingsOpened).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(a.fake.devices.settingsOpened).toHaveLength(1)
    expect(a.fake.sent(HOME)).toHaveLength(1)
    expect(el().querySelector('.place-name')!.textContent).toBe('苏州市')
    // The default stored at opening is still there, so a failed attempt does not cost the user the
    // place already in use.
    expect($qu('weizhi')).toEqual({ ming: '苏州市', shi: '苏州市', jingdu: 120.58, weidu: 31.3 })
  })
})
