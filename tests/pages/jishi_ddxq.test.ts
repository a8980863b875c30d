/*
 * Runs the order detail screen inside a mounted app with a faked server, and checks what it shows,
 * copies, pays and keeps. A test hands a reply to openDetail, which opens the order list, then the
 * detail on top of it, and returns readers for the screen. The later steps go through the same app
 * object: set the next fake reply, click or navigate, settle, then read requests, toasts and page
 * paths. A reply has to be set before the action that triggers its request.
 */
import { describe, expect, it } from 'vitest'
import { goBack } from '@/runtime/stack'
import { $cun } from '@/shell/storage'
import { fixturePage, mountApp, settle, textPage } from '../support/app'

const DETAIL = 'm=jishifuwu&k=dingdan&c=xiangqing'
const PAY_ORDER = 'm=jishifuwu&k=dingdan&c=HeBingDingDan'

/**
 * Each call builds a fresh order, and the spread at the end lets a test override single fields. It
 * is shallow: passing shangpin replaces the whole list of lines. Amounts come partly as strings
 * with decimals ('150.00') and partly without ('12'), so the two-decimal output is really
 * exercised.
 */
const detail = (more: Record<string, unknown> = {}) => ({
  id: 41,
  zhuangtai: 10,
  zhuangtai_wenzi: '待确认',
  jishitu: '/t/3.png',
  jishixingming: '李娜',
  jishixingbie: '女',
  fuwushijian: '2025-03-02 10:00',
  zongjia: '150.00',
  shangpin: [{ tu: '/p/5.png', ming: '全身推拿', shichang: 60, jichujia: '64', shuliang: 2 }],
  shouhuoren: '王芳',
  shouhuodianhua: '13812345678',
  shouhuoshengshiqu: '江苏省苏州市姑苏区',
  shouhuodizhi: '平江路8号',
  dingdanhao: 'JS2025030100000041',
  xiadanshijian: '2025-03-01 09:12:00',
  zhifuqudao_wenzi: '余额支付',
  zhekou: '6.40',
  yunfei: '12',
  quan_e: '5.00',
  ...more,
})

/**
 * Passing undefined as the body picks the default order, which lets a test change only the query.
 */
async function openDetail(body: unknown = { shi: 1, shu: detail() }, query = '?id=41') {
  fixturePage('pages/Tuina/jishi_dd', textPage('orders'))
  fixturePage('pages/Tuina/zhifu', textPage('payment'))
  fixturePage('pages/Tuina/jishixq', textPage('other'))
  const a = await mountApp()
  // Stored after mounting but before the first screen opens, so both the list and the detail run
  // with this value.
  $cun('Banbenhao', -1)
  a.fake.reply(DETAIL, body)
  await a.open('/pages/Tuina/jishi_dd')
  await a.open(`/pages/Tuina/jishi_ddxq${query}`)
  // A function rather than an element, because the top screen changes when a test navigates.
  const el = () => a.topElement()!
  // Maps each row's trimmed label to its trimmed value. Two rows with the same label would
  // collapse into the last one.
  const rows = () => Object.fromEntries([...el().querySelectorAll('.rows .row')].map((r) => [r.querySelector('.label')!.textContent!.trim(), r.querySelector('.value')!.textContent!.trim()]))
  return { a, el, rows, text: (s: string) => el().querySelector(s)?.textContent?.trim() ?? null }
}

