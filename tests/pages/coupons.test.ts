/*
 * Drives three coupon screens through their rendered elements. A test prepares the list answers by
 * query string, opens the screen, taps, and then checks the card texts, the page reached or the
 * requests recorded. The helpers look only at the top page, so after a tap that navigates they
 * read the new screen. Where an answer is a function of the request, the list can depend on the
 * page or state asked for.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { fixturePage, mountApp, settle, textPage } from '../support/app'
import type { RecordedRequest } from '../support/fakePlatform'

// The claim centre, my coupons and the platform coupons: what each card says, where "去使用"
// leads, how the scope and state reload the list, and the claim.

const CLAIMABLE = 'k=quan&c=keling'
const MINE = 'k=quan&c=quanlie'
const PLATFORM = 'k=quan'

// Loading the screens up front, with a minute's allowance, keeps their first import out of the
// time limit of single tests.
beforeAll(() => Promise.all([import('@/pages/Tuina/youhuiquanlingqu.vue'), import('@/pages/Tuina/youhuiquan.vue'), import('@/pages/App/youhuiquan.vue')]), 60_000)

type App = Awaited<ReturnType<typeof mountApp>>
const texts = (a: App, selector: string) => [...a.topElement()!.querySelectorAll(selector)].map((n) => n.textContent?.trim())
/**
 * A selector or index without a match throws at the click, so a missing button fails the test
 * instead of passing silently.
 */
async function tap(a: App, selector: string, index = 0) {
  ;(a.topElement()!.querySelectorAll<HTMLElement>(selector)[index] as HTMLElement).click()
  await settle()
}

/**
 * By default an unused mall coupon with a minimum of 99.00 and fixed dates; `extra` is spread last
 * and overrides any field.
 */
const coupon = (id: number, extra: Record<string, unknown> = {}) => ({ id, e: '10.00', tiaojian: '99.00', biaoti: `券${id}`, shiyongleixing: 0, kaishi: '2026-01-01', jieshu: '2026-12-31', zhuangtai: 0, ...extra })

describe('the claim centre', () => {
  it('reads each card as its fields say', async () => {
    const a = await mountApp()
    // The first coupon has `leixing` 1, so its validity is the seven days of `youxiaoqi` and its
    // dates are ignored; a minimum of `0.00` reads as no threshold. The second shows its dates and
    // minimum.
    a.fake.reply(CLAIMABLE, { shi: 1, shu: { lie: [coupon(1, { leixing: 1, youxiaoqi: 7, tiaojian: '0.00', shiyongleixing: 1 }), coupon(2, { leixing: 0 })] }, hyid: 5 })
    await a.open('/pages/Tuina/youhuiquanlingqu')
    expect(texts(a, '.coupon-card .condition')).toEqual(['无门槛', '满99.00元可用'])
    expect(texts(a, '.coupon-card .validity')).toEqual(['有效期：7天', '2026-01-01至2026-12-31'])
    expect(texts(a, '.coupon-card .scope')).toEqual(['技师可用', '商城可用'])
  })

  it('a visitor\'s "领取" opens the login screen and sends nothing; a member\'s claim reloads from page 1', async () => {
    fixturePage('pages/Denglu/denglu', textPage('login'))
    const a = await mountApp()
    // An empty `hyid` beside the list marks a visitor; the 5 further down marks a member.
    a.fake.reply(CLAIMABLE, { shi: 1, shu: { lie: [coupon(1)] }, hyid: '' })
    await a.open('/pages/Tuina/youhuiquanlingqu')
    await tap(a, '.claim')
    expect(a.top()!.path).toBe('pages/Denglu/denglu')
    expect(a.fake.sent('k=quan&c=lingqu')).toHaveLength(0)

    const b = await mountApp()
    b.fake.reply(CLAIMABLE, { shi: 1, shu: { lie: [coupon(1)] }, hyid: 5 })
    b.fake.reply('k=quan&c=lingqu', { shi: 1, shu: '领取成功' })
    await b.open('/pages/Tuina/youhuiquanlingqu')
    await tap(b, '.claim')
    expect(b.fake.sent('k=quan&c=lingqu').map((r) => r.data)).toEqual([{ id: 1 }])
    expect(b.fake.toasts.map((t) => t.title)).toContain('领取成功')
    // One request from opening and one after the claim, both for page 1.
    expect(b.fake.sent(CLAIMABLE).map((r) => r.data.ye)).toEqual([1, 1])
  })
})

