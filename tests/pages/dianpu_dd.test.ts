/*
 * Scripts replies by request address, opens the orders list or one order's detail, and compares
 * buttons, dialogs, sent bodies and opened screens. `order` builds a record from an id and a
 * status, and `detail` widens it with shop, code and payment fields. Both openers script their
 * replies before opening, since the screens load at once. The lookups they return query the top
 * screen anew on each call, so they see the state after a reload.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { fixturePage, mountApp, settle, textPage } from '../support/app'

// The consumer's shop orders: the list with its buttons, and the detail with its code.

beforeAll(() => Promise.all([import('@/pages/Tuina/dianpu_dd.vue'), import('@/pages/Tuina/dianpu_ddxq.vue')]), 60_000)

/**
 * This string is the beginning of three others below, yet calls are matched on the whole of it:
 * after a refund `sent(LIST)` still counts just the list loads.
 */
const LIST = 'm=dianpufuwu&k=dingdan'
const DETAIL = 'm=dianpufuwu&k=dingdan&c=xiangqing'
const REFUND = 'm=dianpufuwu&k=dingdan&c=Quanbutuikuan'
const ROSTER = 'm=dianpufuwu&k=jishi'
const FIX = 'm=dianpufuwu&k=dingdan&c=xiugai'

/**
 * A function, so that orders don't share line objects. The two prices add up to the order's total:
 * 168.00 + 20.00 = 188.00.
 */
const lines = () => [
  { tu: ['/p/1.png'], ming: '经典推拿', shichang: 60, jiage: '168.00', shuliang: 1 },
  { tu: ['/p/2.png'], ming: '热敷', shichang: 15, jiage: '20.00', shuliang: 1 },
]
/**
 * The defaults describe an in-shop order whose time can't be changed. `more` is spread last, so a
 * case can override a default or add a field.
 */
const order = (id: number, zhuangtai: number, more: Record<string, unknown> = {}) => ({
  id,
  zhuangtai,
  zhuangtai_wenzi: `状态${zhuangtai}`,
  shanghu: 7,
  shanghutu: '/s/7.png',
  shanghuming: '静心推拿养生馆',
  shanghudianhua: '13962001208',
  shangmenfuwu: 0,
  jishi: 5,
  xiugai: 0,
  zongjia: '188.00',
  shangpin: lines(),
  ...more,
})

async function openList(list: unknown[]) {
  for (const path of ['pages/Tuina/wode', 'pages/Tuina/dianxq', 'pages/Tuina/xiehaoping']) fixturePage(path, textPage(path))
  const a = await mountApp()
  a.fake.reply(LIST, { shi: 1, shu: { lie: list } })
  a.fake.reply(REFUND, { shi: 1, shu: '退款成功' })
  await a.open('/pages/Tuina/wode')
  await a.open('/pages/Tuina/dianpu_dd?xuan=0')
  const el = () => a.topElement()!
  const card = (id: number) => el().querySelector<HTMLElement>(`.order[data-id="${id}"]`)!
  return {
    a,
    el,
    card,
    // Labels in screen order, so a comparison checks which buttons are offered and also their
    // sequence.
    buttons: (id: number) => [...card(id).querySelectorAll('.act')].map((b) => b.textContent!.trim()),
    async tap(id: number, label: string) {
      ;[...card(id).querySelectorAll<HTMLElement>('.act')].find((b) => b.textContent!.trim() === label)!.click()
      await settle()
    },
  }
}

