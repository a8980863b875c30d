/*
 * Mounts the Pexora product page in the test app against a fake server and checks what it draws,
 * which requests it sends and which page ends up on top. The cases go through `detail`, which sets
 * up placeholder pages, storage and replies, opens the product page over another page, and returns
 * helpers for reading and tapping. Replies are matched by the query-string constants, so a reply
 * has to be registered before the open or tap that triggers its request. A case varies the product
 * by passing overrides to `product`.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { $on } from '@/shell/events'
import { $cun } from '@/shell/storage'
import { goBack, openPages, shareDataOf } from '@/runtime/stack'
import { fixturePage, mountApp, settle, textPage } from '../support/app'

// The page and everything it imports load here under a limit of their own, 60 s, so that the first
// test does not spend its own time limit on it.
beforeAll(() => import('@/pages/Pexora/xiangqing.vue'), 60_000)
// Runs after a failed test too, so a faked `setInterval` cannot leak into the next case.
afterEach(() => vi.useRealTimers())

const DETAIL = 'm=pexora&c=xiangqing'
const LIST = 'm=pexora&c=shangpin_lie'
const POINTS = 'm=pexora&k=index&c=Zitidianlie&ye=1&jitiao=1'
const CLAIM = 'k=quan&c=lingqu'
/**
 * The purchase is part of the query and not of the body, so a different quantity or option needs a
 * different key: `ids=7&shuliang=1&guigeid=71` is appended as it stands and has to match in order
 * as well.
 */
const cartCall = (parameters: string) => `m=pexora&k=gouwuche&c=tianjia&${parameters}`

/**
 * The position in each group forms a variant's `bianhao`: first and first is '00' (10ml 薰衣草, id
 * 71), second and second is '11' (30ml 玫瑰, id 72). Reordering the entries breaks that link.
 */
const groups = () => [
  { ming: '容量', guige: [{ ming: '10ml' }, { ming: '30ml' }] },
  { ming: '香型', guige: [{ ming: '薰衣草' }, { ming: '玫瑰' }] },
]
/**
 * `more` is spread last and replaces whole top-level fields; a nested list such as `quan` is
 * swapped, not merged. The defaults matter to the cases below: variant 71 has stock, variant 72
 * has none, and the description carries markup that the sanitising case looks for.
 */
const product = (more: Record<string, unknown> = {}) => ({
  id: 7,
  ming: '薰衣草精油',
  tu: '/p/7.svg',
  jiage: '19.90',
  yuanjia: '49.90',
  kucun: 30,
  chushoushu: 120,
  shipin: '',
  xijietu: ['/p/7-1.svg', '/p/7-2.svg'],
  xiangqing: '<p>天然<b>精油</b></p><img src="x" onerror="alert(1)"><script>window.hacked = 1</script>',
  quan: [{ id: 3, e: '10', tiaojian: '99', kaishi: '2026-12-01', jieshu: '2026-12-31' }],
  yongquan: 0,
  miaosha: 0,
  daojishi: 0,
  kaishishijian: '',
  renshu: 0,
  peisongfangshi: 0,
  kaiqiguige: 1,
  guigezu: groups(),
  guige: [
    { id: 71, bianhao: '00', ming: '10ml 薰衣草', tu: '', jiage: '19.90', yuanjia: '49.90', kucun: 5 },
    { id: 72, bianhao: '11', ming: '30ml 玫瑰', tu: '', jiage: '39.90', yuanjia: '89.90', kucun: 0 },
  ],
  yicizuishaomai: 1,
  cuxiao: {},
  ...more,
})

/**
 * Without `member` nothing is stored under `hyid`, which is the logged-out case. A custom `reply`
 * replaces the whole body, so a case that needs `hyid` in it must supply it.
 */
