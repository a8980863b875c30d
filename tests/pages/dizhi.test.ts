/*
 * Opens the address list over an order confirmation and checks both of its uses: choosing an
 * address for the order when the query has `houtui=1`, and managing entries through a long press.
 * `openList` scripts the list reply before opening; `entries`, `ids` and `texts` read the top
 * screen afresh, so they show the rows as they are after a reload. A case scripts the list again
 * to change what the next load receives. Long presses are produced either by holding a pointer for
 * 500 ms or by a `contextmenu` event.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { goBack } from '@/runtime/stack'
import { fixturePage, mountApp, settle, textPage } from '../support/app'

/**
 * The default and delete calls use longer strings that are matched separately, so counting this
 * one counts list loads.
 */
const LIST = 'k=dizhi'
const CONFIRMATION = 'pages/Tuina/jishi_querendingdan'

/**
 * The id is worked into the name and the street, so a displayed row can be traced back to its
 * record.
 */
const address = (id: number | string, more: Record<string, unknown> = {}) => ({
  id,
  ming: `收货人${id}`,
  dianhua: '13812345678',
  shengshiqu: '江苏省 苏州市 姑苏区',
  dizhi: `平江路${id}号`,
  weizhi: '平江新苑',
  weidu: 31.32,
  jingdu: 120.62,
  moren: 0,
  ...more,
})
/**
 * The default mark comes as the text '1' here and as the number 1 in the last case; both have to
 * count.
 */
const three = { shi: 1, shu: [address(3, { moren: '1' }), address(5, { dianhua: '13900001111' }), address(7)] }

type App = Awaited<ReturnType<typeof mountApp>>

/** The address list, opened over an order confirmation when `query` asks for choosing. */
async function openList(query = '', reply: unknown = three) {
  fixturePage(CONFIRMATION, textPage('confirmation'))
  fixturePage('pages/App/dizhi_jia', textPage('edit'))
  const a = await mountApp()
  a.fake.reply(LIST, reply)
  // Puts the confirmation at the bottom of the stack, so going back after a choice ends on it.
  await a.open(`/${CONFIRMATION}`, 'relaunch')
  await a.open(`/pages/App/dizhi${query}`)
  return a
}

const entries = (a: App) => [...a.topElement()!.querySelectorAll<HTMLElement>('.entry')]
const ids = (a: App) => entries(a).map((e) => e.dataset.id)
const texts = (a: App, selector: string) => [...a.topElement()!.querySelectorAll(selector)].map((n) => n.textContent!.trim())

async function click(element: Element | null | undefined) {
  // Callers pass lookups that may find nothing; throwing keeps a case about something not
  // happening from passing because its tap had no target.
  if (!element) throw new Error('nothing to tap')
  ;(element as HTMLElement).click()
  await settle()
}

/** Another screen over the list and back: the list reloads on show. */
async function showAgain(a: App) {
  await a.open('/pages/App/dizhi_jia')
  goBack(1)
  await settle()
}

// The screen's chunk is compiled once here, outside the time limit of the first case.
beforeAll(() => Promise.all([import('@/pages/App/dizhi.vue')]), 60_000)

