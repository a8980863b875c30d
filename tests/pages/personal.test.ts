/*
 * Opens the personal screens against a fake server and checks what they show, which calls they
 * send and where they navigate. Each group has a helper that hands openScreen a script with the
 * stored values and replies the screen needs for its first load. The tests then tap elements,
 * await settle() so that pending work finishes, and read the outcome from the DOM, from the calls
 * recorded by the fake and from the page stack. Storage is shared between test and screen, so a
 * login written by signIn() is what the screens find. Delays are driven by a faked setTimeout,
 * which the hook after each test undoes.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { $cun, $qu } from '@/shell/storage'
import { settle } from '../support/app'
import { openScreen } from '../support/screen'

// The personal pages: the centre's counters, badges and role gate, the share poster, the settings
// list and personal data, the shop dashboard's gate and targets.

const SUMMARY = 'm=jishifuwu&k=wode'
/**
 * The same key both sets a reply and reads back the calls sent. RENDER is this key with a c
 * parameter added, and render calls are counted through RENDER.
 */
const SHARE = 'k=haibao'
const RENDER = 'k=haibao&c=shengchengtu'
const DASHBOARD = 'm=dianpufuwu&k=wode&c=dianpu'
/**
 * The poster call sends this record back whole. The chat card takes biaoti as its title, miaoshu
 * as its summary, url as its link and tu as its image.
 */
const RECORD = { url: 'http://app.example/?t=7', biaoti: '林小雨邀请你', miaoshu: '上门推拿', tu: 'http://app.example/logo.svg', shu: [{ leixing: 'nicheng', neirong: '林小雨' }] }
/**
 * The maps ending in dd go from a key to a count, and a zero count draws no badge. yu_e is text
 * and is shown with two decimals. The empty jishi and shanghu objects mean that the member has
 * neither role, so the centre stays open; a test that wants a redirect fills them with an id.
 */
const MEMBER = { touxiang: '', nicheng: '林小雨', gzjishizong: 4, pinglun: 3, gzshanghuzong: 2, yu_e: '12.5', quan: 2, jishidd: { 10: 1, 20: 2, 30: 0 }, dianpudd: { 20: 1, 30: 0 }, shangchengdd: { 0: 0, 10: 3, 20: 0 }, gouwuche: 5, danyuan: 1, jishi: {}, shanghu: {} }

// Loads the screens once, with a minute's allowance, so that the first test does not spend its own
// time limit on them. The promise is returned because vitest waits for it before running a test.
beforeAll(
  () =>
    Promise.all([
      import('@/pages/Tuina/wode.vue'),
      import('@/pages/Tuina/shezhi.vue'),
      import('@/pages/Tuina/shezhi1.vue'),
      import('@/pages/dianpu/shouye.vue'),
      import('@/pages/jishi/shouye.vue'),
      import('@/pages/Tuina/index.vue'),
      import('@/zujian/Fenxiang.vue'),
    ]),
  60_000,
)
// Without this a faked setTimeout would carry over into the next test, where a wait on the real
// clock would not end.
afterEach(() => void vi.useRealTimers())

type Screen = Awaited<ReturnType<typeof openScreen>>

/**
 * Stores the three login keys that the log-out test expects to find emptied. The member id also
 * ends up in addresses: '7' here is the t=7 of the dashboard's targets.
 */
function signIn(hyid = '7') {
  $cun('hyid', hyid)
  $cun('kouling', 'token-7')
  $cun('zhanghao', '13800000001')
}

/** The personal centre, signed in unless the summary says otherwise. */
function centre(summary: unknown = { shi: 1, shu: MEMBER, hyid: 7 }, share: unknown = { shi: 1, shu: RECORD }, brand = 'web') {
  // The services home lies below the centre, so a redirect that replaces the centre still leaves
  // that page at the bottom of the stack.
  return openScreen('pages/Tuina/wode', {
    under: 'pages/Tuina/index',
    fixtures: ['pages/Denglu/denglu', 'pages/Tuina/wodeguanzhu', 'pages/jishi/shouye', 'pages/dianpu/shouye'],
    script: (a) => {
      signIn()
      $cun('shebeipinpai', brand)
      a.fake.reply(SUMMARY, summary)
      a.fake.reply(SHARE, share)
    },
  })
}

