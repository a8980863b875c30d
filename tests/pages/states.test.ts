// The screens that load a record or a list, in one table: while the reply is held back they show
// a skeleton and none of the labels the reply brings; a load that failed shows why with "重试",
// which asks again and shows the data; the empty state only after an answer that was empty. And
// the controls that move money, an order or a review: busy and closed while their call is out.
import { describe, expect, it } from 'vitest'
import { $cun } from '@/shell/storage'
import { fixturePage, mountApp, settle, textPage } from '../support/app'
import { order as boardOrder, technician as boardSummary } from './jishiBoard'

/**
 * Derived from what mountApp resolves to, so the scripts below stay typed against the same fake
 * that the app really carries.
 */
type App = Awaited<ReturnType<typeof mountApp>>

/**
 * One row drives between three and five tests: the skeleton test, one test per failure, and the
 * empty-answer test when `empty` is given. The order board header, with `unreadableByRule` set and
 * no `empty`, gets three; consumer orders gets five.
 */
interface LoadingScreen {
  name: string
  /**
   * Needs the leading slash. openScreen compares it with "/" plus a page path to decide which
   * pages to replace, so without the slash the home row would have its own page replaced by a
   * fixture.
   */
  address: string
  /** the call whose reply the screen waits for */
  query: string
  /**
   * The whole reply body, not just its payload: `shi` 1 marks success and `shu` holds the data,
   * while a refusal comes as `shi` 0 with the reason as text in `shu`.
   */
  good: unknown
  /** a text the good reply brings */
  shows: string
  /** texts that only the reply may bring: none of them before it */
  replyTexts: string[]
  /** an answer with nothing in it, and what the screen says then */
  empty?: { reply: unknown; says: string }
  /** the other calls of the screen, answered */
  others?: Record<string, unknown>
  /**
   * Runs after the app is mounted and before the page opens, so whatever it stores is there when
   * the page first reads it.
   */
  before?: () => void
  /** the screen's rule says what an unreadable reply does (as for a refusal: leave, or toast and go back) */
  unreadableByRule?: boolean
}

/**
 * Shared by the booking confirmation, the address list and the shop confirmation. The first two
 * look for "平江路8号" as proof that the reply arrived, so changing `dizhi` here means changing their
 * `shows` as well.
 */
const address = { id: 8, shengshiqu: '江苏省 苏州市 姑苏区', dizhi: '平江路8号', ming: '王芳', dianhua: '13812345678' }
/**
 * Serves as a list entry, as the detail reply and, with some fields replaced, as the order behind
 * "确认技师到场". The detail row expects `fuwushijian` to appear exactly as written here, after "上门时间：".
 */
const consumerOrder = { id: 41, zhuangtai: 10, zhuangtai_wenzi: '待确认', jishixingming: '李娜', fuwushijian: '2025-03-02 10:00', zongjia: '150.00', shangpin: [{ ming: '全身推拿', shichang: 60, jichujia: '150' }], dingdanhao: 'JS41' }

/**
 * The same order as the shop sees it, with the customer's name in `nicheng` where the consumer's
 * rows carry `shanghuming`. It feeds the redemption list, the shop's order detail and the "确认核销"
 * action, so its state must remain one in which that button is offered.
 */
const shopSideOrder = { id: 9, nicheng: '王女士', zhuangtai: 20, zhuangtai_wenzi: '待核销', shangmenfuwu: 0, zhanghao: '13700005001', zongjia: '168.00', shangpin: [{ ming: '精油开背', shichang: 60, jiage: '168', shuliang: 1 }], dingdanhao: 'DP9' }

/**
 * A label belongs in `replyTexts` only if the page never prints it on its own, because the tests
 * look through the text of the whole page. The order board has two rows with one address: each
 * holds or fails one of its two calls while `others` answers the second, which shows that the list
 * and the header wait independently. Some rows are also looked up by `name` further down, so a
 * rename has to be made there too.
 */
