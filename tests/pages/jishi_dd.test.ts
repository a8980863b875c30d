/*
 * Tests the customer's list of technician orders: tabs and their filters, search, paging, the
 * buttons each status offers, and the requests and screens behind them. openList prepares stored
 * settings and the list reply, opens the personal page and then the list on top of it, so that
 * going back and replacing the page have somewhere to land. The action cases script the answer to
 * a button, tap it by its label, and then compare the requests, toasts and number of list loads.
 * That last number tells whether an action refreshed the list, which differs between them.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { goBack, runHooks } from '@/runtime/stack'
import { $cun } from '@/shell/storage'
import { fixturePage, mountApp, settle, textPage } from '../support/app'
import type { RecordedRequest } from '../support/fakePlatform'

// The screen's chunk loads once before the cases, so that the first case does not wait for it.
beforeAll(() => import('@/pages/Tuina/jishi_dd.vue'), 60_000)

const LIST = 'm=jishifuwu&k=dingdan'
/**
 * The queries from here on that begin with LIST must not be counted as list loads, since the cases
 * below rely on the exact number of those.
 */
const PAY_ORDER = 'm=jishifuwu&k=dingdan&c=HeBingDingDan'
const TECHNICIAN = 'm=jishifuwu&k=jishi'
const CHANGE = 'm=jishifuwu&k=dingdan&c=xiugai'
const ARRIVED = 'm=jishifuwu&k=dingdan&c=daochang'
const ENDED = 'm=jishifuwu&k=dingdan&c=Shouhuo'
const RELAY = 'k=xunibohao'

/**
 * The flags for a changeable time and for arrival are off and luyin is empty, so the buttons that
 * depend on them appear only when a case turns them on. The technician's id is 3 unless
 * overridden.
 */
const order = (id: number, zhuangtai: number, more: Record<string, unknown> = {}) => ({
  id,
  zhuangtai,
  zhuangtai_wenzi: `状态${zhuangtai}`,
  jishi: 3,
  jishitu: '/t/3.png',
  jishixingming: '李娜',
  jishixingbie: '女',
  jishishouji: '13800000002',
  fuwushijian: '2025-03-02 10:00',
  zongjia: '168.00',
  shangpin: [{ tu: '/p/5.png', ming: '全身推拿', shichang: 60 }],
  xiugai: 0,
  daochang: 0,
  luyin: '',
  ...more,
})
/** pages of `size` unpaid orders numbered from 1, `total` in all */
const pages = (total: number) => (r: RecordedRequest) => {
  const ye = Number(r.data.ye)
  const size = Number(r.data.jitiao)
  // With 20 orders in pages of 8, page 2 starts at 9 and is full, while page 3 starts at 17 and
  // holds the remaining 4.
  const from = (ye - 1) * size + 1
  return { shi: 1, shu: { lie: Array.from({ length: Math.max(0, Math.min(size, total - from + 1)) }, (_, i) => order(from + i, 0)) } }
}

/**
 * banbenhao is unknown on purpose: the cases store it as text, as a number or not at all.
 */
type Setup = { brand?: string; banbenhao?: unknown; list?: unknown }

