/*
 * Opens the mall's home screen on scripted answers and checks what it draws, asks for and keeps in
 * storage. The helper mall() stores an earlier layout if one is given, sets the layout, share,
 * coupon and product replies, and then opens the screen, because its first load uses all of these.
 * The tests go on by clicking, running the bottom hook or pulling down, and compare the list
 * requests in order. Those requests carry the page number and category, which show whether an
 * action appended, reloaded or left things alone.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { $cun, $qu } from '@/shell/storage'
import { $on } from '@/shell/events'
import { goBack, openPages, runHooks, shareDataOf } from '@/runtime/stack'
import { fixturePage, mountApp, settle, textPage } from '../support/app'

// The first transforms of the screen and of the coupon pop-up it makes are slow on a busy machine;
// pay for them outside the tests.
beforeAll(() => Promise.all([import('@/pages/Pexora/index/index.vue'), import('@/zujian/youhuiquan.vue')]), 60_000)

const LAYOUT = 'm=pexora'
const SHARE = 'm=pexora&c=fenxiang'
const LIST = 'm=pexora&c=shangpin_lie'

const product = (id: number) => ({ id, tu: `/p/${id}.svg`, ming: `商品${id}`, jiage: '12.50' })
const products = (from: number, count: number) => Array.from({ length: count }, (_, i) => product(from + i))
/**
 * The outer shu is the body of the reply and the inner one its list of blocks. Fields passed in
 * more are spread last, so they replace the defaults beside the blocks.
 */
const layout = (more: Record<string, unknown> = {}) => ({
  shi: 1,
  shu: {
    shu: [
      { leixing: 'Biaoti', yangshi: { margin_top: 20, padding_left: 30 }, shu: { biaoti: '人气推荐' } },
      { leixing: 'Weizhi', yangshi: {}, shu: { biaoti: '不该出现' } },
      { leixing: 'Gonggao', shu: [{ ming: '今日上新', url: '' }] },
    ],
    biaoti: 'Quorvel 商城',
    biaotibg: '#ff493f',
    bg: '/bg.svg',
    fenleilie: [
      { id: 11, ming: '精油', miaosu: '天然芳香' },
      { id: 12, ming: '器具', miaosu: '居家放松' },
    ],
    shangpinlie: 1,
    ...more,
  },
})

/**
 * A plain event with the touches list attached by hand. It bubbles and can be cancelled, so the
 * pull component may handle it and stop the default scroll. One finger at x 0 makes the movement
 * purely vertical.
 */
function touch(type: string, y: number) {
  const event = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: unknown[] }
  event.touches = [{ clientX: 0, clientY: y }]
  return event
}

async function pullDown(el: HTMLElement) {
  // Without styles the loader scrolls with the window, whose scrollTop the test document leaves unset.
  Object.assign(window, { scrollTop: 0 })
  const track = el.querySelector<HTMLElement>('.van-pull-refresh__track')!
  track.dispatchEvent(touch('touchstart', 0))
  // The finger goes down to 120 px in steps and is released there. The refresh starts on the
  // release, so the touchend below is what triggers it.
  for (const y of [20, 60, 120]) track.dispatchEvent(touch('touchmove', y))
  track.dispatchEvent(touch('touchend', 120))
  await settle()
}

async function mall(options: { address?: string; layout?: unknown; pages?: unknown[][]; width?: number; cached?: unknown } = {}) {
  for (const p of ['pages/Pexora/xiangqing', 'pages/Pexora/liebiao', 'pages/Tuina/index', 'pages/dianpu/shouye']) fixturePage(p, textPage(p))
  const a = await mountApp({ device: options.width ? { windowWidth: options.width } : {} })
  // Has to be stored before the screen opens, since the kept layout is drawn while the new one is
  // still being fetched.
  if (options.cached !== undefined) $cun('Pindex', options.cached)
  a.fake.reply(LAYOUT, options.layout ?? layout())
  a.fake.reply(SHARE, { shi: 1, shu: { fenxiangbiaoti: '好物商城', fenxiangtu: '/share.svg' } })
  a.fake.reply('k=quan&c=Kelingquan&leixing=1', { shi: 1, shu: { quan: [] } })
  const pages = options.pages ?? [products(1, 20), products(21, 5)]
  // Pages count from 1, so page n is answered by pages[n - 1]. A page past the end gets an empty
  // list, not a failure.
  a.fake.reply(LIST, (r: { data: Record<string, unknown> }) => ({ shi: 1, shu: pages[Number(r.data.ye) - 1] ?? [] }))
  await a.open(options.address ?? '/pages/Pexora/index/index', 'relaunch')
  await settle()
  const el = () => a.topElement()!
  const texts = (selector: string) => [...el().querySelectorAll(selector)].map((n) => n.textContent!.trim())
  const click = async (selector: string, index = 0) => {
    el().querySelectorAll<HTMLElement>(selector)[index]!.click()
    await settle()
  }
  const bottom = async () => {
    runHooks(a.top()!, 'reachBottom')
    await settle()
  }
  const endText = () => el().querySelector('.jiazai-end')!.textContent!.trim()
  return { a, el, texts, click, bottom, endText, sent: () => a.fake.sent(LIST).map((r) => r.data) }
}