describe('technician order detail', () => {
  it('asks with the id and the passed status; shows the order with the contact phone masked', async () => {
    const d = await openDetail(undefined, '?id=41&zhuangtai=10')
    expect(d.a.fake.sent(DETAIL).map((r) => r.data)).toEqual([{ id: '41', zhuangtai: '10' }])
    expect(d.text('.status-text')).toBe('待确认')
    expect(d.text('.status-time')).toBe('上门时间：2025-03-02 10:00')
    // textContent joins neighbouring elements without a space: name, gender and status text run
    // together.
    expect(d.text('.technician')).toBe('李娜女待确认')
    expect(d.text('.line-bottom')).toBe('¥64.00x2')
    // The first three and last four digits of 13812345678 stay, and the four between become
    // asterisks.
    expect(d.el().querySelector('.contact')!.textContent).toBe('王芳\u00a0\u00a0138****5678')
    expect(d.text('.place')).toBe('江苏省苏州市姑苏区平江路8号')
    // toEqual also fails on an extra row, so this fixes the full set. The first value ends in "复制"
    // because the copy control sits inside the value cell.
    expect(d.rows()).toEqual({
      订单编号: 'JS2025030100000041复制',
      下单时间: '2025-03-01 09:12:00',
      支付方式: '余额支付',
      订单金额: '￥150.00',
      会员优惠: '- ￥6.40',
      出行费用: '￥12.00',
      优惠券: '-￥5.00',
    })
    expect(d.el().querySelector('.pay')).toBeNull()
  })

  it('"复制" copies the order number; without a phone nothing is masked; no discount, no row', async () => {
    const d = await openDetail({ shi: 1, shu: detail({ shouhuodianhua: '', zhekou: 0, shangpin: [{ ming: '足疗', jichujia: 0, shuliang: 1 }] }) })
    ;(d.el().querySelector('.copy') as HTMLElement).click()
    await settle()
    expect(d.a.fake.devices.clipboard).toEqual(['JS2025030100000041'])
    // Read without the text helper: trim() also strips non-breaking spaces and would hide the two
    // that follow the name.
    expect(d.el().querySelector('.contact')!.textContent).toBe('王芳\u00a0\u00a0')
    expect(d.rows()).not.toHaveProperty('会员优惠')
    // A unit price of 0 leaves the bare sign, unlike a coupon of 0, which is written out as an
    // amount.
    expect(d.text('.line-price')).toBe('¥')
  })

  it('amount rows take the full-width sign, a coupon of 0 shows "-￥0.00"; the unit price keeps the half-width one', async () => {
    // The total is a number here and the travel fee a string; both must end up with two decimals.
    const d = await openDetail({ shi: 1, shu: detail({ zongjia: 148, yunfei: '12', quan_e: 0 }) })
    expect(d.rows()).toMatchObject({ 订单金额: '￥148.00', 出行费用: '￥12.00', 优惠券: '-￥0.00' })
    expect(d.text('.line-price')).toBe('¥64.00')
  })

  it('"待付款": "应付款：" and "去付款", which pays even in reduced mode and replaces the detail by payment', async () => {
    const d = await openDetail({ shi: 1, shu: detail({ zhuangtai: 0, zhuangtai_wenzi: '待付款' }) })
    expect(d.text('.due')).toBe('应付款：¥150.00')
    d.a.fake.reply(PAY_ORDER, { shi: 1, shu: { dingdanid: 41 } })
    ;(d.el().querySelector('.pay') as HTMLElement).click()
    await settle()
    expect(d.a.fake.sent(PAY_ORDER).map((r) => r.data)).toEqual([{ ids: '41' }])
    // The list is still below and the detail is gone from the stack, so going back from payment
    // leads to the list.
    expect(d.a.paths()).toEqual(['pages/Tuina/jishi_dd', 'pages/Tuina/zhifu'])
    // dingdanid comes from the reply and ids from the order; the number 41 in the reply arrives as
    // the string '41' in the query.
    expect(d.a.top()!.query).toMatchObject({ dingdanid: '41', ids: '41' })
  })

  it('a refused payment order is toasted and the detail stays', async () => {
    // Only the status text changes while zhuangtai stays 10, and the pay button is still there to
    // click: the text is enough to bring it up.
    const d = await openDetail({ shi: 1, shu: detail({ zhuangtai_wenzi: '待付款' }) })
    d.a.fake.reply(PAY_ORDER, { shi: 0, shu: '订单已支付或已取消' })
    ;(d.el().querySelector('.pay') as HTMLElement).click()
    await settle()
    expect(d.a.fake.toasts.map((t) => t.title)).toEqual(['订单已支付或已取消'])
    expect(d.a.top()!.path).toBe('pages/Tuina/jishi_ddxq')
  })

  it('reloads on every show; a failed or malformed reply leaves it as it was, without a message', async () => {
    const d = await openDetail()
    for (const body of [{ shi: 0, shu: '订单不存在' }, { shi: 1, shu: 'x' }, '<html>502</html>']) {
      d.a.fake.reply(DETAIL, body)
      // Covering the detail with another screen and going back shows it again, which triggers the
      // reload that meets the reply set just above.
      await d.a.open('/pages/Tuina/jishixq')
      goBack(1)
      await settle()
      expect(d.text('.status-text')).toBe('待确认')
    }
    // One request from the opening plus one for each of the three bad replies.
    expect(d.a.fake.sent(DETAIL)).toHaveLength(4)
    expect(d.a.fake.toasts).toEqual([])
  })

  it('a failed first load leaves the screen empty', async () => {
    const d = await openDetail({ shi: 0, shu: '订单不存在' })
    // No card at all, so a refusal does not leave a frame with blank fields.
    expect(d.el().querySelector('.card')).toBeNull()
    expect(d.a.fake.toasts).toEqual([])
  })
})
