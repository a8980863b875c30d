/*
 * Exercises several small components inside the mounted app, so that taps cause real page changes
 * and can be checked against the page stack. Each case passes a render function to screen, which
 * places it on one page and registers the pages that taps may lead to. After a tap the case waits
 * for the app to settle and then reads the stack, the storage or the DOM. The lazy picture cases
 * also replace the browser's IntersectionObserver, which has to happen before the screen is
 * mounted.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type VNode } from 'vue'
import UrlLink from '@/zujian/UrlLink.vue'
import uniSwipeAction from '@/zujian/uniSwipeAction.vue'
import uniSwipeActionItem from '@/zujian/uniSwipeActionItem.vue'
import Biaoqian from '@/zujian/Biaoqian.vue'
import Lanjiazai from '@/zujian/Lanjiazai.vue'
import Fenlei1 from '@/zujian/Fenlei1.vue'
import Fenlei2 from '@/zujian/Fenlei2.vue'
import { $qu } from '@/shell/storage'
import { fixturePage, mountApp, settle, textPage } from '../support/app'

const PAGE = 'pages/Pexora/index/index'

async function screen(render: () => VNode) {
  // The render function is what setup returns, so a ref read inside it, such as the current tab,
  // redraws the screen when it changes.
  fixturePage(PAGE, defineComponent({ setup: () => render }))
  for (const path of ['pages/Pexora/liebiao', 'pages/Pexora/xiangqing', 'pages/Pexora/index/fenlei']) fixturePage(path, textPage(path))
  const a = await mountApp()
  await a.open(`/${PAGE}`)
  return { a, el: a.topElement()! }
}

async function tap(el: Element | null) {
  ;(el as HTMLElement).click()
  // Page changes and redraws finish after the click returns, so callers can check results only
  // after this wait.
  await settle()
}

describe('url link wrapper', () => {
  // The last column is the whole stack after the tap: push keeps the first page below, while
  // redirect and tab leave only the target. The mode is given both as a number and as a string.
  it.each([
    [undefined, 'push', ['pages/Pexora/index/index', 'pages/Pexora/xiangqing']],
    [1, 'redirect', ['pages/Pexora/xiangqing']],
    ['2', 'tab', ['pages/Pexora/index/fenlei']],
  ])('opens url on a tap in the open mode %j (%s)', async (fangshi, _, paths) => {
    const url = fangshi === '2' ? '/pages/Pexora/index/fenlei?fenleiid=4' : '/pages/Pexora/xiangqing?id=9'
    const { a, el } = await screen(() => h(UrlLink, { url, fangshi }, () => h('img', { class: 'pic' })))
    await tap(el.querySelector('.pic'))
    expect(a.paths()).toEqual(paths)
    // For a tab page the query is read from storage, with its values as strings: fenleiid=4
    // arrives as '4'.
    if (fangshi === '2') expect($qu('tabchuanzhi')).toEqual({ fenleiid: '4', t: '' })
  })

  it('does nothing without an address', async () => {
    const { a, el } = await screen(() => h(UrlLink, { url: null as unknown as string }, () => h('span', { class: 'pic' }, 'x')))
    await tap(el.querySelector('.pic'))
    expect(a.paths()).toEqual([PAGE])
  })
})

describe('swipe rows', () => {
  it('a revealed button raises click with the row shu; the content stays the content', async () => {
    const heard: unknown[] = []
    const contentTaps = ref(0)
    // Only the first option can become a button. The one with empty text and the null are left
    // out, so two rows give two buttons in all.
    const options = [{ id: 1, text: '删除', style: { backgroundColor: '#DCDCDC' } }, { text: '' }, null]
    const { el } = await screen(() =>
      h(uniSwipeAction, () =>
        [7, 8].map((id) =>
          h(uniSwipeActionItem, { options, shu: id, onClick: (e: unknown) => heard.push(e) }, () =>
            h('div', { class: 'row', onClick: () => contentTaps.value++ }, `卡 ${id}`),
          ),
        ),
      ),
    )
    const buttons = el.querySelectorAll<HTMLElement>('.uni-swipe-button')
    expect([...buttons].map((b) => b.textContent?.trim())).toEqual(['删除', '删除'])
    // The DOM may report the colour as written or as rgb, and both forms are accepted.
    expect(buttons[0].style.backgroundColor).toMatch(/#DCDCDC|rgb\(220, 220, 220\)/i)
    // With one button per row, the second button belongs to the row with shu 8 and has index 0
    // within it.
    await tap(buttons[1])
    await tap(el.querySelector('.row'))
    // The tap on the first row's content must not raise the item's click, so heard holds one entry
    // while the content's own counter goes to 1.
    expect(heard).toEqual([{ shu: 8, index: 0, content: { id: 1, text: '删除', style: { backgroundColor: '#DCDCDC' } } }])
    expect(contentTaps.value).toBe(1)
  })
})

describe('Biaoqian', () => {
  it('shows the titles, marks the current one with select-class and reports a new index both ways', async () => {
    const cur = ref(1)
    const changes: number[] = []
    const { el } = await screen(() =>
      h(Biaoqian, {
        tabList: [{ biaoti: '全部' }, { biaoti: '待付款' }, '待发货', null],
        tabCur: cur.value,
        selectClass: 'zi_fc053a',
        'onUpdate:tabCur': (i: number) => (cur.value = i),
        onChange: (i: number) => changes.push(i),
      }),
    )
    const titles = () => [...el.querySelectorAll('.van-tab')].map((t) => t.textContent)
    // A plain string serves as its own title, and null still takes a tab with an empty one, so a
    // tab's index stays equal to its index in the list.
    expect(titles()).toEqual(['全部', '待付款', '待发货', ''])
    expect(el.querySelector('.zi_fc053a')!.textContent).toBe('待付款')
    await tap(el.querySelectorAll('.van-tab')[2])
    expect(cur.value).toBe(2)
    expect(changes).toEqual([2])
    // The mark moves because the update handler wrote 2 into cur, which the screen passes back as
    // tabCur.
    expect(el.querySelector('.zi_fc053a')!.textContent).toBe('待发货')
  })
})

describe('Lanjiazai', () => {
  /** stands in for the browser's view watching; `enter()` scrolls the watched pictures into view */
  function watchView() {
    const watchers: Array<(entries: Array<{ isIntersecting: boolean }>) => void> = []
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        /**
         * Only the callback is kept. As observe does nothing, no picture counts as in view until
         * enter calls the callbacks.
         */
        constructor(callback: (entries: Array<{ isIntersecting: boolean }>) => void) {
          watchers.push(callback)
        }
        observe() {}
        disconnect() {}
      },
    )
    return async () => {
      watchers.forEach((w) => w([{ isIntersecting: true }]))
      await settle()
    }
  }

  it('shows src only once it comes into view, keeps its place meanwhile, and passes taps on', async () => {
    // Has to come before screen, so that the component finds the stub when it is mounted.
    const enter = watchView()
    let taps = 0
    const { el } = await screen(() => h(Lanjiazai, { src: 'https://cdn.example.com/p.png', mode: 'widthFix', yangshi: 'width:45px;', x: '160', y: '120', onClick: () => taps++ }))
    const box = el.querySelector<HTMLElement>('.lanjiazai')!
    expect(box.querySelector('img')).toBeNull()
    expect(box.style.width).toBe('45px')
    // The x and y props, given as strings, reserve the picture's proportions while there is no img
    // yet.
    expect(box.style.aspectRatio).toBe('160 / 120')
    await enter()
    expect(box.querySelector('img')!.getAttribute('src')).toBe('https://cdn.example.com/p.png')
    await tap(box)
    expect(taps).toBe(1)
    vi.unstubAllGlobals()
  })

  it('shows the picture at once where the view cannot be watched, and nothing for a bad src', async () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    const { el } = await screen(() => h('div', [h(Lanjiazai, { src: '/static/a.png' }), h(Lanjiazai, { src: { x: 1 } as unknown as string })]))
    // Two components but one img: an object as src draws no picture and does not disturb the one
    // beside it.
    expect([...el.querySelectorAll('.lanjiazai img')].map((i) => i.getAttribute('src'))).toEqual(['/static/a.png'])
    vi.unstubAllGlobals()
  })
})

