/*
 * Drives the JiaZai loader through pages opened in the test app, against a fake server whose
 * replies each case scripts. Opening a list page makes the loader raise `up`; the screen's handler
 * posts for that page of rows and reports back through `endSuccess`, and the cases compare the
 * requests sent with the rows drawn. Reach-bottom and show reach the loader through the
 * module-level `control`, which `onInit` replaces at each mount, so a screen must be open before
 * `control` is used. The last two groups mount the loader directly, once with paging switched off
 * and once for its refresh event alone.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import JiaZai from '@/zujian/JiaZai.vue'
import type { PageRequest } from '@/zujian/paging'
import { $post } from '@/shell/client'
import { isSuccess } from '@/shell/reply'
import { onReachBottom, onShow } from '@/runtime/hooks'
import { runHooks } from '@/runtime/stack'
import { fixturePage, mountApp, pullDown, settle } from '../support/app'

const LIST = 'k=ceshi&c=liebiao'
/** the control object the loader handed to the screen last opened */
let control: PageRequest

/** A list screen as the paged screens write it: the page rules live in the screen's `up` handler. */
function listScreen(options: { pageSize?: number; resetOnShow?: boolean; props?: Record<string, unknown>; emptySlot?: string } = {}) {
  return defineComponent({
    setup() {
      const lie = ref<Array<{ id: number }>>([])
      const downs = ref<number[]>([])
      // `control` is read when the hook runs, not during setup: the loader hands it over only once
      // this screen renders it.
      onReachBottom(() => control.onReachBottom())
      if (options.resetOnShow) onShow(() => control.resetUpScroll())
      // Page 1 replaces the rows and later pages append, so a reset needs no separate clearing
      // step. The handler must call `endSuccess` on both branches, since that is how the loader
      // learns that the load is over.
      function up(page: PageRequest) {
        $post(LIST, { ye: page.num, jitiao: page.size }, (reply) => {
          if (isSuccess(reply) && Array.isArray(reply.shu?.lie)) {
            if (page.num === 1) lie.value = reply.shu.lie
            else lie.value.push(...reply.shu.lie)
            // The count passed is the whole list so far, not the last page: with 12 records in
            // pages of 5 it is 5, then 10, then 12.
            page.endSuccess(lie.value.length)
          } else {
            // Only a failed first page clears the list; a failed later page leaves the rows
            // already loaded in place.
            if (page.num === 1) lie.value = []
            page.endSuccess(0, false)
          }
        })
      }
      // The inline scroller stands in for the page's own (test styles are not applied).
      return () =>
        h('div', { style: 'overflow-y: auto; height: 600px' }, h(
          JiaZai,
          {
            top: '83',
            canshu: { icon: '/static/kong.png', tip: '暂无订单，赶快去逛逛吧~' },
            ...options.props,
            onInit: (c: PageRequest) => {
              // The page size has to be set here, before the first request goes out, or page 1
              // would be asked for with the default size.
              control = c
              if (options.pageSize) c.setPageSize(options.pageSize)
            },
            onUp: up,
            // A pull-down notes the page number it was given, which the `.downs` element makes
            // readable to the tests, then starts again from page 1.
            onDown: (page: PageRequest) => {
              downs.value.push(page.num)
              page.resetUpScroll()
            },
          },
          {
            // The `empty` slot is passed only when a case asks for it, so the other cases get the
            // loader's own picture and text.
            default: () => [
              h('ul', { class: 'lie' }, lie.value.map((e) => h('li', String(e.id)))),
              h('i', { class: 'downs' }, downs.value.join(',')),
            ],
            ...(options.emptySlot ? { empty: () => h('b', { class: 'own-empty' }, options.emptySlot) } : {}),
          },
        ))
    },
  })
}

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))
/**
 * Builds a reply function that cuts the requested page out of `total` records. With size 5 and
 * total 12, page 3 starts at 11 and holds min(5, 2) = 2 rows; page 4 would start at 16, where the
 * count of -3 is raised to 0 and the list is empty.
 */
const pageOf = (size: number, total: number) => (r: { data: Record<string, unknown> }) => {
  const ye = Number(r.data.ye)
  const from = (ye - 1) * size + 1
  return { shi: 1, shu: { lie: rows(from, Math.max(0, Math.min(size, total - from + 1))) } }
}

/**
 * The replies are scripted between mounting the app and opening the page, because the loader can
 * send its first request while the page opens.
 */
async function openList(options: Parameters<typeof listScreen>[0] = {}, answer?: (fake: Awaited<ReturnType<typeof mountApp>>['fake']) => void) {
  fixturePage('pages/jishi/shouye', listScreen(options))
  const a = await mountApp()
  answer?.(a.fake)
  await a.open('/pages/jishi/shouye')
  const el = a.topElement()!
  return {
    a,
    el,
    shown: () => [...el.querySelectorAll('.lie li')].map((li) => Number(li.textContent)),
    sentPages: () => a.fake.sent(LIST).map((r) => [r.data.ye, r.data.jitiao]),
    // Runs the page's reach-bottom hooks directly, as there is no layout to scroll, and waits for
    // the resulting load to settle.
    reachBottom: async () => {
      runHooks(a.top()!, 'reachBottom')
      await settle()
    },
  }
}