async function detail(options: { address?: string; reply?: unknown; member?: number; fakeTimers?: boolean } = {}) {
  for (const p of ['pages/Pexora/index/gouwuche', 'pages/Pexora/liebiao', 'pages/Pexora/zitidian', 'pages/Denglu/denglu', 'pages/App/dizhi']) fixturePage(p, textPage(p))
  const a = await mountApp()
  if (options.member !== undefined) $cun('hyid', options.member)
  // Has to happen before the page opens, because an interval started earlier would be a real one.
  // With just `setInterval` faked, promises and `setTimeout` go on running normally while the
  // countdown waits for `advanceTimersByTime`.
  if (options.fakeTimers) vi.useFakeTimers({ toFake: ['setInterval'] })
  a.fake.reply(DETAIL, options.reply ?? { shi: 1, shu: product(), hyid: options.member ?? '' })
  a.fake.reply(LIST, { shi: 1, shu: [{ id: 8, ming: '玫瑰精油', tu: '/p/8.svg', jiage: '29.90' }] })
  a.fake.reply(POINTS, { shi: 1, shu: { lie: [{ id: 1, ming: '观前街自提点', dizhi: '姑苏区观前街88号', juli: 0.6 }], zongshu: 5 } })
  // Puts a page underneath, so the stack shows whether a later step pushed a page or replaced
  // everything.
  await a.open('/pages/App/dizhi')
  await a.open(options.address ?? '/pages/Pexora/xiangqing?id=7')
  await settle()
  // A function rather than a value: after navigation the top element is another one, and the
  // helpers must read the current one.
  const el = () => a.topElement()!
  // Gives null for a missing element and '' for an empty one, so a case can tell the two apart.
  const text = (selector: string) => el().querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null
  const texts = (selector: string) => [...el().querySelectorAll(selector)].map((n) => n.textContent!.replace(/\s+/g, ' ').trim())
  const button = (label: string) => [...el().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent!.trim() === label)
  const tap = async (target: HTMLElement | undefined | null) => {
    target!.click()
    await settle()
  }
  // The picker's parts are in the pop-up layer, outside the page's element.
  const picker = () => document.body.querySelector<HTMLElement>('.guige')!
  // Both numbers count from 0: `option(1, 0)` is the first choice of the second group, 薰衣草.
  const option = (group: number, index: number) => picker().querySelectorAll('.guige-group')[group]!.querySelectorAll<HTMLElement>('.guige-option')[index]!
  const confirm = () => tap(picker().querySelector<HTMLElement>('.guige-confirm'))
  const toasts = () => a.fake.toasts.map((t) => t.title)
  return { a, el, text, texts, button, tap, picker, option, confirm, toasts }
}