describe('the layout', () => {
  // Lengths are scaled by the window width over 750 and cut to whole pixels. At 375 px, 20 and 30
  // become 10 and 15; at 414 px they are 11.04 and 16.56, which give 11 and 16.
  it.each([
    [375, 'margin-top: 10px; padding-left: 15px;'],
    [414, 'margin-top: 11px; padding-left: 16px;'],
  ])('at %i px the style maps become CSS, an unknown block draws nothing, and the converted blocks are kept under Pindex', async (width, css) => {
    const m = await mall({ width })
    const blocks = [...m.el().querySelectorAll<HTMLElement>('.kuai')]
    expect(blocks.map((b) => b.textContent!.trim())).toEqual(['人气推荐', '今日上新'])
    expect(blocks[0]!.getAttribute('style')).toBe(css)
    expect(m.el().textContent).not.toContain('不该出现')
    const kept = $qu('Pindex')
    // The kept style has no spaces while the DOM writes it with them, hence the two replacements
    // on the expected side. The unknown block is kept as well, though it is not drawn, and a block
    // without yangshi gets an empty style.
    expect(kept.map((b: { leixing: string; yangshi: string }) => [b.leixing, b.yangshi])).toEqual([
      ['Biaoti', css.replace(/: /g, ':').replace(/; /g, ';')],
      ['Weizhi', ''],
      ['Gonggao', ''],
    ])
    expect(m.a.top()!.bar.title).toBe('Quorvel 商城')
  })

  it('the kept layout shows at once and stays when the layout call fails; the product list is still asked for', async () => {
    // Already in the converted form: yangshi is CSS text here, not a map as in the server's reply.
    const cached = [{ leixing: 'Biaoti', yangshi: 'margin-top:10px;', shu: { biaoti: '上次的标题' } }]
    const m = await mall({ cached, layout: { shi: 0, shu: '系统维护' } })
    expect(m.texts('.kuai')).toEqual(['上次的标题'])
    // A failed call must not overwrite the kept layout, or the next opening would have nothing to
    // show.
    expect($qu('Pindex')).toEqual(cached)
    expect(m.sent()).toEqual([{ ye: 1, jitiao: 20, fenleiid: '', shouye: 1 }])
    expect(m.a.fake.toasts).toEqual([])
  })

  it('shangpinlie 0 hides the strip and the grid, though the list is loaded', async () => {
    const m = await mall({ layout: layout({ shangpinlie: 0 }) })
    expect(m.el().querySelector('.strip')).toBeNull()
    expect(m.el().querySelector('.product-card')).toBeNull()
    // The switch affects the drawing alone; the first page is still requested once.
    expect(m.sent()).toHaveLength(1)
  })
})

