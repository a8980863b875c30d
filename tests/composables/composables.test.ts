/*
 * Checks three pieces that screens share: loading a detail record, guarding a submit, and placing
 * the page header. The detail and header tests register small fixture pages, mount the app against
 * a fake backend and open the pages on the real page stack, so that showing and going back run as
 * they do in use. The submit tests need no app and call the control directly. Answers are scripted
 * before the page that asks for them is shown, and each mount brings its own fake, so counts of
 * sent calls start at zero.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { useDetail } from '@/composables/useDetail'
import { useHeaderOffset } from '@/composables/useHeaderOffset'
import { useSubmit } from '@/composables/useSubmit'
import { goBack } from '@/runtime/stack'
import { useShared } from '@/store'
import PageHeader from '@/zujian/PageHeader.vue'
import { fixturePage, mountApp, settle, textPage } from '../support/app'

const DETAIL = 'm=x&k=xiangqing'

type Detail = ReturnType<typeof useDetail>

/** A detail screen over another: shows the record's name and exposes its state. */
async function detailScreen(first: unknown, fields: () => Record<string, unknown> | null = () => ({ id: 7 })) {
  // Assigned only when the page's setup runs, which is why the helper returns a function reading
  // it rather than the value itself.
  let detail!: Detail
  fixturePage('pages/App/dizhi', textPage('below'))
  fixturePage('pages/App/kuaidi', textPage('over'))
  fixturePage(
    'pages/App/wentixiangqing',
    defineComponent({
      setup() {
        detail = useDetail({ query: DETAIL, fields })
        return () => h('div', { class: 'name' }, String(detail.record.value.ming ?? ''))
      },
    }),
  )
  const a = await mountApp()
  // Has to come before the detail page opens, because showing the page already sends the call.
  a.fake.reply(DETAIL, first)
  await a.open('/pages/App/dizhi')
  await a.open('/pages/App/wentixiangqing')
  // Covers the detail page with another and goes back, which shows it again and so triggers one
  // more load. The new answer must be scripted before this is called.
  const showAgain = async () => {
    await a.open('/pages/App/kuaidi')
    goBack(1)
    await settle()
  }
  return { a, detail: () => detail, name: () => a.topElement()!.querySelector('.name')!.textContent, showAgain }
}

describe('useDetail', () => {
  it('loads on every show and keeps the last good record through failures, saying why each failed', async () => {
    const d = await detailScreen({ shi: 1, shu: { ming: '一号' } })
    expect(d.name()).toBe('一号')
    expect(d.detail().loaded.value).toBe(true)
    // Each row scripts one failure and the error it must leave. Only a refusal whose shu is text
    // (shi 0) passes a message on; a success whose shu is not a record is unusable too, but with
    // an empty message.
    const cases: Array<[(f: typeof d.a.fake) => void, unknown]> = [
      [(f) => f.reply(DETAIL, { shi: 0, shu: '订单不存在' }), { kind: 'unusable', message: '订单不存在' }],
      [(f) => f.reply(DETAIL, { shi: 1, shu: 'x' }), { kind: 'unusable', message: '' }],
      [(f) => f.fail(DETAIL), { kind: 'network', message: '' }],
      [(f) => f.fail(DETAIL, 'timeout'), { kind: 'timeout', message: '' }],
      [(f) => f.reply(DETAIL, '<html>502</html>'), { kind: 'not-json', message: '' }],
    ]
    // The failures run one after another on the same page, so the name has to survive all five in
    // a row and each error has to replace the one before.
    for (const [script, error] of cases) {
      script(d.a.fake)
      await d.showAgain()
      expect(d.name()).toBe('一号')
      expect(d.detail().error.value).toEqual(error)
      expect(d.detail().loading.value).toBe(false)
    }
    d.a.fake.reply(DETAIL, { shi: 1, shu: { ming: '二号' } })
    await d.showAgain()
    expect(d.name()).toBe('二号')
    expect(d.detail().error.value).toBeNull()
    // One call for the first opening, one for each of the five failures and one for the final
    // success make 7, so a failed load is not retried by itself.
    expect(d.a.fake.sent(DETAIL)).toHaveLength(cases.length + 2)
  })

  it('is loading while the call is out; asks nothing without fields', async () => {
    const d = await detailScreen({ shi: 1, shu: { ming: '一号' } })
    // Keeps the answer back until release, which gives the test a moment in which the call is out
    // and loading can be seen as true.
    d.a.fake.hold(DETAIL)
    await d.showAgain()
    expect(d.detail().loading.value).toBe(true)
    d.a.fake.release(DETAIL, { shi: 1, shu: { ming: '二号' } })
    await settle()
    expect(d.detail().loading.value).toBe(false)
    expect(d.name()).toBe('二号')

    // Fields returning null means the screen has nothing to ask for yet: no call goes out and
    // loaded stays false, although an answer is ready.
    const none = await detailScreen({ shi: 1, shu: { ming: '一号' } }, () => null)
    expect(none.a.fake.sent(DETAIL)).toHaveLength(0)
    expect(none.detail().loaded.value).toBe(false)
  })
})