describe('the product and its state', () => {
  it.each([
    [2, '发起拼团', true],
    [3, '立即兑换', true],
    [4, '发起砍价', true],
    [-2, '库存不足', false],
    [-3, '没有购买权限', false],
    [-4, '超过购买数量', false],
    [-5, '活动结束', false],
    [-6, '即将开启', false],
    [-10, '去登录', true],
  ])('state %i shows "客服", "购物车" and "%s" (acts: %s)', async (shi, label, acts) => {
    const d = await detail({ reply: { shi, shu: product({ renshu: 3 }) } })
    expect(d.texts('.bar button')).toEqual(['客服', '购物车', label])
    expect(d.el().querySelector('.bar-button.inert') === null).toBe(acts)
    // Of the states listed, -6 alone has the green button; it is also inert, so colour and tapping
    // are checked separately.
    expect(d.el().querySelector('.bar-button.green') !== null).toBe(shi === -6)
  })

  it('an unknown state shows no state button; bad fields draw without throwing', async () => {
    // State 7 is not among the known ones, the countdown is text and the picture list is a string.
    // One slide is still expected, and the price '12' appears without added decimals.
    const d = await detail({ reply: { shi: 7, shu: product({ jiage: '12', daojishi: '很快', miaosha: 1, xijietu: '不是列表' }) } })
    expect(d.texts('.bar button')).toEqual(['客服', '购物车'])
    expect(d.text('.amount')).toBe('￥12')
    expect(d.el().querySelectorAll('.slides .van-swipe-item')).toHaveLength(1)
  })

  it('on sale: the ordinary bar; a pickup product has no "加入购物车" and its cart opens as a tab', async () => {
    const d = await detail()
    expect(d.texts('.bar button')).toEqual(['客服', '购物车', '加入购物车', '立即购买'])
    await d.tap(d.button('购物车'))
    // Here the cart is pushed on top of the product page; for the pickup product below, the tab
    // switch leaves the cart as the sole entry in the stack.
    expect(d.a.paths()).toEqual(['pages/App/dizhi', 'pages/Pexora/xiangqing', 'pages/Pexora/index/gouwuche'])

    const p = await detail({ reply: { shi: 1, shu: product({ peisongfangshi: 1 }) } })
    expect(p.texts('.bar button')).toEqual(['客服', '购物车', '立即购买'])
    expect(p.text('.pickup')).toContain('附近自提点（5）')
    expect(p.text('.zitidian')).toContain('观前街自提点')
    // The id is the string '7' because it comes from the page's address, not from the numeric `id`
    // in the reply.
    expect(p.a.fake.sent(POINTS)[0]!.data).toMatchObject({ shangpin: '7' })
    await p.tap(p.button('购物车'))
    expect(p.a.paths()).toEqual(['pages/Pexora/index/gouwuche'])
  })

  it('a flash sale counts down from the time left; ended (-5), it shows the flash price without the sold count or the countdown', async () => {
    // That is 90061 seconds. The clock text covers the part below a day: 90061 - 86400 = 3661, or
    // 01:01:01. The first tick shows this starting value and the second 01:01:00.
    const d = await detail({ fakeTimers: true, reply: { shi: 1, shu: product({ miaosha: 1, daojishi: 86400 + 3600 + 61 }) } })
    expect(d.text('.price')).toContain('秒杀价')
    vi.advanceTimersByTime(1000)
    await settle()
    expect(d.text('.clock')).toBe('距离结束 01:01:01')
    vi.advanceTimersByTime(1000)
    await settle()
    expect(d.text('.clock')).toBe('距离结束 01:01:00')

    const ended = await detail({ reply: { shi: -5, shu: product({ miaosha: 1, daojishi: 0 }) } })
    expect(ended.text('.amount')).toBe('￥19.90')
    expect(ended.text('.price')).toContain('秒杀价')
    expect(ended.text('.price')).not.toContain('已抢')
    expect(ended.el().querySelector('.clock')).toBeNull()
    expect(ended.el().querySelector('.bar-button.inert')!.textContent!.trim()).toBe('活动结束')
  })

  it('announced (-6): "预售", the start time and the green "即将开启"; a merchant names the tag, else "自营"', async () => {
    // This product has a merchant as well, so the case also fixes the precedence: the announced
    // state wins over the merchant's name in the tag.
    const d = await detail({ reply: { shi: -6, shu: product({ kaishishijian: '20:00', shanghu: { ming: '芳香小铺', dianhua: '0512-1' } }) } })
    expect(d.text('.tag')).toBe('预售')
    expect(d.text('.price')).toContain('今日20:00开抢')
    const m = await detail({ reply: { shi: 1, shu: product({ shanghu: { ming: '芳香小铺', dianhua: '0512-1' } }) } })
    expect(m.text('.tag')).toBe('芳香小铺')
    const own = await detail()
    expect(own.text('.tag')).toBe('自营')
  })

  it('the description is shown sanitised', async () => {
    const d = await detail()
    const description = d.el().querySelector('.description')!
    expect(description.textContent).toContain('天然精油')
    expect(description.innerHTML).not.toContain('onerror')
    expect(description.querySelector('script')).toBeNull()
  })

  it('a scanned code carries the id; the share data names the product', async () => {
    // The value is encoded twice: 'id=123' becomes 'id%3D123' and then 'id%253D123'. Decoding it
    // just once would leave no '=' to split at.
    const d = await detail({ address: `/pages/Pexora/xiangqing?scene=${encodeURIComponent(encodeURIComponent('id=123'))}` })
    expect(d.a.fake.sent(DETAIL)[0]!.data).toEqual({ id: '123' })
    // Stored after the page has opened, yet the share path carries t=9, so the member is read when
    // sharing. The path's id is 7 from the loaded product, not 123 from the scanned code.
    $cun('hyid', 9)
    expect(shareDataOf(d.a.top()!)).toEqual({ title: '薰衣草精油', path: '/pages/Pexora/xiangqing?t=9&id=7' })
  })

  it('a failed detail toasts its message and draws the page without product data', async () => {
    // On failure `shu` holds the message instead of a product. The title then consists of its tag
    // alone, as there is no name to follow it.
    const d = await detail({ reply: { shi: 0, shu: '商品已下架', hyid: '' } })
    expect(d.toasts()).toContain('商品已下架')
    expect(d.texts('.bar button')).toEqual(['客服', '购物车', '加入购物车', '立即购买'])
    expect(d.text('h1.title')).toBe('自营')
  })
})

