/*
 * Exercises the seller's pages together with the plain functions behind the option grid. openOrder
 * sets up the orders list with one order's page on top of it; the tests then tap buttons by their
 * label and compare the request sent with the screen after the reply. A decision that has to be
 * confirmed takes two steps, the button and then the answer to a dialog or question, and no
 * request may go out in between.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { combinationsOf, gridFor, type DraftGroup } from '@/pages/Pexora/productDraft'
import { fixturePage, mountApp, settle, textPage, unmountApp } from '../support/app'

// The member's mall shop over a scripted server: the centre's way in, the option grid of the
// publishing steps, and one order as its seller works on it (shipping through the dialog, the
// hand-over of a scanned pickup order, refund decisions).

beforeAll(() => Promise.all([import('@/pages/Pexora/dianpu.vue'), import('@/pages/Pexora/dianpu_dingdanxiangqing.vue')]), 60_000)
// Buttons and dialogs are looked up in the whole document, so an app left mounted could answer the
// lookups of the next test.
afterEach(unmountApp)

const DETAIL = 'm=pexora&k=dianpu_dingdan&c=xiangqing'
const SHIP = 'm=pexora&k=dianpu_dingdan&c=fahuo'
const REDEEM = 'm=pexora&k=dianpu_dingdan&c=hexiao'
const REFUND = 'm=pexora&k=dianpu_dingdan&c=tuikuan'

/**
 * The text zhuangtai_wenzi is not derived from zhuangtai, so a test that changes the status has to
 * override both to keep the order consistent.
 */
const order = (more: Record<string, unknown> = {}) => ({
  id: 31,
  dingdanhao: 'SC2026122500000031',
  zhuangtai: 10,
  zhuangtai_wenzi: '待发货',
  peisong: 0,
  shouhuoren: '林小雨',
  shouhuodianhua: '13800000001',
  shangpin: [{ id: 1, tu: '/p.png', ming: '手作檀香礼盒', guigeming: '沉香 小盒', jiage: '99.00', shuliang: 1, zhuangtai: 0 }],
  zongjia: '99.00',
  tuikuan: [],
  ...more,
})

async function openOrder(address: string, shu: Record<string, unknown>) {
  fixturePage('pages/Pexora/dianpu_dingdan', textPage('orders'))
  const a = await mountApp()
  a.fake.reply(DETAIL, { shi: 1, shu })
  // The relaunch leaves the orders list as the only page, so the order opened next lies directly
  // on it and the stack holds exactly two pages.
  await a.open('/pages/Pexora/dianpu_dingdan', 'relaunch')
  await a.open(address)
  await settle()
  const el = () => a.topElement()!
  // Gives undefined when no button has the label, which lets a test check that one is absent; tap
  // throws in that case.
  const button = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent!.trim() === label)
  const tap = async (label: string) => {
    button(label)!.click()
    await settle()
  }
  return { a, el, button, tap }
}

describe('the option grid', () => {
  const groups = (...lists: string[][]): DraftGroup[] => lists.map((options, i) => ({ ming: `组${i}`, guige: options.map((ming) => ({ ming })) }))

  // Each digit of the code is an option's index within its group: "10" is option 1 of the first
  // group and option 0 of the second, "蓝 S". The last group changes fastest, and no group gives no
  // rows rather than one empty row.
  it.each([
    ['no group', [], []],
    ['one group', [['红', '蓝']], [['0', '红'], ['1', '蓝']]],
    ['two groups', [['红', '蓝'], ['S', 'M']], [['00', '红 S'], ['01', '红 M'], ['10', '蓝 S'], ['11', '蓝 M']]],
  ])('%s gives one row per combination, its code the option indexes in group order', (_what, lists, rows) => {
    expect(combinationsOf(groups(...lists)).map((c) => [c.bianhao, c.ming])).toEqual(rows)
  })

  it('keeps what was typed for a combination when an option is added before it, and starts new rows empty', () => {
    // The empty second argument stands for a grid with nothing typed yet; the two rows then get
    // the prices 10 and 20.
    const typed = gridFor(groups(['红', '蓝']), []).map((v, i) => ({ ...v, jiage: `${i + 1}0`, kucun: '5' }))
    const grown = gridFor(groups(['绿', '红', '蓝']), typed)
    // "红" moves from code 0 to code 1 and still keeps its price of 10. What was typed follows the
    // combination and not its code; matched by code, the 10 would have landed on "绿".
    expect(grown.map((v) => [v.bianhao, v.ming, v.jiage, v.kucun])).toEqual([
      ['0', '绿', '', ''],
      ['1', '红', '10', '5'],
      ['2', '蓝', '20', '5'],
    ])
  })
})

describe('the shop centre', () => {
  it('sends a member who is no approved seller to the application, in its place', async () => {
    fixturePage('pages/Pexora/index/wode', textPage('mine'))
    fixturePage('pages/Pexora/dianpu_kaitonggongyingshang', textPage('apply'))
    const a = await mountApp()
    a.fake.reply('m=pexora&k=dianpu', { shi: 2, shu: '您还未开通商城店铺，请先申请开通' })
    await a.open('/pages/Pexora/index/wode', 'relaunch')
    await a.open('/pages/Pexora/dianpu')
    await settle()
    // The centre itself is not in the stack, so going back from the application leads to the
    // personal page and not to a centre that would send the member on again.
    expect(a.paths()).toEqual(['pages/Pexora/index/wode', 'pages/Pexora/dianpu_kaitonggongyingshang'])
  })
})

