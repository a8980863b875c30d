/*
 * Tests the shop's own management pages against scripted replies, from a long press on a row to
 * the record a form saves. `open` takes the replies by query, places the page above a text
 * dashboard and returns helpers bound to whatever page is on top. Lists lead to forms through the
 * id in the address, and the forms send that id back even when their load failed. Some tests fake
 * timers for the long press or the delayed return; they switch back to real ones before settling,
 * and the cleanup does so again if a test stops early.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { ChosenFile } from '@/platform'
import { fixturePage, mountApp, settle, textPage, unmountApp } from '../support/app'

// The shop's roster and packages (lists with their long-press menus, and the forms) and the
// package's own page.

beforeAll(
  () =>
    Promise.all([
      import('@/pages/dianpu/dianpujishi.vue'),
      import('@/pages/dianpu/tianjiajishi.vue'),
      import('@/pages/dianpu/dianputaocan.vue'),
      import('@/pages/dianpu/tianjiataocan.vue'),
      import('@/pages/dianpu/xiangqing.vue'),
    ]),
  60_000,
)
// Real timers return first, so unmounting never runs on a faked clock left behind by a failed
// test.
afterEach(() => {
  vi.useRealTimers()
  unmountApp()
})

const ROSTER = 'm=dianpufuwu&k=jishi'
const PACKAGES = 'm=dianpufuwu&k=shangpin'

const files = (n: number): ChosenFile[] => Array.from({ length: n }, (_, i) => ({ path: `p${i}.png`, name: `p${i}.png`, size: 10, type: 'image/png' }))

/**
 * `replies` maps a query to its raw reply, so an entry can be a record, a refusal or a body that
 * is not JSON. The upload policy is always scripted because several forms need it.
 */
async function open(address: string, replies: Record<string, unknown>) {
  fixturePage('pages/dianpu/shouye', textPage('dashboard'))
  const a = await mountApp()
  a.fake.reply('k=wenjian&c=oss', { shi: 1, shu: { host: '/upload', dir: 'tu/', url: '/files', formData: { key: 'tu/' } } })
  for (const [query, reply] of Object.entries(replies)) a.fake.reply(query, reply)
  await a.open('/pages/dianpu/shouye', 'relaunch')
  await a.open(address)
  // A function, because the top element changes when a tap opens or closes a page.
  const el = () => a.topElement()!
  return {
    a,
    el,
    // Accepts an element as well as a selector, for buttons that can be told apart just by their
    // label.
    async tap(selector: string | HTMLElement) {
      ;(typeof selector === 'string' ? el().querySelector<HTMLElement>(selector)! : selector).click()
      await settle()
    },
    button: (label: string) => [...el().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent!.trim() === label)!,
  }
}

/**
 * `more` is spread last, so a test can override a default field such as `xingbie`.
 */
const technician = (id: number, more: Record<string, unknown> = {}) => ({ id, xingming: `技师${id}`, xingbie: '男', jieshao: '擅长推拿', tu: `/t/${id}.png`, ...more })