/**
 * Gives one string per shortcut of the card, in screen order, with '' where there is no badge. A
 * title that matches no card throws, so a missing card cannot pass for a card without badges.
 */
const badges = (s: Screen, title: string) =>
  Array.from(
    [...s.el().querySelectorAll('.shortcut-card')].find((c) => c.querySelector('.shortcut-title')?.textContent === title)!.querySelectorAll('.shortcut'),
    (b) => b.querySelector('.van-badge')?.textContent?.trim() ?? '',
  )
/** The entry of the list by its name. */
const entry = (s: Screen, name: string) => [...s.el().querySelectorAll('.entry')].find((e) => e.querySelector('.entry-name')?.textContent === name) ?? null

describe('the personal centre', () => {
  it('shows counters and badges from the summary; zero counts have no badge', async () => {
    const s = await centre()
    expect(s.text('.counter-value')).toEqual(['4', '3', '2'])
    expect(s.text('.wallet-value')).toEqual(['¥12.50', '2'])
    // The map { 10: 1, 20: 2, 30: 0 } meets four shortcuts: 1 and 2 are shown, the zero gives '',
    // and so does the fourth.
    expect(badges(s, '技师订单')).toEqual(['1', '2', '', ''])
    expect(badges(s, '店铺订单')).toEqual(['1', '', ''])
    expect(badges(s, '商品订单')).toEqual(['', '3', '', ''])
    expect(s.text('.cart-count')).toEqual(['5'])
  })

  // A count given as the text '4' is shown like the number 4, while undefined, 'abc' and {} all
  // become "--". Badges fall back differently: with no usable count the badge is left out, so even
  // the text 'x' in place of the whole map yields four empty shortcuts.
  it.each([
    ['counts given as text', { ...MEMBER, gzjishizong: '4', jishidd: { 10: '2' } }, ['4', '3', '2'], ['2', '', '', '']],
    ['missing or wrong kinds', { ...MEMBER, gzjishizong: undefined, pinglun: 'abc', gzshanghuzong: {}, jishidd: 'x' }, ['--', '--', '--'], ['', '', '', '']],
  ])('%s: "--" where nothing can be counted, never NaN', async (_, shu, counters, technicianBadges) => {
    const s = await centre({ shi: 1, shu, hyid: 7 })
    expect(s.text('.counter-value')).toEqual(counters)
    expect(badges(s, '技师订单')).toEqual(technicianBadges)
    expect(s.el().textContent).not.toMatch(/NaN|undefined/)
  })

  it('a visitor sees "--" everywhere and every tap opens the login screen', async () => {
    // The login keys are still stored here. It is the shi -1 answer that turns the screen into the
    // visitor's view.
    const s = await centre({ shi: -1, shu: '请先登录', hyid: '' }, { shi: -1, shu: '请先登录' })
    expect(s.text('.counter-value')).toEqual(['--', '--', '--'])
    expect(s.text('.me-name')).toEqual(['请点击头像登录 / 注册'])
    expect(s.text('.cart-count')).toEqual(['--'])
    for (const target of ['.counter', '.vip', '.shortcut']) {
      await s.tap(s.el().querySelector('.visitor-layer'))
      expect(s.a.paths().at(-1), target).toBe('pages/Denglu/denglu')
      s.a.fake.requests.length = 0
      // The login screen is on top after the tap, so the centre is put back in its place for the
      // next pass.
      await s.a.open('/pages/Tuina/wode', 'redirect')
    }
  })

  it('a member who is both technician and shop owner ends on the dashboard after both redirects', async () => {
    const s = await centre({ shi: 1, shu: { ...MEMBER, jishi: { id: 3 }, shanghu: { id: 9 } }, hyid: 7 })
    await settle()
    expect(s.a.paths().at(-1)).toBe('pages/dianpu/shouye')
    // Both redirects replace the page on top. The stack is therefore still two deep and going back
    // leads to the services home, not to a centre that would redirect again.
    expect(s.a.paths()).toEqual(['pages/Tuina/index', 'pages/dianpu/shouye'])
  })

  it('hides "待评价" on a huawei, and "分享好友" for unit 2', async () => {
    // Passing undefined keeps the default share record while the third argument sets the brand.
    // The technician card then holds three shortcuts instead of four.
    const s = await centre({ shi: 1, shu: { ...MEMBER, danyuan: 2 }, hyid: 7 }, undefined, 'huawei')
    expect(badges(s, '技师订单')).toHaveLength(3)
    expect(entry(s, '分享好友')).toBeNull()
  })

  it('without a share record "分享好友" does nothing', async () => {
    const s = await centre(undefined, { shi: 0, shu: '失败' })
    await s.tap(entry(s, '分享好友'))
    expect(s.el().querySelector('.fenxiang')).toBeNull()
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    vi.advanceTimersByTime(1500)
    await settle()
    expect(s.a.fake.sent(RENDER)).toEqual([])
  })
})

