/*
 * Buys shop packages as the demo consumer and checks what the order screens show after payment.
 * Both purchases go through openShop, the option picker, the confirmation and pay, in that order,
 * and pay hands back the order list on which the rest of the test works. The test between them
 * buys nothing: it takes an order already waiting and decodes its code from a screenshot. Orders
 * are kept by the server, so cards are picked by package name and the first match is used.
 */
import fs from 'node:fs'
import jsqr from 'jsqr'
import { PNG } from 'pngjs'
import { expect, test, type Page } from '@playwright/test'
import { DEMO_CONSUMER, call, loginByCall, openHome, snap, startLoggedIn } from './support'

// Shops in the browser: the demo consumer opens "店铺", a shop, buys a package served in the shop,
// pays by balance, finds it under "待核销" and opens its redemption code; then buys a home visit
// with an address and fixes its time.

const SHOP = '静心推拿养生馆'
/** a package of the shop's in-shop offer cheap enough for the demo balance after the other roads */
const IN_SHOP = '新客体验足疗30分钟'
const HOME_VISIT = '肩颈调理套餐'

/**
 * Narrows the list to one shop by searching, then opens it. The optional listShot runs between the
 * two, the moment when the filtered list is on screen.
 */
async function openShop(page: Page, listShot?: () => Promise<void>) {
  const home = await openHome(page)
  await home.getByRole('tab', { name: '店铺' }).tap()
  // The page is matched either with a query or by its exact name. A plain prefix would also match
  // dianpu_dd, dianpuzhifu and dianpuxiangmuxq.
  const list = page.locator('[data-page^="pages/Tuina/dianpu?"], [data-page="pages/Tuina/dianpu"]')
  await list.getByRole('searchbox', { name: '搜索店铺' }).fill(SHOP)
  await list.getByRole('searchbox', { name: '搜索店铺' }).press('Enter')
  await expect(list.locator('.card')).toHaveCount(1)
  await listShot?.()
  await list.locator('.card').first().tap()
  const detail = page.locator('[data-page^="pages/Tuina/dianxq"]')
  await expect(detail.locator('.name')).toHaveText(SHOP)
  return detail
}

/** Pays on the shop payment screen by balance, or through the WeChat Pay sandbox. */
async function pay(page: Page, by: 'balance' | 'wechat') {
  const payment = page.locator('[data-page^="pages/Tuina/dianpuzhifu"]')
  // The balance label is matched by its beginning alone, so text following it does not matter.
  await payment.getByText(by === 'balance' ? /^余额支付/ : '微信支付').tap()
  await payment.getByText('确认支付').tap()
  // The sandbox dialog appears just for WeChat. The name is exact because a button name otherwise
  // matches on a part of it.
  if (by === 'wechat') await page.getByRole('dialog', { name: '支付沙箱' }).getByRole('button', { name: '支付', exact: true }).tap()
  // The question mark ends the page name, which keeps the order detail dianpu_ddxq out of the
  // match.
  const orders = page.locator('[data-page^="pages/Tuina/dianpu_dd?"]')
  await expect(orders.getByRole('tab', { name: '全部', selected: true })).toBeVisible()
  return orders
}