describe('one order of the shop', () => {
  it('"发货" opens the dialog for this order: cancelled it sends nothing; confirmed it sends the chosen company and number, then shows the order shipped', async () => {
    const o = await openOrder('/pages/Pexora/dianpu_dingdanxiangqing?id=31', order())
    await o.tap('发货')
    // This element is kept and used again after the dialog is cancelled and reopened, so the test
    // relies on both openings sharing one element.
    const dialog = document.querySelector<HTMLElement>('[role="dialog"][aria-label="发货"]')!
    expect(dialog).not.toBeNull()
    await o.tap('取消')
    expect(o.a.fake.sent(SHIP)).toHaveLength(0)

    await o.tap('发货')
    const company = dialog.querySelector<HTMLSelectElement>('select')!
    company.value = String([...company.options].findIndex((opt) => opt.textContent === '中通快递'))
    company.dispatchEvent(new Event('change'))
    const number = dialog.querySelector<HTMLInputElement>('input')!
    number.value = 'ZT7788990011'
    number.dispatchEvent(new Event('input'))
    o.a.fake.reply(SHIP, { shi: 1, shu: '发货成功' })
    // Must be scripted before the confirmation: the page asks for the order again after shipping,
    // and this reply is where the new status and the express line come from.
    o.a.fake.reply(DETAIL, { shi: 1, shu: order({ zhuangtai: 20, zhuangtai_wenzi: '待收货', kuaidiid: 'ZTO', kuaidihao: 'ZT7788990011' }) })
    await o.tap('确认')
    expect(o.a.fake.sent(SHIP).map((r) => r.data)).toEqual([{ dingdanid: 31, kuaidiid: 'ZTO', kuaidihao: 'ZT7788990011' }])
    expect(o.el().querySelector('.status')!.textContent).toBe('待收货')
    expect(o.el().querySelector('.express')!.textContent).toBe('中通快递 ZT7788990011')
    expect(o.button('发货')).toBeUndefined()
  })

  it('a pickup order opened by a scan is handed over after the question; opened otherwise, a scanned code of another kind of page opens nothing', async () => {
    const pickup = order({ peisong: 1, zhuangtai_wenzi: '待自提', mendian: { ming: '平江路自提点', dizhi: '平江路256号' } })
    const scanned = await openOrder('/pages/Pexora/dianpu_dingdanxiangqing?id=31&saoma=1', pickup)
    expect(scanned.button('发货')).toBeUndefined()
    scanned.a.fake.reply(REDEEM, { shi: 1, shu: '核销成功' })
    await scanned.tap('确认核销')
    // The question is a modal that has to be answered before the request goes out; closing it
    // without an argument counts as agreeing, as the request below shows.
    scanned.a.fake.modals.at(-1)!.close()
    await settle()
    expect(scanned.a.fake.sent(REDEEM).map((r) => r.data)).toEqual([{ dingdanid: 31 }])
    // A second app is opened in this test, and the lookups by label would otherwise still find the
    // first one's buttons.
    unmountApp()

    const plain = await openOrder('/pages/Pexora/dianpu_dingdanxiangqing?id=31', pickup)
    // This code names another page than the order's, so it ends in a toast and the stack stays as
    // it was.
    plain.a.fake.scanner.answer('quorvelapp://pages/dianpu/dingdan_ddxq?id=5')
    await plain.tap('扫码核销')
    expect(plain.a.fake.toasts.map((t) => t.title)).toEqual(['无效的核销码'])
    expect(plain.a.paths()).toEqual(['pages/Pexora/dianpu_dingdan', 'pages/Pexora/dianpu_dingdanxiangqing'])
    plain.a.fake.scanner.answer('quorvelapp://pages/Pexora/dianpu_dingdanxiangqing?id=32')
    await plain.tap('扫码核销')
    // The page adds saoma=1 to the scanned address, which opens order 32 in the same state the
    // first half of this test started from.
    expect(plain.a.top()!.address).toBe('pages/Pexora/dianpu_dingdanxiangqing?id=32&saoma=1&t=')
  })

  it('a refund is refused only with a reason typed; an approval is asked first and sent as tongyi 1', async () => {
    // The refund has an id of its own, 8, and the decisions below are sent with that one, not with
    // the order's 31.
    const asked = order({ zhuangtai: 6, zhuangtai_wenzi: '退款中', tuikuan: [{ id: 8, shangpin: '整单退款', jine: '99.00', yuanyin: '不想要了', zhuangtai: 0, zhuangtai_wenzi: '退款审核中' }] })
    const o = await openOrder('/pages/Pexora/dianpu_dingdanxiangqing?id=31', asked)
    await o.tap('拒绝')
    // The first tap only opens the field for the reason; this one tries to send it empty and must
    // stop at the toast.
    await o.tap('确认拒绝')
    expect(o.a.fake.toasts.map((t) => t.title)).toContain('请填写拒绝原因')
    expect(o.a.fake.sent(REFUND)).toHaveLength(0)
    const reason = document.querySelector<HTMLTextAreaElement>('textarea[aria-label="拒绝原因"]')!
    reason.value = '商品已发出'
    reason.dispatchEvent(new Event('input'))
    o.a.fake.reply(REFUND, { shi: 1, shu: '已拒绝退款' })
    await o.tap('确认拒绝')
    expect(o.a.fake.sent(REFUND).map((r) => r.data)).toEqual([{ id: 8, tongyi: 0, liyou: '商品已发出' }])

    // The detail reply was not changed after the refusal, so the refund still counts as pending
    // and its approval can be tried on the same page.
    await o.tap('同意退款')
    o.a.fake.modals.at(-1)!.close()
    await settle()
    // The refusal is still first in the record, hence the last entry. An approval sends liyou
    // empty, so the reason typed earlier must not be carried over.
    expect(o.a.fake.sent(REFUND).at(-1)!.data).toEqual({ id: 8, tongyi: 1, liyou: '' })
  })
})