describe('buying', () => {
  it('with options, confirming before one is chosen toasts "选择规格" and sends nothing', async () => {
    const d = await detail({ member: 5 })
    await d.tap(d.button('加入购物车'))
    await d.confirm()
    expect(d.toasts()).toContain('选择规格')
    // Filters on the cart part of the query rather than an exact key, so a cart call with
    // unexpected parameters would be caught too.
    expect(d.a.fake.requests.filter((r) => r.query.includes('gouwuche'))).toEqual([])
  })

  it('an option without stock toasts "库存不足" in both modes', async () => {
    const d = await detail({ member: 5 })
    for (const mode of ['加入购物车', '立即购买']) {
      await d.tap(d.button(mode))
      // Second and second select '11', variant 72, whose stock is 0.
      await d.tap(d.option(0, 1))
      await d.tap(d.option(1, 1))
      await d.confirm()
    }
    expect(d.toasts().filter((t) => t === '库存不足')).toHaveLength(2)
    expect(d.a.paths().at(-1)).toBe('pages/Pexora/xiangqing')
  })

  it('into the cart: the purchase travels in the query, the answer is toasted and GWC raised', async () => {
    const d = await detail({ member: 5 })
    let heard = 0
    // Subscribed before the tap, since the event is raised during it.
    $on('GWC', () => heard++)
    d.a.fake.reply(cartCall('ids=7&shuliang=1&guigeid=71'), { shi: 1, shu: '加入购物车成功' })
    await d.tap(d.button('加入购物车'))
    await d.tap(d.option(0, 0))
    await d.tap(d.option(1, 0))
    await d.confirm()
    // The body is empty because the whole purchase is already in the query.
    expect(d.a.fake.sent(cartCall('ids=7&shuliang=1&guigeid=71')).map((r) => r.data)).toEqual([{}])
    expect(d.toasts()).toContain('加入购物车成功')
    expect(heard).toBe(1)
  })

  it.each([
    ['logged in', 5, { peisongfangshi: 0 }, 'pages/Pexora/querendingdan?ids=7&shuliang=2&guigeid=71&t=5'],
    ['logged in, a pickup product', 5, { peisongfangshi: 1 }, 'pages/Pexora/querendingdan?ids=7&shuliang=2&guigeid=71&peisongfangshi=1&t=5'],
    ['logged out', undefined, { peisongfangshi: 0 }, 'pages/Denglu/denglu?t='],
  ])('buy now, %s', async (_, member, more, address) => {
    fixturePage('pages/Pexora/querendingdan', textPage('confirm'))
    // A minimum purchase of 2 makes the addresses carry shuliang=2 although the test never touches
    // the quantity.
    const d = await detail({ member, reply: { shi: 1, shu: product({ yicizuishaomai: 2, ...more }), hyid: member ?? '' } })
    await d.tap(d.button('立即购买'))
    await d.tap(d.option(0, 0))
    await d.tap(d.option(1, 0))
    await d.confirm()
    expect(openPages().at(-1)!.address).toBe(address)
  })

  it('an option chosen before leaving is gone on return', async () => {
    const d = await detail({ member: 5 })
    await d.tap(d.button('立即购买'))
    await d.tap(d.option(0, 0))
    await d.tap(d.option(1, 0))
    expect(d.picker().querySelector('.guige-name')!.textContent).toBe('10ml 薰衣草')
    await d.a.open('/pages/Pexora/liebiao')
    goBack(1)
    await settle()
    // One request from opening and one from returning: the page reloads when shown again, and the
    // choice is dropped with it, so the picker falls back to the product's name.
    expect(d.a.fake.sent(DETAIL)).toHaveLength(2)
    expect(d.picker().querySelector('.guige-name')!.textContent).toBe('薰衣草精油')
    expect(d.picker().querySelectorAll('.guige-option.chosen')).toHaveLength(0)
    await d.confirm()
    expect(d.toasts()).toContain('选择规格')
  })
})