const screens: LoadingScreen[] = [
  {
    name: 'technician detail',
    address: '/pages/Tuina/jishixq?id=5',
    query: 'm=jishifuwu&k=jishi&c=xiangqing',
    good: { shi: 1, hyid: '', shu: { id: 5, xingming: '李娜', jiedanshu: 12, xiangmulie: [{ id: 1, ming: '全身推拿', jiage: 168 }], pingjia: [] } },
    shows: '全身推拿',
    replyTexts: ['提供项目', '已接单', '评分', '¥'],
    // Puts a position in storage before the page opens, so this row tests the waiting for the
    // detail call and not what the page does without a place.
    before: () => $cun('weizhi', { ming: '苏州市', jingdu: 120.58, weidu: 31.3 }),
  },
  {
    name: 'booking confirmation',
    address: '/pages/Tuina/jishi_querendingdan?ids=5&shuliang=1',
    query: 'm=jishifuwu&k=dingdan&c=querendingdan',
    good: { shi: 1, shu: { dizhi: address, gouwuchelie: [{ shangpin: [{ ming: '全身推拿', zhongliang: 60, jiage: '168', shuliang: 1 }] }], zongjia: 168, yunfei: '2.38', chemafei: '2.00', quan: [] } },
    shows: '平江路8号',
    replyTexts: ['添加地址', '合计', '注：全程共计', '¥', '预估出行车费'],
    empty: { reply: { shi: 1, shu: { zongjia: 0, gouwuchelie: [] } }, says: '添加地址' },
  },
  {
    name: 'consumer orders',
    address: '/pages/Tuina/jishi_dd',
    query: 'm=jishifuwu&k=dingdan',
    good: { shi: 1, shu: { lie: [consumerOrder] } },
    shows: '李娜',
    replyTexts: ['暂无订单'],
    empty: { reply: { shi: 1, shu: { lie: [] } }, says: '暂无订单' },
  },
  {
    name: 'consumer order detail',
    address: '/pages/Tuina/jishi_ddxq?id=41',
    query: 'm=jishifuwu&k=dingdan&c=xiangqing',
    good: { shi: 1, shu: consumerOrder },
    shows: '上门时间：2025-03-02 10:00',
    replyTexts: ['上门时间', '订单编号', '¥', '待确认'],
  },
  {
    name: 'home sections',
    address: '/pages/Tuina/index',
    query: 'm=jishifuwu&k=index',
    good: { shi: 1, hyid: '', shu: { jishilie: [{ id: 1, xingming: '李娜' }], dianpulie: [{ id: 2, ming: '静心馆' }], fenleilie: [], jishi: {}, shanghu: {} } },
    shows: '静心馆',
    replyTexts: ['暂无技师', '附近暂无店铺', '暂无套餐', '已接单'],
    empty: { reply: { shi: 1, hyid: '', shu: { jishilie: [], dianpulie: [], fenleilie: [], jishi: {}, shanghu: {} } }, says: '暂无技师' },
  },
  {
    name: 'address list',
    address: '/pages/App/dizhi',
    query: 'k=dizhi',
    good: { shi: 1, shu: [address] },
    shows: '平江路8号',
    replyTexts: ['还没有地址'],
    empty: { reply: { shi: 1, shu: [] }, says: '还没有地址' },
  },
  {
    name: 'order board list',
    address: '/pages/jishi/shouye',
    query: 'm=jishifuwu&k=dingdan',
    good: { shi: 1, shu: { lie: [boardOrder(1)] } },
    shows: '客户1',
    replyTexts: ['暂无订单'],
    empty: { reply: { shi: 1, shu: { lie: [] } }, says: '暂无订单' },
    others: { 'm=jishifuwu&k=wode&c=jishi': { shi: 1, shu: boardSummary() } },
  },
  {
    name: 'order board header',
    address: '/pages/jishi/shouye',
    query: 'm=jishifuwu&k=wode&c=jishi',
    good: { shi: 1, shu: boardSummary({ yu_e: '2.38' }) },
    shows: '¥2.38',
    replyTexts: ['起始位置', '我的余额', '¥', '待接单'],
    others: { 'm=jishifuwu&k=dingdan': { shi: 1, shu: { lie: [] } } },
    unreadableByRule: true,
  },
  {
    name: 'technician order detail',
    address: '/pages/jishi/dingdanxq?id=1',
    query: 'm=jishifuwu&k=dingdan&c=xiangqing',
    good: { shi: 1, shu: boardOrder(1, { zhuangtai: 20, zhuangtai_wenzi: '进行中', dingdanhao: 'JS1' }) },
    shows: '上门时间：2026-06-01 14:00',
    replyTexts: ['上门时间', '订单编号', '¥'],
  },
  {
    name: 'payment summary',
    address: '/pages/Tuina/zhifu?dingdanid=41',
    query: 'm=jishifuwu&k=zhifu',
    good: { shi: 1, shu: { dingdan: { dingdanhao: 'J1', leixing: 1, zongjia: '168.00' }, zhifu: { yu_e: 1 }, zong_yu_e: '88.5' } },
    shows: '余额支付 (88.50元)',
    replyTexts: ['订单号', '￥', '确认支付'],
    unreadableByRule: true,
  },
  {
    name: 'shop detail',
    address: '/pages/Tuina/dianxq?id=7',
    query: 'm=dianpufuwu&k=shanghu&c=xiangqing',
    good: { shi: 1, hyid: '', shu: { id: 7, ming: '静心馆', jianjie: '老店', danyuan: 2, shangpinlie: [], pingjia: [] } },
    shows: '静心馆',
    replyTexts: ['已关注', '关注'],
    // The same stored position as for the technician detail, so that both detail pages start from
    // a known place.
    before: () => $cun('weizhi', { ming: '苏州市', jingdu: 120.58, weidu: 31.3 }),
  },
  {
    name: 'shop confirmation',
    address: '/pages/Tuina/dianpu_querendingdan?ids=3&shuliang=1&shangmenfuwu=1',
    query: 'm=dianpufuwu&k=dingdan&c=querendingdan',
    good: { shi: 1, shu: { dizhi: address, gouwuchelie: [{ shangpin: [{ ming: '精油开背', zhongliang: 60, jiage: '168', shuliang: 1 }] }], zongjia: 168 } },
    shows: '精油开背',
    replyTexts: ['请选择服务地址', '合计', '¥'],
  },
  {
    name: 'shop orders',
    address: '/pages/Tuina/dianpu_dd',
    query: 'm=dianpufuwu&k=dingdan',
    good: { shi: 1, shu: { lie: [{ id: 9, zhuangtai: 20, zhuangtai_wenzi: '待核销', shanghuming: '静心馆', shangpin: [{ ming: '精油开背', jiage: '168' }] }] } },
    shows: '静心馆',
    replyTexts: ['暂无订单'],
    empty: { reply: { shi: 1, shu: { lie: [] } }, says: '暂无订单' },
  },
  {
    name: 'shop order detail',
    address: '/pages/Tuina/dianpu_ddxq?id=9',
    query: 'm=dianpufuwu&k=dingdan&c=xiangqing',
    good: { shi: 1, shu: { id: 9, zhuangtai: 20, zhuangtai_wenzi: '待核销', shanghuming: '静心馆', shangpin: [{ ming: '精油开背', jiage: '168' }], dingdanhao: 'DP9' } },
    shows: '请出示二维码给店员核销',
    replyTexts: ['待核销', '订单编号', '¥'],
  },
  {
    name: 'wallet',
    address: '/pages/App/yu_e',
    query: 'k=bi',
    good: { shi: 1, shu: { yu_e: '88.50', jishi: 0, shanghu: 0 } },
    shows: '￥88.50',
    replyTexts: ['我的余额', '收支明细', '￥'],
  },
  {
    name: 'statement',
    address: '/pages/App/yuEmingxi',
    query: 'k=bi&c=mingxi',
    good: { shi: 1, shu: { zhichu: '0', shouru: '110', leixinglie: [], lie: [{ id: 1, shuoming: '余额充值', zhi: '110.00' }] } },
    shows: '余额充值',
    replyTexts: ['暂无明细'],
    empty: { reply: { shi: 1, shu: { zhichu: '0', shouru: '0', lie: [] } }, says: '暂无明细' },
  },
  {
    name: 'recharge',
    address: '/pages/App/chongzhi',
    query: 'k=bi&c=chongzhi',
    good: { shi: 1, shu: { yu_e: '12.50', chongzhi: [{ jine: '100.00', zengsong: '10.00' }], weixin: 1 } },
    shows: '账户余额￥12.50',
    replyTexts: ['账户余额', '送'],
  },
  {
    name: 'withdrawal',
    address: '/pages/App/tixian',
    query: 'k=tixian',
    good: { shi: 1, shu: { yu_e: '1268.00', shouxufei: 0.6, qiti: '', weixin: 0, yinhang: [] } },
    shows: '可提现金额￥1268.00',
    replyTexts: ['可提现金额', '全部提现'],
  },
  {
    name: 'withdrawal records',
    address: '/pages/App/tixian_mingxi',
    query: 'k=tixian&c=mingxi',
    good: { shi: 1, shu: { lie: [{ id: 1, jin_e: '100.00', zhuangtai: 0, zhuangtai_wenzi: '审核中' }] } },
    shows: '审核中',
    replyTexts: ['暂无提现记录'],
    empty: { reply: { shi: 1, shu: { lie: [] } }, says: '暂无提现记录' },
  },
  {
    name: 'membership purchase',
    address: '/pages/App/goumaihuiyuan',
    query: 'k=huiyuan',
    good: { shi: 1, shu: { nicheng: '林小雨', dengji: 331, dengjiming: '' } },
    shows: '加入会员享优惠',
    replyTexts: ['VIP套餐选择', '立即加入', '加入会员享优惠'],
    others: { 'k=huiyuan&c=Denglulie': { shi: 1, shu: { 332: { id: 332, ming: '白银会员', tiaojian: '99.00' } } }, 'k=peizhi&shui=jichupeizhi': { shi: 1, shu: { huiyuantequan: '' } } },
  },
  {
    name: 'team',
    address: '/pages/App/tuandui',
    query: 'k=tuandui',
    good: { shi: 1, shu: { yeji: '99', huoyue: 1, zongshu: 1, fenlei: '直推成员', fenleiminglie: ['直推成员'], lie: [{ id: 1, nicheng: '苏小满', yeji: '99.00' }] } },
    shows: '苏小满',
    replyTexts: ['暂无团队成员'],
    empty: { reply: { shi: 1, shu: { yeji: '0', huoyue: 0, zongshu: 0, lie: [] } }, says: '暂无团队成员' },
  },
  {
    name: 'redemption list',
    address: '/pages/dianpu/hexiao?xuan=0',
    query: 'm=dianpufuwu&k=dingdan',
    good: { shi: 1, shu: { lie: [shopSideOrder] } },
    shows: '王女士',
    replyTexts: ['暂无订单', '去核销'],
    empty: { reply: { shi: 1, shu: { lie: [] } }, says: '暂无订单' },
  },
  {
    name: 'the shop\'s order detail',
    address: '/pages/dianpu/dingdan_ddxq?id=9&saoma=1',
    query: 'm=dianpufuwu&k=dingdan&c=xiangqing',
    good: { shi: 1, shu: shopSideOrder },
    shows: '确认核销',
    replyTexts: ['待核销', '订单编号', '¥'],
  },
  {
    name: 'roster',
    address: '/pages/dianpu/dianpujishi',
    query: 'm=dianpufuwu&k=jishi',
    good: { shi: 1, shu: { lie: [{ id: 3, xingming: '吴师傅', xingbie: '男', jieshao: '经络推拿' }] } },
    shows: '吴师傅',
    replyTexts: ['暂无技师'],
    empty: { reply: { shi: 1, shu: { lie: [] } }, says: '暂无技师' },
  },
  {
    name: 'the shop\'s packages',
    address: '/pages/dianpu/dianputaocan',
    query: 'm=dianpufuwu&k=shangpin',
    good: { shi: 1, shu: { lie: [{ id: 4, ming: '精油开背', jiage: '168.00', zhongliang: 60, zhuangtai: 5, zhuangtaiming: '审核中' }] } },
    shows: '审核中',
    replyTexts: ['暂无套餐', '分钟'],
    empty: { reply: { shi: 1, shu: { lie: [] } }, says: '暂无套餐' },
  },
  {
    name: 'package page',
    address: '/pages/dianpu/xiangqing?id=4',
    query: 'm=dianpufuwu&k=shangpin&c=xiangqing',
    good: { shi: 1, shu: { ming: '精油开背', jiage: '168.00', zhongliang: 60, chushoushu: 12, miaoshu: '放松', pingjia: [] } },
    shows: '精油开背',
    replyTexts: ['已售：', '用户评价', '更多>'],
  },
  {
    name: 'reviews',
    address: '/pages/Tuina/wodepinglun',
    query: 'm=jishifuwu&k=pingjia',
    good: { shi: 1, shu: { lie: [{ id: 1, jishixingming: '李娜', neirong: '手法很好' }] } },
    shows: '手法很好',
    replyTexts: ['暂无评论'],
    empty: { reply: { shi: 1, shu: { lie: [] } }, says: '暂无评论' },
  },
]