describe('JiaZai paging use', () => {
  it('asks for page 1 with the size set at init, appends later pages on reach-bottom, and stops after a short page', async () => {
    const { shown, sentPages, reachBottom, el } = await openList({ pageSize: 5 }, (f) => f.reply(LIST, pageOf(5, 12)))
    // The size of 5 differs from the default of 10, so this also proves that the size set in
    // `onInit` was in time for the first request.
    expect(sentPages()).toEqual([[1, 5]])
    expect(shown()).toEqual(rows(1, 5).map((r) => r.id))
    await reachBottom()
    await reachBottom()
    expect(sentPages()).toEqual([[1, 5], [2, 5], [3, 5]])
    expect(shown()).toEqual(rows(1, 12).map((r) => r.id))
    expect(el.querySelector('.jiazai-end')?.textContent).toBe('没有更多了')
    // Page 3 brought only 2 of 5 rows, so one more reach-bottom must leave the request count at 3.
    await reachBottom()
    expect(sentPages()).toHaveLength(3)
  })

  it('resetUpScroll reloads from page 1, which replaces the list; a reset during a load waits for that page', async () => {
    const { a, shown, sentPages, reachBottom } = await openList({ pageSize: 5 }, (f) => f.reply(LIST, pageOf(5, 12)))
    await reachBottom()
    expect(shown()).toHaveLength(10)
    // Holding the reply keeps page 3 loading while the reset arrives; the request list must not
    // grow until that page is answered.
    a.fake.hold(LIST)
    await reachBottom()
    control.resetUpScroll()
    await settle()
    expect(sentPages()).toEqual([[1, 5], [2, 5], [3, 5]])
    // The new reply is scripted before the held one is released, because ending page 3 lets the
    // waiting reset send its request for page 1. That request then gets 3 rows, which replace the
    // 10 shown and any that page 3 added.
    a.fake.reply(LIST, pageOf(5, 3))
    a.fake.release(LIST, pageOf(5, 12)({ data: { ye: 3 } }))
    await settle()
    expect(sentPages()).toEqual([[1, 5], [2, 5], [3, 5], [1, 5]])
    expect(shown()).toEqual([1, 2, 3])
    await reachBottom()
    expect(sentPages()).toHaveLength(4)
  })

  it('a screen that resets on show gets page 1 twice at opening, never two calls at once', async () => {
    // Opening triggers both the automatic load and the reset from the show hook. As page 1
    // replaces the list, the second answer leaves ids 1 to 4 once instead of doubling them.
    const { a, shown } = await openList({ resetOnShow: true }, (f) => f.reply(LIST, pageOf(10, 4)))
    expect(a.fake.sent(LIST).map((r) => r.data.ye)).toEqual([1, 1])
    expect(shown()).toEqual([1, 2, 3, 4])
  })

  it.each([
    ['no auto load', { down: { auto: false } }, []],
    ['default page size', {}, [[1, 10]]],
  ])('%s', async (_, props, pages) => {
    const { sentPages } = await openList({ props }, (f) => f.reply(LIST, pageOf(10, 4)))
    expect(sentPages()).toEqual(pages)
  })

  it('a failed page 1 empties the list, shows the empty display and asks for nothing more', async () => {
    // With 30 records behind a page size of 10 there is more to fetch, so the missing request
    // after the last reach-bottom can only come from the failure.
    const { a, el, shown, sentPages, reachBottom } = await openList({ resetOnShow: false }, (f) => f.reply(LIST, pageOf(10, 30)))
    expect(shown()).toHaveLength(10)
    a.fake.reply(LIST, { shi: 0, shu: '服务器繁忙' })
    await pullDown(el)
    expect(el.querySelector('.downs')!.textContent).toBe('1')
    expect(shown()).toEqual([])
    expect(el.querySelector('.jiazai-empty p')!.textContent).toBe('暂无订单，赶快去逛逛吧~')
    expect(el.querySelector('.jiazai-empty img')!.getAttribute('src')).toBe('/static/kong.png')
    await reachBottom()
    expect(sentPages()).toEqual([[1, 10], [1, 10]])
  })

  // The props are spread after the screen's own `canshu`, so the second and third cases replace it
  // whole. A blank icon counts as no picture, and a null `canshu` falls back for both picture and
  // text.
  it.each([
    ['a picture and a text of its own', { props: {} }, '/static/kong.png', '暂无订单，赶快去逛逛吧~'],
    ['only a text', { props: { canshu: { tip: '暂无技师', icon: ' ' } } }, '/static/empty-list.svg', '暂无技师'],
    ['nothing', { props: { canshu: null } }, '/static/empty-list.svg', '暂无相关数据'],
  ])('an empty list given %s shows the empty picture and text', async (_, options, picture, tip) => {
    const { el } = await openList(options, (f) => f.reply(LIST, pageOf(10, 0)))
    expect(el.querySelector('.jiazai-empty img')!.getAttribute('src')).toBe(picture)
    expect(el.querySelector('.jiazai-empty p')!.textContent).toBe(tip)
  })

  it("an empty list shows the screen's own empty slot in place of the picture, and only once the reply said so", async () => {
    // The reply is held so that the first check sees a list that is empty but not yet known to be
    // empty.
    const { a, el } = await openList({ emptySlot: '还没有评价' }, (f) => f.hold(LIST))
    expect(el.querySelector('.own-empty')).toBeNull()
    a.fake.release(LIST, pageOf(10, 0)({ data: { ye: 1 } }))
    await settle()
    expect(el.querySelector('.jiazai-empty .own-empty')!.textContent).toBe('还没有评价')
    expect(el.querySelector('.jiazai-empty img')).toBeNull()
  })

  it('a failed later page keeps the list and ends paging', async () => {
    // Only 4 of 40 records are loaded at first, so paging ends here because of the failure and not
    // because the records ran out.
    const { a, shown, sentPages, reachBottom } = await openList({ pageSize: 4 }, (f) => f.reply(LIST, pageOf(4, 40)))
    a.fake.reply(LIST, '<html>502</html>')
    await reachBottom()
    expect(shown()).toEqual([1, 2, 3, 4])
    await reachBottom()
    expect(sentPages()).toEqual([[1, 4], [2, 4]])
  })
})

