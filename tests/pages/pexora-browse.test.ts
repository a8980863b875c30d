/*
 * Drives the mall's category, product list and search screens and checks them mostly by the list
 * requests they send. The helper screen() mounts the app, gives the product list a default answer,
 * runs the test's script and only then opens the screen, above a plain page. The functions it
 * returns look up the top page at each call, so they keep working after a redirect. The category
 * screen loads its products after a delay, which these tests wait out in real time.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { $qu } from '@/shell/storage'
import { openPages, runHooks } from '@/runtime/stack'
import { fixturePage, mountApp, settle, textPage } from '../support/app'

beforeAll(() => Promise.all([import('@/pages/Pexora/index/fenlei.vue'), import('@/pages/Pexora/liebiao.vue'), import('@/pages/Pexora/sousuo.vue')]), 60_000)

const CATEGORIES = 'm=pexora&c=fenlei'
const LIST = 'm=pexora&c=shangpin_lie'
const HOT = 'm=pexora&k=sousuo&c=remen'

const product = (id: number, name = `商品${id}`) => ({ id, tu: `/p/${id}.svg`, ming: name, jiage: '12.50' })
/**
 * products(100, 20) gives the ids 100 to 119.
 */
const products = (from: number, count: number) => Array.from({ length: count }, (_, i) => product(from + i))