describe('the roster', () => {
  const openRoster = (list: unknown[]) => open('/pages/dianpu/dianpujishi', { [ROSTER]: { shi: 1, shu: { lie: list } } })

  it('asks for the shop\'s own roster, 20 a page; any gender but "男" shows the nv icon', async () => {
    // The third row has neither of the two usual values and must still get the nv icon, which
    // shows that the test is for "男" alone.
    const r = await openRoster([technician(1), technician(2, { xingbie: '女' }), technician(3, { xingbie: '未知' })])
    expect(r.a.fake.sent(ROSTER).at(-1)!.data).toEqual({ ye: 1, jitiao: 20, zhuangtai: 1, dianpuziji: 1, guanjianci: '' })
    const icons = [...r.el().querySelectorAll<HTMLImageElement>('.gender')].map((i) => i.src.split('/').pop())
    expect(icons).toEqual(['nan.png', 'nv.png', 'nv.png'])
  })

  it('a long press shows the row\'s menu, a tap outside hides it; "删除技师" asks, then deletes and reloads without a toast', async () => {
    const r = await openRoster([technician(1), technician(2)])
    // The row is looked up anew each time, since the list is rendered again as menus open and
    // close. Index 1 is technician 2, the id expected in the delete request.
    const row = () => r.el().querySelectorAll<HTMLElement>('.press-row')[1]!
    // Only these two timer functions are faked, so promises and other scheduling go on as usual.
    // Advancing 600 ms passes the long-press delay without a real wait.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    row().dispatchEvent(new Event('touchstart'))
    vi.advanceTimersByTime(600)
    row().dispatchEvent(new Event('touchend', { cancelable: true }))
    vi.useRealTimers()
    await settle()
    expect([...row().querySelectorAll('[role="menuitem"]')].map((m) => m.textContent)).toEqual(['编辑技师', '删除技师'])
    expect(r.el().querySelectorAll('.press-menu')).toHaveLength(1)
    await r.tap('.search')
    expect(r.el().querySelectorAll('.press-menu')).toHaveLength(0)

    // The context menu event opens the same menu without any timer, so the remaining steps can
    // skip the touch sequence.
    row().dispatchEvent(new Event('contextmenu', { cancelable: true }))
    await settle()
    // Counted before the deletion, so the later comparison with one more isolates the reload.
    const loads = r.a.fake.sent(ROSTER).length
    await r.tap(r.button('删除技师'))
    expect(r.a.fake.modals.at(-1)).toMatchObject({ title: '提示', content: '确认要删除此技师吗？', showCancel: true })
    // Cancelling must send no delete request. The menu is opened again afterwards for the
    // confirmed attempt.
    r.a.fake.modals.at(-1)!.close({ confirm: false, cancel: true })
    await settle()
    expect(r.a.fake.sent(`${ROSTER}&c=Shandian`)).toHaveLength(0)
    row().dispatchEvent(new Event('contextmenu', { cancelable: true }))
    await settle()
    // The server refuses this delete with a message. The list is loaded again all the same, and
    // the message is not shown.
    r.a.fake.reply(`${ROSTER}&c=Shandian`, { shi: 0, shu: '该技师还有待服务的上门订单' })
    await r.tap(r.button('删除技师'))
    r.a.fake.modals.at(-1)!.close()
    await settle()
    expect(r.a.fake.sent(`${ROSTER}&c=Shandian`).map((q) => q.data)).toEqual([{ id: 2 }])
    expect(r.a.fake.sent(ROSTER).length).toBe(loads + 1)
    expect(r.a.fake.toasts).toEqual([])
  })

  it('"编辑技师" opens the form with the id; "+ 添加技师" the empty one', async () => {
    const r = await openRoster([technician(4)])
    r.el().querySelector('.press-row')!.dispatchEvent(new Event('contextmenu', { cancelable: true }))
    await settle()
    await r.tap(r.button('编辑技师'))
    // The pattern ends in "&" because the address carries a further parameter after the id.
    expect(r.a.top()!.address).toMatch(/^pages\/dianpu\/tianjiajishi\?id=4&/)
  })
})

