/*
 * Books technician orders through the API, pays them on the payment page, and checks the outcome
 * on the server. Each test has an order of its own: bookOrder returns the token, user id and order
 * id, and openPayment uses them to prepare the session and open that order's payment page. The
 * same token then serves the API calls that read the order back, so the screen is compared with
 * what the server holds.
 */
import { expect, test, type APIRequestContext, type Page, type TestInfo } from '@playwright/test'

// Paying technician orders in the browser: balance at once, WeChat Pay through the labelled
// payment sandbox, and a cancelled sandbox payment that leaves the order unpaid.

const DEMO_CONSUMER = '13800000001'
const DEV_CODE = '123456'
const DEMO_TECHNICIAN_ID = 1

async function snap(page: Page, testInfo: TestInfo, name: string) {
  const path = testInfo.outputPath(`${name}.png`)
  // Disabling animations brings running transitions to their end, so a picture does not catch a
  // sheet halfway open.
  await page.screenshot({ path, animations: 'disabled' })
  await testInfo.attach(name, { path, contentType: 'image/png' })
}

async function call(request: APIRequestContext, query: string, body: Record<string, unknown>, kouling = '') {
  // The token travels in a header. It is empty for the login call, which is the one that obtains
  // it.
  const response = await request.post(`/app.php?d=33&${query}`, { headers: { app: 'app', banbenhao: '3.1', kouling }, data: body })
  return (await response.json()) as { shi: number; shu: any }
}

/** Logs the demo consumer in and books the demo technician's latest free slot; the new order's id. */
async function bookOrder(request: APIRequestContext): Promise<{ kouling: string; hyid: number; dingdanid: number }> {
  const login = await call(request, 'k=denglu&c=shoujidenglu', { zhanghao: DEMO_CONSUMER, yanzheng: DEV_CODE, mima: '' })
  expect(login.shi).toBe(1)
  const { kouling, id: hyid } = login.shu
  const technician = await call(request, 'm=jishifuwu&k=jishi&c=xiangqing', { id: DEMO_TECHNICIAN_ID }, kouling)
  // The order below is created with an empty guigeid, so an item is chosen whose kaiqiguige is not
  // 1.
  const item = (technician.shu.xiangmulie as { id: number; kaiqiguige: number }[]).find((i) => Number(i.kaiqiguige) !== 1)!
  const entry = await call(request, 'm=jishifuwu&k=jishi', { ye: 1, jitiao: 1, id: DEMO_TECHNICIAN_ID, shangpin: item.id }, kouling)
  // the latest free slots, so that other browser tests booking the earliest ones are not in the way
  const slots = (entry.shu.lie[0].keyueshijian as { riqi: string; yuyue: { shijian: string; zhuangtai: number }[] }[]).flatMap((d) =>
    d.yuyue.filter((s) => s.zhuangtai === 0).map((s) => `${d.riqi} ${s.shijian}`),
  )
  const address = (await call(request, 'k=dizhi', {}, kouling)).shu[0]
  // Tries slots from the last one backwards until the server accepts one. A slot can be taken
  // between reading the list and booking it, so a refusal just moves on to the next.
  for (const fuwushijian of slots.reverse()) {
    const created = await call(
      request,
      'm=jishifuwu&k=dingdan&c=chuangjiandingdan',
      { ids: item.id, guigeid: '', shuliang: 1, dizhi_id: address.id, zongjia: 0, quan: 0, peisongfangshi: 0, jifendikou: 0, mendian: '', fuwushijian, jishi: DEMO_TECHNICIAN_ID },
      kouling,
    )
    if (created.shi === 1) return { kouling, hyid, dingdanid: created.shu.dingdanid }
  }
  // Reached when there was no free slot or each one was refused.
  throw new Error('no free slot could be booked')
}

