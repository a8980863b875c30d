/*
 * Checks the technician list: its query, paging, search, tolerance of odd replies, and the two
 * meanings of a tap, opening the detail or choosing a technician. openList stores a location,
 * scripts twenty entries and opens the page; a setup callback may replace the reply before the
 * first request goes out. Its readers query the page on top at the moment of the call, and its
 * actions wait for the app to settle, so checks can follow directly. The last case mounts the app
 * by itself because it needs a start without a stored location.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { runHooks } from '@/runtime/stack'
import { $cun } from '@/shell/storage'
import { fixturePage, mountApp, settle, textPage } from '../support/app'
import type { RecordedRequest } from '../support/fakePlatform'

// The screen's chunk loads once before the cases, so that the first case does not wait for it.
beforeAll(() => import('@/pages/Tuina/jishi.vue'), 60_000)

const LIST = 'm=jishifuwu&k=jishi'
const SUZHOU = { ming: '观前街', shi: '苏州市', jingdu: 120.62, weidu: 31.31 }

/**
 * The id is built into the name and the picture, and the order count is ten times the id, so a
 * card can be traced back to its entry.
 */
const entry = (id: number, more: Record<string, unknown> = {}) => ({ id, tu: `/t/${id}.png`, xingming: `技师${id}`, jiedanshu: id * 10, xingji: 4.5, juli: '1.2', jieshao: '手法专业', ...more })
/** pages of `size` entries numbered from 1, `total` in all */
const pages = (total: number) => (r: RecordedRequest) => {
  const ye = Number(r.data.ye)
  const size = Number(r.data.jitiao)
  // With 20 entries and a size of 8, page 3 starts at 17 and holds 4. Page 4 would start at 25,
  // where the count of -4 is raised to 0 and the list is empty.
  const from = (ye - 1) * size + 1
  return { shi: 1, shu: { lie: Array.from({ length: Math.max(0, Math.min(size, total - from + 1)) }, (_, i) => entry(from + i)) } }
}

async function openList(address = '/pages/Tuina/jishi', setup?: (fake: Awaited<ReturnType<typeof mountApp>>['fake']) => void) {
  fixturePage('pages/Tuina/index', textPage('home'))
  fixturePage('pages/Tuina/jishixq', textPage('detail'))
  const a = await mountApp()
  $cun('weizhi', SUZHOU)
  a.fake.reply(LIST, pages(20))
  // Runs after the default reply and before the page opens, so a reply set here is the one the
  // first request gets.
  setup?.(a.fake)
  // Selection mode ends by going back, so another page has to lie under the list.
  if (address.includes('xuanjishi')) await a.open('/pages/Tuina/index')
  await a.open(address)
  const el = () => a.topElement()!
  return {
    a,
    el,
    names: () => [...el().querySelectorAll('.card .name')].map((n) => n.textContent),
    sent: () => a.fake.sent(LIST).map((r) => r.data),
    async reachBottom() {
      // Runs the page's own hooks directly; no real scrolling is needed.
      runHooks(a.top()!, 'reachBottom')
      await settle()
    },
    async tap(selector: string) {
      el().querySelector<HTMLElement>(selector)!.click()
      await settle()
    },
  }
}

