/*
 * Opens the confirmation of a shop package from a query string and checks what it shows, what its
 * two calls send and where the member ends up. `openConfirmation` stores a picked address and
 * scripts both replies before opening, because the confirmation call goes out on loading; `submit`
 * then triggers the creation call. The shop page lies beneath, so the stack shows whether the
 * screen stayed, went back or was replaced.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { $cun } from '@/shell/storage'
import { fixturePage, mountApp, settle, textPage } from '../support/app'

beforeAll(() => import('@/pages/Tuina/dianpu_querendingdan.vue'), 60_000)

const CONFIRM = 'm=dianpufuwu&k=dingdan&c=querendingdan'
const CREATE = 'm=dianpufuwu&k=dingdan&c=chuangjiandingdan'

const confirmation = (more: Record<string, unknown> = {}) => ({
  gouwuchelie: [{ shangpin: [{ tu: ['/p/1.png'], ming: '经典中式推拿60分钟', guigeming: '', zhongliang: 60, jiage: '168.00', shuliang: 1 }] }],
  zongjia: 168,
  ...more,
})

/**
 * Passing `undefined` for `reply` or `created` selects the default, which lets a case change a
 * later argument alone. An undefined `picked` writes nothing to storage.
 */
async function openConfirmation(query: string, reply: unknown = { shi: 1, shu: confirmation() }, created: unknown = { shi: 1, shu: { dingdanid: 55 } }, picked?: unknown) {
  for (const path of ['pages/Tuina/dianxq', 'pages/Tuina/dianpuzhifu', 'pages/App/dizhi']) fixturePage(path, textPage(path))
  const a = await mountApp()
  if (picked !== undefined) $cun('dizhi', picked)
  a.fake.reply(CONFIRM, reply)
  a.fake.reply(CREATE, created)
  await a.open('/pages/Tuina/dianxq')
  // The query is appended as it is, so it has to bring its own question mark.
  await a.open(`/pages/Tuina/dianpu_querendingdan${query}`)
  const el = () => a.topElement()!
  return {
    a,
    el,
    async submit() {
      el().querySelector<HTMLElement>('.submit')!.click()
      await settle()
    },
  }
}

describe('shop package confirmation', () => {
  it('an in-shop package shows no address and no "服务人员" row, and a member without addresses submits it', async () => {
    const c = await openConfirmation('?ids=41&shuliang=2&guigeid=')
    // `shuliang` arrives as text in the address and leaves as the number 2, while `ids` stays
    // text.
    expect(c.a.fake.sent(CONFIRM).map((r) => r.data)).toEqual([{ ids: '41', guigeid: '', shuliang: 2 }])
    expect(c.el().querySelector('.address')).toBeNull()
    expect(c.el().textContent).not.toContain('服务人员')
    // The server's 168 is shown with two decimals and not multiplied by the quantity 2; the same
    // 168 goes back as `zongjia` on creation.
    expect(c.el().querySelector('.total')!.textContent).toBe('¥168.00')
    expect(c.el().querySelector('.payable')!.textContent).toBe('¥168.00')
    await c.submit()
    // Comparing the whole body pins what is sent for things the member did not choose, such as
    // `shangmenfuwu` 0 when the query has none.
    expect(c.a.fake.sent(CREATE).map((r) => r.data)).toEqual([
      { ids: '41', guigeid: '', shuliang: 2, dizhi_id: '', zongjia: 168, quan: 0, peisongfangshi: '0', jifendikou: 0, mendian: '', shangmenfuwu: 0 },
    ])
  })

  it('creation shi 1 replaces the screen by the payment with dingdanid and ids', async () => {
    const c = await openConfirmation('?ids=41')
    await c.submit()
    expect(c.a.paths()).toEqual(['pages/Tuina/dianxq', 'pages/Tuina/dianpuzhifu'])
    // The end of the pattern allows an added `t` parameter or nothing, so `ids=411` would not
    // pass.
    expect(c.a.top()!.address).toMatch(/^pages\/Tuina\/dianpuzhifu\?dingdanid=55&ids=41(&t=|$)/)
  })

  // A `dingdanid` in the reply is not enough to move on: with `shi` 3 the screen neither opens the
  // payment nor shows a toast.
  it.each([
    ['a refusal is shown', { shi: 0, shu: '库存不足' }, ['库存不足']],
    ['a bargain has no screen for a package and is not shown', { shi: 3, shu: { dingdanid: 55 } }, []],
  ])('creation: %s, and the confirmation stays', async (_, created, toasts) => {
    const c = await openConfirmation('?ids=41', undefined, created)
    await c.submit()
    expect(c.a.paths()).toEqual(['pages/Tuina/dianxq', 'pages/Tuina/dianpu_querendingdan'])
    expect(c.a.fake.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('a home visit shows the address with "默认" and the contact-the-shop row, and sends the address and the type', async () => {
    const dizhi = { id: 3, shengshiqu: '江苏省 苏州市 姑苏区', dizhi: '平江路210号', ming: '林小雨', dianhua: '13800000001' }
    const c = await openConfirmation('?ids=42&shangmenfuwu=1', { shi: 1, shu: confirmation({ dizhi }) }, undefined, { id: 3 })
    // The address id is spelled `dizhiid` in this call but `dizhi_id` in the creation call.
    expect(c.a.fake.sent(CONFIRM)[0]!.data.dizhiid).toBe(3)
    expect(c.el().querySelector('.address .tag')!.textContent).toBe('默认')
    expect(c.el().textContent).toContain('如需指定技师请联系商家')
    await c.submit()
    expect(c.a.fake.sent(CREATE)[0]!.data).toMatchObject({ dizhi_id: 3, shangmenfuwu: 1 })
  })

  it('a home visit without an address offers "请选择服务地址", which opens the address list in pick mode', async () => {
    const c = await openConfirmation('?ids=42&shangmenfuwu=1')
    const add = c.el().querySelector<HTMLElement>('.add-address')!
    expect(add.textContent).toBe('请选择服务地址')
    add.click()
    await settle()
    // `houtui=1` is the mode in which the address list stores the tapped address and goes back, as
    // the address list's own cases show.
    expect(c.a.top()!.address).toMatch(/^pages\/App\/dizhi\?houtui=1(&t=|$)/)
  })

  it('shi -2 toasts and goes back 2000 ms later', async () => {
    // `clearTimeout` is faked along with `setTimeout`, because the real one could not cancel a
    // fake timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const c = await openConfirmation('?ids=41', { shi: -2, shu: '套餐不存在或已下架' })
    expect(c.a.fake.toasts.map((t) => t.title)).toContain('套餐不存在或已下架')
    // 1999 ms and then 1 ms pin the delay: the confirmation is still on top just before the 2000
    // ms are up.
    vi.advanceTimersByTime(1999)
    await settle()
    expect(c.a.top()!.path).toBe('pages/Tuina/dianpu_querendingdan')
    vi.advanceTimersByTime(1)
    await settle()
    expect(c.a.top()!.path).toBe('pages/Tuina/dianxq')
    vi.useRealTimers()
  })

  it('a refused creation is toasted and the screen stays', async () => {
    const c = await openConfirmation('?ids=41', undefined, { shi: 0, shu: '该套餐库存不足' })
    await c.submit()
    expect(c.a.fake.toasts.map((t) => t.title)).toContain('该套餐库存不足')
    expect(c.a.top()!.path).toBe('pages/Tuina/dianpu_querendingdan')
  })
})