describe('coupons', () => {
  it('logged in, the row opens the pop-up; a claim closes it, and a claim taken reloads the product', async () => {
    const d = await detail({ member: 5 })
    expect(d.text('.coupon-row')).toBe('优惠券满99减10元领劵')
    await d.tap(d.el().querySelector('.coupon-row') as HTMLElement)
    const popup = () => document.body.querySelector<HTMLElement>('.coupons')!
    expect(popup().textContent).toContain('10元')
    expect(popup().textContent).toContain('订单满99使用')
    expect(popup().textContent).toContain('2026-12-01-2026-12-31')
    d.a.fake.reply(CLAIM, { shi: 1, shu: '领取成功' })
    await d.tap(popup().querySelector<HTMLElement>('.coupon-claim'))
    expect(d.a.fake.sent(CLAIM).map((r) => r.data)).toEqual([{ id: 3 }])
    expect(d.toasts()).toContain('领取成功')
    // The accepted claim adds a second product request to the one made on opening; the refused
    // claim below must leave the count at 2.
    expect(d.a.fake.sent(DETAIL)).toHaveLength(2)

    d.a.fake.reply(CLAIM, { shi: 0, shu: '已领完' })
    // The pop-up is not opened again first, so this tap relies on its elements still being in the
    // document.
    await d.tap(popup().querySelector<HTMLElement>('.coupon-claim'))
    expect(d.toasts()).toContain('已领完')
    expect(d.a.fake.sent(DETAIL)).toHaveLength(2)
  })

  it('logged out, the row opens the login screen; coupons that do not apply hide the row', async () => {
    const d = await detail()
    await d.tap(d.el().querySelector('.coupon-row') as HTMLElement)
    expect(d.a.paths().at(-1)).toBe('pages/Denglu/denglu')
    // The coupon list is still filled here; `yongquan: 1` alone hides the row.
    const none = await detail({ reply: { shi: 1, shu: product({ yongquan: 1 }) } })
    expect(none.el().querySelector('.coupon-row')).toBeNull()
  })

  it('a coupon without a condition reads "无条件"', async () => {
    const d = await detail({ member: 5, reply: { shi: 1, shu: product({ quan: [{ id: 4, e: 5, tiaojian: 0, kaishi: 'a', jieshu: 'b' }] }), hyid: 5 } })
    await d.tap(d.el().querySelector('.coupon-row') as HTMLElement)
    expect(document.body.querySelector('.coupons')!.textContent).toContain('无条件')
  })
})
