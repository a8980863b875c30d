/*
 * Checks the list of the user's own reviews, which has a technician and a shop side with separate
 * calls and entry shapes. openReviews sets up generated pages for both, stores the device brand
 * and opens the screen over a home page. Its helpers read names and requests afresh, so the cases
 * can follow paging, tab changes, returning and a failed load.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { goBack, runHooks } from '@/runtime/stack'
import { fixturePage, mountApp, settle, textPage } from '../support/app'
import type { RecordedRequest } from '../support/fakePlatform'

const TECHNICIAN = 'm=jishifuwu&k=pingjia'
const SHOP = 'm=dianpufuwu&k=pingjia'

/**
 * The subject's id is offset from n, 100 for technicians and 200 for shops, so an address shows
 * which entry was opened: review 1 leads to id 101.
 */
const technicianReview = (n: number) => ({ jishi: 100 + n, jishixingming: `技师${n}`, taocantu: `/p/${n}.png`, taocanming: `套餐${n}`, neirong: `评价${n}`, shijian: '2026-05-01', xingji: 4 })
/**
 * xingji is text here and a number in the technician reviews, so both forms reach the screen.
 */
const shopReview = (n: number) => ({ shanghu: 200 + n, shanghutu: `/s/${n}.png`, shanghuming: `店铺${n}`, shijian: '2026-05-02', neirong: `店评${n}`, xingji: '5' })

/** pages of `size` entries, `total` in all */
const pages = (total: number, entry: (n: number) => unknown) => (r: RecordedRequest) => {
  const from = (Number(r.data.ye) - 1) * Number(r.data.jitiao) + 1
  // For 13 entries in tens, page 2 starts at 11 and counts min(10, 3) = 3. Page 3 would start at
  // 21 and give -7, which Math.max turns into an empty list.
  const count = Math.max(0, Math.min(Number(r.data.jitiao), total - from + 1))
  return { shi: 1, shu: { lie: Array.from({ length: count }, (_, i) => entry(from + i)) } }
}

beforeAll(() => import('@/pages/Tuina/wodepinglun.vue'), 60_000)

async function openReviews(query = '', brand = 'web') {
  fixturePage('pages/Tuina/wode', textPage('me'))
  fixturePage('pages/Tuina/jishixq', textPage('technician'))
  fixturePage('pages/Tuina/dianxq', textPage('shop'))
  const a = await mountApp()
  // The brand has to be in the store before the screen opens, because it decides whether the tabs
  // are there from the start.
  a.fake.store.set('shebeipinpai', brand)
  a.fake.reply(TECHNICIAN, pages(13, technicianReview))
  a.fake.reply(SHOP, pages(3, shopReview))
  await a.open('/pages/Tuina/wode', 'relaunch')
  await a.open(`/pages/Tuina/wodepinglun${query}`)
  const el = () => a.topElement()!
  return {
    a,
    el,
    names: () => [...el().querySelectorAll('.review .who')].map((n) => n.textContent),
    // Requests of both sides are kept in one list, so the order of calls across a tab change can
    // be compared as well.
    sent: () => a.fake.requests.filter((r) => r.query === TECHNICIAN || r.query === SHOP).map((r) => [r.query, r.data.ye]),
    async tap(target: string | Element) {
      ;(typeof target === 'string' ? el().querySelector<HTMLElement>(target)! : (target as HTMLElement)).click()
      await settle()
    },
  }
}

describe('my reviews', () => {
  it('technician reviews page by page; a tap opens the technician', async () => {
    const r = await openReviews()
    expect(r.names()).toHaveLength(10)
    runHooks(r.a.top()!, 'reachBottom')
    await settle()
    expect(r.names()).toHaveLength(13)
    const first = r.el().querySelector('.review')!
    expect(first.querySelector('.what')!.textContent).toBe('套餐1')
    expect(first.querySelector('.text')!.textContent).toBe('评价1')
    expect(first.querySelectorAll('.pingfen-star.lit')).toHaveLength(4)
    await r.tap(first)
    expect(r.a.top()!.address).toBe('pages/Tuina/jishixq?id=101&t=')
  })

  it('the shop tab lists shop reviews from page 1; a tap opens the shop; it reloads on every later show', async () => {
    const r = await openReviews()
    await r.tap('.tab:nth-child(2)')
    expect(r.names()).toEqual(['店铺1', '店铺2', '店铺3'])
    expect(r.sent()).toEqual([[TECHNICIAN, 1], [SHOP, 1]])
    // The third shop review has shanghu 200 + 3, hence the id 203 in the address.
    await r.tap(r.el().querySelectorAll('.review')[2])
    expect(r.a.top()!.address).toBe('pages/Tuina/dianxq?id=203&t=')
    goBack(1)
    await settle()
    expect(r.sent().at(-1)).toEqual([SHOP, 1])
  })

  // The huawei row has no tabs and starts on the shops even though xuan=0 is given, so the brand
  // outweighs the address. On a web device xuan=1 selects the shops, and without it the
  // technicians come first.
  it.each([
    ['xuan=1', 'web', true, SHOP],
    ['xuan=0', 'huawei', false, SHOP],
    ['', 'web', true, TECHNICIAN],
  ])('opened with "%s" on a %s device: tabs %s, first list %s', async (query, brand, tabs, first) => {
    const r = await openReviews(query ? `?${query}` : '', brand)
    expect(!!r.el().querySelector('.tabs')).toBe(tabs)
    expect(r.sent()[0][0]).toBe(first)
  })

  it('a failed page 1 empties the list and says why, not that there are none', async () => {
    const r = await openReviews()
    // Only the shop call fails; the technician list is already filled, so the empty result shows
    // that its names don't linger under the shop tab.
    r.a.fake.reply(SHOP, { shi: 0, shu: '系统繁忙' })
    await r.tap('.tab:nth-child(2)')
    expect(r.names()).toEqual([])
    // textContent joins the reason and the label of the retry button without a space.
    expect(r.el().querySelector('.load-failed')!.textContent).toBe('系统繁忙重试')
    expect(r.el().textContent).not.toContain('暂无评论')
  })
})