async function openList(query = '?xuan=0', setup: Setup = {}) {
  // The screens that the buttons lead to are replaced by plain pages, so only the path and query
  // of a navigation are tested.
  for (const path of ['pages/Tuina/wode', 'pages/Tuina/jishi_ddxq', 'pages/Tuina/jishi_tuikuan', 'pages/Tuina/xiehaoping', 'pages/Tuina/zhifu']) {
    fixturePage(path, textPage(path))
  }
  const a = await mountApp()
  if (setup.brand) $cun('shebeipinpai', setup.brand)
  // Compared with undefined and not tested for truth, because 0 is one of the values a case needs
  // to store. The settings have to be in place before the page opens.
  if (setup.banbenhao !== undefined) $cun('Banbenhao', setup.banbenhao)
  a.fake.reply(LIST, setup.list ?? pages(20))
  await a.open('/pages/Tuina/wode')
  await a.open(`/pages/Tuina/jishi_dd${query}`)
  const el = () => a.topElement()!
  const texts = (selector: string) => [...el().querySelectorAll(selector)].map((n) => n.textContent!.trim())
  // May give null, for a card that is not in the list; the callers below allow for that.
  const card = (id: number) => el().querySelector<HTMLElement>(`.order[data-id="${id}"]`)
  return {
    a,
    el,
    texts,
    card,
    sent: () => a.fake.sent(LIST).map((r) => r.data),
    buttons: (id: number) => [...(card(id)?.querySelectorAll('.act') ?? [])].map((b) => b.textContent!.trim()),
    async tap(id: number, label: string) {
      const button = [...(card(id)?.querySelectorAll<HTMLElement>('.act') ?? [])].find((b) => b.textContent!.trim() === label)
      // A missing button stops the test here, naming the label and the order.
      if (!button) throw new Error(`no ${label} on order ${id}`)
      button.click()
      await settle()
    },
    async click(selector: string, index = 0) {
      el().querySelectorAll<HTMLElement>(selector)[index]!.click()
      await settle()
    },
    async reachBottom() {
      runHooks(a.top()!, 'reachBottom')
      await settle()
    },
    toasts: () => a.fake.toasts.filter((t) => t.icon !== 'loading').map((t) => t.title),
  }
}