describe('homes whose role gates disagree', () => {
  it('bounce the member a few times, then keep them where they are', async () => {
    // Each home's own call names another home: centre → board → dashboard → services home → board …
    const s = await openScreen('pages/Tuina/wode', {
      under: 'pages/Tuina/wodeguanzhu',
      script: (a) => {
        signIn()
        a.fake.reply(SUMMARY, { shi: 1, shu: { ...MEMBER, jishi: { id: 3 } }, hyid: 7 })
        a.fake.reply('m=jishifuwu&k=wode&c=jishi', { shi: 1, shu: { shanghu: { id: 9 }, jishi: {} } })
        // An empty record means "no shop" to the dashboard, which therefore sends the member on to
        // the services home and keeps the chain going.
        a.fake.reply(DASHBOARD, { shi: 1, shu: {} })
        a.fake.reply('m=jishifuwu&k=index', { shi: 1, shu: { jishi: { id: 3 }, fenleilie: [] }, hyid: 7 })
      },
    })
    // Ten rounds give the chain of redirects time to run out. The number of calls is then the
    // baseline, and ten more rounds must not raise it; homes that went on bouncing would keep
    // sending calls.
    for (let i = 0; i < 10; i++) await settle()
    const calls = s.a.fake.requests.length
    for (let i = 0; i < 10; i++) await settle()
    expect(s.a.fake.requests.length).toBe(calls)
    expect(s.a.fake.sent(DASHBOARD).length).toBeLessThanOrEqual(2)
    // However many hops were made, each one replaced the page on top, so there is one home above
    // the page it was opened from.
    expect(s.a.paths()).toHaveLength(2)
  })
})

