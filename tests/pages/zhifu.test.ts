/*
 * Exercises the payment screens from the order summary, through the choice of a channel, to the
 * pay call and the page that follows. The opening helper registers fixture pages and replies, then
 * opens a confirmation page with the payment screen on top, so that going back and being replaced
 * can be told apart in the page stack. A balance payment is settled by the server's reply alone,
 * while WeChat Pay and Alipay pass the reply's data on to the platform's provider, whose outcome
 * decides.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PaymentOutcome } from '@/platform'
import { providePageComponent } from '@/runtime/components'
import { fixturePage, mountApp, settle, textPage } from '../support/app'

const PAY = 'm=jishifuwu&k=zhifu'
const SHOP_PAY = 'm=dianpufuwu&k=zhifu'
const PROVIDER_DATA = { sandbox: 1, qudao: 'weixin', dingdanhao: 'J20250102001', jine: '168.00', tongzhi: 'payload.sig' }

/**
 * The order fields given are merged over the defaults, but a channel record given replaces the
 * default record whole. The balance is 88.5 here so that the two-decimal display "88.50" can be
 * checked.
 */
const summary = (dingdan: Record<string, unknown> = {}, zhifu: Record<string, unknown> = { alipay: 1, weixin: 1, yu_e: 1 }) => ({
  shi: 1,
  shu: { dingdan: { dingdanhao: 'J20250102001', leixing: 1, zongjia: '168.00', jifenkou: 0, ...dingdan }, zhifu, zong_yu_e: '88.5' },
})

type Fake = Awaited<ReturnType<typeof mountApp>>['fake']

async function openPayment(options: { screen?: 'zhifu' | 'dianpuzhifu'; summary?: unknown; pay?: unknown; script?: (fake: Fake) => void } = {}) {
  const screen = options.screen ?? 'zhifu'
  const query = screen === 'zhifu' ? PAY : SHOP_PAY
  fixturePage('pages/Tuina/jishi_querendingdan', textPage('confirm'))
  fixturePage('pages/Tuina/jishi_dd', textPage('technician orders'))
  fixturePage('pages/Tuina/dianpu_dd', textPage('shop orders'))
  const a = await mountApp()
  // Summary and payment are posted to the same query, and only the c field in the body tells them
  // apart, so one reply function has to serve both.
  a.fake.reply(query, (request: { data: Record<string, unknown> }) =>
    request.data.c === 'zhifu' ? (options.pay ?? { shi: 1, shu: PROVIDER_DATA }) : (options.summary ?? summary()),
  )
  // The script runs after the default reply is set and before the screen opens, so its reply or
  // failure already applies to the first summary request.
  options.script?.(a.fake)
  await a.open('/pages/Tuina/jishi_querendingdan')
  await a.open(`/pages/Tuina/${screen}?dingdanid=41&ids=7`)
  const el = () => a.topElement()!
  return {
    a,
    el,
    // The first character of the trimmed text stands in front of the label and is cut off, leaving
    // the name alone for comparison.
    channels: () => [...el().querySelectorAll<HTMLElement>('.channel')].map((c) => c.textContent!.trim().slice(1)),
    chosen: () => [...el().querySelectorAll<HTMLElement>('.channel.chosen')].map((c) => c.dataset.channel),
    async choose(channel: string) {
      el().querySelector<HTMLElement>(`[data-channel="${channel}"]`)!.click()
      await settle()
    },
    async pay() {
      el().querySelector<HTMLElement>('.pay')!.click()
      await settle()
    },
    paid: () => a.fake.sent(query).filter((r) => r.data.c === 'zhifu').map((r) => r.data),
    // The loading indicator is recorded among the toasts as well, so it is filtered out to leave
    // the messages.
    toasts: () => a.fake.toasts.filter((t) => t.icon !== 'loading').map((t) => t.title),
  }
}

