/*
 * Checks the wallet, its statement and the recharge screen, each mounted through open with
 * scripted replies and with the other wallet pages as fixtures. The wallet cases cover the
 * balance, who may withdraw and where the buttons lead; the statement cases cover totals, signs
 * and filters. The recharge cases follow a payment from the chosen package through the way sheet
 * and the server's order to the provider and back. Requests and hand-offs are read from the fake
 * platform, so a payment is judged by what left the screen as well as by its toasts.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { goBack } from '@/runtime/stack'
import { type mountApp, settle } from '../support/app'
import { openScreen } from '../support/screen'
import type { RecordedRequest } from '../support/fakePlatform'

// The wallet, its statement and the recharge screen over scripted replies.

const STATEMENT = 'k=bi&c=mingxi'
const PACKAGES = 'k=bi&c=chongzhi'
const RECHARGE = 'k=bi&c=zhifu'
const TYPES = [{ id: '', ming: '全部' }, { id: 'recharge', ming: '充值' }, { id: 'pay', ming: '消费' }]

type App = Awaited<ReturnType<typeof mountApp>>

beforeAll(() => Promise.all([import('@/pages/App/yu_e.vue'), import('@/pages/App/yuEmingxi.vue'), import('@/pages/App/chongzhi.vue')]), 60_000)

/**
 * The page under test is filtered out of this list before it is passed as fixtures, so the real
 * component is mounted while the other wallet pages serve only as places to navigate to.
 */
const WALLET_PAGES = ['yu_e', 'yuEmingxi', 'chongzhi', 'tixian'].map((p) => `pages/App/${p}`)
const open = (page: string, script: (a: App) => void) =>
  openScreen(`pages/App/${page}`, { fixtures: WALLET_PAGES.filter((p) => p !== `pages/App/${page}`), script })

describe('wallet', () => {
  // Withdrawal depends on jishi or shanghu holding a usable id: 3 and '7' qualify, while 0, '',
  // null and an empty object don't. The empty object matters because it is truthy in JavaScript,
  // so a plain truth test would show the button to a consumer.
  it.each([
    ['a technician', { yu_e: '1268.5', jishi: 3, shanghu: 0 }, '￥1268.50', true],
    ['a shop owner', { yu_e: 20, jishi: '', shanghu: '7' }, '￥20.00', true],
    ['a consumer', { yu_e: '0.00', jishi: 0, shanghu: {} }, '￥0.00', false],
    ['a balance that is no amount', { yu_e: 'abc', jishi: null }, '￥', false],
  ])('%s: the balance as the formatter gives it, "提现" only for providers', async (_who, shu, balance, withdraw) => {
    const w = await open('yu_e', (a) => a.fake.reply('k=bi', { shi: 1, shu }))
    expect(w.text('.balance')).toEqual([balance])
    expect(w.button('提现') !== null).toBe(withdraw)
    expect(w.el().textContent).not.toContain('NaN')
  })

  it('the balance and "收支明细" open the statement, "充值" the recharge screen', async () => {
    const w = await open('yu_e', (a) => a.fake.reply('k=bi', { shi: 1, shu: { yu_e: '99.00' } }))
    await w.tap('.balance')
    expect(w.a.paths().at(-1)).toBe('pages/App/yuEmingxi')
    goBack(1)
    // The wallet has to be on top again before the next tap, because the buttons are looked up on
    // the screen that is showing.
    await settle()
    await w.tap(w.button('收支明细'))
    expect(w.a.paths().at(-1)).toBe('pages/App/yuEmingxi')
    goBack(1)
    await settle()
    await w.tap(w.button('充值'))
    expect(w.a.paths().at(-1)).toBe('pages/App/chongzhi')
  })

  it('a reply of 0 keeps nothing: the reason and "重试", no balance and no way on', async () => {
    const w = await open('yu_e', (a) => a.fake.reply('k=bi', { shi: 0, shu: '系统繁忙' }))
    expect(w.text('.load-failed-reason')).toEqual(['系统繁忙'])
    expect(w.text('.balance')).toEqual([])
    // The balance and the withdrawal button both depend on loaded data, so a refused load must
    // leave neither behind.
    expect(w.button('提现')).toBeNull()
  })
})