describe('the share poster', () => {
  // Gives '' for a poster without an address as well as for no poster at all, so '' means that no
  // image is shown.
  const posterShown = (s: Screen) => (s.el().querySelector<HTMLImageElement>('img.poster')?.getAttribute('src') ?? '')
  /** whether the pop-up shows, once its transition has run */
  async function layerOpen(s: Screen) {
    // Moves the faked clock, so it may be called only after opened(). The half second also counts
    // towards the one-second wait before the render.
    vi.advanceTimersByTime(500)
    await settle()
    // A pop-up that is not in the document and one hidden by display none both count as closed.
    return (s.el().querySelector<HTMLElement>('.fenxiang')?.style.display ?? 'none') !== 'none'
  }
  const action = (s: Screen, name: string) => [...s.el().querySelectorAll<HTMLElement>('.action')].find((b) => b.textContent!.includes(name))!

  async function opened() {
    const s = await centre()
    // The clock is faked before the tap because the tap starts the one-second wait. A timer
    // already started on the real clock would not move with advanceTimersByTime.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    s.a.fake.reply(RENDER, { shi: 1, shu: '/files/haibao/a.png' })
    await s.tap(entry(s, '分享好友'))
    return s
  }
  // Runs out the second between opening and rendering, then lets the reply reach the screen.
  async function rendered(s: Screen) {
    vi.advanceTimersByTime(1000)
    await settle()
  }

  it('renders a second after opening, sending the record; "下载海报" before then asks to wait', async () => {
    const s = await opened()
    // This check uses up 500 ms, so the tap on "下载海报" still falls before the render at 1000 ms.
    // The call to rendered() then brings the total to 1500 ms, and exactly one render has been
    // sent.
    expect(await layerOpen(s)).toBe(true)
    await s.tap(action(s, '下载海报'))
    expect(s.toasts()).toEqual(['请等待图片生成'])
    expect(s.a.fake.sent(RENDER)).toEqual([])
    await rendered(s)
    expect(s.a.fake.sent(RENDER).map((r) => r.data)).toEqual([RECORD])
    expect(s.a.fake.loading.shown).toContain('生成中..')
    expect(posterShown(s)).toBe('/files/haibao/a.png')
  })

  it('closing empties the image; tapping the poster closes too', async () => {
    const s = await opened()
    await rendered(s)
    await s.tap('img.poster')
    expect(await layerOpen(s)).toBe(false)
    await s.tap(entry(s, '分享好友'))
    // The clock has not moved since the pop-up was opened again, so this is the state before the
    // next render. Had closing kept the address, the old poster would show here.
    expect(posterShown(s)).toBe('')
  })

  it('"分享好友" hands the link card to WeChat and leaves the pop-up open', async () => {
    const s = await opened()
    await s.tap(action(s, '分享好友'))
    // No time has passed since opening, so there is no poster yet. The card is built from the
    // share record alone and does not wait for a render.
    expect(s.a.fake.shared).toEqual([{ to: 'chat', card: { title: RECORD.biaoti, summary: RECORD.miaoshu, href: RECORD.url, imageUrl: RECORD.tu } }])
    expect(await layerOpen(s)).toBe(true)
  })

  it('"朋友圈" renders afresh: a failure toasts the server\'s message and stays, a success shares the image and closes', async () => {
    const s = await opened()
    await rendered(s)
    s.a.fake.reply(RENDER, { shi: 0, shu: '海报生成失败，请稍后再试' })
    await s.tap(action(s, '朋友圈'))
    expect(s.toasts().at(-1)).toBe('海报生成失败，请稍后再试')
    expect(await layerOpen(s)).toBe(true)
    s.a.fake.reply(RENDER, { shi: 1, shu: '/files/haibao/b.png' })
    await s.tap(action(s, '朋友圈'))
    expect(s.a.fake.shared).toEqual([{ to: 'moments', imageUrl: '/files/haibao/b.png' }])
    // The three renders are the one a second after opening, the failed one and the successful one.
    // The poster already on screen is not reused: b.png is shared, not a.png.
    expect(s.a.fake.sent(RENDER)).toHaveLength(3)
    expect(await layerOpen(s)).toBe(false)
  })

  it('"下载海报" closes keeping the image, downloads it and saves it into the album', async () => {
    const s = await opened()
    await rendered(s)
    await s.tap(action(s, '下载海报'))
    expect(await layerOpen(s)).toBe(false)
    // The filter drops the loading text should it be listed among the toasts, which leaves the two
    // messages of the download in their order.
    expect(s.toasts().filter((t) => t !== '生成中..')).toEqual(['正在下载', '下载成功'])
    expect(s.a.fake.devices.downloads).toEqual(['/files/haibao/a.png'])
    // What goes into the album is the local copy made by the download, not the server's address.
    expect(s.a.fake.savedImages).toEqual(['_doc/download/a.png'])
    // Closing through this button keeps the image, whereas a tap on the poster empties it.
    expect(posterShown(s)).toBe('/files/haibao/a.png')
  })
})

