/*
 * Covers the technician detail screen from its address to the purchase step, and at the end the
 * small merchant information screen. openDetail stores the position, sets the replies for detail
 * and follow, opens the address and returns helpers to tap, book and read toasts. The stored
 * values and replies must be in place before the screen opens, since it loads at once. Booking
 * goes through an option picker that is looked up in the document body, then on to the
 * confirmation or the login screen, depending on hyid in the detail reply.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { $cun } from '@/shell/storage'
import { runHooks } from '@/runtime/stack'
import { fixturePage, mountApp, settle, textPage } from '../support/app'

// The screen's chunk loads once before the cases, so that the first case does not wait for it.
beforeAll(() => import('@/pages/Tuina/jishixq.vue'), 60_000)

const DETAIL = 'm=jishifuwu&k=jishi&c=xiangqing'
/**
 * The action c is not part of this address; it travels in the request data together with the
 * technician's id.
 */
const FOLLOW = 'm=jishifuwu&k=guanzhujishi'
/**
 * Only jingdu and weidu reach the detail request; the names stay behind.
 */
const WEIZHI = { ming: '观前街', shi: '苏州市', jingdu: 120.62, weidu: 31.31 }

/**
 * Built anew on each call, so tests do not share the nested arrays.
 */
const groups = () => [
  { ming: '时长', guige: [{ ming: '60分钟' }, { ming: '90分钟' }] },
  { ming: '力度', guige: [{ ming: '轻柔' }, { ming: '重力' }] },
]
/**
 * An item with two option groups. Each digit of bianhao is the zero-based position chosen in one
 * group: '11' is the second option of both, 90分钟 and 重力, and leads to id 311, while '00' leads to
 * 301. Overrides are shallow, so a given guige replaces the whole list.
 */
const item = (more: Record<string, unknown> = {}) => ({
  id: 31,
  tu: '/i/31.png',
  ming: '全身经络推拿',
  jiage: '198.00',
  yuanjia: '238.00',
  zhongliang: 60,
  chushoushu: 12,
  miaoshu: '疏通经络',
  kucun: 99,
  cuxiao: 0,
  kaiqiguige: 1,
  guigezu: groups(),
  guige: [
    { id: 301, bianhao: '00', ming: '60分钟·轻柔', tu: '', zhongliang: 60, jiage: '198.00', yuanjia: '238.00', kucun: 9 },
    { id: 311, bianhao: '11', ming: '90分钟·重力', tu: '/v/11.png', zhongliang: 90, jiage: '268.00', yuanjia: '298.00', kucun: 9 },
  ],
  yicizuishaomai: 1,
  peisongfangshi: 0,
  ...more,
})
/**
 * A full technician record, overridden per test. The merge is shallow: a test that changes qita
 * has to give both lunbo and shipin.
 */
const detail = (more: Record<string, unknown> = {}) => ({
  id: 57,
  xingming: '李婉清',
  dengjiming: '金牌技师',
  zuizao: '今天14:30',
  xingji: 4.8,
  juli: 2.35,
  jiedanshu: 512,
  jieshao: '从业八年',
  guanzhu: false,
  zhengjianhao: '320*************12',
  zigezhengshu: ['/z/1.png', '/z/2.png'],
  mendianming: '',
  danyuan: 1,
  qita: { lunbo: ['/l/1.png', '/l/2.png'], shipin: '' },
  xiangmulie: [item()],
  pingjiashu: 2,
  pingjia: [
    { nicheng: '林小雨', shijian: '2025-01-02', xingji: 5, neirong: '很专业', xingming: '李婉清' },
    { nicheng: '王先生', shijian: '2025-01-03', xingji: 4, neirong: '不错', xingming: '李婉清' },
  ],
  ...more,
})

/**
 * An address of undefined falls back to technician 57. options.reply replaces the entire reply,
 * including hyid, so a test that needs a logged-in user with its own record must put hyid beside
 * shu.
 */