/**
 * Brings one row to the point where its page is open and its call has been scripted. The script is
 * a parameter because the tests differ only there: hold, fail or reply. It has to run before the
 * page opens, since the page sends its call while opening.
 */
async function openScreen(screen: LoadingScreen, script: (fake: App['fake']) => void) {
  // Pages that a screen may move to become plain text pages, so that leaving the screen does not
  // load a second real page with calls of its own. The page under test is left out of this. The
  // comparison is by prefix because addresses carry a query, such as "?id=5".
  for (const path of ['pages/Tuina/index', 'pages/dianpu/shouye', 'pages/Denglu/bangding']) if (!screen.address.startsWith(`/${path}`)) fixturePage(path, textPage('elsewhere'))
  const a = await mountApp()
  screen.before?.()
  // Answers the screen's other calls first, so that the scripted call is the one thing the page is
  // still waiting for.
  for (const [query, reply] of Object.entries(screen.others ?? {})) a.fake.reply(query, reply)
  script(a.fake)
  await a.open(screen.address, 'relaunch')
  // Looks the top page up at each use instead of keeping the element, so `el` and `text` describe
  // the page that is on top at that moment, even after a navigation.
  const el = () => a.topElement()!
  return { a, el, text: () => el().textContent ?? '' }
}

describe.each(screens)('$name', (screen) => {
  it('waits in a skeleton with none of the texts its reply brings, then shows the reply', async () => {
    // The held call has been sent but has no answer yet, which freezes the page in its waiting
    // state for as long as the checks need.
    const s = await openScreen(screen, (fake) => fake.hold(screen.query))
    expect(s.el().querySelector('.van-skeleton')).not.toBeNull()
    expect(s.el().querySelector('.load-failed')).toBeNull()
    // Catches a page that draws its frame too early, for example a "¥" with no amount or "暂无订案"
    // before anyone knows whether there are orders.
    for (const label of screen.replyTexts) expect(s.text()).not.toContain(label)
    // Ends the wait with the good reply. The page changes only after the promise chain and the
    // re-render have run, hence the settle before the next check.
    s.a.fake.release(screen.query, screen.good)
    await settle()
    expect(s.text()).toContain(screen.shows)
  })

  // Each entry holds the name for the test title, the script that makes the call fail, and a part
  // of the message the page must show. The list is built per screen while the tests are being
  // collected, so the push below can add to it before `it.each` reads it.
  const failures: Array<[string, (fake: App['fake']) => void, string]> = [
    ['a network failure', (fake) => fake.fail(screen.query), '网络连接失败'],
    ['a time-out', (fake) => fake.fail(screen.query, 'timeout'), '网络请求超时'],
  ]
  // An HTML error page stands for a body that cannot be parsed. Rows with `unreadableByRule` are
  // left out because their page leaves or goes back instead of showing the failure block with its
  // retry button.
  if (!screen.unreadableByRule) failures.push(['a body that is not JSON', (fake) => fake.reply(screen.query, '<html>502</html>'), '无法读取'])

  it.each(failures)('after %s says why; "重试" asks again and shows the data', async (_name, fail, reason) => {
    const s = await openScreen(screen, fail)
    const failed = s.el().querySelector('.load-failed')
    expect(failed?.textContent).toContain(reason)
    // The text for an empty result is checked too, since a failed load must not pass for "there is
    // nothing". Rows without `empty` give undefined here, and the filter removes it before the
    // comparison.
    for (const label of [...screen.replyTexts, screen.empty?.says].filter(Boolean)) expect(s.text()).not.toContain(label)
    // Counts the calls sent so far instead of assuming one, so the later check measures just what
    // the retry adds.
    const asked = s.a.fake.sent(screen.query).length
    // Replaces the scripted failure before the click; otherwise the retry would run into the same
    // failure again.
    s.a.fake.reply(screen.query, screen.good)
    s.el().querySelector<HTMLElement>('.load-failed-retry')!.click()
    await settle()
    // Exactly one more call: none would mean that the button only hid the message, and two that
    // the page loaded twice.
    expect(s.a.fake.sent(screen.query)).toHaveLength(asked + 1)
    expect(s.el().querySelector('.load-failed')).toBeNull()
    expect(s.text()).toContain(screen.shows)
  })

  // Rows without `empty` are skipped by `runIf`, which is what makes the non-null assertions
  // inside hold.
  it.runIf(screen.empty)('says it has none only after an answer that was empty', async () => {
    const s = await openScreen(screen, (fake) => fake.reply(screen.query, screen.empty!.reply))
    expect(s.text()).toContain(screen.empty!.says)
    expect(s.el().querySelector('.load-failed')).toBeNull()
  })
})