describe('useSubmit', () => {
  // The outcomes are what each send reports, in order. With [true, true] the second submit is
  // dropped and 1 send is counted; with [false, true] the failure leaves the control open and 2
  // are counted.
  it.each([
    ['once it succeeded, never again', {}, [true, true], 1],
    ['after a failure, again', {}, [false, true], 2],
    ['with again, after a success too', { again: true }, [true, true], 2],
  ])('%s', async (_name, options, outcomes, sends) => {
    const control = useSubmit(options)
    let sent = 0
    // The count rises inside the send, so it measures sends that really ran, not calls of submit.
    // Each submit is awaited, so a dropped one cannot be put down to another still in flight.
    for (const ok of outcomes) await control.submit(async () => (sent++, ok))
    expect(sent).toBe(sends)
    expect(control.busy.value).toBe(false)
  })

  it('sends nothing while one is in flight, and survives a send that throws', async () => {
    const control = useSubmit()
    let finish: (ok: boolean) => void = () => {}
    const first = control.submit(() => new Promise<boolean>((resolve) => (finish = resolve)))
    // Read without any await after submit, so busy has to be set at once; a second tap in the same
    // moment would otherwise get through.
    expect(control.busy.value).toBe(true)
    // A submit that is turned away resolves to false and does not run its send, which would have
    // given true.
    expect(await control.submit(async () => true)).toBe(false)
    finish(false)
    await first
    const broken = useSubmit()
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The send throws straight away instead of returning a rejected promise. The awaited submit
    // must still resolve, log once and clear busy, or the button would stay locked.
    await broken.submit(() => {
      throw new Error('screen bug')
    })
    expect(logged).toHaveBeenCalledOnce()
    expect(broken.busy.value).toBe(false)
  })
})

describe('the header', () => {
  async function header(props: Record<string, unknown>, metrics: Record<string, number> | null) {
    let offset!: ReturnType<typeof useHeaderOffset>
    fixturePage('pages/App/dizhi', textPage('below'))
    fixturePage(
      'pages/App/kuaidi',
      defineComponent({
        setup() {
          offset = useHeaderOffset()
          return () => h(PageHeader, props, { row: () => h('span', { class: 'extra' }, '筛选'), default: () => h('p', { class: 'under' }, '下方') })
        },
      }),
    )
    const a = await mountApp()
    // Goes in after the app is mounted and before the page opens, so that the metrics are there
    // when the page's setup asks for the offset.
    if (metrics) useShared().gaidaohang(metrics as never)
    await a.open('/pages/App/dizhi')
    await a.open('/pages/App/kuaidi')
    return { a, el: () => a.topElement()!, offset: () => offset.value }
  }

  it.each([
    ['no metrics measured: the one fallback', null, 20],
    ['measured metrics', { pageHeaderHeight: 74, menuButtonContainerHeight: 40 }, 34],
  ])('starts below the status bar: %s', async (_name, metrics, expected) => {
    // The expected 34 is the header height of 74 less the 40 of the menu button container; with no
    // metrics the offset is 20.
    const h = await header({ title: '技师订单' }, metrics)
    expect(h.offset()).toBe(expected)
    expect(h.el().querySelector<HTMLElement>('.page-header')!.style.paddingTop).toBe(`${expected}px`)
  })

  it('holds the title, what the screen puts beside and under it, and the one back control', async () => {
    const h = await header({ title: '技师订单' }, null)
    // The row slot follows the title in the same row, and the exact text also shows that the back
    // control adds none of its own.
    expect(h.el().querySelector('.head-row')!.textContent).toBe('技师订单筛选')
    expect(h.el().querySelector('.under')!.textContent).toBe('下方')
    h.el().querySelector<HTMLElement>('.back')!.click()
    await settle()
    expect(h.a.paths()).toEqual(['pages/App/dizhi'])

    const bare = await header({ title: '技师端', back: false }, null)
    expect(bare.el().querySelector('.back')).toBeNull()
    const floating = await header({ floating: true }, null)
    expect(floating.el().querySelector('.heading')).toBeNull()
    // With no metrics the floating back control sits 6 px below the fallback offset: 20 + 6 = 26.
    expect(floating.el().querySelector<HTMLElement>('.back')!.style.top).toBe('26px')
  })

  it('floating with a bar: the bar holds the title, hidden until shown, and the back control sits on it then', async () => {
    const hidden = await header({ floating: true, bar: true, title: '周静' }, null)
    const bar = hidden.el().querySelector<HTMLElement>('.bar')!
    expect(bar.textContent).toBe('周静')
    expect(bar.classList.contains('shown')).toBe(false)
    // The bar's height takes in the status bar: the fallback 20, which is also its top padding,
    // plus 44 gives 64.
    expect(bar.style.height).toBe('64px')
    expect(bar.style.paddingTop).toBe('20px')
    expect(hidden.el().querySelector('.back')!.classList.contains('plain')).toBe(false)

    const shown = await header({ floating: true, bar: true, barShown: true, title: '周静' }, null)
    expect(shown.el().querySelector('.bar')!.classList.contains('shown')).toBe(true)
    // The plain class follows barShown, not bar: the control changes its look only while the bar
    // is visible behind it.
    expect(shown.el().querySelector('.back')!.classList.contains('plain')).toBe(true)
    const plain = await header({ floating: true }, null)
    expect(plain.el().querySelector('.bar')).toBeNull()
  })
})