test.describe('buying a shop package', () => {
  test('in the shop: paid by balance, waiting under "待核销" with its code', async ({ page }, testInfo) => {
    await startLoggedIn(page, await loginByCall(page.request, DEMO_CONSUMER))
    const detail = await openShop(page, () => snap(page, testInfo, 'shop-list'))
    await expect(detail.locator('.item', { hasText: IN_SHOP })).toBeVisible()
    await snap(page, testInfo, 'shop-detail')

    // the card opens the package's own screen
    await detail.locator('.item', { hasText: IN_SHOP }).locator('.item-name').tap()
    const packagePage = page.locator('[data-page^="pages/Tuina/dianpuxiangmuxq"]')
    await expect(packagePage.locator('.name')).toHaveText(IN_SHOP)
    // a short description has no toggle once decided
    await expect(packagePage.locator('.intro-toggle')).toHaveCount(0)
    await snap(page, testInfo, 'package-page')
    // Goes back to the shop so that the purchase starts from the card's own button, not from the
    // package screen.
    await page.goBack()
    await expect(detail).toBeVisible()

    await detail.locator('.item', { hasText: IN_SHOP }).getByRole('button', { name: '购买' }).tap()
    const picker = page.locator('.guige')
    await expect(picker.getByText('到店服务')).toBeVisible()
    // This package is offered in the shop alone, so the picker has no home visit, and the
    // confirmation below asks for neither an address nor a person.
    await expect(picker.getByText('上门服务')).toHaveCount(0)
    await picker.getByRole('button', { name: '确定' }).tap()

    const confirmation = page.locator('[data-page^="pages/Tuina/dianpu_querendingdan"]')
    await expect(confirmation.locator('.line-name')).toHaveText(IN_SHOP)
    await expect(confirmation.locator('.address')).toHaveCount(0)
    await expect(confirmation.getByText('服务人员')).toHaveCount(0)
    await expect(confirmation.locator('.payable')).toHaveText('¥19.90')
    await snap(page, testInfo, 'shop-confirmation')
    await confirmation.getByRole('button', { name: '提交订单' }).tap()

    const orders = await pay(page, 'balance')
    await orders.getByRole('tab', { name: '待核销' }).tap()
    // Earlier purchases of the same package may be listed too, and a locator matching several
    // cards would fail in a strict check.
    const card = orders.locator('.order', { hasText: IN_SHOP }).first()
    await expect(card.locator('.status')).toHaveText('待核销')
    await expect(card.getByRole('button', { name: '申请退款' })).toBeVisible()
    await card.getByRole('button', { name: '核销二维码' }).tap()

    const shown = page.locator('[data-page^="pages/Tuina/dianpu_ddxq"]')
    await expect(shown.getByText('请出示二维码给店员核销')).toBeVisible()
    const code = shown.locator('.code-image')
    await expect(code).toBeVisible()
    // Visible is not yet loaded: naturalWidth turns positive when the picture's data has arrived.
    await expect.poll(() => code.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await expect(shown.locator('.rows')).toContainText('余额支付')
    // Waits for the payment message to go, so that it does not cover the picture taken next.
    await expect(page.getByText('支付成功')).toBeHidden()
    await snap(page, testInfo, 'redemption-code')
  })

  test('the seeded order\'s redemption code reads back from a phone screenshot', async ({ page }, testInfo) => {
    const login = await loginByCall(page.request, DEMO_CONSUMER)
    const waiting = await call(page.request, 'm=dianpufuwu&k=dingdan', { ye: 1, jitiao: 8, zhuangtai: 20, guanjianci: '' }, login.kouling)
    // Takes the last order of the first page of eight. With none waiting, at(-1) is undefined and
    // reading its id fails the test.
    const seeded = (waiting.shu.lie as { id: number }[]).at(-1)!
    await startLoggedIn(page, login)
    await page.goto(`/?link=${encodeURIComponent(`pages/Tuina/dianpu_ddxq?id=${seeded.id}`)}`)
    const code = page.locator('[data-page^="pages/Tuina/dianpu_ddxq"] .code-image')
    await expect.poll(() => code.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    // The launch picture must be gone before the screenshot, or the decoder could be given that
    // instead of the code.
    await expect(page.locator('#launch-picture')).toHaveCount(0, { timeout: 10_000 })
    // read back from the phone screenshot, as a scanner would (the committed fixture stays as it is)
    const shot = testInfo.outputPath('redemption-code-screen.png')
    await page.screenshot({ path: shot, animations: 'disabled' })
    const png = PNG.sync.read(fs.readFileSync(shot))
    // jsqr wants RGBA bytes with the width and height, and gives null when it finds no code; the
    // "?." turns that into a failed comparison instead of a thrown error. For order 7 the text
    // must be "quorvelapp:/dingdan_ddxq?id=7".
    expect(jsqr(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(`quorvelapp:/dingdan_ddxq?id=${seeded.id}`)
  })

  test('a home visit with an address, paid through the WeChat Pay sandbox, then its time fixed in a free slot', async ({ page }, testInfo) => {
    await startLoggedIn(page, await loginByCall(page.request, DEMO_CONSUMER))
    const detail = await openShop(page)
    await detail.locator('.item', { hasText: HOME_VISIT }).getByRole('button', { name: '购买' }).tap()
    const picker = page.locator('.guige')
    // This package has options to settle before the purchase: a length, an extra and the kind of
    // service.
    await picker.getByText('45分钟', { exact: true }).tap()
    await picker.getByText('不加项').tap()
    await picker.getByText('上门服务').tap()
    await picker.getByRole('button', { name: '确定' }).tap()

    const confirmation = page.locator('[data-page^="pages/Tuina/dianpu_querendingdan"]')
    await expect(confirmation.locator('.address .tag')).toHaveText('默认')
    await expect(confirmation.getByText('如需指定技师请联系商家')).toBeVisible()
    await confirmation.getByRole('button', { name: '提交订单' }).tap()

    const orders = await pay(page, 'wechat')
    const card = orders.locator('.order', { hasText: HOME_VISIT }).first()
    // A paid home visit first waits for its time, unlike the in-shop package, which goes straight
    // to "待核销".
    await expect(card.locator('.status')).toHaveText('待预约')
    await card.getByRole('button', { name: '修改时间' }).tap()
    const slots = page.locator('.xuanzeshijian')
    await expect(slots).toBeVisible()
    // Counting starts at 0, so this is the second tab. The slot taken is the first one not
    // disabled, whichever hour that is, which is why the message below is matched by its beginning
    // alone.
    await slots.getByRole('tab').nth(1).tap()
    await slots.locator('.slot:not([disabled])').first().tap()
    await snap(page, testInfo, 'home-visit-time')
    await slots.getByRole('button', { name: '确定预约' }).tap()
    await expect(page.getByText(/^服务时间已定为/)).toBeVisible()
    // Fixing the time moves the order on, so it is now looked for under the other tab.
    await orders.getByRole('tab', { name: '待核销' }).tap()
    await expect(orders.locator('.order', { hasText: HOME_VISIT }).first().locator('.status')).toHaveText('待核销')
  })
})
