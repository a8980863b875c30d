/*
 * Checks the two screens by what a shop's staff would see and cause: the labels of the offered
 * buttons, the requests recorded by a fake platform, the numbers dialled and the page stack. The
 * screen under test is opened over a text page, and its replies are scripted first because it
 * loads on opening. The fake scanner's answer must be set before the scan button is tapped,
 * whereas a modal is answered afterwards, through the fake's record of it.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { fixturePage, mountApp, settle, textPage, unmountApp } from '../support/app'

// The shop's redemption list and its order detail: the calls to the customer, the scan step from
// each (pushed from the list, in place of the detail) and the redemption of a scanned order.

beforeAll(() => Promise.all([import('@/pages/dianpu/hexiao.vue'), import('@/pages/dianpu/dingdan_ddxq.vue')]), 60_000)
// The app of one case is taken down before the next mounts its own, so no card or button of an
// earlier screen can be found.
afterEach(unmountApp)

const LIST = 'm=dianpufuwu&k=dingdan'
const DETAIL = 'm=dianpufuwu&k=dingdan&c=xiangqing'
const REDEEM = 'm=dianpufuwu&k=dingdan&c=Shouhuo'
const RELAY = 'k=xunibohao'

/**
 * By default an in-shop order that waits for redemption (status 20). The account's number and the
 * delivery number differ, so a case can tell which of them was called.
 */
const order = (id: number, more: Record<string, unknown> = {}) => ({
  id,
  touxiang: '',
  nicheng: `客户${id}`,
  zhuangtai: 20,
  zhuangtai_wenzi: '待核销',
  shangmenfuwu: 0,
  shouhuodianhua: '13912345002',
  zhanghao: '13700005001',
  zongjia: '168.00',
  jichujia: '168.00',
  quan_e: '0.00',
  dingdanhao: 'DP20250122',
  xiadanshijian: '2025-01-22 10:15:00',
  zhifuqudao_wenzi: '微信支付',
  shangpin: [{ tu: '/p/1.png', ming: '经典中式推拿60分钟', shichang: 60, jiage: '168.00', shuliang: 1 }],
  ...more,
})

/**
 * Labels come in document order, so the comparisons below check the order of the buttons as well
 * as their presence.
 */
const labels = (root: Element) => [...root.querySelectorAll('.act')].map((b) => b.textContent!.trim())
/**
 * Finds the button by its exact label; a label that is not offered makes the click throw, so the
 * case fails at that step.
 */
const tap = async (root: Element, label: string) => {
  ;[...root.querySelectorAll<HTMLElement>('.act')].find((b) => b.textContent!.trim() === label)!.click()
  await settle()
}

async function openList(list: unknown[]) {
  fixturePage('pages/dianpu/shouye', textPage('dashboard'))
  const a = await mountApp()
  a.fake.reply(LIST, { shi: 1, shu: { lie: list } })
  // The detail reply is order 9 whatever id is asked for, so the list cases judge navigation by
  // the address and not by the content shown.
  a.fake.reply(DETAIL, { shi: 1, shu: order(9) })
  a.fake.reply(RELAY, { shi: 1, shu: '17000001234' })
  await a.open('/pages/dianpu/shouye', 'relaunch')
  await a.open('/pages/dianpu/hexiao?xuan=0')
  // The card is looked up anew on each call, which keeps it valid after the list has been reloaded
  // or opened again.
  return { a, card: (id: number) => a.topElement()!.querySelector<HTMLElement>(`.order[data-id="${id}"]`)! }
}

