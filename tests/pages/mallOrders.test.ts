/*
 * Checks the mall's order side: the actions a status offers, paying several orders at once, the
 * pickup code, the payment result, the step and refund rules, and the shipping dialog. The list
 * tests go through openList, which scripts the server, opens the page and hands back helpers for
 * reading cards and tapping buttons. The rule tests call their functions directly with plain
 * values. The dialog is mounted alone, without the app around it, and judged by its toasts and by
 * the event it emits.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { $cun } from '@/shell/storage'
import Fahuo from '@/pages/Pexora/zujian/Fahuo.vue'
import { lineRefund, progressSteps } from '@/pages/Pexora/zujian/orderStatus'
import { createFakePlatform } from '../support/fakePlatform'
import { setPlatform } from '@/platform'
import { fixturePage, mountApp, settle, textPage } from '../support/app'

// The first import of a page also transforms everything it depends on; doing it here puts that
// time under a 60-second limit instead of the first test's own.
beforeAll(() => import('@/pages/Pexora/dingdan.vue'), 60_000)

const LIST = 'm=pexora&k=dingdan'
const MERGE = 'm=pexora&k=dingdan&c=HeBingDingDan'
const CODE = 'm=pexora&k=dingdan&c=heixiaoma'

/**
 * zhuangtai is unknown so that null or a status outside the table can be passed. The overrides are
 * spread last and win: order(2, 10, { peisong: 1 }) replaces the peisong of 0.
 */
const order = (id: number, zhuangtai: unknown, more: Record<string, unknown> = {}) => ({
  id,
  dingdanhao: `SC${id}`,
  zhuangtai,
  zhuangtai_wenzi: `状态${String(zhuangtai)}`,
  leixing: 0,
  shangpin: [{ tu: '', ming: '精油', guigeming: '', jiage: '12.50', shuliang: 1 }],
  zongjia: '12.50',
  yunfei: '0.00',
  peisong: 0,
  ...more,
})

/**
 * What the page needs on opening is in place before it opens: the pages it can lead to, the stored
 * Banbenhao, where -1 means the reduced mode, and the list reply. shu is unknown so that malformed
 * lists can be passed.
 */
async function openList(query: string, shu: unknown, banbenhao: unknown = '3.1') {
  for (const path of ['pages/Pexora/zhifu', 'pages/Pexora/shenqingxiangqing', 'pages/Pexora/index/index', 'pages/Pexora/zhifuchenggong']) fixturePage(path, textPage(path))
  const a = await mountApp()
  $cun('Banbenhao', banbenhao)
  a.fake.reply(LIST, { shi: 1, shu })
  // Held rather than answered: the tests look at what the merge request sends, not at what follows
  // a reply.
  a.fake.hold(MERGE)
  await a.open(`/pages/Pexora/dingdan${query}`)
  // Functions instead of stored nodes, because a tap can render the page anew and leave an earlier
  // node outdated.
  const el = () => a.topElement()!
  const card = (id: number) => el().querySelector<HTMLElement>(`.order[data-id="${id}"]`)
  const press = async (target: Element | null | undefined) => {
    // The lookups use optional chaining and give undefined for a missing card or button. Throwing
    // here makes that a failure at the tap instead of a tap that does nothing.
    if (!target) throw new Error('nothing to tap')
    ;(target as HTMLElement).click()
    await settle()
  }
  return {
    a,
    el,
    card,
    press,
    buttons: (id: number) => [...(card(id)?.querySelectorAll('.act') ?? [])].map((b) => b.textContent!.trim()),
    tap: (id: number, label: string) => press([...(card(id)?.querySelectorAll('.act') ?? [])].find((b) => b.textContent!.trim() === label)),
  }
}

