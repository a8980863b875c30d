/*
 * Drives the express tracking page, the in-app browser and the mall check-in against a scripted
 * platform, and checks both what is rendered and what was requested. A test mounts an app, scripts
 * the replies, opens a page, and then reads the top page's DOM and the records kept by the fake.
 * The replies come before the opening because these pages send their first request as they open.
 * After a click the test settles, so that the request and the rendering it causes are done before
 * the assertions.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { $cun } from '@/shell/storage'
import { mountApp, settle } from '../support/app'

// Express tracking and the in-app browser.

beforeAll(() => Promise.all([import('@/pages/App/kuaidi.vue'), import('@/pages/App/liulanqi.vue'), import('@/pages/Pexora/qiandao.vue')]), 60_000)

type App = Awaited<ReturnType<typeof mountApp>>
/**
 * Reads the top page only and in document order, so the expected arrays check count and order as
 * well as text.
 */
const texts = (a: App, selector: string) => [...a.topElement()!.querySelectorAll(selector)].map((n) => n.textContent?.trim())

describe('express tracking', () => {
  it('asks with the company name of the code and shows the steps in the order received, a step without a time too', async () => {
    const a = await mountApp()
    // Four entries go in and three steps come out: the null is dropped, while the entry without
    // shijian keeps its place and renders no time. Hence three texts but two times below.
    a.fake.reply('k=kuaidi', { shi: 1, shu: [{ weizhi: '派送中', shijian: '2026-01-02 09:00' }, { weizhi: '已揽收' }, null, { weizhi: '已发货', shijian: '2026-01-01 08:00' }] })
    await a.open('/pages/App/kuaidi?kuaidiid=SF&kuaidihao=SF123')
    // The address carries only the code and the number; ming is added by the page, from its own
    // name for the code.
    expect(a.fake.sent('k=kuaidi').map((r) => r.data)).toEqual([{ kuaidiid: 'SF', kuaidihao: 'SF123', ming: '顺丰速运' }])
    expect(texts(a, '.step .what')).toEqual(['派送中', '已揽收', '已发货'])
    expect(texts(a, '.step .when')).toEqual(['2026-01-02 09:00', '2026-01-01 08:00'])
    expect(a.fake.loading).toMatchObject({ shown: ['查询中'], up: false })
  })

  // A code without a known name gives an empty name, and the request still goes out with it.
  it.each([
    ['wuxukuaidi', '无需快递'],
    ['NOPE', ''],
  ])('the code %s reads as "%s"', async (code, name) => {
    const a = await mountApp()
    a.fake.reply('k=kuaidi', { shi: 0, shu: '没有' })
    await a.open(`/pages/App/kuaidi?kuaidiid=${code}&kuaidihao=1`)
    expect(texts(a, '.line .value')[0]).toBe(name)
    expect(a.fake.sent('k=kuaidi')[0]!.data.ming).toBe(name)
    // a refusal hides the busy indicator and says so
    expect(a.fake.loading.up).toBe(false)
    expect(a.fake.toasts.at(-1)?.title).toBe('没找到快递记录')
  })
})