describe('my coupons', () => {
  async function openMine(list: (r: RecordedRequest) => unknown[]) {
    fixturePage('pages/Tuina/jishi', textPage('technicians'))
    fixturePage('pages/Pexora/index/index', textPage('mall'))
    const a = await mountApp()
    a.fake.reply(MINE, (r: RecordedRequest) => ({ shi: 1, shu: { lie: list(r) } }))
    await a.open('/pages/Tuina/youhuiquan')
    return a
  }

  it('"去使用" goes where the scope switch points, not by the coupon\'s own scope', async () => {
    // The coupon's own scope contradicts the switch in both halves: a mall coupon under the second
    // scope leads to the technicians, a technician coupon under the initial scope leads to the
    // mall.
    const a = await openMine(() => [coupon(1, { shiyongleixing: 0 })])
    await tap(a, '.scope', 1)
    await tap(a, '.use')
    expect(a.top()!.path).toBe('pages/Tuina/jishi')

    const b = await openMine(() => [coupon(2, { shiyongleixing: 1 })])
    await tap(b, '.use')
    expect(b.top()!.address).toBe('pages/Pexora/index/index?shuzhi=1&t=')
  })

  it('"已过期" never offers "去使用", even for a coupon marked not used; a used one is stamped', async () => {
    // Only state 2 is answered with a used coupon. The expired tab therefore gets one marked
    // unused, and the missing button there must come from the tab, not from the coupon.
    const a = await openMine((r) => [coupon(1, { zhuangtai: r.data.xuan === 2 ? 1 : 0 })])
    expect(texts(a, '.use')).toEqual(['去使用'])
    await tap(a, '.states .tab', 2)
    expect(texts(a, '.coupon-card')).toHaveLength(1)
    expect(texts(a, '.use')).toEqual([])
    await tap(a, '.states .tab', 1)
    expect(a.topElement()!.querySelectorAll('.coupon-card.used .stamp')).toHaveLength(1)
    expect(texts(a, '.use')).toEqual([])
  })

  it('switching the scope empties the list at once and reloads from page 1', async () => {
    // Returns a full page of as many rows as asked for, with ids starting at 0 on page 1 and at
    // 100 on page 2.
    const a = await openMine((r) => Array.from({ length: Number(r.data.jitiao) }, (_, i) => coupon((Number(r.data.ye) - 1) * 100 + i)))
    // Held only after the first list is on screen: the reload stays unanswered, so the cards can
    // vanish only through the switch itself.
    a.fake.hold(MINE)
    await tap(a, '.scope', 1)
    expect(a.topElement()!.querySelectorAll('.coupon-card')).toHaveLength(0)
    const asked = a.fake.sent(MINE).map((r) => [r.data.ye, r.data.shiyongleixing, r.data.xuan])
    expect(asked.at(-1)).toEqual([1, 1, 1])
  })
})

describe('the platform coupons', () => {
  it('before the reply every tab is empty; after it, a usable coupon opens the mall home and the others do not react', async () => {
    fixturePage('pages/Pexora/index/index', textPage('mall'))
    const a = await mountApp()
    a.fake.hold(PLATFORM)
    await a.open('/pages/App/youhuiquan')
    for (const i of [0, 1, 2]) {
      await tap(a, '.tab', i)
      expect(a.topElement()!.querySelectorAll('.coupon')).toHaveLength(0)
      expect(a.topElement()!.querySelector('.empty img')).not.toBeNull()
    }
    const c = { e: '5.00', tiaojian: '59.00', baioti: '商城券', kaishi: '2026-01-01', jieshu: '2026-12-31' }
    // Malformed parts must not break the screen: a text in place of a list counts as empty, and a
    // null entry is skipped.
    a.fake.release(PLATFORM, { shi: 1, shu: { keyong: [c], shiyong: 'not a list', guoqi: [{ ...c, baioti: '过期券' }, null] } })
    await settle()
    // The loop above ended on the third tab, so the expired list is the one shown first.
    expect(texts(a, '.coupon .title-text')).toEqual(['过期券'])
    await tap(a, '.coupon')
    expect(a.top()!.path).toBe('pages/App/youhuiquan')
    await tap(a, '.tab', 1)
    expect(a.topElement()!.querySelectorAll('.coupon')).toHaveLength(0)
    await tap(a, '.tab', 0)
    expect(texts(a, '.coupon .condition')).toEqual(['满59.00元使用'])
    expect(texts(a, '.coupon .dates')).toEqual(['2026-01-01-2026-12-31有效'])
    await tap(a, '.coupon')
    // A single path means that the mall home replaced the whole page stack and was not opened on
    // top of it.
    expect(a.paths()).toEqual(['pages/Pexora/index/index'])
    expect(a.top()!.address).toBe('pages/Pexora/index/index')
  })
})
