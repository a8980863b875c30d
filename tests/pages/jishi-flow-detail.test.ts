/*
 * Drives the order detail page through the mounted test app with scripted replies, then checks the
 * request it sends, the text it renders and the device calls its taps cause. openDetail registers
 * two plain pages, scripts the reply, opens the board and puts the detail on top of it. The
 * readers it returns look up the top page's element when they are called, so they stay right after
 * navigation. The reply has to be in place before the page opens, so a case with different data
 * passes it in, while a later answer is scripted between two shows.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { goBack } from '@/runtime/stack'
import { fixturePage, mountApp, settle, textPage } from '../support/app'

const DETAIL = 'm=jishifuwu&k=dingdan&c=xiangqing'

/**
 * Overrides are spread last and replace whole top-level fields: passing a weizhi without weidu
 * drops the default latitude instead of merging with it. Amounts mix text and numbers, so the
 * two-decimal display is checked for both.
 */
const record = (more: Record<string, unknown> = {}) => ({
  zhuangtai_wenzi: '进行中',
  fuwushijian: '2026-06-01 14:00',
  touxiang: '/c/1.png',
  nicheng: '客户1',
  shangpin: [{ tu: '/p/1.png', ming: '全身推拿', shichang: 60, shuliang: 2 }],
  jichujia: '396',
  yunfei: 12.5,
  quan_e: '20',
  zongjia: '388.5',
  shouhuoren: '张三',
  shouhuodianhua: '13812345678',
  shouhuoshengshiqu: '江苏省苏州市姑苏区',
  shouhuodizhi: '平江路8号',
  weizhi: { weidu: '31.32', jingdu: '120.63', weizhi: '平江新苑', shengshiqu: '江苏省苏州市姑苏区', dizhi: '平江路8号' },
  dingdanhao: 'JS202606010001',
  xiadanshijian: '2026-05-30 10:00',
  zhifuqudao_wenzi: '余额支付',
  ...more,
})

beforeAll(() => import('@/pages/jishi/dingdanxq.vue'), 60_000)

async function openDetail(reply: unknown = { shi: 1, shu: record() }) {
  fixturePage('pages/jishi/shouye', textPage('board'))
  fixturePage('pages/jishi/yuyueshijian', textPage('other'))
  const a = await mountApp()
  a.fake.reply(DETAIL, reply)
  await a.open('/pages/jishi/shouye', 'relaunch')
  await a.open('/pages/jishi/dingdanxq?id=9')
  const el = () => a.topElement()!
  // Gives null for a missing element and an empty string for one without text, so the two stay
  // distinguishable.
  const text = (selector: string) => el().querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null
  return { a, el, text }
}

describe('technician order detail', () => {
  it('asks for the own order on every show and shows status, customer, items, numbers and money', async () => {
    const d = await openDetail()
    expect(d.a.fake.sent(DETAIL).map((r) => r.data)).toEqual([{ id: '9', jishiziji: 1 }])
    expect(d.text('.heading')).toBe('订单详情')
    expect(d.text('.status-text')).toBe('进行中')
    expect(d.text('.status-time')).toBe('上门时间：2026-06-01 14:00')
    expect(d.text('.line-price')).toBe('¥396.00')
    expect(d.el().querySelector('.line-price b')!.textContent).toBe('396')
    expect(d.text('.line-count')).toBe('x2')
    // The middle four digits are masked: 13812345678 is shown as 138****5678.
    expect(d.text('.address-contact')).toBe('张三 138****5678')
    expect(d.text('.address-line')).toBe('江苏省苏州市姑苏区平江路8号')
    // All white space is removed here, which is why the expected order time reads 2026-05-3010:00
    // with no gap between day and hour.
    const rows = [...d.el().querySelectorAll('.rows .row')].map((r) => r.textContent!.replace(/\s+/g, ''))
    expect(rows).toEqual(['订单编号JS202606010001复制', '下单时间2026-05-3010:00', '支付方式余额支付', '订单金额￥396.00', '出行费用￥12.50', '优惠券-￥20.00', '实付款：¥388.50'])
    // Covering the page and going back shows it again without recreating it, which must cause the
    // second request.
    await d.a.open('/pages/jishi/yuyueshijian')
    goBack(1)
    await settle()
    expect(d.a.fake.sent(DETAIL)).toHaveLength(2)
  })

  it('the address card opens the map viewer at the visit point; copy puts the order number on the clipboard', async () => {
    const d = await openDetail()
    d.el().querySelector<HTMLElement>('.address')!.click()
    d.el().querySelector<HTMLElement>('.copy')!.click()
    await settle()
    // The coordinates arrive as text and must reach the map as numbers; the address joins region
    // and street.
    expect(d.a.fake.mapsShown).toEqual([{ latitude: 31.32, longitude: 120.63, name: '平江新苑', address: '江苏省苏州市姑苏区平江路8号' }])
    expect(d.a.fake.devices.clipboard).toEqual(['JS202606010001'])
  })

  it.each([
    ['no point', { weizhi: '' }],
    ['no latitude', { weizhi: { jingdu: 120.6, weizhi: 'x' } }],
  ])('with %s the address tap does nothing', async (_name, more) => {
    const d = await openDetail({ shi: 1, shu: record(more) })
    d.el().querySelector<HTMLElement>('.address')!.click()
    await settle()
    expect(d.a.fake.mapsShown).toEqual([])
  })

  it('no phone: no contact line, the address still shows; zero amounts show the sign alone in split displays', async () => {
    const d = await openDetail({ shi: 1, shu: record({ shouhuodianhua: '', zongjia: 0, jichujia: '' }) })
    expect(d.el().querySelector('.address-contact')).toBeNull()
    expect(d.text('.address-line')).toBe('江苏省苏州市姑苏区平江路8号')
    expect(d.text('.total-amount')).toBe('¥')
    expect(d.text('.line-price')).toBe('¥')
  })

  it('a failed load keeps what is shown', async () => {
    const d = await openDetail()
    // Only the second show gets this refusal, so the status text checked below can come only from
    // the first load.
    d.a.fake.reply(DETAIL, { shi: 0, shu: '订单不存在' })
    await d.a.open('/pages/jishi/yuyueshijian')
    goBack(1)
    await settle()
    expect(d.text('.status-text')).toBe('进行中')
  })
})