describe('JiaZai without paging (down.auto false, up.use false)', () => {
  it('asks for nothing by itself; a pull-down reaches the screen, which reloads and ends it; no empty display', async () => {
    const ups: number[] = []
    const downs: number[] = []
    fixturePage(
      'pages/Pexora/index/gouwuche',
      defineComponent({
        setup: () => () =>
          h('div', { style: 'overflow-y: auto; height: 600px' }, h(
            JiaZai,
            {
              top: '0',
              down: { auto: false },
              up: { use: false },
              onUp: (p: PageRequest) => ups.push(p.num),
              onDown: (p: PageRequest) => {
                downs.push(p.num)
                $post('m=pexora&k=gouwuche', {}, () => {
                  // With `up.use` false this reset must not raise `up`, and the zero count that
                  // follows must end the pull-down without bringing up the empty display.
                  p.resetUpScroll()
                  p.endSuccess(0, false)
                })
              },
            },
            () => h('p', 'cart'),
          )),
      }),
    )
    const a = await mountApp()
    // Holding the reply keeps the pull-down unfinished long enough to see its loading text, which
    // must be gone after the release.
    a.fake.hold('m=pexora&k=gouwuche')
    await a.open('/pages/Pexora/index/gouwuche')
    const el = a.topElement()!
    runHooks(a.top()!, 'reachBottom')
    await pullDown(el)
    expect(downs).toEqual([1])
    expect(el.querySelector('.van-pull-refresh__head')!.textContent).toContain('加载中')
    a.fake.release('m=pexora&k=gouwuche', { shi: 1, shu: {} })
    await settle()
    expect(ups).toEqual([])
    expect(el.querySelector('.van-pull-refresh__head')!.textContent).not.toContain('加载中')
    expect(el.querySelector('.jiazai-empty, .jiazai-end')).toBeNull()
  })
})

describe('JiaZai refresh use', () => {
  it('raises shuaxin with -1 on pull-down, pages nothing itself, and shows the list-end state it is given', async () => {
    const heard: number[] = []
    const loader = ref<{ zhuangtai(n: unknown): void } | null>(null)
    fixturePage(
      'pages/Pexora/liebiao',
      defineComponent({
        setup: () => () =>
          h('div', { style: 'overflow-y: auto; height: 600px' }, h(JiaZai, { ref: loader, top: 0, color: 'rgb(51, 51, 51)', onShuaxin: (v: number) => heard.push(v) }, () => h('p', 'goods'))),
      }),
    )
    const a = await mountApp()
    await a.open('/pages/Pexora/liebiao')
    const el = a.topElement()!
    const end = () => el.querySelector('.jiazai-end')!.textContent
    // The screen is told only of pull-downs in this use, so reaching the bottom must leave `heard`
    // empty.
    runHooks(a.top()!, 'reachBottom')
    expect(heard).toEqual([])
    await pullDown(el)
    expect(heard).toEqual([-1])
    // Passing -1 back ends the pull-down, the same value the event carried; the other states set
    // the text at the end of the list.
    loader.value!.zhuangtai(-1)
    await settle()
    expect(el.querySelector('.van-pull-refresh__head')!.textContent).not.toContain('加载中')
    // An unknown state such as 'x' gives the same text as 0. It comes after 0 in the loop, so it
    // shows that the text stays put, not that it changes.
    for (const [state, text] of [[1, '加载中...'], [2, '没有更多了'], [0, '上拉加载更多'], ['x', '上拉加载更多']] as const) {
      loader.value!.zhuangtai(state)
      await settle()
      expect(end()).toBe(text)
    }
    expect((el.querySelector('.jiazai-end') as HTMLElement).style.color).toBe('rgb(51, 51, 51)')
  })
})