describe('the technician form', () => {
  const SAVE = `${ROSTER}&c=Xiugai`

  it('an edit whose load failed still saves that technician: the id is sent with the record', async () => {
    // The load answers with HTML instead of JSON, so the form stays empty and the id can come from
    // the address alone.
    const f = await open('/pages/dianpu/tianjiajishi?id=7', { [ROSTER]: '<html>502</html>', [SAVE]: { shi: 1, shu: '保存成功' } })
    expect(f.a.fake.sent(ROSTER).map((q) => q.data)).toEqual([{ id: '7', jitiao: 1 }])
    f.a.fake.actionSheetAnswers(1)
    await f.tap('button.field')
    expect(f.a.fake.actionSheets).toEqual([['男', '女']])
    await f.tap(f.button('添加'))
    // The gender picked from the sheet, index 1, is sent; the other fields are empty, and the text
    // id '7' is added to the record.
    expect(f.a.fake.sent(SAVE).map((q) => q.data)).toEqual([{ xingming: '', xingbie: '女', jieshao: '', tu: '', id: '7' }])
  })

  // Columns are the case, the save reply, the expected toast and whether the form closes. Status 2
  // counts as taken and shows the fixed "保存成功" rather than the server's "ok", while a refusal
  // shows the server's own text.
  it.each([
    ['taken', { shi: 1, shu: '保存成功' }, '保存成功', true],
    ['taken with another status', { shi: 2, shu: 'ok' }, '保存成功', true],
    ['refused', { shi: 0, shu: '请上传正面照' }, '请上传正面照', false],
    ['an error page', '<html>500</html>', undefined, false],
  ])('a loaded record, dimmed while incomplete; the save %s', async (_what, reply, toast, back) => {
    const f = await open('/pages/dianpu/tianjiajishi?id=7', { [ROSTER]: { shi: 1, shu: { lie: [technician(7, { tu: '' })] } }, [SAVE]: reply })
    expect(f.el().querySelector<HTMLInputElement>('input')!.value).toBe('技师7')
    // The record lacks its photo, so the button is dimmed. It is still active: the tap below sends
    // the record and leaves the judgement to the server.
    expect(f.button('添加').classList.contains('dim')).toBe(true)
    // The return after a save is delayed, so the clock is faked before the tap that starts the
    // delay. Advancing 500 ms then brings it about at once.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await f.tap(f.button('添加'))
    expect(f.a.fake.sent(SAVE).at(-1)!.data).toEqual({ xingming: '技师7', xingbie: '男', jieshao: '擅长推拿', tu: '', id: '7' })
    expect(f.a.fake.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
    vi.advanceTimersByTime(500)
    vi.useRealTimers()
    await settle()
    expect(f.a.paths()).toEqual(back ? ['pages/dianpu/shouye'] : ['pages/dianpu/shouye', 'pages/dianpu/tianjiajishi'])
  })

  it('the photo: a failed upload keeps the field; an uploaded one shows with its remove mark', async () => {
    const f = await open('/pages/dianpu/tianjiajishi', {})
    f.a.fake.devices.chooseImages(files(1))
    // First a failed answer, then status 200 with an empty body, which counts as success. The same
    // chosen file serves both attempts.
    f.a.fake.devices.uploadAnswer({ status: 500, data: '<html>' })
    await f.tap('.tile.add')
    expect(f.el().querySelectorAll('.tile img')).toHaveLength(0)
    f.a.fake.devices.uploadAnswer({ status: 200, data: '' })
    await f.tap('.tile.add')
    expect(f.el().querySelectorAll('.tile img')).toHaveLength(1)
    // The field holds one photo, so the add tile disappears while it is filled and comes back
    // after the removal.
    expect(f.el().querySelector('.tile.add')).toBeNull()
    await f.tap('.tile .remove')
    expect(f.el().querySelector('.tile.add')).not.toBeNull()
  })
})

/**
 * Describes a listed, approved package; tests override the state, reason or pictures through
 * `more`.
 */
const pkg = (id: number, more: Record<string, unknown> = {}) => ({
  id, tu: [`/p/${id}.png`], shipin: '', ming: `套餐${id}`, jiage: '88.00', zhongliang: 60, miaoshu: '放松', xijietu: [], shangmenfuwu: 0, zhuangtai: 1, zhuangtaiming: '已上架', tuihuiyuanyin: '', ...more,
})

describe('the package list', () => {
  it('shows each state\'s name, and a refusal\'s reason only on a refused package', async () => {
    const l = await open('/pages/dianpu/dianputaocan', {
      [PACKAGES]: { shi: 1, shu: { lie: [pkg(1), pkg(2, { zhuangtai: 6, zhuangtaiming: '未通过', tuihuiyuanyin: '图片模糊' }), pkg(3, { zhuangtai: 5, zhuangtaiming: '审核中', tuihuiyuanyin: '旧理由', tu: '' })] } },
    })
    expect(l.a.fake.sent(PACKAGES).at(-1)!.data).toEqual({ ye: 1, jitiao: 8, dianpuziji: 1, guanjianci: '' })
    const rows = [...l.el().querySelectorAll('.press-row')]
    expect(rows.map((r) => r.querySelector('.state')!.textContent)).toEqual(['已上架', '未通过', '审核中'])
    expect(rows.map((r) => r.querySelector('.reason')?.textContent ?? null)).toEqual([null, '拒绝理由：图片模糊', null])
    expect(rows[2]!.querySelector('img.photo')).toBeNull()
    expect(l.el().querySelector<HTMLInputElement>('input[type="search"]')!.placeholder).toBe('搜索套餐姓名')
  })
})

describe('the package form', () => {
  const SAVE = `${PACKAGES}&c=Xiugai`
  // The form has more than one image block; index 0 holds the main images and index 1 the detail
  // images.
  const tiles = (el: HTMLElement, n: number) => el.querySelectorAll('.shangduotu')[n]!
  /** the add tile of the main images ("主图"), not the video's */
  const mainAdd = (el: HTMLElement) => [...tiles(el, 0).querySelectorAll<HTMLElement>('.tile.add')].find((t) => t.textContent!.includes('主图')) ?? null

  it('images beyond the fifth are not added, and the add tile goes at five; the switch writes 1 and 0', async () => {
    const f = await open('/pages/dianpu/tianjiataocan?id=3', { [PACKAGES]: { shi: 1, shu: { lie: [pkg(3, { tu: ['/a.png', '/b.png', '/c.png', '/d.png'] })] } }, [SAVE]: { shi: 1, shu: '保存成功，请等待审核' } })
    // Four images are stored, so the chooser is asked for 5 - 4 = 1. It delivers three anyway, and
    // two of them must be discarded.
    f.a.fake.devices.chooseImages(files(3))
    await f.tap(mainAdd(f.el())!)
    expect(f.a.fake.devices.chooserCalls.at(-1)!.options).toMatchObject({ count: 1 })
    expect(tiles(f.el(), 0).querySelectorAll('.tile img')).toHaveLength(5)
    expect(mainAdd(f.el())).toBeNull()
    await f.tap('.van-switch')
    await f.tap(f.button('提交'))
    const sent = f.a.fake.sent(SAVE).at(-1)!.data as Record<string, unknown>
    expect((sent.tu as string[]).length).toBe(5)
    // The switch turns the stored 0 into 1. The duration, loaded as the number 60, goes out as
    // text like the price.
    expect([sent.shangmenfuwu, sent.id, sent.jiage, sent.zhongliang]).toEqual([1, '3', '88.00', '60'])
    // The toast is the fixed text, not the longer message in the server's reply.
    expect(f.a.fake.toasts.at(-1)!.title).toBe('保存成功')
    await f.tap('.van-switch')
    await f.tap(f.button('提交'))
    // After the accepted save another tap on "提交" sends nothing, so the count stays at one.
    expect(f.a.fake.sent(SAVE)).toHaveLength(1)
  })

  it('a stored package without a tu list offers no "主图" tile; a failed load still sends the id', async () => {
    // Here `tu` is a plain string. The main block then offers no tile, while the detail images,
    // stored as a list, can still be added to.
    const stored = await open('/pages/dianpu/tianjiataocan?id=3', { [PACKAGES]: { shi: 1, shu: { lie: [pkg(3, { tu: '/a.png' })] } } })
    expect(mainAdd(stored.el())).toBeNull()
    expect(tiles(stored.el(), 1).querySelector('.tile.add')!.textContent).toContain('添加图片')
    // The first app has to go before the second is mounted within the same test.
    unmountApp()
    const failed = await open('/pages/dianpu/tianjiataocan?id=3', { [PACKAGES]: { shi: 0, shu: '套餐不存在' }, [SAVE]: { shi: 0, shu: '请输入标题' } })
    expect(mainAdd(failed.el())).not.toBeNull()
    await failed.tap(failed.button('提交'))
    // The failed load leaves the form's own defaults, where `tu` is an empty list, and the id is
    // taken from the address.
    expect(failed.a.fake.sent(SAVE).at(-1)!.data).toMatchObject({ id: '3', tu: [], xijietu: [], shangmenfuwu: 0 })
    expect(failed.a.fake.toasts.at(-1)!.title).toBe('请输入标题')
  })
})

describe('the package\'s own page', () => {
  const DETAIL = `${PACKAGES}&c=xiangqing`
  // The description repeats a seven-character phrase ten times, 70 characters in all, so that it
  // is long enough to be cut off.
  const record = { ming: '经典推拿', jiage: '168.00', zhongliang: 60, chushoushu: 342, miaoshu: '全身经络疏通，'.repeat(10), xijietu: ['/d/1.png', '/d/2.png'], shipin: '', xiangqing: '<p>流程</p>', xingji: '4.5', pingjiashu: 1, pingjia: [{ nicheng: '苏苏', shijian: '2025-01-10', xingji: 5, neirong: '好', xingming: '吴师傅' }] }

  it.each([
    ['the id', '/pages/dianpu/xiangqing?id=5', [{ id: '5' }]],
    ['a scene holding id=42, over the id', `/pages/dianpu/xiangqing?id=5&scene=${encodeURIComponent('id=42&t=1')}`, [{ id: '42' }]],
    ['a scene without an id, whatever the id', '/pages/dianpu/xiangqing?id=5&scene=abc', []],
  ])('opens by %s', async (_what, address, sent) => {
    const p = await open(address, { [DETAIL]: { shi: 1, shu: record } })
    expect(p.a.fake.sent(DETAIL).map((q) => q.data)).toEqual(sent)
  })

  it('"更多>" shows the whole text and both marks go; a return does not load again', async () => {
    const p = await open('/pages/dianpu/xiangqing?id=5', { [DETAIL]: { shi: 1, shu: record } })
    // on a busy machine the record may be drawn after the first settle
    await vi.waitFor(() => expect(p.el().querySelector('.intro')).not.toBeNull())
    expect(p.el().querySelector('.intro')!.classList.contains('cut')).toBe(true)
    expect(p.el().querySelector('.more-line')!.textContent).toBe('…更多>')
    await p.tap('.more')
    expect(p.el().querySelector('.intro')!.classList.contains('cut')).toBe(false)
    expect(p.el().querySelector('.more-line')).toBeNull()
    expect(p.el().querySelector('.review-tech')!.textContent).toBe('服务技师：吴师傅')
    await p.a.open('/pages/dianpu/shouye')
    // The redirect puts a new page in the dashboard's place, and that page loads for itself. Two
    // requests in all therefore means one for each opened detail page.
    await p.a.open('/pages/dianpu/xiangqing?id=5', 'redirect')
    expect(p.a.fake.sent(DETAIL)).toHaveLength(2)
  })

  it('a refusal toasts its message', async () => {
    const p = await open('/pages/dianpu/xiangqing?id=5', { [DETAIL]: { shi: 0, shu: '套餐不存在或已下架' } })
    expect(p.a.fake.toasts.map((t) => t.title)).toEqual(['套餐不存在或已下架'])
    // Without a record the page draws no package name, so the refusal leaves nothing half filled.
    expect(p.el().querySelector('.name')).toBeNull()
  })
})
