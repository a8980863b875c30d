/*
 * Runs the personal page and the profile editor in a mounted app with scripted replies. openPage
 * and openProfile prepare storage, replies and neighbouring pages before they open the screen; the
 * tests then read its texts, tap entries and look at the recorded requests. Counting those
 * requests is how a reload, or its absence, is proved, since the screen can look the same either
 * way.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { goBack, runHooks } from '@/runtime/stack'
import { $emit } from '@/shell/events'
import { $cun } from '@/shell/storage'
import { useShared } from '@/store'
import { fixturePage, mountApp, settle, textPage } from '../support/app'

// The mall's personal page: what the member summary and the counters show, the conditions of the
// entries, and the one reload a member without an avatar gets on the next refresh event.

const SUMMARY = 'm=pexora&k=wode'
const COUNTERS = 'm=pexora&k=dingdan&c=dingdanshu'

beforeAll(() => import('@/pages/Pexora/index/wode.vue'), 60_000)

type App = Awaited<ReturnType<typeof mountApp>>
/**
 * The level of 333 lies above the threshold of 331 used in the menu table below, so by default
 * this member sees the team entry too.
 */
const member = { id: 7, touxiang: '/a/7.png', nicheng: '小林', dengjiming: '黄金会员', yu_e: '12.50', quan: 2, jifen: 300, tuikuan: 0, fenxiaodengji: 333, kefudianhua: '4008206688' }

/**
 * Each part of setup falls back on its own, so a test names only what it changes. A given summary
 * replaces the whole reply and is not merged, which is why tests that alter one field spread
 * member themselves.
 */
async function openPage(setup: { summary?: unknown; counters?: unknown; mode?: number } = {}) {
  const a = await mountApp()
  $cun('Banbenhao', setup.mode ?? 1)
  a.fake.reply(SUMMARY, setup.summary ?? { shi: 1, shu: member, hyid: 7, banbenhao: '3.1' })
  a.fake.reply(COUNTERS, setup.counters ?? { shi: 1, shu: {} })
  await a.open('/pages/Pexora/index/wode')
  return a
}
const texts = (a: App, selector: string) => [...a.topElement()!.querySelectorAll(selector)].map((n) => n.textContent?.trim())
const rows = (a: App) => texts(a, '.menu .row span:first-child')

describe('the mall personal page', () => {
  // The keys are order statuses. Counts given as text are read as numbers, 120 is capped to "99+",
  // and "x" gives no badge. The array ['3'] also has an entry under 0, yet it shows nothing
  // because it is not accepted as a record.
  it.each([
    ['numbers', { 0: 3, 10: 120 }, ['3', '99+']],
    ['numbers as text', { 0: '3', 10: '120', 20: 'x' }, ['3', '99+']],
    ['nothing to count', {}, []],
    ['not a record', ['3'], []],
  ])('counters given as %s show their badges', async (_what, shu, badges) => {
    const a = await openPage({ counters: { shi: 1, shu } })
    expect(texts(a, '.shortcut .badge')).toEqual(badges)
    // the badges sit on "待付款" and "待发货"; "已发货" has none
    expect(texts(a, '.shortcut')).toEqual(['待付款', '待发货', '已发货'].map((s, i) => `${badges[i] ?? ''}${s}`))
    // The three statuses go out in one request, joined by commas in the order of the shortcuts.
    expect(a.fake.sent(COUNTERS).map((r) => r.data)).toEqual([{ leixing: '||', zhuangtai: '0,10,20' }])
  })

  it('a failed counter call shows no counters', async () => {
    // With shi 0 the shu is a message, and nothing of it may be read as a count.
    const a = await openPage({ counters: { shi: 0, shu: '失败' } })
    expect(texts(a, '.shortcut .badge')).toEqual([])
  })

  // The team entry needs a level above 331: 332 shows it, 331 does not. With "3.2" both the team
  // and the shop entry go, even at level 400. Reduced mode takes away other entries instead, the
  // guide and the poster, along with the money block and the banner.
  it.each([
    ['full mode, expected version, level above the threshold', 1, '3.1', 332, ['我的团队', '操作指南', '我的店铺', '分享海报', '在线客服', '收货地址'], true],
    ['level at the threshold', 1, '3.1', 331, ['操作指南', '我的店铺', '分享海报', '在线客服', '收货地址'], true],
    ['another version expected', 1, '3.2', 400, ['操作指南', '分享海报', '在线客服', '收货地址'], true],
    ['reduced mode', -1, '3.1', 400, ['我的团队', '我的店铺', '在线客服', '收货地址'], false],
  ])('%s', async (_what, mode, banbenhao, fenxiaodengji, menu, money) => {
    const a = await openPage({ mode, summary: { shi: 1, shu: { ...member, fenxiaodengji }, hyid: 7, banbenhao } })
    expect(rows(a)).toEqual(menu)
    expect(!!a.topElement()!.querySelector('.money')).toBe(money)
    expect(!!a.topElement()!.querySelector('.banner')).toBe(money)
  })

  it('a visitor sees "登录/注册" and dashes for the figures, and no counters are asked', async () => {
    fixturePage('pages/Denglu/denglu', textPage('login'))
    const a = await openPage({ summary: { shi: -1, shu: '请先登录' } })
    // The refusal with shi -1 does not move the visitor: this page stays on top, and the login
    // page comes only with the tap below.
    expect(a.top()!.path).toBe('pages/Pexora/index/wode')
    expect(texts(a, '.figure b')).toEqual(['--', '--', '--'])
    expect(a.topElement()!.querySelector('.settings')).toBeNull()
    expect(a.fake.sent(COUNTERS)).toHaveLength(0)
    ;(a.topElement()!.querySelector('.login') as HTMLElement).click()
    await settle()
    expect(a.top()!.path).toBe('pages/Denglu/denglu')
  })

  it('"在线客服" dials the service number at once, without asking for the phone permission', async () => {
    const a = await openPage()
    const row = [...a.topElement()!.querySelectorAll<HTMLElement>('.menu .row')].find((r) => r.textContent?.includes('在线客服'))!
    row.click()
    await settle()
    // The number is kefudianhua from the summary reply, and the empty list of modals shows that no
    // question came first.
    expect(a.fake.devices.dialled).toEqual(['4008206688'])
    expect(a.fake.modals).toHaveLength(0)
  })

  it('a member without an avatar reloads once on the next refresh event, however often the page was shown', async () => {
    const a = await openPage({ summary: { shi: 1, shu: { ...member, touxiang: '' }, hyid: 7, banbenhao: '3.1' } })
    // The missing avatar also leaves "getAuthorize" in the shared store, while the picture falls
    // back to the default one.
    expect(useShared().shouquanleixing).toBe('getAuthorize')
    expect(a.topElement()!.querySelector('.avatar img')?.getAttribute('src')).toBe('/static/avatar-member.svg')
    // Showing the page loads the summary a second time, again without an avatar. If that added
    // another listener next to the first, the event below would cause two requests and the count
    // would be 4 instead of 3.
    runHooks(a.top()!, 'show')
    await settle()
    expect(a.fake.sent(SUMMARY)).toHaveLength(2)
    $emit('shuaxin')
    await settle()
    expect(a.fake.sent(SUMMARY)).toHaveLength(3)
    // From here the summary has an avatar. The requests add up as 1 on opening, 2 after the show,
    // 3 after the first event and 4 after the next; the last event must add none.
    a.fake.reply(SUMMARY, { shi: 1, shu: member, hyid: 7, banbenhao: '3.1' })
    $emit('shuaxin')
    await settle()
    // the reload gave an avatar: nothing listens any more
    $emit('shuaxin')
    await settle()
    expect(a.fake.sent(SUMMARY)).toHaveLength(4)
  })
})

