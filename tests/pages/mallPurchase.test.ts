/*
 * Checks the buying side of the mall: how the cart adds up, how its page takes good, refused and
 * malformed replies, and what the confirmation page shows and sends. screen is the common way in:
 * it registers the pages that can come next, fills storage, lets the test script its replies,
 * opens the address and returns readers and tappers. On the confirmation page two amounts must be
 * kept apart: the payable one on screen, after deductions, and the server's total, which is the
 * one sent.
 */
import { describe, expect, it } from 'vitest'
import { $emit } from '@/shell/events'
import { $cun } from '@/shell/storage'
import { cartTotals } from '@/pages/Pexora/zujian/cart'
import { fixturePage, mountApp, settle, textPage } from '../support/app'
import type { RecordedRequest } from '../support/fakePlatform'

const CART = 'm=pexora&k=gouwuche'
const DELETE = 'm=pexora&k=gouwuche&c=shanchu'
const CONFIRM = 'm=pexora&k=dingdan&c=querendingdan'
const CREATE = 'm=pexora&k=dingdan&c=chuangjiandingdan'

const line = (id: number, jiage: unknown, shuliang: unknown) => ({ id, shangpin: id + 100, tu: '', ming: `商品${id}`, guigeming: '', jiage, shuliang })

async function screen(address: string, setup: (a: Awaited<ReturnType<typeof mountApp>>) => void) {
  fixturePage('pages/Pexora/zhifu', textPage('payment'))
  fixturePage('pages/Pexora/zitidian', textPage('points'))
  const a = await mountApp()
  $cun('hyid', 1)
  $cun('kouling', 'k')
  $cun('Banbenhao', '3.1')
  // setup runs after the stored defaults and before the page opens. It can therefore overwrite a
  // stored value, as the confirmation tests do with Banbenhao, and still have the replies ready
  // for the first request.
  setup(a)
  await a.open(address)
  const el = () => a.topElement()!
  // Gives null when there is no such element and an empty string when it has no text, so the two
  // cases stay apart.
  const text = (selector: string) => el().querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null
  const click = async (selector: string, index = 0) => {
    const target = el().querySelectorAll<HTMLElement>(selector)[index]
    if (!target) throw new Error(`nothing to tap at ${selector}`)
    target.click()
    await settle()
  }
  // The label must match in full, so a tap on "去结算(3)" also checks the number of pieces shown.
  const button = async (label: string) => {
    const target = [...el().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent!.trim() === label)
    if (!target) throw new Error(`no button ${label}`)
    target.click()
    await settle()
  }
  return { a, el, text, click, button, toasts: () => a.fake.toasts.map((t) => t.title) }
}

describe('cart totals', () => {
  // In the first row 19.90 × 3 + 0.10 × 1 = 59.80, with 3 + 1 = 4 pieces although one quantity is
  // text. In the second the null price adds no money but its piece still counts: 5 × 2 = 10.00
  // with 3 pieces.
  it.each([
    ['19.90 × 3 and 0.10 × 1', [{ jiage: '19.90', shuliang: 3 }, { jiage: '0.10', shuliang: '1' }], '59.80', 4],
    ['a price without a point, a price that is not money', [{ jiage: '5', shuliang: 2 }, { jiage: null, shuliang: 1 }], '10.00', 3],
    ['nothing ticked', [], '0.00', 0],
  ])('%s', (_name, lines, zongjia, zongshu) => {
    const ticked = lines.map((l, i) => ({ ...l, id: i + 1, xuan: true }))
    expect(cartTotals([...ticked, { id: 99, jiage: '100', shuliang: 1, xuan: false }])).toEqual({ zongjia, zongshu, ids: ticked.map((l) => `_${l.id}`).join('') })
  })
})