describe('technician orders: tabs, search, paging', () => {
  // Each row gives the device brand, the query, the expected tabs, the current tab and the filter
  // sent. On huawei the tab 待评价 is left out, so index 3 means 取消/售后 with filter 7, where on the
  // web it means 待评价 with filter 30. Without a query the first tab is used, whose filter is empty.
  it.each([
    ['web', '?xuan=0', ['全部', '待确认', '进行中', '待评价', '取消/售后'], '全部', ''],
    ['web', '?xuan=3', ['全部', '待确认', '进行中', '待评价', '取消/售后'], '待评价', 30],
    ['web', '?xuan=4', ['全部', '待确认', '进行中', '待评价', '取消/售后'], '取消/售后', 7],
    ['web', '', ['全部', '待确认', '进行中', '待评价', '取消/售后'], '全部', ''],
    ['huawei', '?xuan=3', ['全部', '待确认', '进行中', '取消/售后'], '取消/售后', 7],
    // the personal centre sends 4: beyond the shorter list, the last tab
    ['huawei', '?xuan=4', ['全部', '待确认', '进行中', '取消/售后'], '取消/售后', 7],
    ['huawei', '?xuan=2', ['全部', '待确认', '进行中', '取消/售后'], '进行中', 20],
  ])('on a %s device %s shows the tabs and the filter of the tab', async (brand, query, tabs, current, filter) => {
    const l = await openList(query, { brand })
    expect(l.texts('.tab')).toEqual(tabs)
    expect(l.texts('.tab.on')).toEqual([current])
    // Comparing the whole list proves a single request: the page starts on the chosen tab and does
    // not load all orders first.
    expect(l.sent()).toEqual([{ ye: 1, jitiao: 8, zhuangtai: filter, guanjianci: '' }])
  })

  it('pages by 8: page 1 replaces, later pages append, a tab restarts at page 1 with its filter', async () => {
    const l = await openList()
    expect(l.el().querySelectorAll('.order')).toHaveLength(8)
    await l.reachBottom()
    expect(l.el().querySelectorAll('.order')).toHaveLength(16)
    // Index 1 is 待确认, whose filter is 10. The list was at page 2, so this also shows that page
    // number and entries start over.
    await l.click('.tab', 1)
    expect(l.sent().at(-1)).toEqual({ ye: 1, jitiao: 8, zhuangtai: 10, guanjianci: '' })
    expect(l.el().querySelectorAll('.order')).toHaveLength(8)
  })

  it('search by technician name on the search key; the clear mark empties it and reloads', async () => {
    const l = await openList()
    const input = l.el().querySelector<HTMLInputElement>('.search input')!
    expect(input.placeholder).toBe('搜索技师姓名')
    expect(l.el().querySelector('.search .clear')).toBeNull()
    input.value = '李'
    input.dispatchEvent(new Event('input'))
    // Submitted straight after the input event without waiting, so the typed text must already be
    // taken over by then.
    l.el().querySelector('form.search')!.dispatchEvent(new Event('submit'))
    await settle()
    expect(l.sent().at(-1)).toEqual({ ye: 1, jitiao: 8, zhuangtai: '', guanjianci: '李' })
    await l.click('.search .clear')
    expect(input.value).toBe('')
    expect(l.sent().at(-1)).toMatchObject({ ye: 1, guanjianci: '' })
  })

  it('every later show reloads from page 1; a line opens the detail', async () => {
    const l = await openList()
    await l.reachBottom()
    expect(l.sent().map((d) => d.ye)).toEqual([1, 2])
    // The line inside the card is clicked, since it is the part that opens the detail.
    await l.click('.order[data-id="3"] .line')
    expect(l.a.top()!.path).toBe('pages/Tuina/jishi_ddxq')
    expect(l.a.top()!.query.id).toBe('3')
    goBack(1)
    await settle()
    // The list had reached page 2 with 16 orders. Coming back asks for page 1 and leaves 8, so
    // nothing from before is kept or appended to.
    expect(l.sent().map((d) => d.ye)).toEqual([1, 2, 1])
    expect(l.el().querySelectorAll('.order')).toHaveLength(8)
  })

  it('shows each order: technician, status text, lines with the visit time, minutes and amount', async () => {
    const l = await openList('?xuan=0', { list: { shi: 1, shu: { lie: [order(1, 10)] } } })
    const c = l.card(1)!
    // textContent joins neighbouring elements without a gap: name, sex and status text run
    // together.
    expect(c.querySelector('.order-head')!.textContent).toBe('李娜女状态10')
    expect(c.querySelector('.line-time')!.textContent).toBe('上门时间：2025-03-02 10:00')
    expect(c.querySelector('.line-bottom')!.textContent).toBe('60分钟¥168.00')
  })

  // The last column is the number of cards left from the 8 shown before. A refusal and a reply
  // that is not JSON both clear them; a success without a list changes nothing.
  it.each([
    ['a failed page 1 empties the list', { shi: 0, shu: '服务器繁忙' }, 0],
    ['a success without a list leaves it', { shi: 1, shu: '成功' }, 8],
    ['an error page empties it as a failure', '<html>502</html>', 0],
  ])('%s', async (_name, body, count) => {
    const l = await openList()
    l.a.fake.reply(LIST, body)
    await l.click('.tab', 2)
    expect(l.el().querySelectorAll('.order')).toHaveLength(count)
  })

  it('entries that are not records are skipped; odd fields show nothing', async () => {
    // Only the third entry is a record. Its shangpin is text and its status text an object, so the
    // card must appear with no lines and an empty status.
    const l = await openList('?xuan=0', { list: { shi: '1', shu: { lie: [null, 'x', order(1, 0, { shangpin: 'none', zhuangtai_wenzi: { a: 1 } })] } } })
    expect(l.el().querySelectorAll('.order')).toHaveLength(1)
    expect(l.card(1)!.querySelector('.status')!.textContent).toBe('')
    expect(l.card(1)!.querySelectorAll('.line')).toHaveLength(0)
  })
})