describe('the mall orders list', () => {
  it('a status outside the table shows "付款" and "取消订单"; the table decides the others', async () => {
    // Statuses 99 and null both fall back to the unpaid pair of buttons. Status 10 with peisong 1
    // is a pickup order and so has a code to show. Order 5 has its refund button only because
    // tuikuan is 1; the next test leaves that out and the button goes.
    const lie = [order(1, 99), order(2, 10, { peisong: 1 }), order(3, 20), order(4, 6), order(5, 30), order(6, null)]
    const l = await openList('', { lie, tuikuan: 1 })
    expect(l.buttons(1)).toEqual(['付款', '取消订单'])
    expect(l.buttons(2)).toEqual(['核销码', '申请退款'])
    expect(l.buttons(3)).toEqual(['确认收货', '查看物流'])
    // The order's own zhuangtai_wenzi is "状态6", so this label comes from the page's table and not
    // from the server's text.
    expect(l.card(4)!.querySelector('.label')!.textContent).toBe('退款中')
    expect(l.buttons(5)).toEqual(['申请退款'])
    expect(l.buttons(6)).toEqual(['付款', '取消订单'])
  })

  it('"tuikuan" absent offers no refund; null orders and a list that is not one leave the screen whole', async () => {
    const l = await openList('', { lie: [order(5, 30), null, 'x'] })
    expect(l.buttons(5)).toEqual([])
    // Here lie itself is null rather than an array with odd entries; the page must still render,
    // with no cards.
    const bad = await openList('', { lie: null })
    expect(bad.el().querySelectorAll('.order')).toHaveLength(0)
  })

  it('in "待付款" ticked orders are paid together, their ids each after a comma; reduced mode hides "付款" and the bar', async () => {
    // The query and the request number things differently: zhuangtai=1 in the address is the "待付款"
    // tab, which is asked of the server as status 0. Order 33 has leixing 2 and gets no tick box,
    // so it cannot join a common payment.
    const l = await openList('?zhuangtai=1', { lie: [order(31, 0, { zongjia: '12.50' }), order(32, 0, { zongjia: '7.50' }), order(33, 0, { leixing: 2 })], tuikuan: 1 })
    expect(l.a.fake.sent(LIST)[0]!.data).toMatchObject({ zhuangtai: 0 })
    expect(l.card(33)!.querySelector('.tick')).toBeNull()
    await l.press(l.card(31)!.querySelector('.tick'))
    await l.press(l.card(32)!.querySelector('.tick'))
    expect(l.el().querySelector('.sum')!.textContent).toBe('共计：￥20.00')
    await l.press(l.el().querySelector('.pay-together'))
    // Mapping over all merge requests also shows that a single one was sent for both orders.
    expect(l.a.fake.sent(MERGE).map((r) => r.data.ids)).toEqual([',31,32'])

    const reduced = await openList('?zhuangtai=1', { lie: [order(31, 0)] }, -1)
    expect(reduced.buttons(31)).toEqual(['取消订单'])
    expect(reduced.el().querySelector('.bar')).toBeNull()
  })

  it('"核销码" answered with shi 2 shows the code; a tap on the picture keeps it, on the layer closes it', async () => {
    const l = await openList('?zhuangtai=2', { lie: [order(2, 10, { peisong: 1 })], tuikuan: 0 })
    // For this call shi 2 is the answer that carries a code: shu is then the picture itself as a
    // data URL and goes into src unchanged.
    l.a.fake.reply(CODE, { shi: 2, shu: 'data:image/png;base64,AAAA' })
    await l.tap(2, '核销码')
    expect(l.a.fake.sent(CODE)[0]!.data).toEqual({ dingdanid: 2 })
    const layer = () => l.el().querySelector('.code-layer')
    expect(layer()!.querySelector('img')!.getAttribute('src')).toBe('data:image/png;base64,AAAA')
    // A click on the picture bubbles up to the layer, so the layer has to tell its own taps from
    // those of its content, or it would close here.
    await l.press(layer()!.querySelector('img'))
    expect(layer()).not.toBeNull()
    await l.press(layer())
    expect(layer()).toBeNull()
  })
})

