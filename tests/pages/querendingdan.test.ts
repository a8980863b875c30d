/*
 * Mounts the booking confirmation screen against a fake server and follows it from the first
 * request to the payment screen. `openConfirmation` stores the technician and address, registers
 * replies, opens the screen over another page and returns helpers that read or tap it. The screen
 * loads its record first, then the technician measured from that record's address, and it loads
 * again whenever it is shown. The cases therefore change a reply or the storage, call `showAgain`,
 * and check which choices survive and what the order request contains.
 */
import { describe, expect, it, vi } from 'vitest'
import { providePageComponent } from '@/runtime/components'
import { goBack } from '@/runtime/stack'
import { $emit } from '@/shell/events'
import { $cun } from '@/shell/storage'
import { fixturePage, mountApp, settle, textPage } from '../support/app'
import type { RecordedRequest } from '../support/fakePlatform'

const CONFIRM = 'm=jishifuwu&k=dingdan&c=querendingdan'
const TECHNICIAN = 'm=jishifuwu&k=jishi'
const CREATE = 'm=jishifuwu&k=dingdan&c=chuangjiandingdan'
/**
 * Item 5, quantity 2, option 9; these values return in the expected requests, the ids as strings
 * and the quantity as a number.
 */
const SCREEN = '/pages/Tuina/jishi_querendingdan?ids=5&shuliang=2&guigeid=9'

const address = { id: 8, shengshiqu: '江苏省 苏州市 姑苏区', dizhi: '平江路8号', ming: '王芳', dianhua: '13812345678', jingdu: 120.62, weidu: 31.32 }
/**
 * The two coupons are picked for the arithmetic on a total of 20: 30 exceeds it and tests the
 * lower bound, 5 is a plain subtraction. Amounts mix strings and numbers on purpose of coverage.
 * Passing `dizhi: undefined` overrides the default and gives a record without an address.
 */
const record = (more: Record<string, unknown> = {}) => ({
  dizhi: address,
  gouwuchelie: [{ shangpin: [{ tu: '/p/5.png', ming: '全身推拿', guigeming: '加强版', zhongliang: 60, jiage: '10.00', shuliang: 2 }] }],
  zongjia: 20,
  zhekou: 0,
  yunfei: '12.00',
  chemafei: '2.00',
  quan: [
    { id: 31, e: '30', tiaojian: '10' },
    { id: 32, e: '5', tiaojian: '0' },
  ],
  ...more,
})
const days = () => [{ shuoming: '明天', riqi: '2025-03-02', yuyue: [{ shijian: '10:00', zhuangtai: 0 }, { shijian: '11:00', zhuangtai: 0 }] }]
const technician = (id: number) => ({ id, xingming: `技师${id}`, xingbie: '女', tu: `/t/${id}.png`, juli: '6', keyueshijian: days() })
/**
 * The reply is built from the request and echoes the id that was asked for, so seeing 技师4 on the
 * screen proves that technician 4 was requested.
 */
const technicians = (r: RecordedRequest) => ({ shi: 1, shu: { lie: [technician(Number(r.data.id))] } })

/**
 * The fields are `unknown` so that a case can pass malformed values. `jishi` and `dizhi` go into
 * storage, while `confirm` replaces the complete confirmation reply.
 */
type Setup = { jishi?: unknown; dizhi?: unknown; confirm?: unknown; address?: string }

