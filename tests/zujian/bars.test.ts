/*
 * Mounts the tab bar and the search header on fixture pages and checks them through the rendered
 * DOM and the app's page stack. A small wrapper turns props into a page component, fixturePage
 * puts it at a path, mountApp starts an app and open brings the page up. The tests then click real
 * elements, let the app settle and read back paths, labels or inline styles. Pages have to be
 * registered before they are opened, and results are read after settle where a tap navigates.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import TabBar from '@/zujian/TabBar.vue'
import Sousuodaohang from '@/zujian/Sousuodaohang.vue'
import { $cun } from '@/shell/storage'
import { fixturePage, mountApp, settle, textPage } from '../support/app'

/**
 * Both wrappers hand the props object over unchanged, so a case can pass text such as '0' or an
 * undefined value exactly as written.
 */
const withTabs = (props: Record<string, unknown>) => defineComponent({ setup: () => () => h(TabBar, props) })
const withNav = (props: Record<string, unknown>) => defineComponent({ setup: () => () => h(Sousuodaohang, props) })

describe('van-tabbar-item', () => {
  it('shows its set with the current item active, and relaunches on any tap, the current one included', async () => {
    fixturePage('pages/Tuina/index', withTabs({ shuzu: 1, dangqian: '0' }))
    fixturePage('pages/Tuina/jishi', textPage('technicians'))
    fixturePage('pages/App/dizhi', textPage('x'))
    const a = await mountApp()
    // The stored 4 comes back in the last expectation, where the technicians page is opened with
    // t=4 in its address.
    $cun('hyid', 4)
    // A page is put underneath first. With two pages on the stack, the later single-entry path
    // list proves that tapping the current item relaunched; with one page it would also hold if
    // the tap did nothing.
    await a.open('/pages/App/dizhi')
    await a.open('/pages/Tuina/index')
    const items = [...a.topElement()!.querySelectorAll<HTMLElement>('.tabbar-item')]
    expect(items.map((i) => i.textContent?.trim())).toEqual(['首页', '店铺', '技师', '商城', '我的'])
    // every item draws its glyph in the page (an unknown icon name draws nothing); only the current one is on
    expect(items.map((i) => i.querySelectorAll('svg.icon :is(path, circle)').length > 0)).toEqual([true, true, true, true, true])
    expect(items.map((i) => i.classList.contains('on'))).toEqual([true, false, false, false, false])
    expect(a.topElement()!.querySelectorAll('.tabbar img')).toHaveLength(0)
    items[0].click()
    await settle()
    expect(a.paths()).toEqual(['pages/Tuina/index'])
    a.topElement()!.querySelectorAll<HTMLElement>('.tabbar-item')[2].click()
    await settle()
    expect(a.paths()).toEqual(['pages/Tuina/jishi'])
    expect(a.top()?.address).toBe('pages/Tuina/jishi?t=4')
  })

  // The number 2 and the text '3' both give the three-item set, while an undefined shuzu falls
  // back to the five-item set.
  it.each([
    [2, ['首页', '商城', '我的']],
    ['3', ['首页', '商城', '我的']],
    [undefined, ['首页', '店铺', '技师', '商城', '我的']],
  ])('set %j has its items', async (shuzu, titles) => {
    fixturePage('pages/dianpu/shouye', withTabs({ shuzu, dangqian: 0 }))
    const a = await mountApp()
    await a.open('/pages/dianpu/shouye')
    const items = [...a.topElement()!.querySelectorAll('.tabbar-item')]
    expect(items.map((i) => i.textContent?.trim())).toEqual(titles)
    // An empty list would pass this check too, so it counts on the title comparison above having
    // fixed the number of items.
    expect(items.every((i) => i.querySelector('svg.icon :is(path, circle)'))).toBe(true)
  })
})

describe('Sousuodaohang', () => {
  async function nav(props: Record<string, unknown>) {
    fixturePage('pages/Pexora/sousuo', withNav(props))
    fixturePage('pages/Pexora/liebiao', textPage('list'))
    const a = await mountApp()
    await a.open('/pages/Pexora/sousuo')
    return { a, el: a.topElement()! }
  }

  it('type 2 with an empty title shows nothing in its row', async () => {
    const { el } = await nav({ leixing: '2', biaoti: '' })
    expect(el.querySelector('.row')!.children).toHaveLength(0)
  })

  it('type 1 holds back and home with fanhui 1, back only with 2, none otherwise', async () => {
    // Each round mounts a new app with its own fanhui, so buttons from the round before cannot
    // enter the list.
    for (const [fanhui, buttons] of [[1, ['返回', '首页']], [2, ['返回']], [0, []]] as const) {
      const { el } = await nav({ leixing: 1, biaoti: '标题', fanhui })
      expect([...el.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'))).toEqual(buttons)
    }
  })

  it('type 3 in input mode raises sousuo with the text; otherwise the field opens url', async () => {
    const heard: string[] = []
    // The search page is registered here by hand because nav() passes props alone and keeps no
    // record of what the component raises.
    fixturePage('pages/Pexora/sousuo', defineComponent({ setup: () => () => h(Sousuodaohang, { leixing: 3, shuru: 1, sousuowenzi: '找商品', onSousuo: (t: string) => heard.push(t) }) }))
    const a = await mountApp()
    await a.open('/pages/Pexora/sousuo')
    const input = a.topElement()!.querySelector('input')!
    expect(input.placeholder).toBe('找商品')
    input.value = '精油'
    // Setting value from code fires no event, so the input event has to be sent before the submit
    // for the component to learn the new text.
    input.dispatchEvent(new Event('input'))
    a.topElement()!.querySelector('form')!.dispatchEvent(new Event('submit'))
    expect(heard).toEqual(['精油'])

    // The second app is named b to keep it apart from the first; its field is tapped rather than
    // typed in, and the list page must end up on top of the search page.
    const { a: b, el } = await nav({ leixing: 0, url: '/pages/Pexora/liebiao' })
    ;(el.querySelector('.search') as HTMLElement).click()
    await settle()
    expect(b.paths()).toEqual(['pages/Pexora/sousuo', 'pages/Pexora/liebiao'])
  })

  it('places itself by the header metrics and leaves a blank block under a fixed bar', async () => {
    const { el } = await nav({ leixing: 1, biaoti: 'x' })
    const bar = el.querySelector<HTMLElement>('.nav')!
    // The sizes are read from inline styles, so the check needs no real layout from the test DOM.
    expect(bar.style.height).toBe('60px')
    expect(el.querySelector<HTMLElement>('.row')!.style.top).toBe('20px')
    expect(bar.nextElementSibling).not.toBeNull()
  })
})