describe('the mall profile', () => {
  async function openProfile() {
    const a = await mountApp()
    a.fake.reply(SUMMARY, { shi: 1, shu: member, hyid: 7, banbenhao: '3.1' })
    // The reply to the upload request names the target (host) and the parts of the file's later
    // address (url and dir), which is why the avatar is expected under /files/tu/ below.
    a.fake.reply('k=wenjian&c=oss', { shi: 1, shu: { host: '/upload', dir: 'tu/', url: '/files', formData: { key: 'tu/' } } })
    a.fake.reply('k=huiyuan&c=xiugai', { shi: 1, shu: '修改成功' })
    fixturePage('pages/Pexora/shezhi', textPage('settings'))
    // The settings page is opened first so that the profile has a page beneath it, the one going
    // back must land on.
    await a.open('/pages/Pexora/shezhi')
    await a.open('/pages/Pexora/gerenziliao')
    return a
  }

  it('"确定" sends the uploaded avatar and the typed nickname as they stand', async () => {
    const a = await openProfile()
    expect(a.fake.sent(SUMMARY)).toHaveLength(1)
    a.fake.devices.chooseImages([{ path: 'new.png', name: 'new.png', size: 10, type: 'image/png' }])
    ;(a.topElement()!.querySelector('button.row') as HTMLElement).click()
    await settle()
    const shown = a.topElement()!.querySelector('.avatar')!.getAttribute('src')!
    expect(shown).toMatch(/\/files\/tu\/.+\.png$/)
    // The upload alone changes the picture on screen; the member's record is not touched before
    // "确定".
    expect(a.fake.sent('k=huiyuan&c=xiugai')).toHaveLength(0)
    const input = a.topElement()!.querySelector<HTMLInputElement>('.nickname')!
    expect(input.value).toBe('小林')
    // Setting value from a script fires no event, so the page learns of the typed name only
    // through the input event sent next.
    input.value = '林雨'
    input.dispatchEvent(new Event('input'))
    ;(a.topElement()!.querySelector('.save') as HTMLElement).click()
    await settle()
    // shown was read from the page before saving, so the address sent must be the very one
    // displayed, and both fields go out in a single request.
    expect(a.fake.sent('k=huiyuan&c=xiugai').map((r) => r.data)).toEqual([{ touxiang: shown, nicheng: '林雨' }])
    expect(a.fake.toasts.at(-1)?.title).toBe('修改成功')
  })

  it('leaving without "确定" saves nothing', async () => {
    const a = await openProfile()
    const input = a.topElement()!.querySelector<HTMLInputElement>('.nickname')!
    input.value = '林雨'
    input.dispatchEvent(new Event('input'))
    // Leaves with a changed but unsaved nickname; the typed text must be dropped without a
    // request.
    goBack()
    await settle()
    expect(a.top()!.path).toBe('pages/Pexora/shezhi')
    expect(a.fake.sent('k=huiyuan&c=xiugai')).toHaveLength(0)
  })
})