async function openPayment(page: Page, login: { kouling: string; hyid: number; dingdanid: number }) {
  // An init script runs before the page's own scripts on each load, so the app finds the session
  // when it starts. It must be added before goto. Values are stored as JSON text, so a token abc
  // is saved with its quotes.
  await page.addInitScript(([kouling, hyid]) => {
    localStorage.setItem('quorvel:kouling', JSON.stringify(kouling))
    localStorage.setItem('quorvel:hyid', JSON.stringify(hyid))
  }, [login.kouling, login.hyid] as const)
  // The inner address has its own `&`. Without encoding, fangshi would become a parameter of the
  // outer address and be lost to the payment page.
  await page.goto(`/?link=${encodeURIComponent(`pages/Tuina/zhifu?dingdanid=${login.dingdanid}&fangshi=1`)}`)
  const screen = page.locator('[data-page^="pages/Tuina/zhifu"]')
  await expect(screen.getByText('微信支付')).toBeVisible()
  await expect(page.locator('#launch-picture')).toHaveCount(0, { timeout: 10_000 })
  return screen
}

test.describe('paying a technician order', () => {
  test('through the WeChat Pay sandbox: a cancel leaves it unpaid, paying lands on the orders list', async ({ page, request }, testInfo) => {
    const login = await bookOrder(request)
    const screen = await openPayment(page, login)
    await expect(screen.getByText('确认支付')).toBeVisible()
    await snap(page, testInfo, 'payment-form')

    await screen.getByText('微信支付').tap()
    await screen.getByText('确认支付').tap()
    const sheet = page.getByRole('dialog', { name: '支付沙箱' })
    await expect(sheet).toBeVisible()
    await expect(sheet).toContainText('微信支付')
    // The expected number and total come from the server's summary, as bookOrder sends a total of
    // 0 and knows no price.
    const summary = await call(request, 'm=jishifuwu&k=zhifu', { dingdanid: login.dingdanid }, login.kouling)
    await expect(sheet).toContainText(summary.shu.dingdan.dingdanhao)
    await expect(sheet).toContainText(`¥${summary.shu.dingdan.zongjia}`)
    await snap(page, testInfo, 'payment-sandbox')

    await sheet.getByRole('button', { name: '取消' }).tap()
    await expect(page.getByText('取消支付')).toBeVisible()
    await expect(page).toHaveURL(/pages\/Tuina\/zhifu/)
    // The summary is still served with shi 1, so the order can still be paid. The balance test
    // below shows the contrast: after payment the same call gives 0.
    expect((await call(request, 'm=jishifuwu&k=zhifu', { dingdanid: login.dingdanid }, login.kouling)).shi).toBe(1)

    // Pays the same order again after the cancel, which shows that the cancelled attempt did not
    // block it.
    await screen.getByText('确认支付').tap()
    // Button names match by substring unless exact is set, and 支付 could be part of a longer name.
    await page.getByRole('dialog', { name: '支付沙箱' }).getByRole('button', { name: '支付', exact: true }).tap()
    await expect(page).toHaveURL(/#\/pages\/Tuina\/jishi_dd\?xuan=0/)
    const detail = await call(request, 'm=jishifuwu&k=dingdan&c=xiangqing', { id: login.dingdanid }, login.kouling)
    // Status and channel are compared as a pair, so a failure shows both values at once.
    expect([detail.shu.zhuangtai, detail.shu.zhifuqudao_wenzi]).toEqual([10, '微信支付'])
    await snap(page, testInfo, 'paid-by-wechat')
  })

  test('by balance: paid at once', async ({ page, request }) => {
    const login = await bookOrder(request)
    const screen = await openPayment(page, login)
    // Anchored at the start only, so text after the words, such as an amount, does not matter.
    await screen.getByText(/^余额支付/).tap()
    await screen.getByText('确认支付').tap()
    await expect(page).toHaveURL(/#\/pages\/Tuina\/jishi_dd\?xuan=0/)
    const detail = await call(request, 'm=jishifuwu&k=dingdan&c=xiangqing', { id: login.dingdanid }, login.kouling)
    expect([detail.shu.zhuangtai, detail.shu.zhifuqudao_wenzi]).toEqual([10, '余额支付'])
    // paid orders have no payment summary any more
    expect((await call(request, 'm=jishifuwu&k=zhifu', { dingdanid: login.dingdanid }, login.kouling)).shi).toBe(0)
  })
})
