/*
 * Runs both pages against a fake app that answers by query string and records requests, toasts,
 * action sheets and payments. `open` registers default replies for the member, the levels, the
 * texts and the purchase, lets a test replace them, and adds `bought` to read the purchase bodies.
 * The purchase tests follow one path: load, tap to join, answer the sheet, buy, hand off to the
 * provider where needed, then look for the success toast and card.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { mountApp } from '../support/app'
import { openScreen } from '../support/screen'

// The membership purchase and the privileges screen over scripted replies.

const MEMBER = 'k=huiyuan'
/**
 * Begins with the whole of MEMBER, as BUY does, so the replies and counts depend on queries being
 * told apart in full, not by prefix.
 */
const LEVELS = 'k=huiyuan&c=Denglulie'
const TEXTS = 'k=peizhi&shui=jichupeizhi'
const BUY = 'k=huiyuan&c=goumaivip'

/**
 * Prices are text, and an empty zhekou means no discount. Level 331 costs 0.00 and is left out
 * wherever levels are on sale, so index 0 on screen is 332, not the first record.
 */
const LEVEL_COLLECTION = {
  331: { id: 331, ming: '普通会员', tiaojian: '0.00', zhekou: '' },
  332: { id: 332, ming: '白银会员', tiaojian: '99.00', zhekou: 9.5 },
  333: { id: 333, ming: '黄金会员', tiaojian: '199.50', zhekou: '' },
}
const member = (more: Record<string, unknown> = {}) => ({ shi: 1, shu: { touxiang: '', nicheng: '林小雨', dengji: 331, dengjiming: '', youxiaoqi: '', ...more } })
const PROVIDER_DATA = { sandbox: 1, qudao: 'weixin', tongzhi: 'payload.sig' }

type App = Awaited<ReturnType<typeof mountApp>>

beforeAll(() => Promise.all([import('@/pages/App/goumaihuiyuan.vue'), import('@/pages/App/huiyuanshuoming.vue')]), 60_000)

async function open(page: 'goumaihuiyuan' | 'huiyuanshuoming', options: { member?: unknown; levels?: unknown; buy?: unknown; script?: (a: App) => void } = {}) {
  const screen = await openScreen(`pages/App/${page}`, {
    script: (a) => {
      a.fake.reply(MEMBER, options.member ?? member())
      a.fake.reply(LEVELS, { shi: 1, shu: options.levels ?? LEVEL_COLLECTION })
      a.fake.reply(TEXTS, { shi: 1, shu: { huiyuantequan: '<p>会员专享折扣</p><script>alert(1)</script>' } })
      a.fake.reply(BUY, options.buy ?? { shi: 1, shu: '支付成功' })
      // Must stay after the defaults: a reply registered here for the same query replaces the one
      // above, which the balance test needs for MEMBER and BUY.
      options.script?.(a)
    },
  })
  return { ...screen, bought: () => screen.a.fake.sent(BUY).map((r) => r.data) }
}

