/*
 * Opens the personal pages as a consumer, a technician and a shop owner, and compares much of what
 * they show with API replies fetched with the same user's token. Two pictures pass between browser
 * and test: the poster is downloaded and its QR code decoded here, while an order's redemption
 * code is fetched through the API and fed to the scan sheet as a chosen file. paidOrderCode
 * prepares that order before the owner logs in. Waits for downloads and file choosers are set up
 * before the tap that triggers them.
 */
import fs from 'node:fs'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { DEMO_CONSUMER, DEMO_SHOP_OWNER, DEMO_TECHNICIAN, call, loginByCall, loginOnScreen, snap, startLoggedIn } from './support'

// The three "我的" pages in the browser: the consumer's centre with its badges and the share poster
// (rendered by the server, downloaded, its code read back, and a new user registering from it),
// the technician's page, and a shop owner sent on to the dashboard who scans from its banner.

type Login = Awaited<ReturnType<typeof loginByCall>>

/** A page opened by the app's launching link, once the launch picture has gone; its screen. */
async function openByLink(page: Page, address: string) {
  await page.goto(`/?link=${encodeURIComponent(address)}`)
  await expect(page.locator('#launch-picture')).toHaveCount(0, { timeout: 10_000 })
  // The locator is returned without waiting for the page to show; the caller's first expectation
  // does that.
  return page.locator(`[data-page^="${address.split('?')[0]}"]`)
}

/** The text of the QR code in a PNG. */
function codeIn(png: Buffer): string {
  const image = PNG.sync.read(png)
  // The decoder takes four bytes per pixel, as PNG.sync.read delivers them. With no readable code
  // the result is an empty string, so the caller's comparison fails instead of an exception being
  // thrown here.
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data ?? ''
}

/** A new in-shop order of the consumer, paid through the WeChat Pay sandbox; its redemption code as a PNG. */
async function paidOrderCode(request: APIRequestContext, consumer: Login): Promise<{ id: number; png: Buffer }> {
  const shop = await call(request, 'm=dianpufuwu&k=shanghu&c=xiangqing', { id: 1 })
  const pkg = (shop.shu.xiangmulie as { id: number }[])[0]!
  const created = await call(request, 'm=dianpufuwu&k=dingdan&c=chuangjiandingdan', { ids: pkg.id, guigeid: '', shuliang: 1, shangmenfuwu: 0 }, consumer.kouling)
  // The second argument puts the server's answer into the failure message, which tells why an
  // order was refused.
  expect(created.shi, String(created.shu)).toBe(1)
  const id = Number(created.shu.dingdanid)
  // This call only starts the payment and returns a notification; posting it to the sandbox is
  // what completes it. The detail is read after that, because the code is wanted for a paid order.
  const pay = await call(request, 'm=dianpufuwu&k=zhifu', { c: 'zhifu', dingdanid: id, zhifuqudao: 'weixin', mima: '' }, consumer.kouling)
  expect((await request.post('/sandbox/pay/notify', { data: { tongzhi: pay.shu.tongzhi } })).ok()).toBe(true)
  const detail = await call(request, 'm=dianpufuwu&k=dingdan&c=xiangqing', { id }, consumer.kouling)
  const png = Buffer.from(await (await request.get(String(detail.shu.hexiaoma))).body())
  return { id, png }
}

