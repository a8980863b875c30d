/*
 * Checks the refund screen, which loads a summary for an order and then sends the refund request.
 * openRefund sets the summary reply or a network failure, opens the order list and puts the refund
 * screen on top, so that going back has somewhere to land. The tests then set the refund reply,
 * call submit and read toasts and page paths. Without a loaded summary the submit button stays
 * disabled until a retry succeeds.
 */
import { describe, expect, it } from 'vitest'
import { fixturePage, mountApp, settle, textPage } from '../support/app'

const SUMMARY = 'm=jishifuwu&k=dingdan&c=shenqingtuikuan'
const REFUND = 'm=jishifuwu&k=dingdan&c=Quanbutuikuan'

/**
 * With fails set, the request gets no answer and the summary argument is not used.
 */
async function openRefund(summary: unknown = { shi: 1, shu: { dingdanhao: 'JS2025030100000041', kouchu: '15', ketui: '135.00' } }, query = '?id=41', fails = false) {
  fixturePage('pages/Tuina/jishi_dd', textPage('orders'))
  const a = await mountApp()
  if (fails) a.fake.fail(SUMMARY)
  else a.fake.reply(SUMMARY, summary)
  await a.open('/pages/Tuina/jishi_dd')
  await a.open(`/pages/Tuina/jishi_tuikuan${query}`)
  const el = () => a.topElement()!
  return {
    a,
    el,
    // Label and value come out joined without a space, as in '扣除费用¥15.00'.
    rows: () => [...el().querySelectorAll('.row')].map((r) => r.textContent!.trim()),
    toasts: () => a.fake.toasts.map((t) => t.title),
    // The click is followed by settle, so the request, its toast and any navigation are done when
    // this resolves. Set the refund reply before calling it.
    async submit() {
      el().querySelector<HTMLElement>('.submit')!.click()
      await settle()
    },
    text: () => el().textContent!,
  }
}

describe('refund request', () => {
  it('shows the server\'s summary and the note', async () => {
    const r = await openRefund()
    expect(r.a.fake.sent(SUMMARY).map((q) => q.data)).toEqual([{ id: '41' }])
    expect(r.rows()).toEqual(['订单号JS2025030100000041', '扣除费用¥15.00', '可退金额¥135.00'])
    expect(r.text()).toContain('说明：根据预约时间进行退款，越靠近预约时间，退款需要支付一定的比例费用')
  })

  it('"申请退款" sends status 5; success is toasted and goes back to the list; a refusal is toasted and stays', async () => {
    const r = await openRefund()
    // The refusal has to come first: it leaves the screen open for a second try, while a success
    // closes it.
    r.a.fake.reply(REFUND, { shi: 0, shu: '该订单当前不能退款' })
    await r.submit()
    expect(r.toasts()).toEqual(['该订单当前不能退款'])
    expect(r.a.top()!.path).toBe('pages/Tuina/jishi_tuikuan')
    r.a.fake.reply(REFUND, { shi: 1, shu: '退款成功' })
    await r.submit()
    // Both attempts send the same data, so a refusal changes nothing in what the next tap sends.
    // The id is the string from the query, the status a number.
    expect(r.a.fake.sent(REFUND).map((q) => q.data)).toEqual([
      { id: '41', zhuangtai: 5 },
      { id: '41', zhuangtai: 5 },
    ])
    expect(r.toasts()).toEqual(['该订单当前不能退款', '退款成功'])
    expect(r.a.paths()).toEqual(['pages/Tuina/jishi_dd'])
  })

  it('an error page for the refund is a failure: nothing shown, no going back', async () => {
    const r = await openRefund()
    r.a.fake.reply(REFUND, '<html>502</html>')
    await r.submit()
    // Unlike a refusal with shi 0, a body that is not JSON carries no message to toast.
    expect(r.toasts()).toEqual([])
    expect(r.a.top()!.path).toBe('pages/Tuina/jishi_tuikuan')
  })

  // Columns are the case name, the reply body, the expected toasts and the text of the failure
  // block. That text ends in "重试" because the retry control is inside the block. A null body
  // stands for no answer.
  it.each([
    ['a refused summary is toasted', { shi: 0, shu: '订单不存在' }, ['订单不存在'], '订单不存在重试'],
    ['a summary that is no record shows nothing', { shi: 1, shu: '成功' }, [], '加载失败重试'],
    ['no answer', null, [], '网络连接失败，请检查网络重试'],
  ])('%s: no amounts, the reason with a retry, and no refund to ask for', async (_name, body, toasts, failure) => {
    // A null body turns into undefined and so into the default summary, but the third argument
    // makes the request fail before that matters.
    const r = await openRefund(body ?? undefined, '?id=41', body === null)
    expect(r.rows()).toEqual([])
    expect(r.el().querySelector('.load-failed')!.textContent).toBe(failure)
    expect(r.el().querySelector<HTMLButtonElement>('.submit')!.disabled).toBe(true)
    expect(r.toasts()).toEqual(toasts)
    // Set before the retry is clicked, this reply takes over from the failed one. The deduction
    // '0' must show as ¥0.00 rather than vanish.
    r.a.fake.reply(SUMMARY, { shi: 1, shu: { dingdanhao: 'JS1', kouchu: '0', ketui: '10' } })
    r.el().querySelector<HTMLElement>('.load-failed-retry')!.click()
    await settle()
    expect(r.rows()).toEqual(['订单号JS1', '扣除费用¥0.00', '可退金额¥10.00'])
    expect(r.el().querySelector<HTMLButtonElement>('.submit')!.disabled).toBe(false)
  })

  it('without an id it asks nothing', async () => {
    // A good summary reply is in place, so the empty list of requests comes from the missing id
    // alone.
    const r = await openRefund(undefined, '')
    expect(r.a.fake.sent(SUMMARY)).toEqual([])
  })
})