describe('settings', () => {
  function settingsList(stored: { hyid?: string; Banbenhao?: unknown }) {
    return openScreen('pages/Tuina/shezhi', {
      fixtures: ['pages/Tuina/shezhi1', 'pages/App/tousujubao', 'pages/App/zhuxiaozhanghao', 'pages/Denglu/denglu'],
      script: () => {
        if (stored.hyid) signIn(stored.hyid)
        // Compared with undefined and not tested for truth, so a caller could also store 0 or an
        // empty string.
        if (stored.Banbenhao !== undefined) $cun('Banbenhao', stored.Banbenhao)
      },
    })
  }

  // With '3.1' the button depends on the login alone. With -1 even a signed-in member gets no
  // button.
  it.each([
    ['signed in, full features', { hyid: '7', Banbenhao: '3.1' }, ['退出当前账号']],
    ['signed in, reduced mode', { hyid: '7', Banbenhao: -1 }, []],
    ['not signed in', { Banbenhao: '3.1' }, ['立即登录']],
  ])('%s: the bottom button', async (_, stored, buttons) => {
    const s = await settingsList(stored)
    expect(s.text('.bottom-button')).toEqual(buttons)
  })

  it('log-out clears the login before the call, toasts "退出成功" on the reply and goes back a second later', async () => {
    const s = await settingsList({ hyid: '7', Banbenhao: '3.1' })
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // The reply is held back so that the state between sending the call and its answer can be
    // examined.
    s.a.fake.hold('k=denglu&x=tuichu')
    await s.tap(s.button('退出当前账号'))
    expect([$qu('hyid'), $qu('kouling'), $qu('zhanghao')]).toEqual(['', '', ''])
    // The token is gone from the call's own header too, which shows that storage was emptied
    // before the request was built and not merely before the reply arrived.
    expect(s.a.fake.sent('k=denglu&x=tuichu')[0]!.headers?.kouling).toBe('')
    s.a.fake.release('k=denglu&x=tuichu', { shi: 1, shu: '已退出登录' })
    await settle()
    expect(s.toasts()).toEqual(['退出成功'])
    // Stopping at 999 ms and then adding 1 pins the wait to exactly one second: the settings are
    // still on top before the last millisecond and gone after it.
    vi.advanceTimersByTime(999)
    await settle()
    expect(s.a.paths().at(-1)).toBe('pages/Tuina/shezhi')
    vi.advanceTimersByTime(1)
    await settle()
    expect(s.a.paths()).toEqual(['pages/Tuina/wode'])
  })

  it('the plain entries open without the referral parameter; the push switch is stored on the phone only', async () => {
    const s = await settingsList({ hyid: '7', Banbenhao: '3.1' })
    await s.tap(s.el().querySelector('.row'))
    // The comparison is exact, so an added t=7 would fail here, unlike on the dashboard, whose
    // targets do carry it.
    expect(s.a.top()!.address).toBe('pages/Tuina/shezhi1')
    // The log is emptied before the settings are opened again, so the final check covers both that
    // opening and the switch: neither may send a call.
    s.a.fake.requests.length = 0
    await s.a.open('/pages/Tuina/shezhi', 'redirect')
    await s.tap('.van-switch')
    expect($qu('tuisong')).toBe(true)
    expect(s.a.fake.requests).toEqual([])
  })
})

describe('personal data', () => {
  const PROFILE = 'm=pexora&k=wode'
  function data(shu: Record<string, unknown> = { touxiang: '/files/tu/old.png', nicheng: '林小雨', zhanghao: '13800000001', openid: 'wx12****' }) {
    return openScreen('pages/Tuina/shezhi1', {
      fixtures: ['pages/Denglu/denglu'],
      script: (a) => {
        signIn()
        a.fake.reply(PROFILE, { shi: 1, shu })
        // The upload first asks for this grant. The avatar's address is then made of url, dir and
        // a generated name of 32 hex digits, so '/files' and 'tu/' give an address under
        // /files/tu/ that keeps the .png ending.
        a.fake.reply('k=wenjian&c=oss', { shi: 1, shu: { host: '/upload', dir: 'tu/', url: '/files', formData: { key: 'tu/' } } })
      },
    })
  }
  const avatar = (s: Screen) => s.el().querySelector('.avatar')!.getAttribute('src')

  it('a cancelled WeChat login shows nothing and sends nothing', async () => {
    // An empty openid makes the screen offer "去绑定"; the default record has one and offers "解除绑定"
    // instead.
    const s = await data({ touxiang: '', nicheng: '林', zhanghao: '13800000001', openid: '' })
    s.a.fake.wechatAnswers({ errMsg: 'login:fail cancel' })
    await s.tap(s.button('去绑定'))
    expect(s.a.fake.sent('k=denglu&c=bangdingappweixin')).toEqual([])
    expect(s.toasts()).toEqual([])
  })

  it('"确定解绑吗" with Cancel sends nothing; OK unbinds and reloads', async () => {
    const s = await data()
    await s.tap(s.button('解除绑定'))
    expect(s.a.fake.modals.at(-1)).toMatchObject({ title: '提示', content: '确定解绑吗', showCancel: true })
    // The modal stays open until the test closes it, and the screen goes on with whichever answer
    // is given here.
    s.a.fake.modals.at(-1)!.close({ confirm: false, cancel: true })
    await settle()
    expect(s.a.fake.sent('k=denglu&c=quxiaobangding')).toEqual([])
    s.a.fake.reply('k=denglu&c=quxiaobangding', { shi: 1, shu: '解绑成功' })
    await s.tap(s.button('解除绑定'))
    s.a.fake.modals.at(-1)!.close({ confirm: true, cancel: false })
    await settle()
    // One load on opening and one after unbinding. The cancelled round added none.
    expect(s.a.fake.sent(PROFILE)).toHaveLength(2)
    expect(s.toasts()).toEqual(['解绑成功'])
  })

  it('a failed avatar upload keeps the old one; a stored one shows at once and is sent by "保存"', async () => {
    const s = await data()
    s.a.fake.devices.chooseImages([{ path: 'a.png', name: 'a.png', size: 10, type: 'image/png' }])
    s.a.fake.devices.uploadAnswer({ status: 403, data: JSON.stringify({ shi: 0, shu: '文件类型不允许' }) })
    await s.tap('.row')
    expect(avatar(s)).toBe('/files/tu/old.png')
    // A 204 has no body, so success has to be read from the status; parsing the data as the failed
    // answer's JSON would not work here.
    s.a.fake.devices.uploadAnswer({ status: 204, data: '' })
    await s.tap('.row')
    const uploaded = avatar(s)!
    expect(uploaded).toMatch(/\/files\/tu\/[0-9a-f]{32}\.png$/)
    s.a.fake.reply('k=huiyuan&c=xiugai', { shi: 0, shu: '昵称不能超过20个字' })
    await s.tap(s.button('保存'))
    // Just the avatar and the name are sent, although the record also holds the account and
    // openid. The avatar is the address shown since the upload, so nothing is saved on the server
    // until this button is tapped.
    expect(s.a.fake.sent('k=huiyuan&c=xiugai').map((r) => r.data)).toEqual([{ touxiang: uploaded, nicheng: '林小雨' }])
    expect(s.toasts().at(-1)).toBe('昵称不能超过20个字')
  })

  it('login gone while loading: the login screen in place', async () => {
    const s = await openScreen('pages/Tuina/shezhi1', { fixtures: ['pages/Denglu/denglu'], script: (a) => a.fake.reply(PROFILE, { shi: -1, shu: '请先登录' }) })
    // The login screen took the place of the personal data, so going back from it leads to the
    // centre and not to a page that could not load.
    expect(s.a.paths()).toEqual(['pages/Tuina/wode', 'pages/Denglu/denglu'])
  })
})