describe('the in-app browser', () => {
  // The address reaches the page through storage under "url", not through the query, so it must be
  // stored before the page opens. The parameter is unknown so that a non-string such as 12 can be
  // stored too.
  async function browse(url: unknown) {
    const a = await mountApp()
    $cun('url', url)
    await a.open('/pages/App/liulanqi')
    return a
  }

  // Two refusals are told apart: a non-empty string that is no web address gets the "not a web
  // page" text, while an empty string or a number counts as nothing to open. The mixed-case scheme
  // is refused like the lower-case one.
  it.each([
    ['javascript:alert(document.cookie)', '该地址不是网页，无法打开'],
    ['data:text/html,<script>alert(1)</script>', '该地址不是网页，无法打开'],
    ['JavaScript:void(0)', '该地址不是网页，无法打开'],
    ['/pages/Tuina/index', '该地址不是网页，无法打开'],
    ['', '没有要打开的网页'],
    [12, '没有要打开的网页'],
  ])('does not load %s', async (url, message) => {
    const a = await browse(url)
    expect(a.topElement()!.querySelector('iframe')).toBeNull()
    expect(a.topElement()!.querySelector('.refusal')?.textContent).toBe(message)
    expect(a.fake.pages.listening()).toBe(0)
  })

  it('frames a web page in a sandbox that keeps its own origin, and offers to open it outside', async () => {
    const a = await browse('https://partner.example/activity?t=7')
    const frame = a.topElement()!.querySelector('iframe')!
    expect(frame.getAttribute('src')).toBe('https://partner.example/activity?t=7')
    // The order of sandbox tokens has no meaning, hence the sort; comparing the complete list
    // makes an added or dropped permission fail.
    expect(frame.getAttribute('sandbox')!.split(' ').sort()).toEqual(['allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox', 'allow-same-origin', 'allow-scripts'])
    ;(a.topElement()!.querySelector('.open') as HTMLElement).click()
    expect(a.fake.opened).toEqual(['https://partner.example/activity?t=7'])
  })

  // A frame of the same origin that had both allow-scripts and allow-same-origin could reach its
  // parent and remove its own sandbox, so the second token is left out here.
  it("a page of the app's own origin is framed without it", async () => {
    const a = await browse('http://app.test/gongyong/page.html')
    expect(a.topElement()!.querySelector('iframe')!.getAttribute('sandbox')).not.toContain('allow-same-origin')
  })

  it("takes messages only from the framed page's window and origin, and only logs them", async () => {
    const a = await browse('https://partner.example/activity')
    // the test DOM loads no frame: the frame's window is a stand-in
    const frame = {}
    // An own property on this one element shadows the inherited contentWindow accessor, and the
    // identity of the object is what a message's source is compared with.
    Object.defineProperty(a.topElement()!.querySelector('iframe')!, 'contentWindow', { value: frame })
    // The first two messages each get one thing wrong, the origin and then the source window. Only
    // the third matches in both, so one log entry is expected, with the object written as JSON.
    a.fake.pages.post({ origin: 'https://evil.example', source: frame, data: 'getAuthorize' })
    a.fake.pages.post({ origin: 'https://partner.example', source: {}, data: 'from elsewhere' })
    a.fake.pages.post({ origin: 'https://partner.example', source: frame, data: { hello: 1 } })
    await settle()
    const logged = a.fake.logs.filter((l) => l[0] === 'web page message')
    expect(logged).toEqual([['web page message', 'https://partner.example', '{"hello":1}']])
    // leaving the page stops listening
    await a.open('/pages/App/kuaidi', 'redirect')
    expect(a.fake.pages.listening()).toBe(0)
  })
})

describe('the check-in', () => {
  it('checks in once; the screen shows the week and the points from the reply that follows', async () => {
    const a = await mountApp()
    let done = 0
    // A function is evaluated again for each request, so the figures follow done: 6 days in a row
    // and 100 points before the check-in, 7 and 100 + 1 × 20 = 120 after it.
    a.fake.reply('m=pexora&k=qiandao', () => ({
      shi: 1,
      shu: { jinri: done, lianxu: 6 + done, jifen: 100 + done * 20, jintian: 20, zhou: Array.from({ length: 7 }, (_, i) => ({ tian: i + 1, jifen: i === 6 ? 20 : 5, yiqian: i < 6 + done ? 1 : 0 })), yuefen: '2026-12', yueri: [18, 19] },
    }))
    // The comma expression sets done before the reply is returned, so the reload that follows
    // already gets the new figures.
    a.fake.reply('m=pexora&k=qiandao&c=qiandao', () => ((done = 1), { shi: 1, shu: '签到成功，积分+20' }))
    await a.open('/pages/Pexora/qiandao')
    expect(texts(a, '.check-in')).toEqual(['签到领20积分'])
    expect(a.topElement()!.querySelectorAll('.day.on')).toHaveLength(6)
    expect(texts(a, '.date.checked')).toEqual(['18', '19'])
    ;(a.topElement()!.querySelector('.check-in') as HTMLElement).click()
    await settle()
    expect(a.fake.toasts.map((t) => t.title)).toEqual(['签到成功，积分+20'])
    expect(texts(a, '.check-in')).toEqual(['今日已签到'])
    expect(texts(a, '.figure b')).toEqual(['120', '7'])
    expect((a.topElement()!.querySelector('.check-in') as HTMLButtonElement).disabled).toBe(true)
  })
})