describe('the cart', () => {
  // Loading the cart and changing a quantity use the same address; the field c in the data tells
  // them apart, and here a change is refused.
  const cart = (lie: unknown) => (r: RecordedRequest) =>
    r.data.c === 'Jiajian' ? { shi: 0, shu: '库存不足' } : { shi: 1, shu: { lie, danyuan: { mingcheng: '商城' } }, hyid: 1 }
  const open = (lie: unknown = [line(12, '19.90', 2), line(15, '5', 1)]) => {
    fixturePage('pages/Pexora/querendingdan', textPage('confirmation'))
    return screen('/pages/Pexora/index/gouwuche', (a) => a.fake.reply(CART, cart(lie)))
  }

  it('ticks every line on load; unticking all empties the totals and settling then toasts "请勾选商品"', async () => {
    const c = await open()
    // 19.90 × 2 + 5 × 1 = 44.80, from 2 + 1 = 3 pieces.
    expect(c.text('.sum')).toBe('合计：￥44.80')
    await c.button('去结算(3)')
    expect(c.a.top()!.query).toMatchObject({ ids: '_12_15' })
    // Empties the recorded toasts in place, so the last expectation sees only those of the second
    // visit. The cart opened next starts with its lines ticked again, and one tap on ".all"
    // unticks them.
    c.a.fake.toasts.length = 0
    await c.a.open('/pages/Pexora/index/gouwuche')
    await c.click('.all')
    expect(c.text('.sum')).toBe('合计：￥0.00')
    await c.button('去结算(0)')
    expect(c.toasts()).toEqual(['请勾选商品'])
  })

  it('a plus the server refuses keeps the quantity and toasts its message', async () => {
    const c = await open()
    await c.click('.plus')
    // kucun carries the wanted quantity, 2 + 1 = 3, and not the difference.
    expect(c.a.fake.sent(CART).at(-1)!.data).toEqual({ c: 'Jiajian', id: 12, kucun: 3 })
    expect(c.toasts()).toEqual(['库存不足'])
    expect(c.text('.cart-line .quantity')).toBe('2')
  })

  it('"全部删除" then "确定" deletes every line though none is ticked; a refused deletion keeps the confirmation', async () => {
    const c = await open()
    // Unticks the lines first, so the ids sent later cannot come from the ticks.
    await c.click('.all')
    await c.click('.bin')
    c.a.fake.reply(DELETE, { shi: 0, shu: '' })
    await c.button('全部删除')
    await c.button('确定')
    // The confirmation stays open after a refusal, which lets the next "确定" send the same ids a
    // second time.
    expect(c.el().querySelector('.modal')).not.toBeNull()
    c.a.fake.reply(DELETE, { shi: 1, shu: '删除成功' })
    await c.button('确定')
    expect(c.a.fake.sent(DELETE).map((r) => r.data.ids)).toEqual(['_12_15', '_12_15'])
    expect(c.el().querySelector('.modal')).toBeNull()
  })

  it.each([
    ['lines that are not a list', 'none'],
    ['a line of nothing usable', [null, { id: 3, jiage: 'x', shuliang: 'y' }]],
  ])('stays whole with %s', async (_name, lie) => {
    const c = await open(lie)
    expect(c.text('.sum')).toBe('合计：￥0.00')
  })
})

