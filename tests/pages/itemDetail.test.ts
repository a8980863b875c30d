/*
 * Opens each item page with one scripted reply and follows a purchase from the page through the
 * option picker to the order or login screen. `openItem` registers simple text pages for those
 * targets, mounts the app and opens the item; tests then tap in the page or the picker and read
 * the address reached. Both pages get the same record by default, so differences in what they show
 * come from the pages themselves.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { runHooks } from '@/runtime/stack'
import { fixturePage, mountApp, settle, textPage } from '../support/app'

// The two item screens: a platform service item (xiangqing) and a shop package (dianpuxiangmuxq).

beforeAll(() => Promise.all([import('@/pages/Tuina/xiangqing.vue'), import('@/pages/Tuina/dianpuxiangmuxq.vue')]), 60_000)

const SERVICE = 'm=jishifuwu&k=shangpin&c=xiangqing'
const SHOP = 'm=dianpufuwu&k=shangpin&c=xiangqing'

const record = (more: Record<string, unknown> = {}) => ({
  id: 9,
  ming: '全身经络推拿',
  jiage: '19.90',
  yuanjia: '29.90',
  kucun: 9,
  cuxiao: 0,
  zhongliang: 60,
  chushoushu: 12,
  miaoshu: '疏通经络',
  tu: ['/p/9.png'],
  xijietu: ['/d/1.png', '/d/2.png'],
  xiangqing: '<p>流程</p><img src="x" onerror="window.hacked=1"><script>window.hacked=2</script>',
  shipin: '',
  wodezhekou: 8.5,
  kaiqiguige: 1,
  guigezu: [{ ming: '时长', guige: [{ ming: '60分钟' }, { ming: '90分钟' }] }],
  guige: [
    { id: 91, bianhao: '0', ming: '60分钟', tu: '', zhongliang: 60, jiage: '19.90', yuanjia: '', kucun: 9 },
    { id: 92, bianhao: '1', ming: '90分钟', tu: '', zhongliang: 90, jiage: '29.90', yuanjia: '', kucun: 9 },
  ],
  yicizuishaomai: 1,
  peisongfangshi: 0,
  shangmenfuwu: 1,
  xingji: 4.5,
  pingjiashu: 1,
  pingjia: [{ nicheng: '林小雨', shijian: '2025-01-02', xingji: 5, neirong: '很好', xingming: '李婉清' }],
  ...more,
})

/**
 * An empty hyid means a visitor who is not logged in; leaving it out gives 4, a logged-in one. The
 * target pages only show text, so a test can check the address without the real order screens.
 */
async function openItem(page: 'xiangqing' | 'dianpuxiangmuxq', shu = record(), hyid: unknown = 4) {
  for (const path of ['pages/Tuina/jishi_querendingdan', 'pages/Tuina/dianpu_querendingdan', 'pages/Denglu/denglu']) fixturePage(path, textPage(path))
  const a = await mountApp()
  a.fake.reply(page === 'xiangqing' ? SERVICE : SHOP, { shi: 1, shu, hyid })
  await a.open(`/pages/Tuina/${page}?id=9`)
  const el = () => a.topElement()!
  const tapIn = async (root: ParentNode, selector: string, index = 0) => {
    root.querySelectorAll<HTMLElement>(selector)[index]!.click()
    await settle()
  }
  // `tap` looks inside the page element, `tapPicker` in the whole body, where the option picker is
  // found. Both throw if nothing matches at that index.
  return { a, el, tap: (selector: string, index = 0) => tapIn(el(), selector, index), tapPicker: (selector: string, index = 0) => tapIn(document.body, selector, index) }
}

