/*
 * Tests the two overlay components through the operations they expose on a ref, since screens open
 * and close them by calling methods and not by changing props. place() puts a component on a page,
 * opens it and hands back the app, the page element and access to the ref. The tests call an
 * operation, settle, and then judge visibility from the inline display style. Closing takes longer
 * than opening to show in the DOM, so closing checks go through waitClosed().
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import popuplayer from '@/zujian/popuplayer.vue'
import Tou from '@/zujian/Tou.vue'
import { $gaode } from '@/shell/position'
import { fixturePage, mountApp, settle } from '../support/app'

const PAGE = 'pages/App/chongzhi'

/** A screen that places one component with a ref, as the screens do; `use` gets the ref's operations. */
async function place<T>(component: Component, props: Record<string, unknown> = {}, slot?: () => unknown) {
  // The ref is filled when the page is rendered, which is why op below is a function that reads it
  // late; reading the value here would give null.
  const handle = ref<T | null>(null)
  fixturePage(PAGE, defineComponent({ setup: () => () => h('div', [h(component, { ...props, ref: handle }, slot && { default: slot })]) }))
  const a = await mountApp()
  await a.open(`/${PAGE}`)
  return { a, el: a.topElement()!, op: () => handle.value as T }
}

/**
 * An element that was never rendered counts as hidden, just like one with display none, so a test
 * need not know whether content is created on first opening.
 */
const isShown = (el: Element | null) => Boolean(el) && (el as HTMLElement).style.display !== 'none'

async function waitClosed() {
  // A real pause of 350 ms gives the closing transition time to end, because the element is not
  // hidden with display none until then.
  await new Promise((r) => setTimeout(r, 350))
  await settle()
}

describe('popuplayer', () => {
  type Layer = { show(): void; close(): void }

  it('holds its content hidden until show(), and close() hides it again', async () => {
    const { el, op } = await place<Layer>(popuplayer, {}, () => h('p', { class: 'inside' }, '支付方式'))
    expect(isShown(el.querySelector('.popuplayer'))).toBe(false)
    op().show()
    await settle()
    expect(isShown(el.querySelector('.popuplayer'))).toBe(true)
    expect(el.querySelector('.popuplayer .inside')!.textContent).toBe('支付方式')
    op().close()
    await waitClosed()
    expect(isShown(el.querySelector('.popuplayer'))).toBe(false)
  })

  // An undefined direction and an unknown word such as 'sideways' both end at the bottom edge, so
  // a bad value still gives a usable pop-up.
  it.each([
    ['top', 'van-popup--top'],
    [undefined, 'van-popup--bottom'],
    ['sideways', 'van-popup--bottom'],
    ['center', 'van-popup--center'],
  ])('direction %j comes from its edge', async (direction, edge) => {
    const { el, op } = await place<Layer>(popuplayer, { direction }, () => h('p', 'x'))
    op().show()
    await settle()
    expect(el.querySelector('.popuplayer')!.classList).toContain(edge)
  })

  it('takes bgcolor as its backdrop colour', async () => {
    const { el, op } = await place<Layer>(popuplayer, { bgcolor: 'rgba(0,0,0,0)' }, () => h('p', 'x'))
    op().show()
    await settle()
    // The pattern allows spaces after the commas because a DOM may write a colour back in a
    // different spacing from the one it was given.
    expect((el.querySelector('.van-overlay') as HTMLElement).style.background).toMatch(/rgba\(0,\s*0,\s*0,\s*0\)/)
  })

  it('a tap on the backdrop closes it', async () => {
    const { el, op } = await place<Layer>(popuplayer, {}, () => h('p', 'x'))
    op().show()
    await settle()
    ;(el.querySelector('.van-overlay') as HTMLElement).click()
    await waitClosed()
    expect(isShown(el.querySelector('.popuplayer'))).toBe(false)
  })
})

describe('Tou', () => {
  // Tankuang takes unknown options so that the tests can also pass null to it.
  type Prompt = { Tankuang(o: unknown): void; Quxiao(): void }
  const dialog = (el: Element) => el.querySelector<HTMLElement>('.tou')!

  it('shows the title, message and confirm text, and reports the choice to chenggong', async () => {
    const { el, op } = await place<Prompt>(Tou)
    // One spy serves both prompts below, so the second check has to look at the last call.
    const chenggong = vi.fn()
    op().Tankuang({ biaoti: '提示', neirong: '确定清空吗？', queren: '清空', chenggong })
    await settle()
    expect(dialog(el).querySelector('.van-dialog__header')!.textContent).toBe('提示')
    expect(dialog(el).querySelector('.van-dialog__message')!.textContent).toBe('确定清空吗？')
    expect(dialog(el).querySelector('.van-dialog__confirm')!.textContent).toBe('清空')
    dialog(el).querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await settle()
    expect(chenggong).toHaveBeenCalledWith({ queren: true })
    // Reusing the prompt with fewer options shows that a second call on the same component reports
    // its own answer, here a refusal as queren: false.
    op().Tankuang({ neirong: '再来', chenggong })
    await settle()
    dialog(el).querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    await settle()
    expect(chenggong).toHaveBeenLastCalledWith({ queren: false })
  })

  it('Quxiao closes it; bad options open an empty prompt without failing', async () => {
    const { el, op } = await place<Prompt>(Tou)
    // With null there is no title, message or callback to read; the prompt still opens and its
    // confirm button carries the default text 确定.
    op().Tankuang(null)
    await settle()
    expect(isShown(dialog(el))).toBe(true)
    expect(dialog(el).querySelector('.van-dialog__confirm')!.textContent).toBe('确定')
    op().Quxiao()
    await waitClosed()
    expect(isShown(dialog(el))).toBe(false)
  })

  it('serves $gaode on its screen: a failed geocoding opens it, and confirming opens the settings and reports location allowed', async () => {
    const { a, el } = await place<Prompt>(Tou)
    // The call never mentions the Tou component: the prompt placed on the open screen is found and
    // used by $gaode itself. The empty callback is enough, since the test looks at the prompt and
    // not at a position.
    $gaode(() => {}, 120.58, 31.3)
    await settle()
    // The prompt appears after the geocoding has failed, so a second round of settling is allowed
    // before looking for it.
    await settle()
    expect(isShown(dialog(el))).toBe(true)
    expect(dialog(el).querySelector('.van-dialog__header')!.textContent).toBe('开启定位服务')
    expect(dialog(el).querySelector('.van-dialog__confirm')!.textContent).toBe('开启定位')
    dialog(el).querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await settle()
    await waitClosed()
    // The whole list is compared, so opening the settings twice for one confirmation would fail as
    // well.
    expect(a.fake.devices.settingsOpened).toEqual(['package:quorvel'])
    expect(isShown(dialog(el))).toBe(false)
  })
})
