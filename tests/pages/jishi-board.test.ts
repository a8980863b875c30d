/*
 * Drives the technician's order board through `openBoard`, which opens it over scripted summary
 * and list replies and hands back helpers for cards, buttons, toasts and sent requests. The
 * summary decides whether the board may stay and fills the header; the list loads separately, by
 * tab and page. Coming back to the board reads the summary again, while a successful accept or
 * refuse reads both again. The request counts in the tests include the first load.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { goBack, runHooks } from '@/runtime/stack'
import { LIST_Q, SUMMARY_Q, openBoard, order, pages, settle, technician } from './jishiBoard'

beforeAll(() => Promise.all([import('@/pages/jishi/shouye.vue'), import('@/pages/jishi/dingdanxq.vue'), import('@/pages/jishi/shensu.vue')]), 60_000)

describe('order board: role gate', () => {
  // A shanghu with an id outranks the technician fields and leads to the shop home. An empty
  // string or empty object counts as no record, and a summary that fails, with shi 0 or -1, ends
  // at the consumer home as well.
  it.each([
    ['a shop owner, even one who is also a technician', { shi: 1, shu: technician({ shanghu: { id: 8 } }) }, 'pages/dianpu/shouye'],
    ['a consumer (neither record)', { shi: 1, shu: { jishi: '', shanghu: {}, xingming: '王五' } }, 'pages/Tuina/index'],
    ['a refused summary', { shi: 0, shu: '请先登录' }, 'pages/Tuina/index'],
    ['a gone login (raw call: no login screen)', { shi: -1, shu: '登录已失效' }, 'pages/Tuina/index'],
  ])('sends %s away', async (_name, summary, home) => {
    const b = await openBoard({ summary })
    // A single path means the board was replaced, not covered, so going back cannot return to it.
    expect(b.a.paths()).toEqual([home])
  })

  it('keeps a technician, and runs again on every show', async () => {
    const b = await openBoard()
    expect(b.a.paths()).toEqual(['pages/jishi/shouye'])
    expect(b.fake.sent(SUMMARY_Q)).toHaveLength(1)
    await b.tap(b.card(1).querySelector('.line'))
    expect(b.a.top()!.address).toBe('pages/jishi/dingdanxq?id=1&t=')
    // The role changes while the detail page covers the board, so the redirect after goBack can
    // only come from the check made on show.
    b.fake.reply(SUMMARY_Q, { shi: 1, shu: technician({ shanghu: { id: 8 } }) })
    goBack(1)
    await settle()
    expect(b.fake.sent(SUMMARY_Q)).toHaveLength(2)
    // a show does not reload the list
    expect(b.listSent()).toHaveLength(1)
    expect(b.a.paths()).toEqual(['pages/dianpu/shouye'])
  })
})

describe('order board: header', () => {
  it('shows the summary: name, balance, counters, and the position line', async () => {
    const b = await openBoard()
    expect(b.el().querySelector('.heading')!.textContent).toBe('技师端')
    expect(b.el().querySelector('.me-name')!.textContent).toBe('李师傅')
    expect(b.el().querySelector('.balance-amount')!.textContent).toBe('¥128.50')
    expect([...b.el().querySelectorAll('.counter')].map((c) => c.textContent!.replace(/\s+/g, ''))).toEqual(['2待接单', '5已接单'])
    expect(b.el().querySelector('.position-text')!.textContent).toBe('起始位置：观前街')
  })

  // Name, latitude and longitude count only together; one that is empty, null or undefined makes
  // the whole position unset.
  it.each([
    ['no position at all', { weizhi: undefined, weidu: undefined, jingdu: undefined }],
    ['an empty name', { weizhi: '' }],
    ['an empty latitude', { weidu: '' }],
    ['an empty longitude', { jingdu: null }],
  ])('with %s the line asks for a position', async (_name, more) => {
    const b = await openBoard({ summary: { shi: 1, shu: technician(more) } })
    expect(b.el().querySelector('.position-text')!.textContent).toBe('起始位置：点击此处设置位置以计算出行费用')
  })

  const PLACE = { name: '平江路', address: '江苏省苏州市姑苏区平江路', latitude: 31.32, longitude: 120.63 }

  it('a picked place shows at once and is saved; the server message is toasted', async () => {
    const b = await openBoard()
    b.fake.places.answer(PLACE)
    // Holding the save open lets the new line be checked before any answer; with an immediate
    // reply the test could not tell whether the page had waited.
    b.fake.hold('m=jishifuwu&k=wode&c=gaijishi')
    await b.tap('.position')
    expect(b.fake.places.asked).toEqual([{ latitude: 31.31, longitude: 120.62 }])
    expect(b.el().querySelector('.position-text')!.textContent).toBe('起始位置：平江路')
    // latitude goes out as weidu and longitude as jingdu; the name is sent and the address is not.
    expect(b.fake.sent('m=jishifuwu&k=wode&c=gaijishi').map((r) => r.data)).toEqual([{ jingdu: 120.63, weizhi: '平江路', weidu: 31.32 }])
    b.fake.release('m=jishifuwu&k=wode&c=gaijishi', { shi: 1, shu: '修改成功' })
    await settle()
    expect(b.toasts()).toEqual(['修改成功'])
    expect(b.el().querySelector('.position-text')!.textContent).toBe('起始位置：平江路')
  })

  it('a refused save toasts the message and the line returns to the stored position', async () => {
    const b = await openBoard()
    b.fake.places.answer(PLACE)
    b.fake.reply('m=jishifuwu&k=wode&c=gaijishi', { shi: 0, shu: '位置不在服务范围' })
    await b.tap('.position')
    expect(b.toasts()).toEqual(['位置不在服务范围'])
    expect(b.el().querySelector('.position-text')!.textContent).toBe('起始位置：观前街')
    // the stored position is read again
    expect(b.fake.sent(SUMMARY_Q)).toHaveLength(2)
  })

  it('leaving the chooser without a choice changes and sends nothing; without a position it opens at the default point', async () => {
    // Only the name is emptied, yet the coordinates are ignored with it: the chooser gets the
    // default point 31.3, 120.58 rather than the stored 31.31, 120.62.
    const b = await openBoard({ summary: { shi: 1, shu: technician({ weizhi: '' }) } })
    b.fake.places.answer(null)
    await b.tap('.position')
    expect(b.fake.places.asked).toEqual([{ latitude: 31.3, longitude: 120.58 }])
    expect(b.fake.sent('m=jishifuwu&k=wode&c=gaijishi')).toEqual([])
  })
})

describe('order board: list', () => {
  it('each tab reloads page 1 with its status, only the technician\'s own orders', async () => {
    const b = await openBoard()
    const tabs = [...b.el().querySelectorAll<HTMLElement>('.tab')]
    expect(tabs.map((t) => t.textContent!.trim())).toEqual(['全部', '待确认', '进行中', '待评价', '取消/售后'])
    // The first tab is already on after loading, so it is tapped last. One load and five taps give
    // six requests, each for page 1.
    for (const tab of [...tabs.slice(1), tabs[0]]) await b.tap(tab)
    expect(b.listSent()).toEqual(
      ['', 10, 20, 30, 7, ''].map((zhuangtai) => ({ ye: 1, jitiao: 8, zhuangtai, jishiziji: 1 })),
    )
    expect(tabs[0].classList.contains('on')).toBe(true)
  })

  it('pages append in order; the last short page ends paging; a failed page 1 empties the list', async () => {
    const b = await openBoard({ list: pages(19) })
    expect(b.cards()).toHaveLength(8)
    // 19 orders at 8 a page come as 8, 8 and 3. The third page is short, so the last of the three
    // reaches sends nothing and the pages asked for stay 1, 2, 3.
    for (let i = 0; i < 3; i++) {
      runHooks(b.a.top()!, 'reachBottom')
      await settle()
    }
    expect(b.listSent().map((d) => d.ye)).toEqual([1, 2, 3])
    expect(b.cards().map((c) => c.dataset.id)).toEqual(Array.from({ length: 19 }, (_, i) => String(i + 1)))
    // From here the list fails. A failed page 1 must not leave the previous tab's orders on
    // screen, nor pass for an empty list, hence the check that 暂无订单 is absent.
    b.fake.reply(LIST_Q, { shi: 0, shu: '系统繁忙' })
    await b.tap('.tab:nth-child(2)')
    expect(b.cards()).toHaveLength(0)
    expect(b.el().querySelector('.load-failed')!.textContent).toContain('系统繁忙')
    expect(b.el().textContent).not.toContain('暂无订单')
  })

  it('a failed later page keeps what is shown and stops paging', async () => {
    const b = await openBoard({ list: pages(19) })
    b.fake.reply(LIST_Q, { shi: 0, shu: '系统繁忙' })
    runHooks(b.a.top()!, 'reachBottom')
    await settle()
    // A second reach would ask for page 2 again if the failure had not ended paging.
    runHooks(b.a.top()!, 'reachBottom')
    await settle()
    expect(b.listSent().map((d) => d.ye)).toEqual([1, 2])
    expect(b.cards()).toHaveLength(8)
  })

  it('a card shows every item with the visit time, and each item line opens the same order', async () => {
    // Minutes and prices come as number or text and show alike, prices with two decimals: '198' as
    // 198.00 and 88.5 as 88.50. The visit time belongs to the order, not the item, so it repeats
    // on both lines.
    const items = [
      { tu: '/p/1.png', ming: '全身推拿', shichang: 60, jiage: '198' },
      { tu: '/p/2.png', ming: '足疗', shichang: '45', jiage: 88.5 },
    ]
    const b = await openBoard({ list: { shi: 1, shu: { lie: [order(4, { shangpin: items })] } } })
    const lines = [...b.card(4).querySelectorAll<HTMLElement>('.line')]
    expect(lines.map((l) => l.querySelector('.line-time')!.textContent)).toEqual(['上门时间：2026-06-01 14:00', '上门时间：2026-06-01 14:00'])
    expect(lines.map((l) => l.querySelector('.line-minutes')!.textContent!.trim())).toEqual(['60分钟', '45分钟'])
    expect(lines.map((l) => l.querySelector('.line-price')!.textContent)).toEqual(['¥ 198.00', '¥ 88.50'])
    await b.tap(lines[1])
    expect(b.a.top()!.query.id).toBe('4')
  })

  // The appeal button needs status 20 together with appeal 0. Appeals 1, 5 and 10 show as plain
  // text without a button, and appeal 0 in status 10 shows nothing.
  it.each([
    [20, 0, '申诉', true],
    [20, 1, '申诉中', false],
    [20, 5, '申诉失败', false],
    [20, 10, '申诉已处理', false],
    [10, 0, '', false],
  ])('status %d with appeal %d shows "%s"', async (zhuangtai, shensuzhuangtai, shown, button) => {
    const b = await openBoard({ list: { shi: 1, shu: { lie: [order(2, { zhuangtai, shensuzhuangtai, zhuangtai_wenzi: '某状态' })] } } })
    const head = b.card(2).querySelector('.order-head')!
    expect(head.querySelector('.status')!.textContent).toBe('某状态')
    expect(head.querySelector('.appeal, .appeal-badge')?.textContent ?? '').toBe(shown)
    expect(!!head.querySelector('button.appeal')).toBe(button)
    if (button) {
      await b.tap(head.querySelector('button.appeal'))
      expect(b.a.top()!.address).toBe('pages/jishi/shensu?id=2&t=')
    }
  })

  // In status 20 the recording decides the last button: without one the service can be started,
  // with one the technician waits for the customer. Statuses 30, 7 and 0 offer no buttons.
  it.each([
    [10, '', ['拨打电话', '拒绝接单', '确认接单']],
    [20, '', ['拨打电话', '一键报警', '开始服务']],
    [20, '/files/luyin/a.webm', ['拨打电话', '一键报警', '等待客户确认']],
    [30, '/files/luyin/a.webm', []],
    [7, '', []],
    [0, '', []],
  ])('status %d with recording "%s" offers %j', async (zhuangtai, luyin, buttons) => {
    const b = await openBoard({ list: { shi: 1, shu: { lie: [order(5, { zhuangtai, luyin })] } } })
    expect(b.actions(5)).toEqual(buttons)
    if (luyin && zhuangtai === 20) {
      const before = b.fake.requests.length
      await b.act(5, '等待客户确认')
      expect(b.fake.requests).toHaveLength(before)
    }
  })
})

describe('order board: action bar', () => {
  it.each([
    ['确认接单', 'm=jishifuwu&k=dingdan&c=querenjiedan'],
    ['拒绝接单', 'm=jishifuwu&k=dingdan&c=Quanbutuikuan'],
  ])('"%s" sends the order id at once, toasts, and refreshes header and list on success', async (text, query) => {
    const b = await openBoard()
    b.fake.reply(query, { shi: 1, shu: '操作成功' })
    await b.act(1, text)
    expect(b.fake.sent(query).map((r) => r.data)).toEqual([{ id: 1 }])
    expect(b.fake.modals).toEqual([])
    expect(b.toasts()).toEqual(['操作成功'])
    // Two of each: the first load and the refresh after success.
    expect(b.fake.sent(SUMMARY_Q)).toHaveLength(2)
    expect(b.listSent()).toHaveLength(2)
  })

  it('a refused step toasts the message and reloads nothing', async () => {
    const b = await openBoard()
    b.fake.reply('m=jishifuwu&k=dingdan&c=querenjiedan', { shi: 0, shu: '订单状态已变化' })
    await b.act(1, '确认接单')
    expect(b.toasts()).toEqual(['订单状态已变化'])
    expect(b.fake.sent(SUMMARY_Q)).toHaveLength(1)
    expect(b.listSent()).toHaveLength(1)
  })

  it('a second tap while the first step is under way sends one call', async () => {
    const b = await openBoard({ list: { shi: 1, shu: { lie: [order(1), order(2)] } } })
    b.fake.hold('m=jishifuwu&k=dingdan&c=querenjiedan')
    await b.act(1, '确认接单')
    // The second tap is on another order, so the lock covers the whole board and not just the card
    // in progress.
    await b.act(2, '确认接单')
    expect(b.fake.sent('m=jishifuwu&k=dingdan&c=querenjiedan')).toHaveLength(1)
  })

  it('"拨打电话" asks for a relay number for the customer and dials it; a refusal is toasted', async () => {
    const b = await openBoard()
    b.fake.reply('k=xunibohao', { shi: 1, shu: '17000000001' })
    await b.act(1, '拨打电话')
    expect(b.fake.sent('k=xunibohao').map((r) => r.data)).toEqual([{ shouji: '13800001111' }])
    // The loading notice is in the raw toast record, while `b.toasts()` leaves it out, as the
    // exact list after the refusal shows.
    expect(b.fake.toasts[0]).toMatchObject({ title: '加载中', icon: 'loading' })
    expect(b.fake.devices.dialled).toEqual(['17000000001'])
    b.fake.reply('k=xunibohao', { shi: 0, shu: '暂无可用号码' })
    await b.act(1, '拨打电话')
    expect(b.toasts()).toEqual(['暂无可用号码'])
    // Still the one number from the first call: a refusal must not dial, neither the earlier relay
    // number nor the customer's own.
    expect(b.fake.devices.dialled).toEqual(['17000000001'])
  })

  it('"一键报警" dials 110 with no server call', async () => {
    const b = await openBoard({ list: { shi: 1, shu: { lie: [order(1, { zhuangtai: 20 })] } } })
    const before = b.fake.requests.length
    await b.act(1, '一键报警')
    expect(b.fake.devices.dialled).toEqual(['110'])
    expect(b.fake.requests).toHaveLength(before)
  })
})