describe('the service item', () => {
  it('shows the member price of wodezhekou 8.5 on "19.90" as 16.92 with "会员价", and the rich text only sanitised', async () => {
    const d = await openItem('xiangqing')
    // 19.90 × 0.85 is 16.915, a half cent that has to round up; a binary product slightly below it
    // would give 16.91.
    expect(d.el().querySelector('.member')!.textContent).toBe('¥ 16.92')
    expect(d.el().querySelector('.member-label')!.textContent).toBe('会员价')
    const rich = d.el().querySelector('.u-parse')!.innerHTML
    expect(rich).toContain('<p>流程</p>')
    expect(rich).not.toMatch(/onerror|script/)
  })

  it.each([[10], [0], ['']])('wodezhekou %s shows no member price', async (zhekou) => {
    const d = await openItem('xiangqing', record({ wodezhekou: zhekou }))
    expect(d.el().querySelector('.member')).toBeNull()
  })

  it('each show resets the purchase record: a chosen option is gone after the screen shows again', async () => {
    const d = await openItem('xiangqing')
    await d.tap('[data-row="options"]')
    await d.tapPicker('.guige-option', 1)
    expect(document.body.querySelector('.guige-name')!.textContent).toBe('90分钟')
    runHooks(d.a.top()!, 'show')
    await settle()
    expect(document.body.querySelector('.guige-name')!.textContent).toBe('全身经络推拿')
    await d.tapPicker('.guige-confirm')
    expect(d.a.fake.toasts.map((t) => t.title)).toContain('选择规格')
  })

  it('"立即购买" with an option goes to the technician booking without a service type', async () => {
    const d = await openItem('xiangqing')
    await d.tap('.buy-now')
    await d.tapPicker('.guige-option', 0)
    await d.tapPicker('.guige-confirm')
    // guigeid is the option's id 91, not its position in the picker. The pattern allows only &t=
    // or the end directly after peisongfangshi=0, which rules out a service type there.
    expect(d.a.top()!.address).toMatch(/^pages\/Tuina\/jishi_querendingdan\?ids=9&shuliang=1&guigeid=91&peisongfangshi=0(&t=|$)/)
  })

  it('logged out, "确定" opens the login screen', async () => {
    // With kaiqiguige 0 the picker confirms without an option, so the empty hyid is what decides
    // where it leads.
    const d = await openItem('xiangqing', record({ kaiqiguige: 0 }), '')
    await d.tap('.buy-now')
    await d.tapPicker('.guige-confirm')
    expect(d.a.top()!.path).toBe('pages/Denglu/denglu')
  })
})

describe('the shop package', () => {
  it('shows its pictures, no member price and the detail pictures; "购买" offers both service types', async () => {
    const d = await openItem('dianpuxiangmuxq')
    // The reply still carries wodezhekou 8.5; this page ignores it.
    expect(d.el().querySelector('.member')).toBeNull()
    expect(d.el().querySelector('.price')!.textContent).toBe('¥ 19.90')
    expect(d.el().querySelectorAll('.detail-picture')).toHaveLength(2)
    await d.tap('.buy')
    const types = [...document.body.querySelectorAll('.guige-option')].map((n) => n.textContent!.trim())
    // Options and service types share one class, so the index runs on across both groups: 0 is
    // 60分钟 and 3 is 上门服务, which sends shangmenfuwu=1.
    expect(types).toEqual(['60分钟', '90分钟', '到店服务', '上门服务'])
    await d.tapPicker('.guige-option', 0)
    await d.tapPicker('.guige-option', 3)
    await d.tapPicker('.guige-confirm')
    expect(d.a.top()!.address).toMatch(/^pages\/Tuina\/dianpu_querendingdan\?ids=9&shuliang=1&guigeid=91&peisongfangshi=0&shangmenfuwu=1(&t=|$)/)
  })

  it('a tu that is not a list shows no picture', async () => {
    // A string has a length and can be looped over by character, so a check on length alone would
    // yield slides.
    const d = await openItem('dianpuxiangmuxq', record({ tu: '/p/one.png', shipin: '' }))
    expect(d.el().querySelector('.slide')).toBeNull()
  })

  it('no id and no usable scene: nothing is asked and nothing breaks', async () => {
    const a = await mountApp()
    // The scene decodes to x=1, which holds no id, so the page must stop before its request.
    await a.open(`/pages/Tuina/dianpuxiangmuxq?scene=${encodeURIComponent('x=1')}`)
    expect(a.fake.sent(SHOP)).toHaveLength(0)
    expect(a.topElement()).not.toBeNull()
  })
})