describe('category panels', () => {
  // Covers an entry with children, an entry with its own link, and two unusable ones, an empty
  // name and a bare string, which both panels leave out.
  const lie = [
    { id: 11, ming: '精油', tu: 'https://cdn.example.com/y.png', haizi: [{ id: 111, ming: '玫瑰精油' }] },
    { id: 12, ming: '器具', url: '/pages/Pexora/xiangqing?id=5' },
    { ming: '' },
    'x',
  ]

  it('Fenlei1 shows the sub-categories; a tap opens the product list of the id, or the entry link', async () => {
    const { a, el } = await screen(() => h(Fenlei1, { lie }))
    expect([...el.querySelectorAll('.fenlei1-name')].map((n) => n.textContent)).toEqual(['精油', '器具'])
    await tap(el.querySelector('.fenlei1-entry'))
    expect(a.top()?.address).toBe('pages/Pexora/liebiao?id=11&t=')
    // The first tap left the panel's page, so it is opened again and the second entry is taken
    // from the new top element.
    await a.open(`/${PAGE}`)
    await tap(a.topElement()!.querySelectorAll('.fenlei1-entry')[1])
    expect(a.top()?.address).toBe('pages/Pexora/xiangqing?id=5&t=')
  })

  it('Fenlei2 groups each sub-category with its own sub-categories', async () => {
    const { a, el } = await screen(() => h(Fenlei2, { lie }))
    expect([...el.querySelectorAll('.fenlei2-title')].map((t) => t.textContent)).toEqual(['精油', '器具'])
    // Only the first entry has haizi, so the second group shows its title with no names under it.
    expect([...el.querySelectorAll('.fenlei2-name')].map((t) => t.textContent)).toEqual(['玫瑰精油'])
    await tap(el.querySelector('.fenlei2-entry'))
    expect(a.top()?.address).toBe('pages/Pexora/liebiao?id=111&t=')
  })

  it.each([[null], [{}], ['text']])('an unusable lie %j shows an empty panel', async (bad) => {
    const { el } = await screen(() => h('div', [h(Fenlei1, { lie: bad }), h(Fenlei2, { lie: bad })]))
    expect([...el.querySelectorAll('.fenlei-none')].map((n) => n.textContent)).toEqual(['暂无分类', '暂无分类'])
  })
})