describe('the shop dashboard', () => {
  function dashboard(reply: unknown) {
    return openScreen('pages/dianpu/shouye', {
      under: 'pages/dianpu/wode',
      fixtures: ['pages/Tuina/index', 'pages/dianpu/hexiao'],
      script: (a) => {
        signIn()
        a.fake.reply(DASHBOARD, reply)
      },
    })
  }

  // A lost login and an empty shop record both lead away to the services home. A refusal with shi
  // 0 does not, so an owner stays on the dashboard when the server is merely busy.
  it.each([
    ['login gone', { shi: -1, shu: '请先登录' }, 'pages/Tuina/index'],
    ['no shop: an empty record', { shi: 1, shu: {} }, 'pages/Tuina/index'],
    ['a refusal with a message', { shi: 0, shu: '服务器繁忙' }, 'pages/dianpu/shouye'],
  ])('%s', async (_, reply, top) => {
    const s = await dashboard(reply)
    expect(s.a.paths().at(-1)).toBe(top)
  })

  it('each counter and shortcut opens the redemption list on its tab', async () => {
    const s = await dashboard({ shi: 1, shu: { ming: '静心馆', yihexiao: '3', weihexiao: 4, yu_e: '10', jishilie: [], xiangmulie: [{ ming: '推拿', tu: [], jiage: '0' }] } })
    expect(s.text('.counter-value')).toEqual(['3', '4'])
    // A price of '0' leaves the bare currency sign, with no digits after it.
    expect(s.text('.package-price')).toEqual(['¥'])
    for (const [label, address] of [['已核销', 'pages/dianpu/hexiao?xuan=1'], ['未核销', 'pages/dianpu/hexiao?xuan=0'], ['核销订单', 'pages/dianpu/hexiao?xuan=1']]) {
      // Counters and shortcuts are searched together by contained text, since a counter also holds
      // its number. "核销订单" is a shortcut that opens the same tab as "已核销".
      const target = [...s.el().querySelectorAll<HTMLElement>('.counter, .shortcut')].find((b) => b.textContent!.includes(label))
      await s.tap(target)
      // The t=7 is the member id stored by signIn().
      expect(s.a.top()!.address, label).toBe(`${address}&t=7`)
      await s.a.open('/pages/dianpu/shouye', 'redirect')
    }
  })
})