describe('payment: the summary and the form', () => {
  it('shows the loading indicator, asks for the summary of the order and then shows the form', async () => {
    const p = await openPayment()
    expect(p.a.fake.toasts[0]).toMatchObject({ title: '加载中..', icon: 'loading' })
    // The screen was opened with ids=7 too, but the summary request carries only the order id, as
    // the text it had in the address.
    expect(p.a.fake.sent(PAY).map((r) => r.data)).toEqual([{ dingdanid: '41' }])
    const text = p.el().textContent!
    for (const part of ['订单号', 'J20250102001', '金额', '￥168.00', '确认支付']) expect(text).toContain(part)
    expect(text).not.toContain('积分扣除')
  })

  // A missing flag does not mean the same for all channels: WeChat Pay is offered unless it is
  // switched off, whereas Alipay and balance need a flag that is on. Without any record this
  // leaves WeChat Pay alone. The text "0" counts as off, although a non-empty string is truthy in
  // JavaScript.
  it.each([
    ['every channel on, in the order Alipay, WeChat Pay, balance', { alipay: 1, weixin: 1, yu_e: 1 }, ['支付宝', '微信支付', '余额支付 (88.50元)']],
    ['WeChat Pay alone when Alipay and balance are 0 and WeChat has no flag', { alipay: 0, yu_e: 0 }, ['微信支付']],
    ['flags given as text', { alipay: '1', weixin: '0', yu_e: '1' }, ['支付宝', '余额支付 (88.50元)']],
    ['no channel record at all: WeChat Pay', undefined, ['微信支付']],
  ])('%s', async (_name, zhifu, expected) => {
    // The channel record is set by hand because passing undefined to summary() would bring in its
    // default, with three channels on.
    const p = await openPayment({ summary: { shi: 1, shu: { ...summary().shu, zhifu } } })
    expect(p.channels()).toEqual(expected)
    expect(p.chosen()).toEqual([])
  })

  it('a points order preselects "积分", shows the points and their deduction, and "兑换" pays with jifen', async () => {
    // The type arrives as the text "2" and the total as a number, so the screen has to recognise a
    // points order from either form. No channel is tapped before paying, because the preselected
    // one is used.
    const p = await openPayment({ summary: summary({ leixing: '2', zongjia: 300, jifenkou: 20 }), pay: { shi: 1, shu: '兑换成功' } })
    expect(p.channels()).toEqual(['积分'])
    expect(p.chosen()).toEqual(['jifen'])
    const text = p.el().textContent!
    expect(text).toContain('积分300')
    expect(text).toContain('积分扣除20')
    expect(p.el().querySelector('.pay')!.textContent).toBe('兑换')
    await p.pay()
    expect(p.paid()).toEqual([{ dingdanid: '41', c: 'zhifu', zhifuqudao: 'jifen', mima: '' }])
    expect(p.a.paths()).toEqual(['pages/Tuina/jishi_querendingdan', 'pages/Tuina/jishi_dd'])
  })

  // The third value names what is left on the payment screen. An unreadable page still ends in the
  // form, only a failed request gives the retry box, and "waiting" means that neither was drawn.
  it.each([
    ['a reply', () => {}, 'form'],
    ['an error page', (fake: Fake) => fake.reply(PAY, '<html>502</html>'), 'form'],
    ['a network failure', (fake: Fake) => fake.fail(PAY), 'failure'],
    ['a time-out', (fake: Fake) => fake.fail(PAY, 'timeout'), 'failure'],
    ['the login gone', (fake: Fake) => fake.reply(PAY, { shi: -1 }), 'waiting'],
  ])('the loading indicator ends on %s', async (_name, script, shown) => {
    fixturePage('pages/Denglu/denglu', textPage('login'))
    const p = await openPayment({ script })
    expect(p.a.fake.loading.shown).toEqual(['加载中..'])
    expect(p.a.fake.loading.up).toBe(false)
    // The form is sought in the whole host, since the payment screen need not be the top page once
    // the login is gone.
    const form = p.a.host.querySelector('.payment')!
    expect(form.querySelector('.channels') ? 'form' : form.querySelector('.load-failed') ? 'failure' : 'waiting').toBe(shown)
  })

  it('a summary that did not come says why; "重试" asks again and shows the form', async () => {
    const p = await openPayment({ script: (fake: Fake) => fake.fail(PAY, 'timeout') })
    // The text joins the message "网络请求超时" and the label of the button, "重试".
    expect(p.el().querySelector('.load-failed')!.textContent).toBe('网络请求超时重试')
    p.a.fake.reply(PAY, summary())
    p.el().querySelector<HTMLElement>('.load-failed-retry')!.click()
    await settle()
    expect(p.a.fake.sent(PAY)).toHaveLength(2)
    expect(p.channels().length).toBeGreaterThan(0)
  })

  it('a failed summary toasts its message and goes back 2000 ms later', async () => {
    // The fake clock must be in place before the screen opens, or the delay of going back would be
    // scheduled on the real one. Only the two timeout functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const p = await openPayment({ summary: { shi: 0, shu: '订单不存在' } })
    expect(p.toasts()).toEqual(['订单不存在'])
    // Checking at 1999 ms and again one millisecond later pins the delay to exactly 2000 ms.
    vi.advanceTimersByTime(1999)
    expect(p.a.paths()).toHaveLength(2)
    vi.advanceTimersByTime(1)
    await settle()
    expect(p.a.paths()).toEqual(['pages/Tuina/jishi_querendingdan'])
  })
})