async function openConfirmation(setup: Setup = {}) {
  fixturePage('pages/Tuina/jishixq', textPage('technician'))
  fixturePage('pages/Tuina/jishi', textPage('technician list'))
  fixturePage('pages/App/dizhi', textPage('addresses'))
  fixturePage('pages/Tuina/zhifu', textPage('payment'))
  const a = await mountApp()
  // Stored before the screen opens, because its first request already carries both values.
  if (setup.jishi !== undefined) $cun('jishi', setup.jishi)
  if (setup.dizhi !== undefined) $cun('dizhi', setup.dizhi)
  a.fake.reply(CONFIRM, setup.confirm ?? { shi: 1, shu: record() })
  a.fake.reply(TECHNICIAN, technicians)
  // The page underneath gives the screen somewhere to go back to, and shows later that payment
  // replaces the confirmation instead of lying on top of it.
  await a.open('/pages/Tuina/jishixq')
  await a.open(setup.address ?? SCREEN)
  const el = () => a.topElement()!
  const find = (selector: string) => el().querySelector<HTMLElement>(selector)
  const text = (selector: string) => find(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null
  const click = async (selector: string, index = 0) => {
    const target = el().querySelectorAll<HTMLElement>(selector)[index]
    // Names the selector in the error, so that a missing element is not mistaken for a tap without
    // effect.
    if (!target) throw new Error(`nothing to tap at ${selector}`)
    target.click()
    await settle()
  }
  return {
    a,
    el,
    text,
    click,
    payable: () => text('.payable'),
    toasts: () => a.fake.toasts.map((t) => t.title),
    async coupon(label: string) {
      // The row has to be tapped first to bring up the list; the label must then match in full,
      // for example '满10减30'.
      await click('.coupon-row')
      const line = [...el().querySelectorAll<HTMLElement>('.coupon')].find((c) => c.textContent!.trim() === label)
      if (!line) throw new Error(`no coupon ${label}`)
      line.click()
      await settle()
    },
    async pickTime(time: string) {
      // Needs a technician on the screen: without one this tap gives a toast and there are no
      // slots to find.
      await click('.time-row')
      const slot = [...el().querySelectorAll<HTMLElement>('.slot')].find((s) => s.textContent!.trim() === time)!
      slot.click()
      await settle()
      await click('.xuanzeshijian .confirm')
    },
    /** another screen over the confirmation and back: it reloads on show */
    async showAgain(before?: () => void) {
      await a.open('/pages/Tuina/jishi')
      // Runs while the other screen is on top, so changes made in it are in place when going back
      // triggers the reload.
      before?.()
      goBack(1)
      await settle()
    },
    submit: () => click('.submit'),
  }
}

describe('booking confirmation: what it asks and shows', () => {
  it('asks with the stored technician and picked address, then the technician measured from that address; shows the record', async () => {
    const c = await openConfirmation({ jishi: 3, dizhi: { id: 8, ming: '王芳' } })
    expect(c.a.fake.sent(CONFIRM).map((r) => r.data)).toEqual([{ ids: '5', jishi: 3, guigeid: '9', shuliang: 2, dizhiid: 8 }])
    // The coordinates are those of the address in the record, while the stored address has none,
    // so this request can be built only after the confirmation has been answered.
    expect(c.a.fake.sent(TECHNICIAN).map((r) => r.data)).toEqual([{ ye: 1, jitiao: 1, id: 3, jingdu: 120.62, weidu: 31.32, shangpin: '5' }])
    expect(c.text('.address-region')).toBe('默认江苏省 苏州市 姑苏区')
    expect(c.text('.address-contact')).toBe('王芳 13812345678')
    expect(c.text('.line')).toBe('全身推拿已选：加强版60分钟¥10.00x2')
    expect(c.text('.technician')).toBe('技师3女')
    expect(c.text('.time-row .value')).toBe('请选择')
    expect(c.el().querySelector('.discount-row')).toBeNull()
    expect(c.text('.fare-row')).toBe('预估出行车费¥12.00')
    // Combines two replies: the 6 kilometres are the technician's `juli`, the 2.00 is the record's
    // `chemafei`.
    expect(c.text('.note')).toBe('注：全程共计6公里，每公里2.00元')
    expect(c.text('.coupon-row .value')).toBe('当前有2张优惠券可用')
    expect(c.text('.total-row')).toBe('合计：¥20.00')
    // The fare of 12.00 is shown but not added: the payable amount is 20.00, not 32.00.
    expect(c.payable()).toBe('¥20.00')
  })

  it('without a stored address or technician: no dizhiid, the server\'s default address tagged "默认", no technician call', async () => {
    const c = await openConfirmation({ address: '/pages/Tuina/jishi_querendingdan?ids=5' })
    // With no quantity in the address 1 is sent. `toEqual` ignores keys whose value is undefined,
    // so this accepts a `dizhiid` that is absent or undefined, but not an empty string.
    expect(c.a.fake.sent(CONFIRM).map((r) => r.data)).toEqual([{ ids: '5', jishi: '', guigeid: '', shuliang: 1 }])
    expect(c.a.fake.sent(TECHNICIAN)).toEqual([])
    expect(c.text('.tag')).toBe('默认')
    expect(c.text('.technician-row .value')).toBe('请选择')
  })

  it('shows "会员优惠" only when the discount is set and not 0, and no coupon row without coupons', async () => {
    // The default record has a discount of 0 and the first case expects no row for it; '3.50' is
    // the opposite case, given as a string.
    const c = await openConfirmation({ confirm: { shi: 1, shu: record({ zhekou: '3.50', quan: [] }) } })
    expect(c.text('.discount-row')).toBe('会员优惠- ¥3.50')
    expect(c.el().querySelector('.coupon-row')).toBeNull()
  })

  it('without an address: "添加地址" opens the address list in pick mode; with one, a tap opens it with the current id', async () => {
    const c = await openConfirmation({ confirm: { shi: 1, shu: record({ dizhi: undefined }) } })
    await c.click('.add-address')
    expect(c.a.top()!.address).toMatch(/^pages\/App\/dizhi\?houtui=1&t=/)
    goBack(1)
    await settle()
    // Going back has already reloaded the screen with the old reply, so the new record needs
    // another round trip to appear.
    c.a.fake.reply(CONFIRM, { shi: 1, shu: record() })
    await c.showAgain()
    await c.click('.address')
    expect(c.a.top()!.query).toMatchObject({ houtui: '1', xuanid: '8' })
  })
})

describe('booking confirmation: coupons and the payable total', () => {
  it.each([
    ['a coupon of 30 on a total of 20 gives 0.00', '满10减30', '¥0.00', '-30元'],
    ['a coupon of 5 on a total of 20 gives 15.00', '满0减5', '¥15.00', '-5元'],
  ])('%s', async (_name, label, payable, row) => {
    const c = await openConfirmation()
    await c.coupon(label)
    expect(c.payable()).toBe(payable)
    expect(c.text('.coupon-row .value')).toBe(row)
    expect(c.text('.total-row')).toBe('合计：¥20.00')
  })

  it('"不使用优惠券" restores the total; a coupon stays chosen and subtracted across a reload', async () => {
    const c = await openConfirmation()
    await c.click('.coupon-row')
    expect(c.text('.coupon.on')).toBe('不使用优惠券')
    // Index 0 is the entry for using no coupon, so index 2 is the second coupon, worth 5.
    await c.click('.coupon', 2)
    expect(c.payable()).toBe('¥15.00')
    // The new total is a string. The kept coupon is subtracted from it and not from the old one:
    // 25.5 - 5 = 20.50.
    c.a.fake.reply(CONFIRM, { shi: 1, shu: record({ zongjia: '25.5' }) })
    await c.showAgain()
    expect(c.payable()).toBe('¥20.50')
    await c.coupon('不使用优惠券')
    expect(c.payable()).toBe('¥25.50')
    expect(c.text('.coupon-row .value')).toBe('当前有2张优惠券可用')
  })
})

describe('booking confirmation: technician and time', () => {
  it('tapping "服务时间" before a technician toasts "请选择技师"', async () => {
    const c = await openConfirmation()
    await c.click('.time-row')
    expect(c.toasts()).toEqual(['请选择技师'])
    expect(c.el().querySelector('.slot')).toBeNull()
  })

  it('"服务人员" opens the technician list for this item; a chosen time survives choosing another technician', async () => {
    const c = await openConfirmation({ jishi: 3 })
    await c.pickTime('11:00')
    expect(c.text('.time-row .value')).toBe('明天 11:00')
    await c.click('.technician-row')
    expect(c.a.top()!.query).toMatchObject({ xuanjishi: '1', shangpin: '5' })
    goBack(1)
    await settle()
    // Stands in for a choice in the technician list: the screen picks up the new id from storage
    // on its next load and sends it in both requests.
    $cun('jishi', 4)
    await c.showAgain()
    expect(c.a.fake.sent(TECHNICIAN).at(-1)!.data).toMatchObject({ id: 4 })
    expect(c.a.fake.sent(CONFIRM).at(-1)!.data).toMatchObject({ jishi: 4 })
    expect(c.text('.technician')).toBe('技师4女')
    expect(c.text('.time-row .value')).toBe('明天 11:00')
    // the picker shows the kept time as chosen for the new technician too
    await c.click('.time-row')
    expect([...c.el().querySelectorAll('.slot.chosen')].map((s) => s.textContent!.trim())).toEqual(['11:00'])
    // The held call is recorded but gets no answer, so the request can be inspected without moving
    // on to payment.
    c.a.fake.hold(CREATE)
    await c.submit()
    // The service time joins the day's `riqi` and the slot's `shijian` with a space; the label 明天
    // is for display and is not sent.
    expect(c.a.fake.sent(CREATE)[0].data).toMatchObject({ fuwushijian: '2025-03-02 11:00', jishi: 4 })
  })

  it('a technician the server does not list for the item is not shown; a malformed technician reply leaves the one shown', async () => {
    const c = await openConfirmation({ jishi: 3 })
    // 'none' is not a list, so the reply counts as unusable and changes nothing. The empty list
    // further down is a valid answer saying that the technician is not offered, and it clears the
    // one shown.
    c.a.fake.reply(TECHNICIAN, { shi: 1, shu: { lie: 'none' } })
    await c.showAgain()
    expect(c.text('.technician')).toBe('技师3女')
    c.a.fake.reply(TECHNICIAN, { shi: 1, shu: { lie: [] } })
    await c.showAgain()
    expect(c.text('.technician-row .value')).toBe('请选择')
  })
})

describe('booking confirmation: creating the order', () => {
  it('sends the fields in order, with the server\'s total, and replaces itself by the payment screen', async () => {
    const c = await openConfirmation({ jishi: 3, address: `${SCREEN}&peisongfangshi=1` })
    c.a.fake.reply(CREATE, { shi: 1, shu: { dingdanid: 77 } })
    // Brings the payable amount to 0.00, yet the order must still carry `zongjia: 20` with the
    // coupon's id beside it; the reduced amount is not sent.
    await c.coupon('满10减30')
    await c.pickTime('10:00')
    // The pickup point arrives as an event, and only its id ends up in the order, as `mendian`.
    $emit('mendian', { id: 12, ming: '观前店' })
    await c.submit()
    const sent = c.a.fake.sent(CREATE).map((r) => r.data)
    expect(sent).toEqual([
      { ids: '5', guigeid: '9', shuliang: 2, dizhi_id: 8, zongjia: 20, quan: 31, peisongfangshi: '1', jifendikou: 0, mendian: 12, fuwushijian: '2025-03-02 10:00', jishi: 3 },
    ])
    // `toEqual` does not compare key order, so the order of the fields needs this separate check.
    expect(Object.keys(sent[0])).toEqual(['ids', 'guigeid', 'shuliang', 'dizhi_id', 'zongjia', 'quan', 'peisongfangshi', 'jifendikou', 'mendian', 'fuwushijian', 'jishi'])
    expect(c.a.paths()).toEqual(['pages/Tuina/jishixq', 'pages/Tuina/zhifu'])
    expect(c.a.top()!.query).toMatchObject({ dingdanid: '77', ids: '5' })
  })

  it('with nothing chosen it still asks the server, which decides; a refusal is toasted and every choice kept', async () => {
    const c = await openConfirmation({ confirm: { shi: 1, shu: record({ dizhi: undefined }) } })
    c.a.fake.reply(CREATE, { shi: 0, shu: '请选择服务地址' })
    await c.submit()
    // The empty values differ by field: '' for address, pickup point, time and technician, the
    // number 0 for the coupon and the string '0' for the delivery kind.
    expect(c.a.fake.sent(CREATE)[0].data).toMatchObject({ dizhi_id: '', quan: 0, mendian: '', fuwushijian: '', jishi: '', peisongfangshi: '0' })
    expect(c.toasts()).toEqual(['请选择服务地址'])
    expect(c.a.paths()).toEqual(['pages/Tuina/jishixq', 'pages/Tuina/jishi_querendingdan'])
  })

  it('a second tap on "提交订单" while the call is in flight creates nothing more', async () => {
    const c = await openConfirmation({ jishi: 3 })
    c.a.fake.hold(CREATE)
    // The first tap leaves its call unanswered; the second has to be ignored for as long as that
    // lasts.
    await c.submit()
    await c.submit()
    expect(c.a.fake.sent(CREATE)).toHaveLength(1)
    c.a.fake.release(CREATE, { shi: 1, shu: { dingdanid: 78 } })
    await settle()
    expect(c.a.top()!.path).toBe('pages/Tuina/zhifu')
  })

  it('a tap while the payment screen is still loading creates nothing more', async () => {
    const c = await openConfirmation({ jishi: 3 })
    let arrive = () => {}
    // The loader stays pending until `arrive` is called. The create call is already answered by
    // then, so blocking repeated taps has to last beyond the reply, until the payment screen has
    // replaced this one.
    providePageComponent('pages/Tuina/zhifu', () => new Promise((resolve) => (arrive = () => resolve({ default: textPage('payment') }))))
    c.a.fake.reply(CREATE, { shi: 1, shu: { dingdanid: 78 } })
    await c.submit()
    await c.submit()
    expect(c.a.fake.sent(CREATE)).toHaveLength(1)
    arrive()
    await settle()
    expect(c.a.paths()).toEqual(['pages/Tuina/jishixq', 'pages/Tuina/zhifu'])
  })

  it('after a refusal or no answer the order can be sent again', async () => {
    const c = await openConfirmation({ jishi: 3 })
    c.a.fake.reply(CREATE, { shi: 0, shu: '请选择服务时间' })
    await c.submit()
    // The refusal came with a reply, this call fails without one; both have to release the button,
    // which makes three calls in total.
    c.a.fake.fail(CREATE)
    await c.submit()
    c.a.fake.reply(CREATE, { shi: 1, shu: { dingdanid: 79 } })
    await c.submit()
    expect(c.a.fake.sent(CREATE)).toHaveLength(3)
    expect(c.a.top()!.path).toBe('pages/Tuina/zhifu')
  })

  it.each([
    ['a success without an order id', { shi: 1, shu: {} }],
    ['a body that is not a reply', '<html>502</html>'],
  ])('%s opens nothing', async (_name, body) => {
    const c = await openConfirmation({ jishi: 3 })
    c.a.fake.reply(CREATE, body)
    await c.submit()
    expect(c.a.top()!.path).toBe('pages/Tuina/jishi_querendingdan')
  })
})

describe('booking confirmation: failures', () => {
  it('shi -2 toasts and goes back 2000 ms later; another failure toasts and stays', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const c = await openConfirmation({ confirm: { shi: -2, shu: '服务项目不存在或已下架' } })
    expect(c.toasts()).toEqual(['服务项目不存在或已下架'])
    // At 1900 ms the screen is still there; the next 200 ms pass the 2000 ms mark and it goes
    // back.
    vi.advanceTimersByTime(1900)
    expect(c.a.paths()).toHaveLength(2)
    vi.advanceTimersByTime(200)
    await settle()
    expect(c.a.paths()).toEqual(['pages/Tuina/jishixq'])

    const d = await openConfirmation({ confirm: { shi: 0, shu: '服务器繁忙' } })
    // Well beyond the 2000 ms delay, so a return wrongly scheduled for this failure would show up
    // as a shorter stack.
    vi.advanceTimersByTime(3000)
    await settle()
    expect(d.toasts()).toEqual(['服务器繁忙'])
    expect(d.a.paths()).toHaveLength(2)
  })

  it.each([
    ['a success without a record', { shi: 1, shu: '成功' }],
    ['a body without a status', { shu: record({ zongjia: 99 }) }],
    ['an error page', '<html>502</html>'],
  ])('%s leaves the screen as it was', async (_name, body) => {
    const c = await openConfirmation({ jishi: 3 })
    await c.coupon('满0减5')
    c.a.fake.reply(CONFIRM, body)
    await c.showAgain()
    expect(c.payable()).toBe('¥15.00')
    expect(c.text('.technician')).toBe('技师3女')
    expect(c.text('.address-street')).toBe('平江路8号')
  })

  it('odd fields in the record show nothing rather than breaking', async () => {
    const c = await openConfirmation({
      confirm: { shi: '1', shu: { dizhi: 'x', gouwuchelie: [null, { shangpin: [null, { ming: { a: 1 }, zhongliang: 30 }] }], zongjia: 'abc', quan: 'none' } },
    })
    expect(c.el().querySelector('.add-address')).not.toBeNull()
    expect(c.el().querySelectorAll('.line')).toHaveLength(1)
    expect(c.text('.line-name')).toBe('')
    expect(c.payable()).toBe('¥0.00')
    expect(c.el().querySelector('.coupon-row')).toBeNull()
  })

  it('listens for a pickup point only while open', async () => {
    const c = await openConfirmation({ jishi: 3 })
    // A refusal keeps the screen open, so the order can be sent a second time after the malformed
    // event.
    c.a.fake.reply(CREATE, { shi: 0, shu: '该时间已被预约' })
    await c.submit()
    expect(c.a.fake.sent(CREATE)[0].data.mendian).toBe('')
    // A payload that is not an object must not become the pickup point, so `mendian` is still ''
    // in the second order.
    $emit('mendian', 'not a point')
    await c.submit()
    expect(c.a.fake.sent(CREATE)[1].data.mendian).toBe('')
    goBack(1)
    await settle()
    expect(() => $emit('mendian', { id: 12, ming: '观前店' })).not.toThrow()
  })
})