describe('the redemption list', () => {
  // For an in-shop order the call goes to zhanghao. For a home visit the main button takes
  // shouhuodianhua, and zhanghao moves to the backup button. A redeemed order offers neither call.
  it.each([
    ['an in-shop order', order(1), ['拨打电话', '去核销'], [['拨打电话', '13700005001']]],
    ['a home visit', order(1, { shangmenfuwu: 1 }), ['拨打电话', '拨打备用电话', '去核销'], [['拨打电话', '13912345002'], ['拨打备用电话', '13700005001']]],
    ['a redeemed order', order(1, { zhuangtai: 30, zhuangtai_wenzi: '已核销' }), [], []],
  ])('%s offers %j, each call asking a relay for its number', async (_what, o, buttons, calls) => {
    const l = await openList([o])
    expect(labels(l.card(1))).toEqual(buttons)
    for (const [label, phone] of calls) {
      await tap(l.card(1), label)
      expect(l.a.fake.sent(RELAY).at(-1)!.data).toEqual({ shouji: phone })
    }
    // The number dialled is the relay's answer, once for each call button, and not the customer's
    // own number that was sent to the relay.
    expect(l.a.fake.devices.dialled).toEqual(calls.map(() => '17000001234'))
  })

  it('asks for the tab\'s status of the own shop, searches by nicheng, and a tab reloads', async () => {
    const l = await openList([order(1)])
    expect(l.a.fake.sent(LIST).at(-1)!.data).toEqual({ ye: 1, jitiao: 8, zhuangtai: 20, nicheng: '', dianpuziji: 1 })
    const field = l.a.topElement()!.querySelector<HTMLInputElement>('input[type="search"]')!
    expect(field.placeholder).toBe('搜索用户昵称')
    field.value = '王'
    // Setting value from a script fires no event, so the input event is sent by hand for the
    // screen to take up the text before the submit.
    field.dispatchEvent(new Event('input'))
    field.form!.dispatchEvent(new Event('submit'))
    await settle()
    expect(l.a.fake.sent(LIST).at(-1)!.data).toMatchObject({ nicheng: '王', zhuangtai: 20 })
    l.a.topElement()!.querySelectorAll<HTMLElement>('[role="tab"]')[1]!.click()
    await settle()
    // Changing the tab keeps the search text: only the status moves, from 20 to 30.
    expect(l.a.fake.sent(LIST).at(-1)!.data).toMatchObject({ nicheng: '王', zhuangtai: 30 })
  })

  it('"去核销" opens the order of the scanned code, pushed, whatever card it was on; a card opens its own order', async () => {
    const l = await openList([order(1), order(2)])
    // The scanned code names order 9 while the button tapped belongs to card 1, so the address
    // below shows which of the two decides.
    l.a.fake.scanner.answer('quorvelapp:/dingdan_ddxq?id=9')
    await tap(l.card(1), '去核销')
    expect(l.a.paths()).toEqual(['pages/dianpu/shouye', 'pages/dianpu/hexiao', 'pages/dianpu/dingdan_ddxq'])
    expect(l.a.top()!.address).toBe('pages/dianpu/dingdan_ddxq?id=9&saoma=1&t=')
    // A fresh list takes the place of the detail, so the next tap starts from the list again.
    await l.a.open('/pages/dianpu/hexiao?xuan=0', 'redirect')
    l.card(2).querySelector<HTMLElement>('.line')!.click()
    await settle()
    // Opened from a card, the address carries no saoma, and so the detail will offer the scan and
    // not the confirmation.
    expect(l.a.top()!.address).toBe('pages/dianpu/dingdan_ddxq?id=2&t=')
  })

  // Vue's v-for walks a string character by character, so 经典推拿 taken as a list would draw four
  // lines.
  it('an entry whose shangpin is not a list shows no lines, and its buttons still work', async () => {
    const l = await openList([order(1, { shangpin: '经典推拿' }), order(2, { shangpin: null })])
    expect(l.card(1).querySelectorAll('.line')).toHaveLength(0)
    expect(labels(l.card(2))).toEqual(['拨打电话', '去核销'])
  })
})