async function openDetail(address = '/pages/Tuina/jishixq?id=57', options: { brand?: string; reply?: unknown; hyid?: unknown } = {}) {
  fixturePage('pages/Tuina/jishi_querendingdan', textPage('confirm'))
  fixturePage('pages/Denglu/denglu', textPage('login'))
  fixturePage('pages/Tuina/jishixqsj', textPage('merchant'))
  const a = await mountApp()
  // The position has to be stored before the address opens, because the first request already
  // carries it.
  $cun('weizhi', WEIZHI)
  if (options.brand) $cun('shebeipinpai', options.brand)
  a.fake.reply(DETAIL, options.reply ?? { shi: 1, shu: detail(), hyid: options.hyid ?? 4 })
  a.fake.reply(FOLLOW, { shi: 1, shu: '关注成功' })
  await a.open(address)
  const el = () => a.topElement()!
  const body = () => document.body
  return {
    a,
    el,
    // Searches the top screen unless another root is given; pass document.body for parts of the
    // picker. A missing target throws with its selector, which tells more than a click on null.
    async tap(selector: string, root: ParentNode = el()) {
      const target = root.querySelector<HTMLElement>(selector)
      if (!target) throw new Error(`nothing matches ${selector}`)
      target.click()
      await settle()
    },
    /** "预约" on the first item, then option taps [group, option] in the picker */
    async book(choices: Array<[number, number]> = []) {
      // Finds the first .book on the screen, so with several items it is the first one that gets
      // booked.
      el().querySelector<HTMLElement>('.book')!.click()
      await settle()
      // Groups and options count from 0, and the elements are looked up again for each tap, after
      // the previous one has settled. An empty list confirms the picker without a new choice.
      for (const [g, o] of choices) {
        ;(body().querySelectorAll('.guige-group')[g].querySelectorAll('.guige-option')[o] as HTMLElement).click()
        await settle()
      }
      body().querySelector<HTMLElement>('.guige-confirm')!.click()
      await settle()
    },
    toasts: () => a.fake.toasts.map((t) => t.title),
  }
}

describe('technician detail: which technician', () => {
  // All four addresses must give '57'. The match ignores case, finds id= after other parameters
  // and stops at the first character that is not a digit, so 'Id=57x' yields 57. In the
  // twice-escaped case one decoding still leaves '%3D' in place of '=', so a second one is needed.
  it.each([
    ['a plain id', '/pages/Tuina/jishixq?id=57', '57'],
    ['a scanned code with further parameters', `/pages/Tuina/jishixq?scene=${encodeURIComponent('id=57&t=3')}`, '57'],
    ['a scanned code escaped twice, upper case', `/pages/Tuina/jishixq?scene=${encodeURIComponent(encodeURIComponent('ID=57&T=3'))}`, '57'],
    ['a scanned code with id= later on', `/pages/Tuina/jishixq?scene=${encodeURIComponent('a=1&Id=57x')}`, '57'],
  ])('%s loads technician %s with the stored position', async (_name, address, id) => {
    const d = await openDetail(address)
    const sent = d.a.fake.sent(DETAIL)
    // loaded on load and on the first show; the second is dropped while the first is in flight
    expect(sent.map((r) => r.data)).toEqual([{ id, jingdu: 120.62, weidu: 31.31 }])
  })

  it('a scanned code without digits after "id=" loads nothing', async () => {
    // The 3 that belongs to t must not be picked up as the id.
    const d = await openDetail(`/pages/Tuina/jishixq?scene=${encodeURIComponent('id=&t=3')}`)
    expect(d.a.fake.sent(DETAIL)).toHaveLength(0)
  })

  it('reloads on every show', async () => {
    const d = await openDetail()
    // Runs the show hooks directly, without leaving the screen. The opening accounts for one
    // request and this for the second.
    runHooks(d.a.top()!, 'show')
    await settle()
    expect(d.a.fake.sent(DETAIL)).toHaveLength(2)
  })
})