test('the consumer centre: badges from the stored orders, the poster rendered, downloaded and read back, a new user registering from it', async ({ page, request, browser }, testInfo) => {
  const consumer = await loginByCall(request, DEMO_CONSUMER)
  // Name and badge numbers are taken from the server, so the test does not rely on fixed counts.
  // Nothing may change the orders between this call and the page's own.
  const summary = await call(request, 'm=jishifuwu&k=wode', {}, consumer.kouling)
  await startLoggedIn(page, consumer)
  const centre = await openByLink(page, 'pages/Tuina/wode')
  await expect(centre.locator('.me-name')).toHaveText(String(summary.shu.nicheng))
  const technicianRow = centre.locator('.shortcut-card').filter({ hasText: '技师订单' })
  for (const [label, status] of [['待确认', 10], ['进行中', 20], ['待评价', 30]] as const) {
    const badge = technicianRow.locator('.shortcut').filter({ hasText: label }).locator('.van-badge')
    await expect(badge).toHaveText(String(summary.shu.jishidd[status]))
  }
  await snap(page, testInfo, 'consumer-wode', { fullPage: true })

  await centre.getByRole('button', { name: '分享好友' }).tap()
  const poster = page.getByRole('dialog', { name: '分享海报' })
  await expect(poster.locator('img.poster')).toBeVisible({ timeout: 15_000 })
  // An image element can be visible before its picture has loaded, or when loading failed.
  // naturalWidth stays 0 in both cases.
  await expect.poll(() => poster.locator('img.poster').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await snap(page, testInfo, 'poster')

  await poster.getByRole('button', { name: '分享好友' }).tap()
  const card = page.getByRole('dialog', { name: '微信分享（沙箱）：发送给朋友' })
  await expect(card.locator('.share-sandbox-title')).toHaveText(`${summary.shu.nicheng}邀请你体验上门推拿`)
  await snap(page, testInfo, 'share-card')
  await card.getByRole('button', { name: '关闭' }).tap()
  // Closing the share card must leave the poster beneath it open, as the download is started from
  // there.
  await expect(card).toHaveCount(0)
  await expect(poster).toBeVisible()

  const download = page.waitForEvent('download')
  await poster.getByRole('button', { name: '下载海报' }).tap()
  const file = testInfo.outputPath('poster.png')
  await (await download).saveAs(file)
  await testInfo.attach('downloaded-poster', { path: file, contentType: 'image/png' })
  const share = await call(request, 'k=haibao', {}, consumer.kouling)
  const address = codeIn(fs.readFileSync(file))
  // The address read from the picture must equal the one the API gives, which covers rendering,
  // download and code in one check.
  expect(address).toBe(share.shu.url)

  // a new user opens the shared address and registers: the sharer is the referrer
  const context = await browser.newContext()
  const newcomer = await context.newPage()
  await newcomer.goto(address)
  await expect(newcomer.locator('#launch-picture')).toHaveCount(0, { timeout: 10_000 })
  // Opens the personal page with the shared address kept in front. Appending `&link=` relies on
  // that address already having a query string.
  await newcomer.goto(`${address}&link=${encodeURIComponent('pages/Tuina/wode')}`)
  const visitorCentre = newcomer.locator('[data-page^="pages/Tuina/wode"]')
  // A visitor has no figures, so the counter shows dashes. This confirms that no session leaked in
  // before the layer is tapped to reach the login.
  await expect(visitorCentre.locator('.counter-value').first()).toHaveText('--')
  await visitorCentre.locator('.visitor-layer').tap()
  await loginOnScreen(newcomer, '13900001234')
  // The app keeps the token as JSON text. A missing entry falls back to '""', which parses to an
  // empty token, and the next check then fails rather than the parsing.
  const token = await newcomer.evaluate(() => JSON.parse(localStorage.getItem('quorvel:kouling') ?? '""'))
  expect((await call(request, 'k=denglu&c=huoqut', {}, token)).shu).toBe(String(consumer.hyid))
  await context.close()
})

test('the technician page', async ({ page, request }, testInfo) => {
  const technician = await loginByCall(request, DEMO_TECHNICIAN)
  await startLoggedIn(page, technician, DEMO_TECHNICIAN)
  const me = await openByLink(page, 'pages/jishi/wode')
  // The expected 1 is fixed here, so it depends on the technician's stored orders, unlike the
  // consumer's badges above.
  await expect(me.locator('.shortcut .van-badge').first()).toHaveText('1')
  await expect(me.getByRole('button', { name: '分享好友' })).toBeVisible()
  await snap(page, testInfo, 'technician-wode')
})

test('a shop owner opening the personal centre lands on the dashboard and scans from its banner', async ({ page, request }, testInfo) => {
  const consumer = await loginByCall(request, DEMO_CONSUMER)
  // Made before the owner's dashboard opens, so the new order is already there when the dashboard
  // and the API report their counts.
  const { id, png } = await paidOrderCode(request, consumer)
  const code = testInfo.outputPath('code.png')
  fs.writeFileSync(code, png)

  const owner = await loginByCall(request, DEMO_SHOP_OWNER)
  await startLoggedIn(page, owner, DEMO_SHOP_OWNER)
  await page.goto(`/?link=${encodeURIComponent('pages/Tuina/wode')}`)
  const dashboard = page.locator('[data-page^="pages/dianpu/shouye"]')
  await expect(dashboard.locator('.shop-name')).toHaveText('静心推拿养生馆')
  // The personal centre must be gone from the DOM, so the dashboard replaces it rather than lying
  // on top of it.
  await expect(page.locator('[data-page^="pages/Tuina/wode"]')).toHaveCount(0)
  const shop = await call(request, 'm=dianpufuwu&k=wode&c=dianpu', {}, owner.kouling)
  await expect(dashboard.locator('.counter-value').nth(1)).toHaveText(String(shop.shu.weihexiao))
  await snap(page, testInfo, 'dashboard', { fullPage: true })

  await dashboard.getByRole('button', { name: '扫码核销' }).tap()
  const sheet = page.getByRole('dialog', { name: '扫一扫' })
  await expect(sheet).toBeVisible()
  const chooser = page.waitForEvent('filechooser')
  await sheet.getByRole('button', { name: '从相册选择' }).tap()
  // The file chooser is answered with the saved picture, which stands for a photo from the album,
  // so no camera is needed.
  await (await chooser).setFiles(code)
  // The id in the page's address must be that of the order created above, which shows that the
  // code was read correctly and not just that some order opened.
  await expect(page.locator(`[data-page^="pages/dianpu/dingdan_ddxq?id=${id}&saoma=1"]`)).toBeVisible()

  await page.goto(`/?link=${encodeURIComponent('pages/dianpu/wode')}`)
  await expect(page.locator('[data-page^="pages/dianpu/wode"]').getByRole('button', { name: '分享好友' })).toBeVisible()
  await snap(page, testInfo, 'shop-wode')
})