// A refusal is a reply that arrived and was readable but has `shi` 0. It must end in the same
// failure block as a broken connection, with the server's own words as the reason.
describe('a refusal where the screen has no rule of its own says why', () => {
  it.each([
    ['consumer orders', '/pages/Tuina/jishi_dd', 'm=jishifuwu&k=dingdan', '暂无订单'],
    ['home sections', '/pages/Tuina/index', 'm=jishifuwu&k=index', '附近暂无店铺'],
    ['address list', '/pages/App/dizhi', 'k=dizhi', '还没有地址'],
  ])('%s', async (name, _address, query, emptyText) => {
    // The row is found by its name, so a name here that no longer exists in the table fails the
    // test inside openScreen.
    const screen = screens.find((s) => s.name === name)!
    const s = await openScreen(screen, (fake) => fake.reply(query, { shi: 0, shu: '系统繁忙' }))
    // The match is exact: the block's whole text is the server's sentence followed directly by the
    // button's "重试", with no general message before or between them.
    expect(s.el().querySelector('.load-failed')!.textContent).toBe('系统繁忙重试')
    // The home page has several empty texts. This case looks for "附近暂无店铺", while its row in the
    // table uses "暂无技师" for the empty answer, so two of its sections are covered.
    expect(s.text()).not.toContain(emptyText)
  })
})

