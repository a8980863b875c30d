/*
 * Fills in and submits the review form the way a user would, then checks the data sent and whether
 * the screen closes. openForm puts the form on top of an orders page, so a successful review has
 * somewhere to go back to. Its helpers tap stars, type and submit, each waiting for the screen to
 * settle.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { fixturePage, mountApp, settle, textPage } from '../support/app'

const TECHNICIAN = 'm=jishifuwu&k=dingdan&c=Pingjia'
const SHOP = 'm=dianpufuwu&k=dingdan&c=Pingjia'

beforeAll(() => import('@/pages/Tuina/xiehaoping.vue'), 60_000)

async function openForm(query: string) {
  fixturePage('pages/Tuina/jishi_dd', textPage('orders'))
  const a = await mountApp()
  await a.open('/pages/Tuina/jishi_dd', 'relaunch')
  await a.open(`/pages/Tuina/xiehaoping?${query}`)
  const el = () => a.topElement()!
  // The stars are queried anew each time, so the count of lit ones reflects the latest render.
  const stars = () => [...el().querySelectorAll<HTMLElement>('.pingfen-star')]
  return {
    a,
    el,
    lit: () => stars().filter((s) => s.classList.contains('lit')).length,
    // i counts from 0 while the rating counts from 1, so star(4) taps the fifth star and gives 5.
    async star(i: number) {
      stars()[i].click()
      await settle()
    },
    async type(text: string) {
      const field = el().querySelector<HTMLTextAreaElement>('textarea')!
      field.value = text
      // Setting value from code fires no event, so the form would never learn of the text without
      // this one.
      field.dispatchEvent(new Event('input'))
      await settle()
    },
    // The reply is scripted just before the click, so one form can be refused first and accepted
    // later. The result is the data of the newest request to that call, or undefined if there was
    // none.
    async submit(query: string, reply: unknown) {
      a.fake.reply(query, reply)
      el().querySelector<HTMLElement>('.submit')!.click()
      await settle()
      return a.fake.sent(query).at(-1)?.data
    },
  }
}

describe('review form', () => {
  it('opens with one star lit and the texts; untouched it sends xingji 1 and an empty comment', async () => {
    const f = await openForm('id=31')
    expect(f.lit()).toBe(1)
    expect(f.el().querySelector('.hint')!.textContent).toBe('请给我五颗心吧')
    expect(f.el().querySelector('textarea')!.placeholder).toBe('请输入您的评价')
    // The order number stays text because it comes from the address, while the rating is a number.
    expect(await f.submit(TECHNICIAN, { shi: 1, shu: '评价成功' })).toEqual({ dingdanid: '31', xingji: 1, neirong: '' })
  })

  it('the last star tapped sets the rating: the fifth and then the second sends 2', async () => {
    const f = await openForm('id=31')
    await f.star(4)
    expect(f.lit()).toBe(5)
    await f.star(1)
    expect(f.lit()).toBe(2)
    expect((await f.submit(TECHNICIAN, { shi: 1, shu: '评价成功' }))!.xingji).toBe(2)
  })

  // The second address packs its own parameters into scene. Encoding keeps the inner & from
  // splitting the outer query, and the form has to decode it to reach id 52; without dianpu=1 the
  // review goes to the technicians' call.
  it.each([
    ['dianpu=1&id=40', SHOP, '40'],
    [`scene=${encodeURIComponent('id=52&x=1')}`, TECHNICIAN, '52'],
  ])('%s goes to the right module with the right order', async (query, call, id) => {
    const f = await openForm(query)
    expect((await f.submit(call, { shi: 1, shu: '评价成功' }))!.dingdanid).toBe(id)
  })

  it('goes back only when the review was taken', async () => {
    const f = await openForm('id=31')
    await f.star(3)
    await f.type('手法很好，准时到达')
    await f.submit(TECHNICIAN, { shi: 0, shu: '该订单已评价' })
    expect(f.a.fake.toasts.map((t) => t.title)).toEqual(['该订单已评价'])
    expect(f.a.paths()).toEqual(['pages/Tuina/jishi_dd', 'pages/Tuina/xiehaoping'])
    // After a refusal the text and the four stars must still be there, so the same review can be
    // sent again without retyping.
    expect(f.el().querySelector('textarea')!.value).toBe('手法很好，准时到达')
    expect(f.lit()).toBe(4)
    await f.submit(TECHNICIAN, { shi: 1, shu: '评价成功' })
    expect(f.a.fake.toasts.at(-1)!.title).toBe('评价成功')
    expect(f.a.paths()).toEqual(['pages/Tuina/jishi_dd'])
  })
})