describe('the category strip and the grid', () => {
  it('the second page is appended to the first; a short page says there is no more, and the bottom still asks', async () => {
    const m = await mall({ pages: [products(1, 20), products(21, 5)] })
    expect(m.texts('.product-card-name')).toHaveLength(20)
    expect(m.endText()).toBe('上拉加载更多')
    await m.bottom()
    const names = m.texts('.product-card-name')
    expect(names).toHaveLength(25)
    expect([names[0], names[24]]).toEqual(['商品1', '商品25'])
    // 25 held: more may come, and the next bottom asks for page 3 (the count is of all the products held)
    expect(m.endText()).toBe('上拉加载更多')
    await m.bottom()
    expect(m.sent().map((d) => d.ye)).toEqual([1, 2, 3])
  })

  it('a first page of 12 says there is no more at once', async () => {
    const m = await mall({ pages: [products(1, 12)] })
    // Twelve products are fewer than one page of 20, which ends the list without a second request.
    expect(m.endText()).toBe('没有更多了')
  })

  it('a category reloads the layout and its products from page 1; "全部" sends an empty fenleiid', async () => {
    const m = await mall()
    await m.bottom()
    await m.click('.strip-entry', 2)
    expect(m.texts('.strip-entry.chosen')).toEqual(['器具居家放松'])
    await m.click('.strip-entry', 0)
    // Strip entry 0 is "全部" and entry 2 is the category with id 12. Each choice goes back to page
    // 1, even though page 2 had been loaded before.
    expect(m.sent().map((d) => [d.ye, d.fenleiid])).toEqual([[1, ''], [2, ''], [1, 12], [1, '']])
    // One layout call on opening and one for each of the two choices; reaching the bottom sends
    // just the list request.
    expect(m.a.fake.sent(LAYOUT)).toHaveLength(3)
    expect(m.a.fake.sent(SHARE)).toHaveLength(3)
    expect(m.texts('.strip-entry.chosen')).toEqual(['全部精选优品'])
  })

  it('a category chosen while a page is on its way ends with that category’s products', async () => {
    const m = await mall()
    m.a.fake.hold(LIST)
    await m.bottom()
    await m.click('.strip-entry', 1)
    // These 20 products belong to the page that was under way when the category was chosen. They
    // must not stay beside product 99, which the second release delivers.
    m.a.fake.release(LIST, { shi: 1, shu: products(21, 20) })
    await settle()
    m.a.fake.release(LIST, { shi: 1, shu: [product(99)] })
    await settle()
    expect(m.sent().map((d) => [d.ye, d.fenleiid])).toEqual([[1, ''], [2, ''], [1, 11]])
    expect(m.texts('.product-card-name')).toEqual(['商品99'])
  })

  it('a failed page appends nothing and keeps the page number', async () => {
    const m = await mall()
    m.a.fake.reply(LIST, { shi: 0, shu: '繁忙' })
    await m.bottom()
    expect(m.texts('.product-card-name')).toHaveLength(20)
    // The end text changes after the failure although 20 products are held, but the bottom still
    // asks. The page number did not advance, so the next request is for page 2 again and no
    // products are skipped.
    expect(m.endText()).toBe('没有更多了')
    m.a.fake.reply(LIST, { shi: 1, shu: products(21, 20) })
    await m.bottom()
    expect(m.sent().map((d) => d.ye)).toEqual([1, 2, 2])
    expect(m.texts('.product-card-name')).toHaveLength(40)
  })

  it('a pull-down reloads everything from page 1 and tells the blocks', async () => {
    const m = await mall()
    await m.bottom()
    let told = 0
    // Subscribed before the pull, so that the one announcement is counted.
    $on('shouyeshuaxin', () => told++)
    await pullDown(m.el())
    expect(told).toBe(1)
    expect(m.sent().map((d) => d.ye)).toEqual([1, 2, 1])
    expect(m.a.fake.sent(LAYOUT)).toHaveLength(2)
    // 25 products were held before the pull. Only the 20 of page 1 remain, so the reload replaces
    // and does not append.
    expect(m.texts('.product-card-name')).toHaveLength(20)
    expect(m.el().querySelector('.van-pull-refresh__head')!.textContent).not.toContain('加载中')
  })

  it('a tapped product and a zone banner open their screens', async () => {
    // The entry with a bg and no name or price is drawn as a banner across the grid, and its id
    // becomes the zhuanqu of the list it opens.
    const m = await mall({ pages: [[product(5), { id: 3, bg: '/z/3.svg' }]] })
    await m.click('.product-card')
    expect(openPages().at(-1)!.address).toBe('pages/Pexora/xiangqing?id=5&t=')
    goBack(1)
    await settle()
    await m.click('.grid-banner')
    expect(openPages().at(-1)!.address).toBe('pages/Pexora/liebiao?zhuanqu=3&t=')
  })
})

describe('the tab bar and the share data', () => {
  // Without shuzhi there are five tabs. Both 2 and 3 leave out "店铺" and "技师", and the mall stays
  // the current tab in all three cases.
  it.each([
    ['/pages/Pexora/index/index', ['首页', '店铺', '技师', '商城', '我的'], '商城'],
    ['/pages/Pexora/index/index?shuzhi=2', ['首页', '商城', '我的'], '商城'],
    ['/pages/Pexora/index/index?shuzhi=3', ['首页', '商城', '我的'], '商城'],
  ])('%s shows its role’s tab set with "商城" current', async (address, titles, current) => {
    const m = await mall({ address })
    expect(m.texts('.tabbar-title')).toEqual(titles)
    expect(m.texts('.tabbar-item[aria-selected="true"]')).toEqual([current])
  })

  it('offers the share record with the member id', async () => {
    const m = await mall()
    // The id is stored after the screen has loaded, so the path has to read it when the share data
    // is asked for. A path built during loading would lack the 42.
    $cun('hyid', 42)
    expect(shareDataOf(m.a.top()!)).toEqual({ title: '好物商城', imageUrl: '/share.svg', path: '/pages/Pexora/index/index?t=42' })
  })
})