/**
 * One row is one button that sends something that must not be sent twice. Its page loads normally
 * through `loads`, and then only the call named by `query` is held back.
 */
interface MoneyAction {
  name: string
  address: string
  /** the screen's own load, answered */
  loads: Record<string, unknown>
  /**
   * May be the same as a key in `loads`: the payment page loads and pays through
   * "m=jishifuwu&k=zhifu". The test therefore holds this call only after the page has loaded.
   */
  query: string
  /** the control, found by its text */
  control: string
  /** what the screen asks for before the control sends */
  prepare?: (el: HTMLElement) => Promise<void>
  before?: () => void
}

/**
 * Some rows take their load from the screens table by name. That lookup runs while the module
 * loads, so a renamed screen stops the whole file and not just one test. The order for "确认技师到场"
 * overrides `zhuangtai` and adds `daochang` but keeps the text "待确认", so the button has to follow
 * from the codes and not from the text.
 */
const actions: MoneyAction[] = [
  {
    name: '"提交订单"',
    address: '/pages/Tuina/jishi_querendingdan?ids=5&shuliang=1',
    loads: { 'm=jishifuwu&k=dingdan&c=querendingdan': screens.find((s) => s.name === 'booking confirmation')!.good },
    query: 'm=jishifuwu&k=dingdan&c=chuangjiandingdan',
    control: '提交订单',
  },
  {
    name: '"确认支付" by balance',
    address: '/pages/Tuina/zhifu?dingdanid=41',
    loads: { 'm=jishifuwu&k=zhifu': screens.find((s) => s.name === 'payment summary')!.good },
    query: 'm=jishifuwu&k=zhifu',
    control: '确认支付',
    // The test expects the control to be enabled after this step, so the payment page gets its
    // channel chosen here, and the settle lets the button's state catch up.
    prepare: async (el) => {
      el.querySelector<HTMLElement>('[data-channel="yu_e"]')!.click()
      await settle()
    },
  },
  {
    name: '"确认接单"',
    address: '/pages/jishi/shouye',
    loads: { 'm=jishifuwu&k=wode&c=jishi': { shi: 1, shu: boardSummary() }, 'm=jishifuwu&k=dingdan': { shi: 1, shu: { lie: [boardOrder(1)] } } },
    query: 'm=jishifuwu&k=dingdan&c=querenjiedan',
    control: '确认接单',
  },
  {
    name: '"确认技师到场"',
    address: '/pages/Tuina/jishi_dd',
    loads: { 'm=jishifuwu&k=dingdan': { shi: 1, shu: { lie: [{ ...consumerOrder, zhuangtai: 20, daochang: 0 }] } } },
    query: 'm=jishifuwu&k=dingdan&c=daochang',
    control: '确认技师到场',
  },
  {
    name: '"申请退款"',
    address: '/pages/Tuina/jishi_tuikuan?id=41',
    loads: { 'm=jishifuwu&k=dingdan&c=shenqingtuikuan': { shi: 1, shu: { dingdanhao: 'JS41', kouchu: '0', ketui: '150' } } },
    query: 'm=jishifuwu&k=dingdan&c=Quanbutuikuan',
    control: '申请退款',
  },
  {
    name: '"提现"',
    address: '/pages/App/tixian',
    loads: { 'k=tixian': screens.find((s) => s.name === 'withdrawal')!.good },
    query: 'k=tixian&c=tixian',
    control: '提现',
  },
  {
    name: 'the new account\'s "提交"',
    address: '/pages/App/tianjia_ka',
    loads: {},
    query: 'k=tixian&c=xinzengka',
    control: '提交',
  },
  {
    name: '"确认核销"',
    address: '/pages/dianpu/dingdan_ddxq?id=9&saoma=1',
    loads: { 'm=dianpufuwu&k=dingdan&c=xiangqing': { shi: 1, shu: shopSideOrder } },
    query: 'm=dianpufuwu&k=dingdan&c=Shouhuo',
    control: '确认核销',
  },
  {
    name: 'the review\'s "提交"',
    address: '/pages/Tuina/xiehaoping?id=41',
    loads: {},
    query: 'm=jishifuwu&k=dingdan&c=Pingjia',
    control: '提交',
  },
]