async function screen(address: string, script: (fake: Awaited<ReturnType<typeof mountApp>>['fake']) => void = () => {}) {
  for (const p of ['pages/Pexora/xiangqing', 'pages/App/dizhi']) fixturePage(p, textPage(p))
  const a = await mountApp()
  // Page n is answered with 20 products starting at id n × 100, so page 2 holds 200 to 219 and no
  // id occurs on two neighbouring pages.
  a.fake.reply(LIST, (r: { data: Record<string, unknown> }) => ({ shi: 1, shu: products(Number(r.data.ye) * 100, 20) }))
  // Runs before the screen opens, so that stored values and replies are in place for its first
  // load.
  script(a.fake)
  // With this page below, a replaced screen can be told from a stacked one: after a replacement
  // there are still two pages.
  await a.open('/pages/App/dizhi')
  await a.open(address)
  await settle()
  const el = () => a.topElement()!
  const texts = (selector: string) => [...el().querySelectorAll(selector)].map((n) => n.textContent!.replace(/\s+/g, '').trim())
  const click = async (selector: string, index = 0) => {
    el().querySelectorAll<HTMLElement>(selector)[index]!.click()
    await settle()
  }
  const bottom = async () => {
    // Nothing really scrolls here, so the page's own hook is run by hand.
    runHooks(a.top()!, 'reachBottom')
    await settle()
  }
  return { a, el, texts, click, bottom, sent: () => a.fake.sent(LIST).map((r) => r.data) }
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('the categories', () => {
  // zhuangtai 0 hides a category. xianshi picks the view: 0 shows products, 1 a list of children,
  // and 2 children that have children of their own.
  const categories = [
    { id: 1, ming: '精油香薰', zhuangtai: 1, xianshi: 0, haizi: [] },
    { id: 2, ming: '即将上线', zhuangtai: 0, xianshi: 0, haizi: [] },
    { id: 3, ming: '按摩器具', zhuangtai: 1, xianshi: 1, haizi: [{ id: 31, ming: '筋膜枪', tu: '' }] },
    { id: 4, ming: '足浴养生', zhuangtai: 1, xianshi: 2, haizi: [{ id: 41, ming: '足浴盆', haizi: [{ id: 411, ming: '恒温款' }] }] },
  ]
  const open = (tab: Record<string, unknown> = {}) =>
    screen('/pages/Pexora/index/fenlei', (fake) => {
      fake.reply(CATEGORIES, { shi: 1, shu: categories })
      // The category reaches the screen through this stored record, as the address opened has no
      // query.
      fake.store.set('tabchuanzhi', { t: '', ...tab })
    })

  it('hides a category that is not shown, keeps its neighbours’ places, and loads the first one’s products 400 ms after', async () => {
    const c = await open()
    expect(c.texts('.category')).toEqual(['精油香薰', '按摩器具', '足浴养生'])
    expect(c.sent()).toEqual([])
    // 450 ms is just past the screen's 400 ms delay; the check before it shows that nothing was
    // sent early.
    await wait(450)
    await settle()
    expect(c.sent()).toEqual([{ ye: 1, jitiao: 20, fenleiid: 1 }])
    expect(c.texts('.product-card-name')).toHaveLength(20)
    await c.bottom()
    expect(c.sent().map((d) => d.ye)).toEqual([1, 2])
  })

  it('opened with a fenleiid it chooses that category; a sub-category view lists its children and the bottom loads nothing', async () => {
    // The id is text here and a number in the category list, and the two still have to match.
    const c = await open({ fenleiid: '3' })
    expect(c.texts('.category.chosen')).toEqual(['按摩器具'])
    await wait(450)
    await settle()
    expect(c.el().querySelector('.fenlei1')!.textContent).toContain('筋膜枪')
    // Counted after the first load, so that only a call caused by reaching the bottom could raise
    // it.
    const asked = c.sent().length
    await c.bottom()
    expect(c.sent()).toHaveLength(asked)
    // The index counts the categories drawn. The hidden one takes no place, so 2 is "足浴养生".
    await c.click('.category', 2)
    expect(c.el().querySelector('.fenlei2')!.textContent).toContain('恒温款')
  })

  it('choosing a category empties the products and loads its first page', async () => {
    const c = await open()
    await wait(450)
    await settle()
    await c.click('.category', 1)
    await c.click('.category', 0)
    // The category that shows children asks for its first page too, hence the [1, 3] in the
    // middle. Twenty cards at the end, not forty, show that the products were emptied before the
    // reload.
    expect(c.sent().map((d) => [d.ye, d.fenleiid])).toEqual([[1, 1], [1, 3], [1, 1]])
    expect(c.texts('.product-card-name')).toHaveLength(20)
  })

  it('without categories the first load goes without a category id', async () => {
    const c = await screen('/pages/Pexora/index/fenlei', (fake) => fake.reply(CATEGORIES, { shi: 0, shu: '维护中' }))
    await wait(450)
    await settle()
    // The refused category call does not hold up the product list, which then goes out with an
    // empty id.
    expect(c.sent()).toEqual([{ ye: 1, jitiao: 20, fenleiid: '' }])
  })
})

describe('the product list', () => {
  it('sorting: "价格" twice sends 4 then 5, "综合" sends 0; "销量" toggles 1 and 2, and "价格" after it starts at 4', async () => {
    const l = await screen('/pages/Pexora/liebiao?guanjianci=精油')
    const sorts = () => l.el().querySelectorAll<HTMLElement>('.sort')
    const tap = async (i: number) => {
      sorts()[i]!.click()
      await settle()
    }
    // The indexes are 0 "综合", 1 "销量", 2 "新品" and 3 "价格". After the first load with 0, the taps 3,
    // 3, 0, 1, 1, 1, 3, 2 send 4, 5, 0, 1, 2, 1, 4, 3. The last 4 shows that a direction is
    // forgotten once another sort has been chosen.
    for (const i of [3, 3, 0, 1, 1, 1, 3, 2]) await tap(i)
    expect(l.sent().map((d) => d.paixu)).toEqual([0, 4, 5, 0, 1, 2, 1, 4, 3])
    expect(l.sent()[0]).toEqual({ ye: 1, jitiao: 20, id: '', paixu: 0, so: '精油', zhuanqu: '' })
    expect(l.texts('.sort.current')).toEqual(['新品'])
  })

  it('the marked arrow follows the direction', async () => {
    const l = await screen('/pages/Pexora/liebiao')
    await l.click('.sort', 3)
    // The first tap sends 4 and marks the down arrow; the second sends 5 and marks the up arrow.
    expect(l.el().querySelectorAll('.sort')[3]!.querySelector('.down.marked')).not.toBeNull()
    await l.click('.sort', 3)
    expect(l.el().querySelectorAll('.sort')[3]!.querySelector('.up.marked')).not.toBeNull()
  })

  it('switching layout keeps the products and the page number', async () => {
    const l = await screen('/pages/Pexora/liebiao?zhuanqu=2')
    await l.bottom()
    expect(l.texts('.product-card-name')).toHaveLength(40)
    await l.click('.layout')
    expect(l.el().querySelectorAll('.product-card.row')).toHaveLength(40)
    await l.click('.layout')
    expect(l.el().querySelectorAll('.product-card.row')).toHaveLength(0)
    expect(l.texts('.product-card-name')).toHaveLength(40)
    await l.bottom()
    // Three calls in all: the two layout changes sent none, and the page after them is 3, not 1.
    expect(l.sent().map((d) => [d.ye, d.zhuanqu])).toEqual([[1, '2'], [2, '2'], [3, '2']])
  })

  it('a failed sort reload keeps the products shown', async () => {
    const l = await screen('/pages/Pexora/liebiao')
    l.a.fake.reply(LIST, { shi: 0, shu: '繁忙' })
    await l.click('.sort', 1)
    // A sort reload keeps the old products until an answer succeeds, whereas choosing a category
    // empties them at once.
    expect(l.texts('.product-card-name')).toHaveLength(20)
    expect(l.el().querySelector('.jiazai-end')!.textContent).toBe('上拉加载更多')
  })

  // The chip takes its keyword along, percent-encoded; the other two open an empty search. The t
  // is empty because nobody is signed in.
  it.each([
    ['the keyword chip', '.chip', 'pages/Pexora/sousuo?guanjianci=%E7%B2%BE%E6%B2%B9&t='],
    ['its close mark', '.chip-close', 'pages/Pexora/sousuo?t='],
    ['the search pill', '.pill-field', 'pages/Pexora/sousuo?t='],
  ])('%s replaces the list by the search page', async (_, selector, address) => {
    const l = await screen('/pages/Pexora/liebiao?guanjianci=精油', (fake) => fake.reply(HOT, { shi: 1, shu: [] }))
    expect(l.texts('.chip-text')).toEqual(['精油'])
    await l.click(selector)
    expect(openPages().map((p) => p.address)).toEqual(['pages/App/dizhi', address])
  })
})

describe('the search page', () => {
  it('fills the field from guanjianci, shows hot keywords, and a search replaces it by the list and is remembered first', async () => {
    const s = await screen('/pages/Pexora/sousuo?guanjianci=%E7%B2%BE%E6%B2%B9', (fake) => {
      fake.reply(HOT, { shi: 1, shu: ['筋膜枪', '', 7, null, '泡脚'] })
      fake.store.set('sousuojilu', ['香薰', '精油', 5])
    })
    const input = s.el().querySelector<HTMLInputElement>('input')!
    expect(input.value).toBe('精油')
    // The two lists are filtered differently. The recent one drops the number 5, while the hot one
    // shows 7 as text and drops just the empty string and null.
    expect(s.texts('.group')).toEqual(['最近搜索香薰精油', '热门搜索筋膜枪7泡脚'])
    await s.click('.go')
    expect(openPages().map((p) => p.address)).toEqual(['pages/App/dizhi', 'pages/Pexora/liebiao?guanjianci=%E7%B2%BE%E6%B2%B9&t='])
    expect(openPages().at(-1)!.query.guanjianci).toBe('精油')
    // "精油" was second and moves to the front instead of being listed twice. The number 5 is gone
    // from storage as well.
    expect($qu('sousuojilu')).toEqual(['精油', '香薰'])
  })

  it('a hot keyword searches at once; an empty field only says so; the recent keywords can be cleared', async () => {
    const s = await screen('/pages/Pexora/sousuo', (fake) => {
      fake.reply(HOT, { shi: 1, shu: ['筋膜枪'] })
      fake.store.set('sousuojilu', ['香薰'])
    })
    await s.click('.go')
    expect(s.a.fake.toasts.map((t) => t.title)).toContain('请输入搜索内容')
    expect(openPages()).toHaveLength(2)
    await s.click('.group-clear')
    expect($qu('sousuojilu')).toBe('')
    expect(s.el().querySelectorAll('.group')).toHaveLength(1)
    // The recent group has been cleared, so the first word on the screen is the hot keyword.
    await s.click('.word')
    expect(openPages().at(-1)!.query.guanjianci).toBe('筋膜枪')
    expect($qu('sousuojilu')).toEqual(['筋膜枪'])
  })
})