describe('statement', () => {
  // Only entry 1 has a nicheng, which is why a single .who is expected although four movements are
  // listed.
  const entry = (n: number, zhi: unknown) => ({ id: n, shuoming: `明细${n}`, dingdanhao: `CZ${n}`, shijian: '2026-12-01 10:00:00', touxiang: '', nicheng: n === 1 ? '周静' : '', zhi })
  // yuefen is echoed from the request, and any page after the first is empty, so the list ends
  // after four entries.
  const reply = (r: RecordedRequest) => ({
    shi: 1,
    shu: { yuefen: r.data.yuefen, zhichu: '50', shouru: '110.00', leixinglie: TYPES, lie: r.data.ye === 1 ? [entry(1, '110.00'), entry(2, '-50.00'), entry(3, ''), entry(4, 'abc')] : [] },
  })

  it('asks for this month of every type; shows the totals and each movement with its sign, never NaN', async () => {
    const s = await open('yuEmingxi', (a) => a.fake.reply(STATEMENT, reply))
    const today = new Date()
    // The request carries the month padded, as in 2026-03, while the heading checked below shows
    // it unpadded, as in 2026年3月.
    const month = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}`
    expect(s.a.fake.sent(STATEMENT)[0]!.data).toMatchObject({ yuefen: month, leixing: '', ye: 1 })
    expect(s.text('.month')).toEqual([`${today.getFullYear()}年${today.getMonth() + 1}月`])
    expect(s.text('.totals span')).toEqual(['支出￥50.00', '收入￥110.00'])
    // The sign is taken out of the amount and put before the currency mark: '110.00' becomes
    // +¥110.00 and '-50.00' becomes -¥50.00. The empty text and 'abc' keep the mark alone, with no
    // sign.
    expect(s.text('.amount')).toEqual(['+¥110.00', '-¥50.00', '¥', '¥'])
    expect(s.text('.number')[0]).toBe('订单号：CZ1')
    expect(s.text('.who')).toEqual(['周静'])
    expect(s.el().textContent).not.toContain('NaN')
  })

  it('a month picked and a type chosen each reload from page 1 with them', async () => {
    const s = await open('yuEmingxi', (a) => a.fake.reply(STATEMENT, reply))
    await s.tap('.month')
    await s.tap('.van-picker__confirm')
    await s.tap('.filter')
    expect(s.text('.sheet-choice')).toEqual(['全部', '充值', '消费'])
    await s.tap(s.button('充值'))
    // The month picker has been confirmed before this, so the last request is the one caused by
    // the type; ye 1 shows that the list starts over instead of continuing.
    const last = s.a.fake.sent(STATEMENT).at(-1)!.data
    expect(last).toMatchObject({ leixing: 'recharge', ye: 1 })
    expect(s.el().querySelector('.sheet-choice.chosen')?.textContent?.trim()).toBe('充值')
  })
})

describe('recharge', () => {
  // more is spread last and can replace the flags for the ways to pay, weixin and zhifubao, which
  // are both on by default.
  const packages = (chongzhi: unknown, more: Record<string, unknown> = {}) => ({ shi: 1, shu: { yu_e: '12.5', chongzhi, weixin: 1, zhifubao: 1, ...more } })
  // The same object serves as the server's reply to the order and as the expected orderData, which
  // proves that it reaches the provider unchanged.
  const PROVIDER_DATA = { sandbox: 1, qudao: 'weixin', tongzhi: 'payload.sig' }

  // Two calls are scripted: reply answers the package list on opening, and pay answers the order
  // made once a way is tapped. The helpers are functions because the sheet and the recorded orders
  // change during a case.
  async function openRecharge(reply: unknown, pay: unknown = { shi: 1, shu: PROVIDER_DATA }) {
    const r = await open('chongzhi', (a) => {
      a.fake.reply(PACKAGES, reply)
      a.fake.reply(RECHARGE, pay)
    })
    return {
      ...r,
      recharge: () => r.tap('.go'),
      ways: () => r.text('.sheet-choice'),
      paid: () => r.a.fake.sent(RECHARGE).map((q) => q.data),
    }
  }

  it('shows the balance, the first package chosen with its bonus, every package as a number', async () => {
    const r = await openRecharge(packages([{ jine: '100.00', zengsong: '0.00' }, { jine: 200, zengsong: '10.50' }]))
    expect(r.el().textContent).toContain('账户余额￥12.50')
    // The amount field drops the trailing zeros of '100.00'; the order sent later keeps the
    // server's own text.
    expect(r.el().querySelector<HTMLInputElement>('.amount')!.value).toBe('100')
    expect(r.text('.bonus')).toEqual(['送0'])
    expect(r.text('.package-amount')).toEqual(['100', '200'])
    expect(r.text('.package-bonus')).toEqual(['送0', '送10.5'])
    await r.tap(r.el().querySelectorAll('.package')[1]!)
    expect(r.el().querySelector<HTMLInputElement>('.amount')!.value).toBe('200')
    // Picking the second package must also unpick the first, so exactly one corner mark may
    // remain.
    expect(r.el().querySelectorAll('.package.picked .corner')).toHaveLength(1)
  })

  // What decides is an amount above zero, not the bonus: 100 with bonus 0 opens the way sheet,
  // while amount 0 with bonus 50 doesn't. An empty list and a text in place of the list leave
  // nothing to recharge, so no sheet opens for them either.
  it.each([
    ['a package of 100 with bonus 0 is recharged', [{ jine: '100.00', zengsong: '0.00' }], true],
    ['a package of amount 0 is not', [{ jine: '0.00', zengsong: '50.00' }], false],
    ['no package at all is not', [], false],
    ['a list that is no list is not', 'abc', false],
  ])('%s', async (_name, chongzhi, opens) => {
    const r = await openRecharge(packages(chongzhi))
    await r.recharge()
    expect(r.ways().length > 0).toBe(opens)
    if (opens) expect(r.ways()).toEqual(['微信', '支付宝'])
  })

  it('paid: the way, the amount and the position go out, the provider gets the data, then "充值成功" and the first package again', async () => {
    const r = await openRecharge(packages([{ jine: '100.00', zengsong: '0' }, { jine: '200.00', zengsong: '10' }]))
    await r.tap(r.el().querySelectorAll('.package')[1]!)
    await r.recharge()
    await r.tap(r.button('微信'))
    // chongzhiid is the position in the list counted from 0, so the second package goes out as 1.
    // jin_e is the text from the reply, '200.00', not the shortened number on the screen.
    expect(r.paid()).toEqual([{ zhifuqudao: 'weixin', jin_e: '200.00', chongzhiid: 1 }])
    expect(r.a.fake.payments).toEqual([{ provider: 'weixin', orderData: PROVIDER_DATA }])
    expect(r.toasts()).toContain('充值成功')
    expect(r.el().querySelector<HTMLInputElement>('.amount')!.value).toBe('100')
    await r.recharge()
    await r.tap(r.button('支付宝'))
    // No package is tapped before this second order, so amount 100.00 with position 0 proves that
    // the selection itself was reset after the payment, not just the field.
    expect(r.paid()[1]).toEqual({ zhifuqudao: 'zhifubao', jin_e: '100.00', chongzhiid: 0 })
  })

  // handOffs is the number of times the provider is called. It is 1 only when the server accepted
  // the order; a refusal or an unreadable reply must stop before the provider.
  it.each([
    ['the provider is cancelled', { shi: 1, shu: PROVIDER_DATA }, '取消支付', 1],
    ['the server refuses', { shi: 0, shu: '充值金额与套餐不符' }, '充值金额与套餐不符', 0],
    ['the reply is an error page', '<html>502</html>', null, 0],
  ])('%s: the toast, and the screen stays', async (_name, pay, toast, handOffs) => {
    const r = await openRecharge(packages([{ jine: '100.00', zengsong: '0' }]), pay)
    // The cancelled answer is set for all three cases but takes effect only in the first, since
    // the other two never hand a payment over.
    r.a.fake.paymentAnswers({ status: 'cancelled' })
    await r.recharge()
    await r.tap(r.button('微信'))
    expect(r.a.fake.payments).toHaveLength(handOffs)
    if (toast) expect(r.toasts()).toContain(toast)
    expect(r.toasts()).not.toContain('充值成功')
    expect(r.a.paths().at(-1)).toBe('pages/App/chongzhi')
  })

  it('a reply without WeChat Pay and Alipay gives an empty way sheet', async () => {
    // An explicit undefined still overrides the default 1 in the spread, so one way is switched
    // off by 0 and the other by a missing value.
    const r = await openRecharge(packages([{ jine: '100.00', zengsong: '0' }], { weixin: 0, zhifubao: undefined }))
    await r.recharge()
    // The heading proves that the sheet did open; without it, an empty list of ways could just as
    // well mean that nothing happened.
    expect(r.el().querySelector('.sheet-head')?.textContent).toContain('支付方式')
    expect(r.ways()).toEqual([])
  })
})