describe('technician list', () => {
  it('opened from the tab bar: "附近" chosen, tab 2 current, no back arrow; asks page 1 around the stored location', async () => {
    const l = await openList('/pages/Tuina/jishi?t=')
    expect(l.el().querySelector('.order.on')!.textContent!.trim()).toBe('附近')
    expect(l.el().querySelector('.tabbar-item[aria-selected="true"]')!.textContent!.trim()).toBe('技师')
    expect(l.el().querySelector('.back')).toBeNull()
    // The exact match also shows that one request was sent, with 附近 passed as xuan 1 and the
    // stored coordinates as numbers.
    expect(l.sent()).toEqual([{ ye: 1, jitiao: 8, jingdu: 120.62, weidu: 31.31, xuan: 1, guanjianci: '', shangpin: '' }])
    expect(l.names()).toHaveLength(8)
  })

  it('page 1 replaces, later pages append below, and paging ends with the last short page', async () => {
    const l = await openList()
    await l.reachBottom()
    expect(l.names()).toEqual(Array.from({ length: 16 }, (_, i) => `技师${i + 1}`))
    await l.reachBottom()
    await l.reachBottom()
    // Three reaches of the bottom cause only two more requests. Page 3 brought 4 entries instead
    // of 8, which ends paging.
    expect(l.sent().map((d) => d.ye)).toEqual([1, 2, 3])
    expect(l.names()).toHaveLength(20)
    // a change restarts at page 1, replacing what was shown
    await l.tap('.order:not(.on)')
    expect(l.sent().at(-1)).toMatchObject({ ye: 1, xuan: 0 })
    expect(l.names()).toHaveLength(8)
  })

  it('a failed page 1 empties the list and ends paging', async () => {
    const l = await openList()
    l.a.fake.reply(LIST, { shi: 0, shu: '服务器繁忙' })
    await l.tap('.order:not(.on)')
    expect(l.names()).toEqual([])
    await l.reachBottom()
    // The second 1 is the failed reload; reaching the bottom afterwards adds no request.
    expect(l.sent().map((d) => d.ye)).toEqual([1, 1])
    expect(l.el().querySelector('.load-failed')!.textContent).toContain('服务器繁忙')
    // A failure must not look like an empty result, so the text for no technicians has to be
    // absent.
    expect(l.el().textContent).not.toContain('暂无技师')
  })

  // These replies report success but carry no usable array. They are treated differently from a
  // refusal, which empties the list.
  it.each([
    ['a success without a list', { shi: 1, shu: '成功' }],
    ['a list that is not a list', { shi: 1, shu: { lie: { 0: entry(99) } } }],
  ])('%s leaves the list as it was', async (_name, body) => {
    const l = await openList()
    l.a.fake.reply(LIST, body)
    await l.tap('.order:not(.on)')
    expect(l.names()).toHaveLength(8)
    expect(l.names()[0]).toBe('技师1')
  })

  it('entries that are not records are skipped; odd fields show nothing rather than breaking', async () => {
    // Two entries survive out of four. shi and tuijian come as text here and must count like the
    // number 1, while a name that is an object is shown as nothing.
    const l = await openList('/pages/Tuina/jishi', (fake) =>
      fake.reply(LIST, { shi: '1', shu: { lie: [null, 'x', entry(1, { xingming: { a: 1 }, zuizao: '今天14:00', tuijian: '1' }), entry(2)] } }),
    )
    const cards = l.el().querySelectorAll('.card')
    expect(cards).toHaveLength(2)
    expect(cards[0].querySelector('.name')!.textContent).toBe('')
    expect(cards[0].textContent).toContain('推荐')
    expect(cards[0].textContent).toContain('可服务')
    // The day word is shortened and a space put before the hour: 今天14:00 becomes 今 14:00.
    expect(cards[0].querySelector('.earliest')!.textContent).toBe('最早可约今 14:00')
    expect(cards[1].querySelector('.earliest')).toBeNull()
  })

  it('a page holds at most the entries asked for', async () => {
    // The reply holds 30 entries although 8 were asked for; the surplus is cut off.
    const l = await openList('/pages/Tuina/jishi', (fake) => fake.reply(LIST, { shi: 1, shu: { lie: Array.from({ length: 30 }, (_, i) => entry(i + 1)) } }))
    expect(l.names()).toHaveLength(8)
  })

  it('search reloads on the search key only; the clear mark empties the text and reloads', async () => {
    const l = await openList()
    const input = l.el().querySelector<HTMLInputElement>('.search input')!
    expect(input.placeholder).toBe('搜索技师')
    input.value = '李'
    // Setting the value from code raises no event, so it is sent by hand for the page to notice
    // the text. Typing alone must not cause a request.
    input.dispatchEvent(new Event('input'))
    await settle()
    expect(l.sent()).toHaveLength(1)
    l.el().querySelector('form.search')!.dispatchEvent(new Event('submit'))
    await settle()
    expect(l.sent().at(-1)).toMatchObject({ ye: 1, guanjianci: '李' })
    await l.tap('.search .clear')
    expect(input.value).toBe('')
    expect(l.sent().at(-1)).toMatchObject({ ye: 1, guanjianci: '' })
    expect(l.el().querySelector('.search .clear')).toBeNull()
  })

  it('a normal tap opens the detail of the entry', async () => {
    const l = await openList()
    await l.tap('.card:nth-child(3)')
    expect(l.a.top()!.path).toBe('pages/Tuina/jishixq')
    expect(l.a.top()!.query.id).toBe('3')
  })

  it('in selection mode a tap stores the technician under jishi and goes back, without the tab bar', async () => {
    const l = await openList('/pages/Tuina/jishi?xuanjishi=1&shangpin=5')
    expect(l.el().querySelector('.tabbar')).toBeNull()
    expect(l.el().querySelector('.back')).not.toBeNull()
    expect(l.sent()[0]).toMatchObject({ shangpin: '5' })
    await l.tap('.card:nth-child(2)')
    // The bare id is stored, as a number, for the page underneath to read.
    expect(l.a.fake.store.get('jishi')).toBe(2)
    expect(l.a.paths()).toEqual(['pages/Tuina/index'])
  })

  it('selection mode without an item shows neither back arrow nor tab bar', async () => {
    const l = await openList('/pages/Tuina/jishi?xuanjishi=1')
    expect(l.el().querySelector('.tabbar')).toBeNull()
    // Compared with the case above, only shangpin is missing: the arrow depends on it, while the
    // tab bar is hidden by selection mode alone.
    expect(l.el().querySelector('.back')).toBeNull()
  })

  it('without a stored location it asks for the device position and calls with it', async () => {
    fixturePage('pages/Tuina/index', textPage('home'))
    const a = await mountApp()
    // Set before the page opens, since the position is needed for the first list request.
    a.fake.devices.position({ longitude: 121.47, latitude: 31.23 })
    a.fake.reply(LIST, pages(3))
    await a.open('/pages/Tuina/jishi')
    expect(a.fake.sent(LIST).map((r) => [r.data.jingdu, r.data.weidu])).toEqual([[121.47, 31.23]])
  })
})
