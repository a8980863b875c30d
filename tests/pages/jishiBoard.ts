// The order board over the fake platform: a technician's summary, orders, and the steps of a test.

import { fixturePage, mountApp, settle, textPage } from '../support/app'
import type { RecordedRequest } from '../support/fakePlatform'

/**
 * Some of these queries begin with another one, as ARRIVAL_Q and END_Q do with LIST_Q. The tests
 * count them separately, so replies and recorded requests have to be matched on the whole query.
 */
export const SUMMARY_Q = 'm=jishifuwu&k=wode&c=jishi'
export const LIST_Q = 'm=jishifuwu&k=dingdan'
export const ARRIVAL_Q = 'm=jishifuwu&k=dingdan&c=querendaochang'
export const POLICY_Q = 'k=wenjian&c=oss'
export const END_Q = 'm=jishifuwu&k=dingdan&c=fuwujieshu'

export const technician = (more: Record<string, unknown> = {}) => ({
  jishi: { id: 3 },
  shanghu: {},
  tu: '/t/3.png',
  xingming: '李师傅',
  weizhi: '观前街',
  weidu: 31.31,
  jingdu: 120.62,
  yu_e: '128.5',
  daijiedan: 2,
  yijiedan: 5,
  ...more,
})

/**
 * Defaults to an order awaiting confirmation with no recording; the service tests override
 * zhuangtai and luyin to get other buttons.
 */
export const order = (id: number, more: Record<string, unknown> = {}) => ({
  id,
  touxiang: `/c/${id}.png`,
  nicheng: `客户${id}`,
  zhuangtai: 10,
  zhuangtai_wenzi: '待确认',
  shensuzhuangtai: 0,
  shangpin: [{ tu: '/p/1.png', ming: '全身推拿', shichang: 60, jiage: '198' }],
  fuwushijian: '2026-06-01 14:00',
  shouhuodianhua: '13800001111',
  luyin: '',
  ...more,
})

/** pages of `size` orders numbered from 1, `total` in all */
export const pages = (total: number, more: Record<string, unknown> = {}) => (r: RecordedRequest) => {
  const ye = Number(r.data.ye)
  const size = Number(r.data.jitiao)
  // For 10 orders in pages of 8, page 2 starts at 9 and holds 2 orders; a page past the end comes
  // out empty instead of failing.
  const from = (ye - 1) * size + 1
  return { shi: 1, shu: { lie: Array.from({ length: Math.max(0, Math.min(size, total - from + 1)) }, (_, i) => order(from + i, more)) } }
}

/**
 * The address of an uploaded file is formed from url and the final key, so the recording tests
 * depend on both url and dir.
 */
export const policy = { shi: 1, shu: { host: '/upload', dir: 'luyin/', url: '/files', formData: { key: 'luyin/', policy: 'p', signature: 's' } } }

export type Board = Awaited<ReturnType<typeof openBoard>>

/** The board opened as the technician's home, answering the summary and the list as given. */
export async function openBoard(options: { summary?: unknown; list?: unknown } = {}) {
  fixturePage('pages/Tuina/index', textPage('home'))
  fixturePage('pages/dianpu/shouye', textPage('shop dashboard'))
  fixturePage('pages/Tuina/shezhi', textPage('settings'))
  const a = await mountApp()
  // Both replies are scripted before the page opens, because it asks for them on its first show. A
  // default is used only when the option is null or undefined.
  a.fake.reply(SUMMARY_Q, options.summary ?? { shi: 1, shu: technician() })
  a.fake.reply(LIST_Q, options.list ?? { shi: 1, shu: { lie: [order(1)] } })
  await a.open('/pages/jishi/shouye', 'relaunch')
  const el = () => a.topElement()!
  const board = {
    a,
    el,
    fake: a.fake,
    cards: () => [...el().querySelectorAll<HTMLElement>('.order')],
    // The result is typed as present, but an absent card gives null at run time.
    card: (id: number | string) => el().querySelector<HTMLElement>(`.order[data-id="${id}"]`)!,
    /** the button texts of a card's action bar */
    actions: (id: number | string) => [...board.card(id).querySelectorAll('.actions > *')].map((n) => n.textContent!.trim()),
    listSent: () => a.fake.sent(LIST_Q).map((r) => r.data),
    // Loading indicators are recorded among the toasts and are left out, so tests compare messages
    // alone.
    toasts: () => a.fake.toasts.filter((t) => t.icon !== 'loading').map((t) => t.title),
    async tap(target: string | Element | null | undefined) {
      const element = typeof target === 'string' ? el().querySelector<HTMLElement>(target) : (target as HTMLElement | null)
      // Throws so that a wrong selector fails at the tap and not later in an unrelated check.
      if (!element) throw new Error(`nothing to tap: ${String(target)}`)
      element.click()
      await settle()
    },
    /** taps the button of a card's action bar with that text */
    async act(id: number | string, text: string) {
      // The text must match exactly after trimming; part of a label finds nothing.
      const button = [...board.card(id).querySelectorAll<HTMLElement>('.actions > *')].find((n) => n.textContent!.trim() === text)
      if (!button) throw new Error(`no "${text}" on order ${id}`)
      button.click()
      await settle()
    },
    prompt: () => el().querySelector<HTMLElement>('.luyintishi'),
    // The prompt stays in the document after its popup closes, so its presence proves nothing.
    // Visibility is read from the display style of the popup around it.
    promptShown() {
      const layer = board.prompt()?.closest<HTMLElement>('.van-popup')
      return !!layer && layer.style.display !== 'none'
    },
  }
  return board
}

export { settle }