describe('technician orders: the buttons of each status', () => {
  // A button may depend on more than the status. At 10, a nonzero xiugai adds 修改时间. At 20, 确认技师到场
  // shows until daochang is set, and 确认服务结束 then needs a recording in luyin as well. Flags are
  // given both as text and as numbers, since either form must work.
  it.each([
    ['unpaid', order(1, 0), ['去付款']],
    ['paid, time fixed', order(1, 10), ['申请退款']],
    ['paid, time changeable', order(1, 10, { xiugai: '2' }), ['修改时间', '申请退款']],
    ['in progress, arrival open', order(1, 20), ['拨打电话', '确认技师到场']],
    ['in progress, arrived, not recorded', order(1, 20, { daochang: 1 }), ['拨打电话']],
    ['in progress, arrived, recorded', order(1, 20, { daochang: '1', luyin: '/files/a.mp3' }), ['拨打电话', '确认服务结束']],
    ['awaiting the review', order(1, 30), ['去评价']],
    ['cancelled', order(1, 5), []],
    ['no status', order(1, 0, { zhuangtai: null }), []],
  ])('%s', async (_name, entry, labels) => {
    // The stored version matters for the unpaid row: without a usable one the payment button would
    // be missing.
    const l = await openList('?xuan=0', { banbenhao: '3.1', list: { shi: 1, shu: { lie: [entry] } } })
    expect(l.buttons(1)).toEqual(labels)
  })

  it('an unpaid order shows what is due; in reduced mode it offers no payment at all', async () => {
    // All four values mean reduced mode, including a setting that was never stored. The app is
    // mounted anew for each, so that no value carries over to the next.
    for (const banbenhao of [-1, '-1', undefined, 0]) {
      const l = await openList('?xuan=0', { banbenhao, list: { shi: 1, shu: { lie: [order(1, 0)] } } })
      expect(l.card(1)!.querySelector('.due')!.textContent).toBe('需付款：¥168.00')
      expect(l.buttons(1)).toEqual([])
      // The page must not prepare a payment in the background either, nor show a message about it.
      expect(l.a.fake.sent(PAY_ORDER)).toEqual([])
      expect(l.toasts()).toEqual([])
    }
  })
})