describe('the payment result', () => {
  it('"查看详情" replaces it by the orders list on "全部"; without an order number no result call', async () => {
    fixturePage('pages/Pexora/liebiao', textPage('list'))
    const a = await mountApp()
    a.fake.reply(LIST, { shi: 1, shu: { lie: [], tuikuan: 1 } })
    a.fake.reply('m=pexora&c=shangpin_lie', { shi: 1, shu: [] })
    await a.open('/pages/Pexora/zhifuchenggong')
    expect(a.fake.sent('m=pexora&k=zhifu&c=zhifujieguo')).toEqual([])
    const details = [...a.topElement()!.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent!.trim() === '查看详情')!
    details.click()
    await settle()
    // paths() gives the whole stack. A single entry shows that the result page was replaced and
    // not covered, so going back cannot return to it.
    expect(a.paths()).toEqual(['pages/Pexora/dingdan'])
    expect(a.topElement()!.querySelector('.van-tab--active')!.textContent!.trim()).toBe('全部')
  })
})

describe('the order detail rules', () => {
  it.each([
    [0, '待付款', [false, true, false, false]],
    [20, '待收货', [false, false, true, false]],
    [30, '已完成', [false, false, false, true]],
  ])('status %s marks its step with the label', (zhuangtai, label, marked) => {
    const steps = progressSteps({ zhuangtai, zhuangtai_wenzi: label })
    expect(steps.map((s) => s.marked)).toEqual(marked)
    // The marked step takes its title from the zhuangtai_wenzi passed in: for status 20 the flag
    // is at index 2, and that step must read "待收货".
    expect(steps[marked.indexOf(true)]!.title).toBe(label)
  })

  it.each([
    [20, 10, 1, '申请退款'],
    [30, 30, 1, ''],
    [20, 6, 1, '退款中'],
    [20, 7, 0, '已退款'],
    [20, 10, 0, ''],
    [0, 0, 1, ''],
  ])('order %s, line %s, refunds %s: "%s"', (orderStatus, lineStatus, tuikuan, shown) => {
    expect(lineRefund({ zhuangtai: orderStatus, tuikuan }, { zhuangtai: lineStatus })).toBe(shown)
  })
})

describe('the shipping dialog', () => {
  it('"wuxukuaidi" confirms with an empty number; "SF" with an empty number toasts "请输入快递单号"', async () => {
    const fake = createFakePlatform()
    // No app is mounted in this test, so the platform has to be installed by hand before the
    // dialog uses it for its toast.
    setPlatform(fake.platform)
    const dialog = mount(Fahuo, { attachTo: document.body })
    ;(dialog.vm as unknown as { DaKai(id: unknown): void }).DaKai(42)
    await settle()
    const confirm = () => (document.body.querySelector('.fahuo-confirm') as HTMLElement).click()
    // No company has been chosen yet, so this confirm runs with the dialog's initial selection,
    // which needs a number: it toasts and emits nothing.
    confirm()
    await settle()
    expect(fake.toasts.map((t) => t.title)).toEqual(['请输入快递单号'])
    expect(dialog.emitted('QueRen')).toBeUndefined()
    const select = document.body.querySelector('.fahuo-company') as HTMLSelectElement
    // The option values are positions in the list, so the company is found by its text and its
    // index becomes the value. Setting value from a script fires no event, hence the change event
    // sent by hand.
    select.value = String([...select.options].findIndex((o) => o.textContent === '无需快递'))
    select.dispatchEvent(new Event('change'))
    confirm()
    await settle()
    // The outer array holds one entry per emission, so this also proves that the refused confirm
    // added none. The 42 is the id given to DaKai.
    expect(dialog.emitted('QueRen')).toEqual([[{ kuaidiid: 'wuxukuaidi', kuaidihao: '', dingdanid: 42 }]])
    dialog.unmount()
  })
})