describe('payment: paying', () => {
  it('without a choice toasts "请选择支付方式" and sends nothing', async () => {
    const p = await openPayment()
    await p.pay()
    expect(p.toasts()).toEqual(['请选择支付方式'])
    expect(p.paid()).toEqual([])
  })

  it('by balance: "支付成功" and the technician orders on the first tab replace the payment screen', async () => {
    // The status comes as the text "1" and must count as success just like the number.
    const p = await openPayment({ pay: { shi: '1', shu: '支付成功' } })
    await p.choose('yu_e')
    expect(p.chosen()).toEqual(['yu_e'])
    await p.pay()
    expect(p.paid()).toEqual([{ dingdanid: '41', c: 'zhifu', zhifuqudao: 'yu_e', mima: '' }])
    expect(p.toasts()).toEqual(['支付成功'])
    expect(p.a.fake.payments).toEqual([])
    // The payment screen is gone from the stack, so going back from the orders leads to the
    // confirmation page and not to a payment already made.
    expect(p.a.paths()).toEqual(['pages/Tuina/jishi_querendingdan', 'pages/Tuina/jishi_dd'])
    expect(p.a.top()!.query.xuan).toBe('0')
  })

  it('by WeChat Pay on the shop screen: the order data goes to the provider unchanged; its success opens the shop orders', async () => {
    const p = await openPayment({ screen: 'dianpuzhifu' })
    await p.choose('weixin')
    await p.pay()
    // No provider outcome was scripted here, so this relies on the fake answering with success by
    // default.
    expect(p.a.fake.payments).toEqual([{ provider: 'weixin', orderData: PROVIDER_DATA }])
    expect(p.toasts()).toEqual(['支付成功'])
    expect(p.a.paths()).toEqual(['pages/Tuina/jishi_querendingdan', 'pages/Tuina/dianpu_dd'])
  })

  // The provider's own message "declined" and a thrown error do not reach the user: all three
  // outcomes end in the same toast.
  it.each<[string, PaymentOutcome | Error]>([
    ['a provider cancel', { status: 'cancelled' }],
    ['a provider failure', { status: 'failed', message: 'declined' }],
    ['a platform failure', new Error('no provider')],
  ])('%s toasts "取消支付" and the screen stays; paying again is possible', async (_name, outcome) => {
    const p = await openPayment()
    p.a.fake.paymentAnswers(outcome)
    await p.choose('zhifubao')
    await p.pay()
    expect(p.a.fake.payments.map((x) => x.provider)).toEqual(['zhifubao'])
    expect(p.toasts()).toEqual(['取消支付'])
    expect(p.a.top()!.path).toBe('pages/Tuina/zhifu')
    expect(p.chosen()).toEqual(['zhifubao'])
    // The choice survived the failed attempt, so the second payment needs no new tap on a channel.
    p.a.fake.paymentAnswers({ status: 'success' })
    await p.pay()
    expect(p.a.top()!.path).toBe('pages/Tuina/jishi_dd')
  })

  // Only status 1 means paid. The text "支付成功" without a status is still a failure, and status 2 is
  // the one refusal that shows no toast.
  it.each([
    ['shi 0 toasts the message', { shi: 0, shu: '余额不足' }, ['余额不足']],
    ['shi 2 ends the attempt silently', { shi: 2, shu: 'x' }, []],
    ['a reply that is not JSON is a failure', '<html>502 Bad Gateway</html>', ['支付失败，请重试']],
    ['a reply without a numeric shi is a failure, whatever it says', { shu: '支付成功' }, ['支付失败，请重试']],
    ['any status other than 1 is a failure', { shi: 3, shu: '' }, ['支付失败，请重试']],
  ])('%s; nothing is paid and the screen stays', async (_name, reply, toasts) => {
    const p = await openPayment({ pay: reply })
    await p.choose('yu_e')
    await p.pay()
    expect(p.toasts()).toEqual(toasts)
    expect(p.a.fake.payments).toEqual([])
    expect(p.a.top()!.path).toBe('pages/Tuina/zhifu')
  })

  it('a tap while the orders list is still loading after a payment pays nothing more', async () => {
    const p = await openPayment({ pay: { shi: 1, shu: '支付成功' } })
    let arrive = () => {}
    // This replaces the orders fixture with a loader that stays pending until arrive() is called.
    // The variable does nothing until navigation starts the loader, and the payment screen can
    // still be tapped in the meantime.
    providePageComponent('pages/Tuina/jishi_dd', () => new Promise((resolve) => (arrive = () => resolve({ default: textPage('orders') }))))
    await p.choose('yu_e')
    await p.pay()
    await p.pay()
    expect(p.paid()).toHaveLength(1)
    arrive()
    await settle()
    expect(p.a.paths()).toEqual(['pages/Tuina/jishi_querendingdan', 'pages/Tuina/jishi_dd'])
  })

  it('a second tap while the pay call is in flight sends nothing more', async () => {
    const p = await openPayment()
    // Replies are held only now, after the summary has been answered. Held any earlier, the form
    // would not appear and there would be no channel to choose.
    p.a.fake.hold(PAY)
    await p.choose('yu_e')
    await p.pay()
    await p.pay()
    expect(p.paid()).toHaveLength(1)
    p.a.fake.release(PAY, { shi: 1, shu: 'ok' })
    await settle()
    expect(p.a.top()!.path).toBe('pages/Tuina/jishi_dd')
  })
})
