/*
 * Runs the follows list and the FAQ against small servers that keep state, so paging and reloading
 * are judged by their results. Both servers cut their pages with pageOf from the ye and jitiao of
 * the request. openFollows shares one set of followed ids between the list, the detail screen and
 * the follow call; openFaq can rename its articles between two loads. The screens are driven by
 * taps, goBack and page hooks, each followed by settle before anything is read.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { goBack, runHooks } from '@/runtime/stack'
import { fixturePage, mountApp, settle, textPage } from '../support/app'
import type { RecordedRequest } from '../support/fakePlatform'

// My follows and the FAQ: which controller each list asks, how pages add up, and where a tap leads.

const TECHNICIANS = 'm=jishifuwu&k=guanzhujishi'
const SHOPS = 'm=dianpufuwu&k=guanzhushanghu'
const FAQ = 'k=wenzhang'

type App = Awaited<ReturnType<typeof mountApp>>

/** The pages of a list of `total` entries, as the server cuts them. */
const pageOf = <T>(all: () => T[], r: RecordedRequest) => {
  const size = Number(r.data.jitiao)
  // ye counts from 1: with jitiao 10, page 2 starts at index 10, and slice returns the last 2 of
  // 12 entries. Past the end it returns an empty list.
  const from = (Number(r.data.ye) - 1) * size
  return all().slice(from, from + size)
}

beforeAll(
  () => Promise.all([import('@/pages/Tuina/wodeguanzhu.vue'), import('@/pages/Tuina/changjianwenti.vue'), import('@/pages/Tuina/jishixq.vue')]),
  60_000,
)

/**
 * Elements are looked up on the top page at each call, so the result follows navigation and
 * rerendering.
 */
const texts = (a: App, selector: string) => [...a.topElement()!.querySelectorAll(selector)].map((n) => n.textContent?.trim())
/**
 * Null is accepted by the type only to spare the callers a check; an element that wasn't found
 * fails the case at the click.
 */
async function tap(element: Element | null | undefined) {
  ;(element as HTMLElement).click()
  await settle()
}