describe('technician detail: what it shows', () => {
  it('shows the record: name line, earliest time, score line, badges, items, reviews', async () => {
    const d = await openDetail()
    const text = d.el().textContent!
    // Some parts are reworked from the record: '今天14:30' becomes '今 14:30', the distance 2.35 gets
    // its unit, and the score 4.8 is followed by 分.
    for (const part of ['李婉清', '金牌技师', '+ 关注', '最早可约：今 14:30', '可服务', '评分', '2.35km', '已接单：512', '安心服务', '手机认证', '实名认证', '提供项目', '全身经络推拿', '¥198.00', '60分钟', '已售：12', '用户评价', '4.8分', '2 评价', '服务技师：李婉清', '1/2'])
      expect(text).toContain(part)
    expect(d.el().querySelector('.merchant')).toBeNull()
    expect(d.el().querySelectorAll('.review')).toHaveLength(2)
  })

  it('on a "huawei" device the review block is absent', async () => {
    const d = await openDetail(undefined, { brand: 'huawei' })
    expect(d.el().querySelector('.reviews')).toBeNull()
    expect(d.el().textContent).not.toContain('用户评价')
  })

  it('the name and the badge "实名认证" show the masked identity number in a one-button box', async () => {
    // The reply holds the full number here, so the masking is shown to happen on the screen: the
    // first three and last two characters remain.
    const d = await openDetail(undefined, { reply: { shi: 1, shu: detail({ zhengjianhao: '320504199001011234' }) } })
    await d.tap('.name')
    await d.tap('.badge.tappable')
    expect(d.a.fake.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([
      ['实人认证', '身份证号 320*************34', false],
      ['实人认证', '身份证号 320*************34', false],
    ])
  })

  // The two lengths sit on either side of the limit: 51 characters show in full, 52 are collapsed.
  it.each([
    [51, false],
    [52, true],
  ])('an introduction of %i characters: collapsed with a toggle is %s', async (length, collapsed) => {
    // Faked before the screen opens, so that timeouts set while it loads wait for the advance
    // below. Only these two functions are replaced; promises go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const d = await openDetail(undefined, { reply: { shi: 1, shu: detail({ jieshao: '好'.repeat(length) }) } })
    vi.advanceTimersByTime(100)
    await settle()
    const toggle = d.el().querySelector<HTMLElement>('.intro-toggle')
    expect(Boolean(toggle)).toBe(collapsed)
    expect(d.el().querySelector('.intro')!.classList.contains('collapsed')).toBe(collapsed)
    // At 51 characters there is no toggle, and the case ends here.
    if (toggle) {
      expect(toggle.textContent).toBe('更多')
      await d.tap('.intro-toggle')
      expect(d.el().querySelector('.intro-toggle')!.textContent).toBe('收起')
      expect(d.el().querySelector('.intro')!.classList.contains('collapsed')).toBe(false)
    }
  })

  it('the credentials row previews the certificates; the shop rows appear with a shop and preview its licences', async () => {
    // zizhi1 is set and zizhi2 empty, so only the first licence may appear, both as a row and in
    // the preview list.
    const d = await openDetail(undefined, { reply: { shi: 1, shu: detail({ mendianming: '静心推拿养生馆', zizhi1: '/s/yyzz.png', zizhi2: '' }) } })
    // The credentials row is the first tappable row in the document; a new one placed above it
    // would be tapped instead.
    await d.tap('.row.tappable')
    expect(d.el().textContent).toContain('所属门店静心推拿养生馆')
    expect(d.el().textContent).not.toContain('卫生许可证')
    await d.tap('.licence')
    expect(d.a.fake.devices.previews).toEqual([
      { urls: ['/z/1.png', '/z/2.png'], current: 0 },
      { urls: ['/s/yyzz.png'], current: 0 },
    ])
    // The row shows a fixed picture from the app's images, while the preview opens the file named
    // in the record. The src property is a full address, hence the match on its end only.
    expect(d.el().querySelector<HTMLImageElement>('.licence img')!.src).toMatch(/\/gongyong\/images\/yyzz\.png$/)
  })

  it('the merchant badge appears only with danyuan 2 and opens the merchant information', async () => {
    // danyuan is the string '2' here and the number 1 in the default record, so the comparison has
    // to accept a string.
    const d = await openDetail(undefined, { reply: { shi: 1, shu: detail({ danyuan: '2' }) } })
    await d.tap('.merchant')
    expect(d.a.top()!.path).toBe('pages/Tuina/jishixqsj')
  })

  it('"查看视频" swaps the carousel for the player; its close mark brings the carousel back', async () => {
    const d = await openDetail(undefined, { reply: { shi: 1, shu: detail({ qita: { lunbo: ['/l/1.png'], shipin: '/v/a.mp4' } }) } })
    await d.tap('.watch')
    // The carousel is taken out of the page while the player is open, not merely hidden.
    expect(d.el().querySelector('.carousel')).toBeNull()
    const video = d.el().querySelector('video')!
    expect(video.getAttribute('controlslist')).toBe('nofullscreen')
    await d.tap('.video-close')
    expect(d.el().querySelector('.carousel')).not.toBeNull()
  })
})

describe('technician detail: replies', () => {
  it('shi 0 toasts the message and the screen stays empty', async () => {
    // The reply has no record at all, so every part of the screen has to cope with missing data.
    const d = await openDetail(undefined, { reply: { shi: 0, shu: '技师不存在' } })
    expect(d.toasts()).toEqual(['技师不存在'])
    expect(d.el().querySelectorAll('.item')).toHaveLength(0)
    // nothing to follow or to read: no follow control, no empty labels
    expect(d.el().querySelector('.follow')).toBeNull()
    expect(d.el().textContent).not.toMatch(/km|已接单|评价/)
  })

  // The last case carries a valid record under another name but no shi. Were it accepted, the name
  // would change to '别人', so the check on the name shows that the reply was dropped.
  it.each([
    ['not JSON', '<html>502</html>'],
    ['a record that is not one', { shi: 1, shu: '李婉清' }],
    ['no status', { shu: detail({ xingming: '别人' }) }],
  ])('a reload answered with %s keeps the record shown', async (_name, body) => {
    const d = await openDetail()
    d.a.fake.reply(DETAIL, body)
    runHooks(d.a.top()!, 'show')
    await settle()
    expect(d.el().querySelector('.name')!.textContent).toBe('李婉清')
    expect(d.el().querySelectorAll('.item')).toHaveLength(1)
  })
})

describe('technician detail: follow', () => {
  it('flips at once, sends the toggle and toasts the reply; a refusal does not flip back', async () => {
    const d = await openDetail()
    await d.tap('.follow')
    expect(d.el().querySelector('.follow')!.textContent).toBe('已关注')
    expect(d.a.fake.sent(FOLLOW).map((r) => r.data)).toEqual([{ c: 'shoucang', jishi: 57 }])
    // The first tap went from not followed to followed. The second one is refused, yet the label
    // still moves to '+ 关注': the reply decides the toast, not the state.
    d.a.fake.reply(FOLLOW, { shi: 0, shu: '操作失败' })
    await d.tap('.follow')
    expect(d.el().querySelector('.follow')!.textContent).toBe('+ 关注')
    expect(d.toasts()).toEqual(['关注成功', '操作失败'])
  })
})

describe('technician detail: the purchase step', () => {
  it('an item that needs options, confirmed without all groups, toasts "选择规格" and stays', async () => {
    const d = await openDetail()
    // Picks 90分钟 but nothing from the second group, so no variant can be determined.
    await d.book([[0, 1]])
    expect(d.toasts()).toEqual(['选择规格'])
    expect(d.a.top()!.path).toBe('pages/Tuina/jishixq')
    // The technician is stored only when the purchase goes ahead; a stopped attempt must leave no
    // trace.
    expect(d.a.fake.store.has('jishi')).toBe(false)
  })

  it('logged in: stores the technician and opens the confirmation with item, quantity, option and mode', async () => {
    // The minimum purchase of 2 becomes the starting quantity, which shows up as shuliang=2 in the
    // address.
    const d = await openDetail(undefined, { reply: { shi: 1, shu: detail({ xiangmulie: [item({ yicizuishaomai: 2 })] }), hyid: 4 } })
    await d.book([[0, 1], [1, 1]])
    expect(d.a.fake.store.get('jishi')).toBe(57)
    // The second option in both groups gives '11' and so guigeid=311. A peisongfangshi of 0 is
    // still a value and has to appear in the address.
    expect(d.a.top()!.address).toBe('pages/Tuina/jishi_querendingdan?ids=31&shuliang=2&guigeid=311&peisongfangshi=0&t=')
  })

  it('an item without required options goes on without guigeid, and without peisongfangshi when it has none', async () => {
    // With kaiqiguige 0 the picker can be confirmed at once. hyid is the string '4' here and
    // counts as logged in just like the number.
    const d = await openDetail(undefined, { reply: { shi: 1, shu: detail({ xiangmulie: [item({ kaiqiguige: 0, peisongfangshi: undefined })] }), hyid: '4' } })
    await d.book()
    expect(d.a.top()!.address).toBe('pages/Tuina/jishi_querendingdan?ids=31&shuliang=1&t=')
  })

  it('logged out (no hyid in the reply): the login screen opens instead', async () => {
    const d = await openDetail(undefined, { reply: { shi: 1, shu: detail(), hyid: '' } })
    // Both groups are chosen, so the option check passes and the empty hyid is what diverts the
    // purchase.
    await d.book([[0, 0], [1, 0]])
    expect(d.a.top()!.path).toBe('pages/Denglu/denglu')
    expect(d.a.fake.store.has('jishi')).toBe(false)
  })

  it('options chosen at an earlier opening still count when "预约" is tapped again', async () => {
    const d = await openDetail()
    await d.tap('.book')
    // Chooses the second option in each group, and the picker is then closed without confirming.
    for (const g of [0, 1]) (document.body.querySelectorAll('.guige-group')[g].querySelectorAll('.guige-option')[1] as HTMLElement).click()
    await d.tap('.guige-close', document.body)
    // Books with no new taps. The earlier choices must have survived the closing, or this would
    // end in the '选择规格' toast.
    await d.book()
    expect(d.toasts()).toEqual([])
    expect(d.a.top()!.address).toContain('guigeid=311')
  })
})

describe('merchant information', () => {
  // This screen needs no position, id or login, so it has its own short opener. The element is
  // read once, as these tests stay on the one screen.
  async function openMerchant(body: unknown) {
    const a = await mountApp()
    a.fake.reply('m=jishifuwu&k=jishi&c=dpxq', body)
    await a.open('/pages/Tuina/jishixqsj')
    return { a, el: a.topElement()! }
  }

  it('shows the company with "已认证" and its licence, which previews on a tap; the title is "商家信息"', async () => {
    const { a, el } = await openMerchant({ shi: 1, shu: { gsming: '苏州夸沃网络科技有限公司', mendianzizhi: '/gongyong/demo/licence.png' } })
    // The request goes out without any parameters.
    expect(a.fake.sent('m=jishifuwu&k=jishi&c=dpxq').map((r) => r.data)).toEqual([{}])
    expect(a.top()!.bar.title).toBe('商家信息')
    expect(el.textContent).toContain('公司名称苏州夸沃网络科技有限公司已认证')
    el.querySelector<HTMLElement>('.licence')!.click()
    // Here the preview opens the licence file given in the reply.
    expect(a.fake.devices.previews).toEqual([{ urls: ['/gongyong/demo/licence.png'], current: 0 }])
  })

  it('shi 0 toasts the message', async () => {
    const { a, el } = await openMerchant({ shi: 0, shu: '暂无商家信息' })
    expect(a.fake.toasts.map((t) => t.title)).toEqual(['暂无商家信息'])
    // After a refusal there is no licence element left to tap.
    expect(el.querySelector('.licence')).toBeNull()
  })
})