describe('the shop\'s order detail', () => {
  // Here the list is the text page and the detail is real, the reverse of openList.
  async function openDetail(address: string, shu: Record<string, unknown>) {
    fixturePage('pages/dianpu/hexiao', textPage('list'))
    const a = await mountApp()
    a.fake.reply(DETAIL, { shi: 1, shu })
    await a.open('/pages/dianpu/hexiao', 'relaunch')
    await a.open(address)
    return { a, el: () => a.topElement()! }
  }

  // Two things choose the last button: status 20 with saoma=1 gives 确认核销, status 20 without it
  // gives 去核销. At status 30 no button is left, even with saoma=1.
  it.each([
    ['opened by a scan', '/pages/dianpu/dingdan_ddxq?id=9&saoma=1', order(9), ['拨打电话', '确认核销']],
    ['opened from a card', '/pages/dianpu/dingdan_ddxq?id=9', order(9, { shangmenfuwu: 1 }), ['拨打电话', '拨打备用电话', '去核销']],
    ['redeemed, whatever saoma', '/pages/dianpu/dingdan_ddxq?id=9&saoma=1', order(9, { zhuangtai: 30 }), []],
  ])('%s offers %j', async (_what, address, shu, buttons) => {
    const d = await openDetail(address, shu)
    expect(d.a.fake.sent(DETAIL).at(-1)!.data).toEqual({ id: '9', jishiziji: 1 })
    expect(labels(d.el())).toEqual(buttons)
  })

  it('shows the paid amount on the line, the count, the numbers; without an avatar no picture but the nickname', async () => {
    // zongjia is set apart from jichujia, 150.00 against 168.00, so the line shows which of the
    // two it uses.
    const d = await openDetail('/pages/dianpu/dingdan_ddxq?id=9', order(9, { zongjia: '150.00' }))
    expect(d.el().querySelector('.line')!.textContent).toContain('150')
    expect(d.el().querySelector('.line')!.textContent).toContain('x1')
    expect(d.el().textContent).toContain('DP20250122')
    expect(d.el().querySelector('.order-party .photo')).toBeNull()
    expect(d.el().querySelector('.order-party')!.textContent).toContain('客户9')
  })

  it('"确认核销": Cancel sends nothing; a refusal toasts and does not reload; a success reloads into the new state', async () => {
    const d = await openDetail('/pages/dianpu/dingdan_ddxq?id=9&saoma=1', order(9))
    const answer = async (confirm: boolean) => {
      await tap(d.el(), '确认核销')
      expect(d.a.fake.modals.at(-1)).toMatchObject({ title: '提示', content: '确认核销该订单？' })
      // Closing with undefined takes the fake's default, which counts as confirmed; Cancel has to
      // be spelled out.
      d.a.fake.modals.at(-1)!.close(confirm ? undefined : { confirm: false, cancel: true })
      await settle()
    }
    await answer(false)
    expect(d.a.fake.sent(REDEEM)).toHaveLength(0)

    d.a.fake.reply(REDEEM, { shi: 0, shu: '该订单不是待核销状态，不能核销' })
    // The number of loads so far is the baseline: a refusal must leave it unchanged and a success
    // must add exactly one.
    const loads = d.a.fake.sent(DETAIL).length
    await answer(true)
    // The id goes out as the number 9 of the loaded order, although the address gave it as text.
    expect(d.a.fake.sent(REDEEM).map((r) => r.data)).toEqual([{ dingdanid: 9 }])
    expect(d.a.fake.toasts.at(-1)!.title).toBe('该订单不是待核销状态，不能核销')
    expect(d.a.fake.sent(DETAIL)).toHaveLength(loads)

    d.a.fake.reply(REDEEM, { shi: 1, shu: '核销成功' })
    // The new detail has to be scripted before the confirmation, because the reload follows the
    // redemption at once.
    d.a.fake.reply(DETAIL, { shi: 1, shu: order(9, { zhuangtai: 30, zhuangtai_wenzi: '已核销' }) })
    await answer(true)
    expect(d.a.fake.sent(DETAIL)).toHaveLength(loads + 1)
    expect(d.el().querySelector('.status-text')!.textContent).toBe('已核销')
    expect(labels(d.el())).toEqual([])
  })

  it('"去核销" puts the scanned order in the detail\'s place', async () => {
    const d = await openDetail('/pages/dianpu/dingdan_ddxq?id=9', order(9))
    d.a.fake.scanner.answer('quorvelapp:/dingdan_ddxq?id=12')
    await tap(d.el(), '去核销')
    // The stack stays two deep, while the same scan from the list makes it three.
    expect(d.a.paths()).toEqual(['pages/dianpu/hexiao', 'pages/dianpu/dingdan_ddxq'])
    expect(d.a.top()!.address).toBe('pages/dianpu/dingdan_ddxq?id=12&saoma=1&t=')
  })
})