describe.each(actions)('$name', (action) => {
  it('is busy and closed while its call is out, sends once, and opens again after a refusal', async () => {
    // The same replacement as in openScreen, with the pages around these actions, so that a page
    // opened by an action does not bring its own calls into the count.
    for (const path of ['pages/Tuina/index', 'pages/Tuina/zhifu', 'pages/Tuina/jishi_dd']) if (!action.address.startsWith(`/${path}`)) fixturePage(path, textPage('elsewhere'))
    const a = await mountApp()
    // Set before anything is clicked: a control that first asks for confirmation would otherwise
    // wait at its dialog, and its call would never go out.
    a.fake.autoCloseModals()
    for (const [query, reply] of Object.entries(action.loads)) a.fake.reply(query, reply)
    await a.open(action.address, 'relaunch')
    const el = a.topElement()!
    await action.prepare?.(el)
    // Searches by exact trimmed text, so "提现" does not find "全部提现", nor "提交" find "提交订单". It
    // searches again at each use because a render may replace the button.
    const control = () => [...el.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent!.trim() === action.control)!
    expect(control().disabled).toBe(false)
    // Comes after the load and after `prepare`. Held any earlier, the payment page's own load
    // would hang, as it uses the same query, and there would be no button to press.
    a.fake.hold(action.query)
    const asked = a.fake.sent(action.query).length
    control().click()
    await settle()
    expect(control().disabled).toBe(true)
    expect(control().getAttribute('aria-busy')).toBe('true')
    // `click()` does nothing on a disabled button by the DOM's own rules, so this line tests the
    // `disabled` state. The event dispatched next does not go through that check and may still
    // reach the handler, which then has to refuse by itself.
    control().click()
    control().dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await settle()
    expect(a.fake.sent(action.query)).toHaveLength(asked + 1)
    // A refusal is used because the user stays on the page and must be able to try again; a
    // success could lead away from it.
    a.fake.release(action.query, { shi: 0, shu: '请稍后再试' })
    await settle()
    expect(control().disabled).toBe(false)
    // The attribute has to be gone altogether; a leftover "false" would fail here.
    expect(control().getAttribute('aria-busy')).toBeNull()
  })
})