describe('technician orders: actions', () => {
  it('"去付款" asks for the payment order and replaces the list by the payment screen; a refusal is toasted', async () => {
    const l = await openList('?xuan=0', { banbenhao: 3.1 })
    l.a.fake.reply(PAY_ORDER, { shi: 0, shu: '订单已支付或已取消' })
    await l.tap(2, '去付款')
    expect(l.toasts()).toEqual(['订单已支付或已取消'])
    // A refusal leaves the customer on the list, from where the second attempt below is made.
    expect(l.a.top()!.path).toBe('pages/Tuina/jishi_dd')
    l.a.fake.reply(PAY_ORDER, { shi: 1, shu: { dingdanid: 92 } })
    await l.tap(2, '去付款')
    expect(l.a.fake.sent(PAY_ORDER).map((r) => r.data)).toEqual([{ ids: 2 }, { ids: 2 }])
    // The list is gone from the stack, so going back from the payment leads to the personal page
    // and not to an order list that is out of date.
    expect(l.a.paths()).toEqual(['pages/Tuina/wode', 'pages/Tuina/zhifu'])
    // dingdanid comes from the reply and ids is the tapped order; both are text once they have
    // passed through the address.
    expect(l.a.top()!.query).toMatchObject({ dingdanid: '92', ids: '2' })
  })

  it('"申请退款" and "去评价" open their screens with the order id', async () => {
    // Two orders are needed because the two buttons belong to different statuses, 10 and 30.
    const l = await openList('?xuan=0', { list: { shi: 1, shu: { lie: [order(1, 10), order(2, 30)] } } })
    await l.tap(1, '申请退款')
    expect([l.a.top()!.path, l.a.top()!.query.id]).toEqual(['pages/Tuina/jishi_tuikuan', '1'])
    goBack(1)
    await settle()
    await l.tap(2, '去评价')
    expect([l.a.top()!.path, l.a.top()!.query.id]).toEqual(['pages/Tuina/xiehaoping', '2'])
  })

  it('"修改时间" opens the picker with the technician\'s days and sends the pick at once, then reloads', async () => {
    // Technician 9 differs from the default 3, so the request below proves that the id is taken
    // from the tapped order.
    const l = await openList('?xuan=1', { list: { shi: 1, shu: { lie: [order(4, 10, { xiugai: 1, jishi: 9 })] } } })
    l.a.fake.reply(TECHNICIAN, { shi: 1, shu: { lie: [{ id: 9, keyueshijian: [{ shuoming: '周六', riqi: '2025-03-08', yuyue: [{ shijian: '14:00', zhuangtai: 0 }] }] }] } })
    l.a.fake.reply(CHANGE, { shi: 1, shu: '修改成功' })
    await l.tap(4, '修改时间')
    // One entry is asked for by id, through the query that also serves the technician list.
    expect(l.a.fake.sent(TECHNICIAN).map((r) => r.data)).toEqual([{ ye: 1, jitiao: 1, id: 9 }])
    expect(l.texts('.day')).toEqual(['周六'])
    await l.click('.slot')
    await l.click('.xuanzeshijian .confirm')
    // The time sent is the date of the chosen day, a space and the chosen slot.
    expect(l.a.fake.sent(CHANGE).map((r) => r.data)).toEqual([{ dingdanid: 4, fuwushijian: '2025-03-08 14:00' }])
    expect(l.toasts()).toEqual(['修改成功'])
    // The first load and the reload after the accepted change.
    expect(l.sent()).toHaveLength(2)
  })

  it('"修改时间" without a technician entry leaves the picker closed; a refused change is toasted and reloads', async () => {
    const l = await openList('?xuan=1', { list: { shi: 1, shu: { lie: [order(4, 10, { xiugai: 1 })] } } })
    // The reply is a success with no entry in it, so there are no days to offer and the picker
    // must not open.
    l.a.fake.reply(TECHNICIAN, { shi: 1, shu: { lie: [] } })
    await l.tap(4, '修改时间')
    expect(l.el().querySelector('.day')).toBeNull()
    l.a.fake.reply(TECHNICIAN, { shi: 1, shu: { lie: [{ id: 3, keyueshijian: [{ shuoming: '周六', riqi: '2025-03-08', yuyue: [{ shijian: '14:00', zhuangtai: 0 }] }] }] } })
    l.a.fake.reply(CHANGE, { shi: 0, shu: '该时间已被预约，请选择其他时间' })
    await l.tap(4, '修改时间')
    // "确定预约" without a tap sends nothing
    await l.click('.xuanzeshijian .confirm')
    expect(l.a.fake.sent(CHANGE)).toEqual([])
    await l.tap(4, '修改时间')
    await l.click('.slot')
    await l.click('.xuanzeshijian .confirm')
    expect(l.toasts()).toEqual(['该时间已被预约，请选择其他时间'])
    // Only the refused change adds a load to the first one; confirming without a slot caused none.
    // Reloading after a refusal keeps the list in step with the server.
    expect(l.sent()).toHaveLength(2)
  })

  // The two orders differ in daochang and luyin, because each button shows only in its own stage
  // of the same status 20.
  it.each([
    ['确认技师到场', ARRIVED, '确认技师已到场可以开始服务？', order(6, 20)],
    ['确认服务结束', ENDED, '确认技师已进行完所有服务？', order(6, 20, { daochang: 1, luyin: '/files/a.mp3' })],
  ])('"%s" asks first; cancelling sends nothing; a confirmed success is toasted and reloads, a refusal only toasted', async (label, query, question, entry) => {
    const l = await openList('?xuan=2', { list: { shi: 1, shu: { lie: [entry] } } })
    await l.tap(6, label)
    // No reply is scripted yet: the question has to come before the request.
    expect(l.a.fake.modals.at(-1)).toMatchObject({ title: '提示', content: question, showCancel: true })
    l.a.fake.modals.at(-1)!.close({ confirm: false, cancel: true })
    await settle()
    expect(l.a.fake.sent(query)).toEqual([])

    l.a.fake.reply(query, { shi: 0, shu: '订单不在服务中' })
    await l.tap(6, label)
    // Closing the dialog without an argument counts as confirming it.
    l.a.fake.modals.at(-1)!.close()
    await settle()
    expect(l.toasts()).toEqual(['订单不在服务中'])
    // Still the first load alone: unlike a refused time change, a refusal here does not refresh
    // the list.
    expect(l.sent()).toHaveLength(1)

    l.a.fake.reply(query, { shi: 1, shu: '操作成功' })
    await l.tap(6, label)
    l.a.fake.modals.at(-1)!.close()
    await settle()
    // Two requests for three taps, since the cancelled one must not have sent anything.
    expect(l.a.fake.sent(query).map((r) => r.data)).toEqual([{ dingdanid: 6 }, { dingdanid: 6 }])
    expect(l.toasts()).toEqual(['订单不在服务中', '操作成功'])
    expect(l.sent()).toHaveLength(2)
  })

  it('"拨打电话" asks for a relay number with "加载中" and dials it, never the technician\'s own number', async () => {
    const l = await openList('?xuan=2', { list: { shi: 1, shu: { lie: [order(6, 20)] } } })
    l.a.fake.reply(RELAY, { shi: 1, shu: '95013800001234' })
    await l.tap(6, '拨打电话')
    expect(l.a.fake.toasts.at(0)).toMatchObject({ title: '加载中', icon: 'loading' })
    // The technician's own number goes to the relay service as input; the number dialled is the
    // one it returns.
    expect(l.a.fake.sent(RELAY).map((r) => r.data)).toEqual([{ shouji: '13800000002' }])
    expect(l.a.fake.devices.dialled).toEqual(['95013800001234'])
  })

  // The replies are given as functions because they can only be set up once openList has created
  // the app they belong to.
  it.each([
    ['a reply', (l: Awaited<ReturnType<typeof openList>>) => l.a.fake.reply(RELAY, { shi: 0, shu: '该订单不能联系技师' })],
    ['a network failure', (l: Awaited<ReturnType<typeof openList>>) => l.a.fake.fail(RELAY)],
    ['a time-out', (l: Awaited<ReturnType<typeof openList>>) => l.a.fake.fail(RELAY, 'timeout')],
  ])('the loading indicator of "拨打电话" ends on %s', async (_name, script) => {
    const l = await openList('?xuan=2', { list: { shi: 1, shu: { lie: [order(6, 20)] } } })
    script(l)
    await l.tap(6, '拨打电话')
    // The indicator was shown once, and the next check makes sure it is down again. A request that
    // fails without an answer must take it down too, or it would stay on the screen.
    expect(l.a.fake.loading.shown).toEqual(['加载中'])
    expect(l.a.fake.loading.up).toBe(false)
    expect(l.a.fake.devices.dialled).toEqual([])
  })

  // Only a refusal carries a message for the customer. A success whose content is not a number and
  // a reply that is not JSON both end without a toast and without a call.
  it.each([
    ['a refusal', { shi: 0, shu: '该订单不能联系技师' }, ['该订单不能联系技师']],
    ['a success without a number', { shi: 1, shu: { a: 1 } }, []],
    ['an error page', '<html>502</html>', []],
  ])('"拨打电话" with %s dials nothing', async (_name, body, toasts) => {
    const l = await openList('?xuan=2', { list: { shi: 1, shu: { lie: [order(6, 20)] } } })
    l.a.fake.reply(RELAY, body)
    await l.tap(6, '拨打电话')
    expect(l.a.fake.devices.dialled).toEqual([])
    expect(l.toasts()).toEqual(toasts)
  })
})