describe('address list', () => {
  it('shows each address: the default mark, region, street, name and the phone masked', async () => {
    const a = await openList()
    expect(ids(a)).toEqual(['3', '5', '7'])
    expect(texts(a, '.entry-default')).toEqual(['默认'])
    // The mark sits inside the region element, so its text comes first there.
    expect(texts(a, '.entry-region')[0]).toBe('默认江苏省 苏州市 姑苏区')
    expect(texts(a, '.entry-street')).toEqual(['平江路3号', '平江路5号', '平江路7号'])
    // The first three and last four digits stay: 13812345678 becomes 138****5678.
    expect(texts(a, '.entry-phone')).toEqual(['138****5678', '139****1111', '138****5678'])
    expect(texts(a, '.entry-person span:first-child')).toEqual(['收货人3', '收货人5', '收货人7'])
  })

  it('opened from an order with xuanid 7: address 7 comes first, and a tap stores that address whole and goes back', async () => {
    const a = await openList('?houtui=1&xuanid=7')
    // `xuanid` is the text '7' in the query while the record's id is the number 7, and they still
    // have to match. The other rows keep their order.
    expect(ids(a)).toEqual(['7', '3', '5'])
    // Index 2 is address 5 now, because address 7 has moved to the front.
    await click(entries(a)[2])
    expect(a.fake.store.get('dizhi')).toEqual(address(5, { dianhua: '13900001111' }))
    expect(a.paths()).toEqual([CONFIRMATION])
  })

  it('opened without houtui: a tap does nothing; a long press shows the actions, a tap elsewhere hides them', async () => {
    const a = await openList()
    await click(entries(a)[1])
    expect(a.fake.store.has('dizhi')).toBe(false)
    expect(a.paths()).toEqual([CONFIRMATION, 'pages/App/dizhi'])

    // Switched on after the list has loaded, so loading runs in real time and the press timer on
    // the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const entry = entries(a)[1]
    entry.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 10, clientY: 10 }))
    vi.advanceTimersByTime(500)
    entry.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))
    await click(entry) // the click that ends the long press keeps the row open
    expect(texts(a, '.entry-actions button')).toEqual(['设为默认', '编辑地址', '删除地址'])
    // A tap within the actions must not close them, while the tap on the surrounding list below
    // does.
    await click(a.topElement()!.querySelector('.entry-actions'))
    expect(a.topElement()!.querySelectorAll('.entry-actions')).toHaveLength(1)
    await click(a.topElement()!.querySelector('.dizhi-list'))
    expect(a.topElement()!.querySelectorAll('.entry-actions')).toHaveLength(0)
    vi.useRealTimers()
  })

  it('a long press while choosing shows the actions instead of choosing', async () => {
    const a = await openList('?houtui=1')
    entries(a)[0].dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    entries(a)[0].dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
    // This click ends the press and falls on the row; taken as a choice it would store the address
    // and leave the screen.
    await click(entries(a)[0])
    expect(a.topElement()!.querySelectorAll('.entry-actions')).toHaveLength(1)
    expect(a.fake.store.has('dizhi')).toBe(false)
    // with no click after the long press, the next tap elsewhere still hides the row
    entries(a)[1].dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
    await settle()
    // A new press has to end the wait for the click that a long press normally leaves behind, or
    // the tap that follows would be swallowed.
    a.topElement()!.querySelector('.dizhi-list')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    await click(a.topElement()!.querySelector('.add-space'))
    expect(a.topElement()!.querySelectorAll('.entry-actions')).toHaveLength(0)
  })

  it('sets the default and deletes after the confirmation, reloading each time; cancelling deletes nothing', async () => {
    const a = await openList()
    a.fake.reply('k=dizhi&c=shezhimoren', { shi: 1, shu: '已设置默认' })
    // The status comes as the text '1' and has to count as success like the number 1.
    a.fake.reply('k=dizhi&c=shandiao', { shi: '1', shu: '删除成功' })

    entries(a)[2].dispatchEvent(new MouseEvent('contextmenu', { bubbles: true }))
    await settle()
    await click(a.topElement()!.querySelector('.entry-actions button:nth-child(1)'))
    expect(a.fake.sent('k=dizhi&c=shezhimoren').map((r) => r.data)).toEqual([{ id: 7 }])
    expect(a.fake.toasts.map((t) => t.title)).toEqual(['已设置默认'])
    expect(a.fake.sent(LIST)).toHaveLength(2)

    // The row's actions are still open after the reload, so the delete button can be tapped
    // without another long press.
    await click(a.topElement()!.querySelector('.entry-actions button:nth-child(3)'))
    expect(a.fake.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['提示', '确认要删除此地址吗？', true]])
    a.fake.modals[0].close({ confirm: false, cancel: true })
    await settle()
    expect(a.fake.sent('k=dizhi&c=shandiao')).toHaveLength(0)

    await click(a.topElement()!.querySelector('.entry-actions button:nth-child(3)'))
    a.fake.modals[1].close({ confirm: true })
    await settle()
    expect(a.fake.sent('k=dizhi&c=shandiao').map((r) => r.data)).toEqual([{ id: 7 }])
    expect(a.fake.toasts.map((t) => t.title)).toEqual(['已设置默认', '删除成功'])
    // Opening, setting the default and deleting make three loads; the cancelled deletion adds
    // none.
    expect(a.fake.sent(LIST)).toHaveLength(3)
  })

  it('the edit mark and "编辑地址" open the edit screen with the id; "新建地址" opens it for a new one', async () => {
    const a = await openList()
    await click(entries(a)[1].querySelector('.entry-edit'))
    expect(a.top()!.address).toMatch(/^pages\/App\/dizhi_jia\?id=5&t=/)
    expect(a.fake.store.has('dizhi')).toBe(false)
    goBack(1)
    await settle()
    await click(a.topElement()!.querySelector('.add'))
    // A new address is marked by the absence of `id`, which leaves `t` as the first parameter.
    expect(a.top()!.address).toMatch(/^pages\/App\/dizhi_jia\?t=/)
  })

  it.each([
    ['a failure', { shi: 0, shu: '服务繁忙' }, ['服务繁忙']],
    ['a success without a list', { shi: 1, shu: { lie: [] } }, []],
    ['a body that is not JSON', '<html>502</html>', []],
    ['no status', { shu: [address(9)] }, []],
  ])('a later load answered with %s leaves the list as it was', async (_, reply, toasts) => {
    const a = await openList()
    // Replaces the script after the first load has filled the list, so the old rows are there to
    // be kept. A `shi` of 0 toasts its text; the other three rows expect no toast.
    a.fake.reply(LIST, reply)
    await showAgain(a)
    expect(a.fake.sent(LIST)).toHaveLength(2)
    expect(ids(a)).toEqual(['3', '5', '7'])
    expect(a.fake.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('reads entries defensively: null entries are skipped, numbers may come as text', async () => {
    // The null and the text 'x' are dropped, but an address with a null name stays. The numeric
    // phone 13800000001 is masked like text, and the id '7' still matches `xuanid`.
    const a = await openList('?houtui=1&xuanid=7', { shi: 1, shu: [null, address('7', { moren: 1, dianhua: 13800000001 }), 'x', address(8, { ming: null })] })
    expect(ids(a)).toEqual(['7', '8'])
    expect(texts(a, '.entry-phone')).toEqual(['138****0001', '138****5678'])
    expect(texts(a, '.entry-default')).toEqual(['默认'])
  })
})