describe('my follows', () => {
  /** A server that keeps who is followed: the detail screen's follow call flips it. */
  async function openFollows(query = '') {
    fixturePage('pages/Tuina/wode', textPage('me'))
    fixturePage('pages/Tuina/dianxq', textPage('shop'))
    const a = await mountApp()
    // Twelve ids, 100 to 111, give one full page of ten and a second page of two. A Set keeps
    // insertion order, so the list starts with 100.
    const followed = new Set(Array.from({ length: 12 }, (_, i) => 100 + i))
    const technician = (id: number) => ({ id, tu: `/t/${id}.png`, xingming: `技师${id}`, yijiedan: id - 90 })
    a.fake.reply(TECHNICIANS, (r: RecordedRequest) => {
      // The follow call and the list share one query and differ only in c, so it has to be checked
      // before a page is cut.
      if (r.data.c === 'shoucang') {
        const id = Number(r.data.jishi)
        // delete returns false when the id wasn't in the set, and only then is it added; one call
        // therefore flips the state either way.
        if (!followed.delete(id)) followed.add(id)
        return { shi: 1, shu: followed.has(id) ? '关注成功' : '已取消关注' }
      }
      return { shi: 1, shu: { lie: pageOf(() => [...followed].map(technician), r) } }
    })
    a.fake.reply(SHOPS, (r: RecordedRequest) => ({ shi: 1, shu: { lie: pageOf(() => [{ id: 7, logo: '/s/7.png', ming: '静心馆', shengshiqu: '江苏省 苏州市 姑苏区' }], r) } }))
    a.fake.reply('m=jishifuwu&k=jishi&c=xiangqing', (r: RecordedRequest) => ({ shi: 1, shu: { id: Number(r.data.id), xingming: `技师${r.data.id}`, guanzhu: followed.has(Number(r.data.id)) ? 1 : 0 } }))
    await a.open('/pages/Tuina/wode', 'relaunch')
    await a.open(`/pages/Tuina/wodeguanzhu${query}`)
    return a
  }
  // List requests carry no c, so this filter leaves out the follow calls and keeps the order in
  // which the two controllers were asked.
  const sent = (a: App) => a.fake.requests.filter((r) => (r.query === TECHNICIANS || r.query === SHOPS) && r.data.c === undefined).map((r) => [r.query, r.data.ye])

  it('technicians page by page; the shop tab asks its own controller from page 1 and opens the shop', async () => {
    const a = await openFollows()
    expect(texts(a, '.name')).toHaveLength(10)
    expect(texts(a, '.entry')[0]).toBe('技师100已接单 10已关注')
    runHooks(a.top()!, 'reachBottom')
    await settle()
    expect(texts(a, '.name')).toHaveLength(12)
    await tap(a.topElement()!.querySelectorAll('.tab')[1])
    expect(texts(a, '.entry')).toEqual(['静心馆江苏省 苏州市 姑苏区已关注'])
    // The shops start at ye 1 although the technicians had reached page 2, so the page counter
    // isn't carried over between tabs.
    expect(sent(a)).toEqual([[TECHNICIANS, 1], [TECHNICIANS, 2], [SHOPS, 1]])
    await tap(a.topElement()!.querySelector('.entry'))
    expect(a.top()!.address).toBe('pages/Tuina/dianxq?id=7&t=')
  })

  it('opened with xuan=1 starts on the shops', async () => {
    const a = await openFollows('?xuan=1')
    expect(sent(a)).toEqual([[SHOPS, 1]])
    expect(a.topElement()!.querySelector('.tab.on')!.textContent?.trim()).toBe('关注店铺')
  })

  it('unfollowing on the technician detail and coming back removes the entry', async () => {
    const a = await openFollows()
    await tap(a.topElement()!.querySelector('.entry'))
    expect(a.top()!.address).toBe('pages/Tuina/jishixq?id=100&t=')
    // This tap on the real detail screen removes id 100 from the shared set; the list can learn of
    // it only by loading again after the return.
    await tap(a.topElement()!.querySelector('.follow'))
    goBack(1)
    await settle()
    expect(texts(a, '.name')).not.toContain('技师100')
    expect(texts(a, '.name')[0]).toBe('技师101')
  })

  it('a failed page 1 empties the list', async () => {
    const a = await openFollows()
    // The new reply replaces the working one after ten names are already shown, so the reload on
    // show has something to empty.
    a.fake.reply(TECHNICIANS, { shi: 0, shu: '系统繁忙' })
    goBack(0)
    runHooks(a.top()!, 'show')
    await settle()
    expect(texts(a, '.name')).toEqual([])
  })
})

describe('FAQ', () => {
  async function openFaq(total = 7) {
    fixturePage('pages/Tuina/wode', textPage('me'))
    fixturePage('pages/App/wentixiangqing', textPage('article'))
    const a = await mountApp()
    let edition = 'A'
    // The titles are built at request time from the current edition, so a call to reissue affects
    // the next load and not what is already on the screen.
    const articles = () => Array.from({ length: total }, (_, i) => ({ id: i + 1, biaoti: `问题${edition}${i + 1}` }))
    // Here shu is the list itself, whereas the follows put theirs under lie.
    a.fake.reply(FAQ, (r: RecordedRequest) => ({ shi: 1, shu: pageOf(articles, r) }))
    await a.open('/pages/Tuina/wode', 'relaunch')
    await a.open('/pages/Tuina/changjianwenti')
    return { a, reissue: (e: string) => (edition = e) }
  }

  it('asks five a page; page 2 appends; an article opens as a plain link, and coming back reloads page 1 in place of the list', async () => {
    const { a, reissue } = await openFaq()
    expect(a.fake.sent(FAQ).map((r) => r.data)).toEqual([{ ye: 1, jitiao: 5 }])
    expect(texts(a, '.title')).toEqual(['问题A1', '问题A2', '问题A3', '问题A4', '问题A5'])
    runHooks(a.top()!, 'reachBottom')
    await settle()
    expect(texts(a, '.title')).toEqual(['问题A1', '问题A2', '问题A3', '问题A4', '问题A5', '问题A6', '问题A7'])
    await tap(a.topElement()!.querySelectorAll('.entry')[1])
    expect(a.top()!.address).toBe('pages/App/wentixiangqing?id=2')
    reissue('B')
    goBack(1)
    await settle()
    // Five B titles, with no A title left and no sixth entry, show that the reload replaced both
    // loaded pages instead of adding to them.
    expect(texts(a, '.title')).toEqual(['问题B1', '问题B2', '问题B3', '问题B4', '问题B5'])
  })
})
