/*
 * Renders one shop order three ways on a single page, as a card, as detail lines and as amount
 * rows, and compares the texts each produces. The order object and the rules for its kind are
 * shared by all three pieces, so differences in output come from the piece and its detail flag.
 * The card's slot also gives the tests its send and dial steps, which are run against a fake
 * backend with queued replies, modals and a dialler.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import AmountRows from '@/zujian/order/AmountRows.vue'
import OrderCard from '@/zujian/order/OrderCard.vue'
import OrderLines from '@/zujian/order/OrderLines.vue'
import { ORDER_PREFIX, SHOP_ORDER_FOR_CONSUMER } from '@/zujian/order/kinds'
import { fixturePage, mountApp, settle } from '../support/app'

/**
 * The amounts fit together: 98 + 68.5 is 166.5, and less the 10 coupon that leaves 156.5. They are
 * text without fixed decimals, so the pieces have to format them. The second package has no
 * pictures, which tests the empty case.
 */
const shopOrder = {
  id: 31,
  zhuangtai: 20,
  zhuangtai_wenzi: '待核销',
  shanghutu: '/s/1.png',
  shanghuming: '静心推拿养生馆',
  shanghudianhua: '051200000001',
  shangmenfuwu: 0,
  shangpin: [
    { tu: ['/p/1.png', '/p/2.png'], ming: '肩颈套餐', shichang: 60, jiage: '98', shuliang: 1 },
    { tu: [], ming: '足疗套餐', shichang: 45, jiage: '68.5', shuliang: 2 },
  ],
  dingdanhao: 'DP0001',
  xiadanshijian: '2026-06-01 09:00',
  zhifuqudao_wenzi: '微信支付',
  jichujia: '166.5',
  quan_e: '10',
  zongjia: '156.5',
}

/** A shop order on a card and in a detail, with the card's steps to hand. */
async function shopPieces() {
  // The object starts empty and is filled by the card's slot during rendering, so send and dial
  // can be used once the page has been opened.
  const card: { send?: (action: string, fields: Record<string, unknown>, question?: string) => Promise<void>; dial?: () => Promise<void> } = {}
  const events: string[] = []
  fixturePage(
    'pages/App/dizhi',
    defineComponent({
      setup() {
        return () =>
          h('div', [
            h('ul', [
              h(
                OrderCard,
                { order: shopOrder, prefix: ORDER_PREFIX.shop, rules: SHOP_ORDER_FOR_CONSUMER, onOpen: () => events.push('open'), onChanged: () => events.push('changed') },
                { actions: (slot: typeof card) => void Object.assign(card, slot) },
              ),
            ]),
            h('section', { class: 'detail' }, [h(OrderLines, { order: shopOrder, rules: SHOP_ORDER_FOR_CONSUMER, detail: true })]),
            h('section', { class: 'rows' }, [h(AmountRows, { order: shopOrder, rules: SHOP_ORDER_FOR_CONSUMER })]),
          ])
      },
    }),
  )
  const a = await mountApp()
  await a.open('/pages/App/dizhi')
  const el = a.topElement()!
  // All whitespace is removed, not just trimmed, so expected texts run together: the date and time
  // read 2026-06-0109:00.
  const texts = (selector: string) => [...el.querySelectorAll(selector)].map((n) => n.textContent!.replace(/\s+/g, ''))
  return { a, el, texts, card, events }
}

describe('the order pieces for a shop order', () => {
  it('show the shop, each package with its first picture, the visit kind and its own price; the detail the order total', async () => {
    const p = await shopPieces()
    expect(p.texts('.order .order-head')).toEqual(['静心推拿养生馆待核销'])
    // The first package uses the first of its two pictures; the second has an empty list, and its
    // image is rendered without a src.
    expect([...p.el.querySelectorAll<HTMLImageElement>('.order .line-picture')].map((i) => i.getAttribute('src'))).toEqual(['/p/1.png', null])
    expect(p.texts('.order .line-time')).toEqual(['到店服务', '到店服务'])
    expect(p.texts('.order .line-bottom')).toEqual(['60分钟¥98.00', '45分钟¥68.50'])
    expect(p.texts('.detail .shop')).toEqual(['静心推拿养生馆待核销'])
    // In the detail both lines show the order total of 156.50 next to their own quantity, whereas
    // the card lines above show 98.00 and 68.50.
    expect(p.texts('.detail .line-bottom')).toEqual(['¥156.50x1', '¥156.50x2'])
    expect(p.texts('.rows .row')).toEqual(['订单编号DP0001复制', '下单时间2026-06-0109:00', '支付方式微信支付', '订单金额￥166.50', '优惠券-￥10.00', '实付款：¥156.50'])
    ;(p.el.querySelector('.order .line') as HTMLElement).click()
    expect(p.events).toEqual(['open'])
  })

  it('send steps through the kind\'s prefix after a yes; dial asks a relay number for the shop\'s phone', async () => {
    const p = await shopPieces()
    // Replies are set before the step runs. The first address holds the shop prefix together with
    // the action name, so a step sent under another kind's prefix would not get this answer.
    p.a.fake.reply('m=dianpufuwu&k=dingdan&c=Quanbutuikuan', { shi: 1, shu: '已申请退款' })
    p.a.fake.reply('k=xunibohao', { shi: 1, shu: '17000000002' })
    // The promise is kept and not awaited yet: send waits for the answer to its question, so
    // awaiting it before the modal is closed would never finish.
    const refund = p.card.send!('Quanbutuikuan', { id: 31 }, '确认申请退款？')
    await settle()
    expect(p.a.fake.modals.map((m) => m.content)).toEqual(['确认申请退款？'])
    p.a.fake.modals[0].close({ confirm: true })
    await refund
    await settle()
    expect(p.a.fake.sent('m=dianpufuwu&k=dingdan&c=Quanbutuikuan').map((r) => r.data)).toEqual([{ id: 31 }])
    expect(p.a.fake.toasts.map((t) => t.title)).toEqual(['已申请退款'])
    // After a yes the card raises changed once, which lets the screen holding it load the order
    // again.
    expect(p.events).toEqual(['changed'])
    await p.card.dial!()
    await settle()
    // The shop's own phone number goes out in the request, and the number that is dialled is the
    // one from the reply.
    expect(p.a.fake.sent('k=xunibohao').map((r) => r.data)).toEqual([{ shouji: '051200000001' }])
    expect(p.a.fake.devices.dialled).toEqual(['17000000002'])
    // The loading indicator must be down again once dialling is done, or it would stay over the
    // page.
    expect(p.a.fake.loading.up).toBe(false)
  })
})
