import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { onBackPress, onHide, onLoad, onShareAppMessage, onShow, onUnload } from '@/runtime/hooks'
import { closeOnBack } from '@/overlays'
import { goBack, openPages, pressBack, shareDataOf } from '@/runtime/stack'
import { $biaoti } from '@/shell/ui'
import { fixturePage, mountApp, settle, textPage } from '../support/app'

/**
 * Builds a page that writes each hook call into the shared events list, so the order across two
 * pages can be compared as one sequence. The click counter is state held in setup: it falls back
 * to 0 if the page is ever built again.
 */
function recordingPage(name: string, events: string[], keepOpen = () => false) {
  return defineComponent({
    setup() {
      events.push(`${name}:setup`)
      const count = ref(0)
      onLoad((q) => events.push(`${name}:load ${JSON.stringify(q)}`))
      onShow(() => events.push(`${name}:show`))
      onHide(() => events.push(`${name}:hide`))
      onUnload(() => events.push(`${name}:unload`))
      // keepOpen is asked at each press, so a test can change the answer while the page is open.
      onBackPress(() => keepOpen())
      return () => h('button', { class: 'count', onClick: () => count.value++ }, String(count.value))
    },
  })
}

describe('the page stack', () => {
  it('runs load and show on open, hide below, and show again on back without reloading the page below', async () => {
    const events: string[] = []
    fixturePage('pages/App/dizhi', recordingPage('A', events))
    fixturePage('pages/App/kuaidi', recordingPage('B', events))
    const a = await mountApp()
    await a.open('/pages/App/dizhi?houtui=1&name=%E5%9C%B0%E5%9D%80')
    ;(a.topElement()!.querySelector('.count') as HTMLElement).click()
    await a.open('/pages/App/kuaidi')
    goBack(1)
    await settle()
    // A is hidden before B is set up, and B goes straight to unload without a hide. A:setup and
    // A:load appear once, which shows that going back reuses the page below. The query value
    // arrives percent-decoded.
    expect(events).toEqual([
      'A:setup',
      'A:load {"houtui":"1","name":"地址"}',
      'A:show',
      'A:hide',
      'B:setup',
      'B:load {}',
      'B:show',
      'B:unload',
      'A:show',
    ])
    // the page below kept its state
    expect(a.topElement()!.querySelector('.count')!.textContent).toBe('1')
  })

  it('marks each page with its address and shows only the top one', async () => {
    fixturePage('pages/App/dizhi', textPage('A'))
    fixturePage('pages/App/kuaidi', textPage('B'))
    const a = await mountApp()
    await a.open('/pages/App/dizhi?x=1')
    await a.open('/pages/App/kuaidi')
    const frames = [...a.host.querySelectorAll<HTMLElement>('[data-page]')]
    // The address keeps its query but loses the leading slash. Pages below the top stay in the DOM
    // with display none, which is how they keep their state.
    expect(frames.map((f) => f.dataset.page)).toEqual(['pages/App/dizhi?x=1', 'pages/App/kuaidi'])
    expect(frames.map((f) => f.style.display)).toEqual(['none', ''])
  })

  it('draws the platform title bar from the registry, none for pages with their own header', async () => {
    fixturePage('pages/App/dizhi', textPage('A'))
    fixturePage('pages/App/youhuiquan', textPage('B'))
    const a = await mountApp()
    await a.open('/pages/App/dizhi')
    // The fixture gives no title, so this text comes from what the app has registered for the
    // path.
    expect(a.topElement()!.querySelector('.page-bar-title')!.textContent).toBe('我的地址')
    await a.open('/pages/App/youhuiquan')
    expect(a.topElement()!.querySelector('.page-bar')).toBeNull()
  })

  it('lets $biaoti change the title and colours of its page', async () => {
    fixturePage('pages/App/dizhi', textPage('A', () => $biaoti('新标题', '#ffffff', '#FFA938')))
    const a = await mountApp()
    await a.open('/pages/App/dizhi')
    const bar = a.topElement()!.querySelector<HTMLElement>('.page-bar')!
    expect(bar.textContent).toContain('新标题')
    // The test passes no transition, so the 400 ms ease-in is what $biaoti applies when given just
    // a title and two colours.
    expect(bar.style.transition).toContain('400ms ease-in')
  })

  it('asks the top page on back; a page that keeps itself open stays', async () => {
    // The page below has no say: while keep is true the press counts as used and both pages stay.
    // Once keep is false the next press removes the top page, and on the last remaining page
    // pressBack returns false, leaving the press to the caller.
    let keep = true
    fixturePage('pages/App/dizhi', textPage('A'))
    fixturePage('pages/App/kuaidi', recordingPage('B', [], () => keep))
    const a = await mountApp()
    await a.open('/pages/App/dizhi')
    await a.open('/pages/App/kuaidi')
    expect(pressBack()).toBe(true)
    expect(a.paths()).toHaveLength(2)
    // the title bar's back arrow asks the page too
    a.topElement()!.querySelector<HTMLElement>('.page-bar-back')!.click()
    expect(a.paths()).toHaveLength(2)
    keep = false
    pressBack()
    expect(a.paths()).toEqual(['pages/App/dizhi'])
    expect(pressBack()).toBe(false)
  })

  it('closes the newest open overlay on back and leaves the page where it is', async () => {
    fixturePage('pages/App/dizhi', textPage('A'))
    fixturePage('pages/App/kuaidi', textPage('B'))
    const a = await mountApp()
    await a.open('/pages/App/dizhi')
    await a.open('/pages/App/kuaidi')
    const closed: string[] = []
    // Overlays close last in, first out. The dialog goes first, and its release() afterwards must
    // not touch the sheet, or the second press would close the page instead. With both gone, the
    // third press removes the page.
    closeOnBack(() => closed.push('sheet'))
    const release = closeOnBack(() => closed.push('dialog'))
    expect(pressBack()).toBe(true)
    expect(closed).toEqual(['dialog'])
    release() // already closed by back: nothing more happens
    expect(pressBack()).toBe(true)
    expect(closed).toEqual(['dialog', 'sheet'])
    expect(a.paths()).toHaveLength(2)
    pressBack()
    expect(a.paths()).toEqual(['pages/App/dizhi'])
  })

  it('survives a hook that throws', async () => {
    // Keeps the expected error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fixturePage(
      'pages/App/dizhi',
      textPage('A', () =>
        onShow(() => {
          throw new Error('bug')
        }),
      ),
    )
    const a = await mountApp()
    // open() must still resolve to true, so an error in one page's show hook does not stop the
    // page from opening.
    expect(await a.open('/pages/App/dizhi')).toBe(true)
  })
})

describe('share-to-chat data', () => {
  it('is what the page offers last; a page offering nothing usable gives none', async () => {
    fixturePage('pages/App/dizhi', defineComponent({ setup() {
      onShareAppMessage(() => ({ title: '旧的', path: '/pages/App/dizhi' }))
      onShareAppMessage(() => ({ title: '商城', path: '/pages/Pexora/index/index?t=7', imageUrl: '/a.svg' }))
      return () => h('div')
    } }))
    // Neither offer can be used: one has a number as title, the other throws. The result is null
    // rather than an error reaching the caller.
    fixturePage('pages/App/kuaidi', defineComponent({ setup() {
      onShareAppMessage(() => ({ title: 5 }) as never)
      onShareAppMessage(() => { throw new Error('no data') })
      return () => h('div')
    } }))
    const a = await mountApp()
    await a.open('/pages/App/dizhi')
    expect(shareDataOf(openPages()[0]!)).toEqual({ title: '商城', path: '/pages/Pexora/index/index?t=7', imageUrl: '/a.svg' })
    await a.open('/pages/App/kuaidi')
    expect(shareDataOf(openPages()[1]!)).toBeNull()
  })
})
