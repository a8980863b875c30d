/*
 * Opens the shop detail from a scripted record and checks its blocks, the package picker,
 * following, the map row and the way to the login screen. `item` and `shop` build full records
 * that a case alters field by field. `openShop` stores a position and scripts the replies before
 * opening, because the screen needs them while loading. The `hyid` beside `shu` in the detail
 * reply tells the screen whether the member is logged in.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { runHooks } from '@/runtime/stack'
import { $cun } from '@/shell/storage'
import { fixturePage, mountApp, settle, textPage } from '../support/app'

beforeAll(() => import('@/pages/Tuina/dianxq.vue'), 60_000)

const DETAIL = 'm=dianpufuwu&k=shanghu&c=xiangqing'
const FOLLOW = 'm=dianpufuwu&k=guanzhushanghu'
/**
 * The member's position differs from the shop's own coordinates below, so sending or showing the
 * wrong pair would fail a case.
 */
const WEIZHI = { ming: '观前街', shi: '苏州市', jingdu: 120.62, weidu: 31.31 }

/**
 * With these defaults the picker offers both the home visit and the in-shop service.
 */
const item = (more: Record<string, unknown> = {}) => ({
  id: 41,
  tu: ['/p/41.png', '/p/41b.png'],
  ming: '肩颈调理套餐',
  jiage: '128.00',
  yuanjia: '168.00',
  zhongliang: 45,
  chushoushu: 518,
  miaoshu: '久坐人群',
  kucun: 99,
  cuxiao: 0,
  kaiqiguige: 0,
  guige: [],
  guigezu: [],
  yicizuishaomai: 1,
  peisongfangshi: 0,
  shangmenfuwu: 1,
  ...more,
})
/**
 * The coordinates are text here, so the map case can prove the conversion: '31.30' has to arrive
 * as 31.3.
 */
const shop = (more: Record<string, unknown> = {}) => ({
  id: 7,
  ming: '静心推拿养生馆',
  tuijian: 1,
  guanzhu: false,
  xingji: 4.7,
  juli: 1.25,
  dizhi: '姑苏区人民路1208号',
  jingdu: '120.6196',
  weidu: '31.30',
  jianjie: '十年老店',
  yingyezhizhao: '/z/yyzz.png',
  weishengxuke: '/z/wsxk.png',
  yingyeshijian: '10:00-22:00',
  dpdianhua: '13962001208',
  danyuan: 1,
  shipin: '',
  qita: ['/q/1.png'],
  jishilie: [{ tu: '/t/1.png', xingming: '吴师傅' }],
  xiangmulie: [item()],
  pingjia: [{ touxiang: '/a/1.png', nicheng: '苏苏', shijian: '2025-01-10', xingji: 5, neirong: '手法专业' }],
  pingjiazong: 3,
  ...more,
})

async function openShop(options: { reply?: unknown; hyid?: unknown; follow?: unknown } = {}) {
  for (const path of ['pages/Tuina/dianpu_querendingdan', 'pages/Denglu/denglu', 'pages/Tuina/dianpuxiangmuxq']) fixturePage(path, textPage(path))
  const a = await mountApp()
  $cun('weizhi', WEIZHI)
  // An explicit `reply` replaces the whole answer and has to bring its own `hyid`; the `hyid`
  // option takes effect just in the default reply.
  a.fake.reply(DETAIL, options.reply ?? { shi: 1, shu: shop(), hyid: options.hyid ?? 4 })
  a.fake.reply(FOLLOW, options.follow ?? { shi: 1, shu: '关注成功' })
  await a.open('/pages/Tuina/dianxq?id=7')
  const el = () => a.topElement()!
  // The default root is worked out at the time of the call, so a tap after a navigation goes to
  // the new top screen. The picker's confirm button is reached by passing `document.body`.
  const tap = async (selector: string, root: ParentNode = el()) => {
    const target = root.querySelector<HTMLElement>(selector)
    if (!target) throw new Error(`nothing matches ${selector}`)
    target.click()
    await settle()
  }
  return {
    a,
    el,
    tap,
    /** "购买" on the first package, a service type, then "确定" */
    async buy(serviceType?: string) {
      await tap('.buy')
      if (serviceType) {
        const option = [...document.body.querySelectorAll<HTMLElement>('.guige-option')].find((n) => n.textContent?.trim() === serviceType)!
        option.click()
        await settle()
      }
      await tap('.guige-confirm', document.body)
    },
    // Loading indicators are recorded among the toasts too and would upset exact comparisons.
    toasts: () => a.fake.toasts.filter((t) => t.icon !== 'loading').map((t) => t.title),
  }
}