describe('membership purchase', () => {
  it('the member, the levels on sale with price and discount, and the privileges without their script', async () => {
    const p = await open('goumaihuiyuan')
    expect(p.text('.name')).toEqual(['林小雨'])
    expect(p.text('.level')).toEqual(['加入会员享优惠'])
    expect(p.text('.level-name')).toEqual(['白银会员', '黄金会员'])
    expect(p.text('.level-price')).toEqual(['￥99.00', '￥199.50'])
    expect(p.text('.level-discount')).toEqual(['9.5折', ''])
    expect(p.el().querySelector('.privileges')!.innerHTML).toContain('会员专享折扣')
    expect(p.el().querySelector('.privileges script')).toBeNull()
    // the member first, then the levels
    expect(p.a.fake.requests.map((r) => r.query).filter((q) => q !== TEXTS)).toEqual([MEMBER, LEVELS])
  })

  it('a member with a level sees it with its last day; a tap on a card selects it and asks for the levels again', async () => {
    const p = await open('goumaihuiyuan', { member: member({ dengji: 333, dengjiming: '黄金会员', youxiaoqi: '2027-03-01' }) })
    expect(p.text('.level')).toEqual(['黄金会员 2027-03-01到期'])
    await p.tap(p.el().querySelectorAll('.pick')[1])
    expect(p.el().querySelector('.level-card.picked .level-name')?.textContent).toBe('黄金会员')
    expect(p.a.fake.sent(LEVELS)).toHaveLength(2)
  })

  it('"立即加入" offers "余额支付" and "微信支付"; a closed sheet sends nothing', async () => {
    const p = await open('goumaihuiyuan')
    await p.tap('.join')
    expect(p.a.fake.actionSheets).toEqual([['余额支付', '微信支付']])
    expect(p.bought()).toEqual([])
    expect(p.a.fake.logs.flat().join(' ')).toMatch(/no way chosen/)
  })

  it('by balance: "支付成功", the member again and the success card with the new level', async () => {
    // The member reply depends on this flag, so the first load still shows no paid level and only
    // a read after the purchase can return 332.
    let bought = false
    const p = await open('goumaihuiyuan', {
      script: (a) => {
        a.fake.reply(MEMBER, () => (bought ? member({ dengji: 332, dengjiming: '白银会员', youxiaoqi: '2027-12-24' }) : member()))
        a.fake.reply(BUY, () => {
          bought = true
          return { shi: 1, shu: '支付成功' }
        })
        a.fake.actionSheetAnswers(0)
      },
    })
    await p.tap('.join')
    // No card was tapped, so the first level on sale is the preselected one; its numeric id goes
    // out as text.
    expect(p.bought()).toEqual([{ dengji: '332', zhifuqudao: 'yu_e' }])
    expect(p.toasts()).toContain('支付成功')
    expect(p.text('.success-level')).toEqual(['白银会员'])
    // A closed popup can stay in the document with display none, so finding the card alone would
    // not prove that it is visible.
    expect(p.el().querySelector<HTMLElement>('.success')!.closest<HTMLElement>('.van-popup')!.style.display).not.toBe('none')
  })

  // After the name, the columns are purchase reply, provider answer, expected toast and number of
  // hand-offs. The last three rows pair a bad purchase reply with a provider that would succeed,
  // so zero hand-offs shows that the flow stopped before payment. A null toast means that no
  // particular message is required.
  it.each([
    ['WeChat Pay cancelled', { shi: 1, shu: PROVIDER_DATA }, { status: 'cancelled' }, '取消支付', 1],
    ['WeChat Pay failing', { shi: 1, shu: PROVIDER_DATA }, new Error('no WeChat'), '取消支付', 1],
    ['a refusal', { shi: 0, shu: '您已是白银会员，有效期至2027-12-24' }, { status: 'success' }, '您已是白银会员，有效期至2027-12-24', 0],
    ['a reply without a numeric status', { shi: 'ok', shu: '支付成功' }, { status: 'success' }, null, 0],
    ['an error page', '<html>502</html>', { status: 'success' }, null, 0],
  ] as const)('%s never shows "支付成功" or the card', async (_name, buy, provider, toast, handOffs) => {
    const p = await open('goumaihuiyuan', {
      buy,
      script: (a) => {
        a.fake.actionSheetAnswers(1)
        a.fake.paymentAnswers(provider as never)
      },
    })
    await p.tap('.join')
    expect(p.bought()).toEqual([{ dengji: '332', zhifuqudao: 'weixin' }])
    expect(p.a.fake.payments).toHaveLength(handOffs)
    if (toast) expect(p.toasts()).toContain(toast)
    expect(p.toasts()).not.toContain('支付成功')
    expect(p.el().querySelector('.success')).toBeNull()
    if (handOffs) expect(p.a.fake.logs.flat().join(' ')).toMatch(/WeChat Pay not completed/)
  })

  it('WeChat Pay done: the provider gets the order data as it came, then the success step', async () => {
    const p = await open('goumaihuiyuan', { buy: { shi: 1, shu: PROVIDER_DATA }, script: (a) => a.fake.actionSheetAnswers(1) })
    await p.tap('.join')
    expect(p.a.fake.payments).toEqual([{ provider: 'weixin', orderData: PROVIDER_DATA }])
    expect(p.toasts()).toContain('支付成功')
  })

  // Level 331 drops out of the list form too, and the record named 无价 drops out because 'abc' is
  // no price. Unusable input leaves an empty list instead of an error.
  it.each([
    ['a list instead of a collection', Object.values(LEVEL_COLLECTION), ['白银会员', '黄金会员']],
    ['text', 'levels', []],
    ['records of the wrong kind', { 1: null, 2: 'x', 3: { ming: '无价', tiaojian: 'abc' } }, []],
  ])('a level collection that is %s', async (_name, levels, names) => {
    const p = await open('goumaihuiyuan', { levels })
    expect(p.text('.level-name')).toEqual(names)
  })
})

describe('privileges', () => {
  // The discount text comes from the level collection, since the member record has none: 332 finds
  // 9.5, whether the id is a number or text. Level 331 gets the fixed invitation in spite of its
  // name, and 340, which finds no record, shows just its name.
  it.each([
    ['level 331', member({ dengji: 331, dengjiming: '普通会员' }), ['成为会员有惊喜', '会员享专属折扣']],
    ['level 332', member({ dengji: 332, dengjiming: '白银会员' }), ['白银会员', '购买技师预约套餐,享9.5折优惠']],
    ['a level the collection does not hold', member({ dengji: 340, dengjiming: '至尊会员' }), ['至尊会员']],
    ['a level id as text', member({ dengji: '332', dengjiming: '白银会员' }), ['白银会员', '购买技师预约套餐,享9.5折优惠']],
  ])('%s', async (_name, record, header) => {
    const p = await open('huiyuanshuoming', { member: record })
    expect(p.text('.header p')).toEqual(header)
  })

  it('each level on sale as a tier: spending threshold split, the discount, 10 where it has none', async () => {
    const p = await open('huiyuanshuoming')
    expect(p.text('.tier-name')).toEqual(['白银会员', '黄金会员'])
    expect(p.text('.tier-spend')).toEqual(['消费满¥99.00', '消费满¥199.50'])
    expect(p.text('.whole')).toEqual(['99', '199'])
    expect(p.text('.fraction')).toEqual(['.00', '.50'])
    // An empty zhekou reads as 10, the full price in this notation, while the purchase screen
    // leaves the same value blank.
    expect(p.text('.tier-discount')).toEqual(['享9.5折优惠', '享10折优惠'])
    await p.tap(p.el().querySelectorAll('.tier')[0])
    expect(p.el().querySelector('.tier.picked .tier-name')?.textContent).toBe('白银会员')
  })
})