describe('the mall order confirmation', () => {
  // The amounts the tests work with: a total of 100, shipping of 8, a coupon of 10 from 99
  // upwards, a coupon of 150 without a minimum, and points worth 5.
  const record = (more: Record<string, unknown> = {}) => ({
    dizhi: { id: 8, shengshiqu: '江苏省 苏州市', dizhi: '平江路8号', ming: '王芳', dianhua: '138' },
    gouwuchelie: [{ shanghuming: '芳香小铺', shangpin: [{ tu: '', ming: '精油', guigeming: '', jiage: '100.00', shuliang: 1, zhekou: 2 }] }],
    zongjia: 100,
    yunfei: 8,
    quan: [{ id: 31, e: '10', tiaojian: '99' }, { id: 32, e: '150', tiaojian: '0' }],
    jifendikou: 5,
    ...more,
  })
  const open = (address: string, shu: unknown = record(), banbenhao = '3.1') =>
    screen(address, (a) => {
      // Overwrites the "3.1" that screen has just stored, before the page opens and reads it.
      $cun('Banbenhao', banbenhao)
      a.fake.reply(CONFIRM, { shi: 1, shu })
      a.fake.hold(CREATE)
    })
  const coupon = async (c: Awaited<ReturnType<typeof open>>, label: string) => {
    await c.click('.coupon-row')
    await c.button(label)
  }

  it('from the cart asks with the id list, an empty option id and one piece; pickup: coupon, points and the shipping come off, the sent total is the server\'s', async () => {
    const c = await open('/pages/Pexora/querendingdan?ids=_12_15&peisongfangshi=1')
    expect(c.a.fake.sent(CONFIRM)[0]!.data).toEqual({ ids: '_12_15', guigeid: '', shuliang: 1 })
    expect(c.el().querySelector('.address')).toBeNull()
    await coupon(c, '满99减10')
    await c.click('.points-row .van-switch')
    // 100 − 10 for the coupon − 5 for the points − 8 for the shipping that a pickup does not need
    // = 77.
    expect(c.text('.payable')).toBe('￥77.00')
    await c.click('.submit')
    // The coupon goes out as its id, 31, and the points as 1 for switched on, not as the 5 they
    // are worth. zongjia stays at the server's 100 although the screen says 77.
    expect(c.a.fake.sent(CREATE)[0]!.data).toMatchObject({ ids: '_12_15', zongjia: 100, quan: 31, jifendikou: 1, peisongfangshi: '1' })
  })

  it('deductions above the total give 0.00; "不使用优惠券" sends quan 0; a pickup point announced while open is sent, one without an id is not', async () => {
    const c = await open('/pages/Pexora/querendingdan?ids=7&shuliang=3&guigeid=2')
    expect(c.a.fake.sent(CONFIRM)[0]!.data).toMatchObject({ ids: '7', guigeid: '2', shuliang: 3 })
    await coupon(c, '满0减150')
    // 100 − 150 would be −50; the payable amount stops at zero.
    expect(c.text('.payable')).toBe('￥0.00')
    await coupon(c, '不使用优惠券')
    expect(c.text('.coupon-row .value')).toBe('')
    // The second announcement has no id and must be ignored, not clear the first, so the order is
    // sent with mendian 4.
    $emit('mendian', { ming: '观前街自提点', id: 4 })
    $emit('mendian', { ming: '无编号' })
    await settle()
    await c.click('.submit')
    expect(c.a.fake.sent(CREATE)[0]!.data).toMatchObject({ quan: 0, mendian: 4, liuyan: '' })
  })

  it('reduced mode shows no coupon, points, shipping or message rows and sends no message', async () => {
    const c = await open('/pages/Pexora/querendingdan?ids=7', record(), '-1')
    expect(c.el().querySelector('.rows')).toBeNull()
    await c.click('.submit')
    // The field is absent here, whereas the full mode above sends it empty when nothing was typed.
    expect(c.a.fake.sent(CREATE)[0]!.data).not.toHaveProperty('liuyan')
  })

  // The goods are malformed but zongjia is still 100, and the payable amount holds: it rests on
  // the server's total and not on adding up the lines.
  it.each([
    ['a price without a point and a missing saving', { gouwuchelie: [{ shangpin: [{ ming: '精油', jiage: '100', shuliang: 1 }] }] }],
    ['goods groups that are not a list', { gouwuchelie: 'none' }],
    ['goods that are not a list', { gouwuchelie: [{ shangpin: 5 }] }],
  ])('stays whole with %s', async (_name, more) => {
    const c = await open('/pages/Pexora/querendingdan?ids=7', record(more))
    expect(c.text('.payable')).toBe('￥100.00')
  })
})