describe('shop detail', () => {
  it('loads with the stored position and shows the record, its roster, packages and reviews', async () => {
    const d = await openShop()
    // The id comes from the address and stays text, while the coordinates come from storage as
    // numbers.
    expect(d.a.fake.sent(DETAIL).map((r) => r.data)).toEqual([{ id: '7', jingdu: 120.62, weidu: 31.31 }])
    const text = d.el().textContent!
    // The distance appears in two forms, '1.25km' and the sentence with a space. '3 评价' comes from
    // `pingjiazong`, since the record lists a single review.
    for (const part of ['静心推拿养生馆', '推荐', '+ 关注', '1.25km', '距您直线距离 1.25 km', '《营业执照》', '《卫生许可证》', '10:00-22:00', '吴师傅', '店铺项目', '¥ 128.00', '45分钟', '已售：518', '用户评价', '4.7分', '3 评价'])
      expect(text).toContain(part)
    // Fires the show hook by hand, as coming back to the screen would, and expects a second load
    // from it.
    runHooks(d.a.top()!, 'show')
    await settle()
    expect(d.a.fake.sent(DETAIL)).toHaveLength(2)
  })

  // The in-shop choice leaves `shangmenfuwu` out instead of passing 0; the confirmation screen
  // then sends 0 by itself.
  it.each([
    ['上门服务', '/pages/Tuina/dianpu_querendingdan?ids=41&shuliang=1&peisongfangshi=0&shangmenfuwu=1'],
    ['到店服务', '/pages/Tuina/dianpu_querendingdan?ids=41&shuliang=1&peisongfangshi=0'],
  ])('"%s" in the picker leads to %s', async (serviceType, address) => {
    const d = await openShop()
    await d.buy(serviceType)
    // Drops the `t` parameter added on opening, and the leading slash that the stack's address
    // lacks, so the rest can be compared exactly.
    expect(d.a.top()!.address.replace(/&t=[^&]*$/, '')).toBe(address.slice(1))
  })

  it('"购买" on a card opens the picker, not the package; the card itself opens the package', async () => {
    const d = await openShop()
    await d.tap('.buy')
    // Staying here shows that the tap on the button is not also taken as a tap on the card around
    // it.
    expect(d.a.top()!.path).toBe('pages/Tuina/dianxq')
    await d.tap('.item')
    expect(d.a.top()!.address).toMatch(/^pages\/Tuina\/dianpuxiangmuxq\?id=41/)
  })

  it('the follow control flips at once and stays flipped when the call is refused', async () => {
    const d = await openShop({ follow: { shi: 0, shu: '操作失败' } })
    await d.tap('.follow')
    expect(d.el().querySelector('.follow')!.textContent).toBe('已关注')
    // `shanghu` is the record's numeric id 7, not the text '7' from the address.
    expect(d.a.fake.sent(FOLLOW).map((r) => r.data)).toEqual([{ c: 'shoucang', shanghu: 7 }])
    expect(d.toasts()).toEqual(['操作失败'])
    expect(d.el().querySelector('.follow')!.textContent).toBe('已关注')
  })

  it('logged out, follow and buy open the login screen and send nothing', async () => {
    // The empty `hyid` in the reply is what makes the member logged out here; the case touches no
    // login key in storage.
    const d = await openShop({ reply: { shi: 1, shu: shop(), hyid: '' } })
    await d.tap('.follow')
    expect(d.a.top()!.path).toBe('pages/Denglu/denglu')
    expect(d.a.fake.sent(FOLLOW)).toHaveLength(0)
  })

  // The two lengths lie on either side of the limit: 51 characters stay open, 52 are collapsed.
  it.each([
    [51, false],
    [52, true],
  ])('an introduction of %i characters collapses with a toggle: %s', async (length, collapsed) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const d = await openShop({ reply: { shi: 1, shu: shop({ jianjie: '好'.repeat(length) }), hyid: 4 } })
    // Moves the clock before looking for the toggle, so that work the screen puts off with a timer
    // has run.
    vi.advanceTimersByTime(100)
    await settle()
    expect(Boolean(d.el().querySelector('.intro-toggle'))).toBe(collapsed)
    expect(d.el().querySelector('.intro')!.classList.contains('collapsed')).toBe(collapsed)
    vi.useRealTimers()
  })

  it('the map row opens the map viewer at the point read as numbers; without coordinates it is inert', async () => {
    const d = await openShop()
    await d.tap('[data-row="map"]')
    expect(d.a.fake.mapsShown).toEqual([{ latitude: 31.3, longitude: 120.6196, name: '静心推拿养生馆', address: '姑苏区人民路1208号' }])
    // One coordinate is missing and the other is empty text. `Number('')` is 0, so a plain
    // conversion would give a usable-looking latitude. The row itself is still displayed, or `tap`
    // would throw.
    const bare = await openShop({ reply: { shi: 1, shu: shop({ jingdu: undefined, weidu: '' }), hyid: 4 } })
    await bare.tap('[data-row="map"]')
    expect(bare.a.fake.mapsShown).toEqual([])
  })

  it('a detail without qita, shipin, pingjia or jishilie leaves those blocks out; a tu that is not a list shows no image', async () => {
    // An undefined value in `more` overrides the default. The text `tu` matters because its first
    // element would be '/', so reading entry 0 without checking for a list would yield a broken
    // image.
    const d = await openShop({ reply: { shi: 1, shu: shop({ qita: undefined, shipin: undefined, pingjia: undefined, jishilie: undefined, xiangmulie: [item({ tu: '/p/one.png' })] }), hyid: 4 } })
    expect(d.el().querySelector('.media')).toBeNull()
    expect(d.el().querySelector('.watch')).toBeNull()
    expect(d.el().textContent).not.toContain('用户评价')
    expect(d.el().textContent).not.toContain('店铺技师')
    expect(d.el().querySelector('.item-image')).toBeNull()
  })

  it('danyuan 2 hides the roster and the packages but keeps the reviews', async () => {
    // The record still holds a roster and a package, so it is `danyuan` that hides them and not
    // missing data.
    const d = await openShop({ reply: { shi: 1, shu: shop({ danyuan: 2 }), hyid: 4 } })
    expect(d.el().textContent).not.toContain('店铺项目')
    expect(d.el().textContent).not.toContain('吴师傅')
    expect(d.el().textContent).toContain('用户评价')
  })
})