describe('shop orders list', () => {
  // The status picks the buttons, and within status 10 the flags count as well: with
  // `shangmenfuwu` and `xiugai` both 1 the time can be changed, with both 0 nothing is offered.
  it.each([
    ['an in-shop order in 10', order(1, 10), []],
    ['a home visit in 10 that may take its time', order(1, 10, { shangmenfuwu: 1, xiugai: 1 }), ['修改时间']],
    ['an order waiting for redemption', order(1, 20), ['核销二维码', '申请退款', '拨打电话']],
    ['a redeemed order', order(1, 30), ['去评价']],
    ['a refunded order', order(1, 5), []],
  ])('%s offers %j', async (_what, o, buttons) => {
    const l = await openList([o])
    expect(l.buttons(1)).toEqual(buttons)
  })

  it('each line shows its own price and the service type', async () => {
    const l = await openList([order(1, 20, { shangmenfuwu: 1 })])
    // The list prints 168.00 and 20.00 per line, whereas the detail screen puts the order's total
    // on its lines.
    expect(l.card(1).textContent).toContain('¥ 168.00')
    expect(l.card(1).textContent).toContain('¥ 20.00')
    expect(l.card(1).textContent).toContain('上门服务')
  })

  it('"申请退款" asks "确认申请退款？": Cancel sends nothing, OK sends the refund and reloads', async () => {
    const l = await openList([order(1, 20)])
    await l.tap(1, '申请退款')
    expect(l.a.fake.modals.at(-1)).toMatchObject({ title: '提示', content: '确认申请退款？', showCancel: true })
    l.a.fake.modals.at(-1)!.close({ confirm: false, cancel: true })
    await settle()
    expect(l.a.fake.sent(REFUND)).toHaveLength(0)
    await l.tap(1, '申请退款')
    // `close` without an argument acts as OK, as the refund sent next shows.
    l.a.fake.modals.at(-1)!.close()
    await settle()
    expect(l.a.fake.sent(REFUND).map((r) => r.data)).toEqual([{ id: 1 }])
    // One load on opening and one after the refund; the cancelled attempt added none.
    expect(l.a.fake.sent(LIST)).toHaveLength(2)
  })

  it('"修改时间" opens the roster technician\'s slots and sends the tapped time', async () => {
    const l = await openList([order(1, 10, { shangmenfuwu: 1, xiugai: 1 })])
    // The roster entry's id 5 is the order's `jishi`, which the request sends too. Its one slot
    // has state 0 and can be picked.
    l.a.fake.reply(ROSTER, { shi: 1, shu: { lie: [{ id: 5, keyueshijian: [{ shuoming: '明天 03-03', riqi: '2026-03-03', yuyue: [{ shijian: '10:00', zhuangtai: 0 }] }] }] } })
    l.a.fake.reply(FIX, { shi: 1, shu: '服务时间已定为2026-03-03 10:00' })
    await l.tap(1, '修改时间')
    expect(l.a.fake.sent(ROSTER).map((r) => r.data)).toEqual([{ ye: 1, jitiao: 1, id: 5 }])
    // The picker is looked up in the whole document, not in the top screen, so this works wherever
    // it is mounted.
    document.body.querySelector<HTMLElement>('.xuanzeshijian .slot')!.click()
    await settle()
    document.body.querySelector<HTMLElement>('.xuanzeshijian .confirm')!.click()
    await settle()
    // The day's `riqi` and the slot's `shijian` are joined by a space: '2026-03-03' and '10:00'.
    expect(l.a.fake.sent(FIX).map((r) => r.data)).toEqual([{ dingdanid: 1, fuwushijian: '2026-03-03 10:00' }])
  })

  it('the shop block opens the shop', async () => {
    const l = await openList([order(1, 20)])
    l.card(1).querySelector<HTMLElement>('.order-head')!.click()
    await settle()
    expect(l.a.top()!.address).toMatch(/^pages\/Tuina\/dianxq\?id=7/)
  })
})

describe('shop order detail', () => {
  async function openDetail(shu: Record<string, unknown>) {
    const a = await mountApp()
    a.fake.reply(DETAIL, { shi: 1, shu })
    await a.open('/pages/Tuina/dianpu_ddxq?id=1')
    return { a, el: () => a.topElement()! }
  }
  // Built on status 20, the status in which the code is displayed, so a case has to override it to
  // see the screen without one.
  const detail = (more: Record<string, unknown> = {}) => ({
    ...order(1, 20),
    shanghuxinxi: { id: 7, logo: '/s/7.png', ming: '静心推拿养生馆', shengshiqu: '江苏省 苏州市 姑苏区', dizhi: '人民路1208号', jingdu: 120.6196, weidu: 31.3041 },
    hexiaoma: '/hexiaoma/abc.png',
    dingdanhao: 'DP2025',
    xiadanshijian: '2025-01-21 18:30:00',
    zhifuqudao_wenzi: '余额支付',
    jichujia: '188.00',
    quan_e: '0.00',
    ...more,
  })

  it('shows the order\'s zongjia on every line, the code while in 20, and the shop address with the map', async () => {
    const d = await openDetail(detail())
    const prices = [...d.el().querySelectorAll('.line')].map((l) => l.textContent!)
    expect(prices).toHaveLength(2)
    // Neither line costs 188 itself (168.00 and 20.00), so finding it on both proves that the
    // order's total is printed there.
    for (const line of prices) expect(line).toContain('188')
    expect(d.el().textContent).toContain('请出示二维码给店员核销')
    expect(d.el().querySelector<HTMLImageElement>('.code-image')!.getAttribute('src')).toBe('/hexiaoma/abc.png')
    d.el().querySelector<HTMLElement>('[data-block="shop-address"]')!.click()
    await settle()
    // `weidu` has to become the latitude and `jingdu` the longitude. The address joins region and
    // street with a space.
    expect(d.a.fake.mapsShown).toEqual([{ latitude: 31.3041, longitude: 120.6196, name: '静心推拿养生馆', address: '江苏省 苏州市 姑苏区 人民路1208号' }])
  })

  it('a home visit shows the service address and no map jump; outside 20 no code', async () => {
    // The record still carries `hexiaoma`, so it is status 30 that hides the code, and
    // `shangmenfuwu` 1 that swaps the shop's address block for the service address.
    const d = await openDetail(detail({ zhuangtai: 30, shangmenfuwu: 1, shouhuoren: '林小雨', shouhuoshengshiqu: '江苏省 苏州市 姑苏区', shouhuodizhi: '平江路210号' }))
    expect(d.el().querySelector('[data-block="address"]')!.textContent).toContain('平江路210号')
    expect(d.el().querySelector('[data-block="shop-address"]')).toBeNull()
    expect(d.el().querySelector('.code-image')).toBeNull()
  })
})
