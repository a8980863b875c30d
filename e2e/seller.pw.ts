/*
 * Runs one long test in which each stage builds on what the server kept from the stage before, so
 * the order of the steps is fixed. Pages are entered through openByLink or found with top after
 * the app has navigated by itself, and staffApprove clears each waiting entry in a separate staff
 * session. Product ids are read back through direct calls with the seller's token, the order id
 * comes from the order card, and the buyer's socket frames are collected from the start for a
 * later check.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { call, DEMO_CONSUMER, loginByCall, messageBox, openStaffQueue, snap, startLoggedIn } from './support'

// The member's mall shop in the browser, seller and buyer in two contexts: a member applies to
// sell, staff approve; the seller publishes a product with two option groups in three steps and a
// pickup product, staff approve them, and the first opens in the mall's product detail with its
// variants' own prices. The buyer orders one for delivery and the other for pickup; the seller
// ships the first through the shipping dialog (the buyer's notice opens its tracking, and the
// buyer confirms the receipt) and hands the second over by scanning the buyer's code from a
// screenshot.

const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures')
/**
 * This member must not have a shop when the test starts, because the first visit to the shop
 * centre is expected to end at the application form.
 */
const SELLER_PHONE = '13900008001'
const PRODUCT = '手作檀香礼盒'
/**
 * Neither product name contains the other, so the hasText filters on lists and queues, which match
 * substrings, tell the two apart.
 */
const PICKUP_PRODUCT = '檀香线香（到店自提）'

async function upload(page: Page, tile: Locator, ...files: string[]) {
  // The wait is started before the tap and awaited after it; awaiting it first would block the
  // tap, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await tile.tap()
  await (await chooser).setFiles(files.map((f) => path.join(fixtures, f)))
}

/**
 * Loads the app afresh at the address and waits until the launch picture is gone, so it cannot
 * cover later taps or snapshots. The returned locator ignores the query:
 * 'pages/Pexora/xiangqing?id=5' gives the prefix 'pages/Pexora/xiangqing?'. It is not awaited
 * here, so a caller may drop it when the app redirects elsewhere.
 */
async function openByLink(page: Page, address: string) {
  await page.goto(`/?link=${encodeURIComponent(address)}`)
  await expect(page.locator('#launch-picture')).toHaveCount(0, { timeout: 10_000 })
  return page.locator(`[data-page^="${address.split('?')[0]}?"]`)
}

/**
 * The closing question mark ends the page name, so 'pages/Pexora/dianpu' does not also match
 * 'pages/Pexora/dianpu_fabu'.
 */
const top = (page: Page, path: string) => page.locator(`[data-page^="${path}?"]`)

/**
 * Approves the one entry holding this title in the named queue. The entry's disappearance is
 * awaited before the context closes, so that the caller goes on only once the queue has dropped
 * it.
 */
async function staffApprove(page: Page, queue: string, title: string) {
  const staff = await openStaffQueue(page.context().browser()!, queue)
  const entry = staff.page.locator('section.entry', { hasText: title })
  await entry.getByRole('button', { name: '通过' }).click()
  await expect(staff.page.locator('section.entry', { hasText: title })).toHaveCount(0)
  await staff.context.close()
}

test('a member opens a mall shop, publishes, ships a delivery order and hands a pickup order over by its code', async ({ page, browser }, testInfo) => {
  test.setTimeout(180_000)
  const login = await loginByCall(page.request, SELLER_PHONE)
  await startLoggedIn(page, login, SELLER_PHONE)

  // the shop centre sends a member who is not a seller to the application
  await openByLink(page, 'pages/Pexora/dianpu')
  // The link asked for the shop centre, but the application is what opens, so the form is located
  // by its own address and openByLink's result is not used.
  const form = top(page, 'pages/Pexora/dianpu_kaitonggongyingshang')
  await expect(form.getByText('开通商城店铺')).toBeVisible()
  await form.getByPlaceholder('请输入店铺名称').fill('檀香小院')
  await form.getByPlaceholder('请输入联系人姓名').fill('沈女士')
  await form.getByPlaceholder('请输入手机号码').fill(SELLER_PHONE)
  await upload(page, form.getByRole('button', { name: '营业执照' }), 'licence.png')
  await upload(page, form.getByRole('button', { name: '店铺Logo' }), 'shop-logo.png')
  // Both previews must be there before submitting, which shows that the two uploads have been
  // taken in.
  await expect(form.locator('.image-tile img')).toHaveCount(2)
  // The first submission leaves the agreement unticked and must be refused with a message; the
  // same form, with its entries kept, goes through after the tick.
  await form.getByRole('button', { name: '提交申请' }).tap()
  await expect(page.getByText('请先阅读并同意供应商协议')).toBeVisible()
  await form.getByRole('checkbox').tap()
  await form.getByRole('button', { name: '提交申请' }).tap()
  const status = top(page, 'pages/Pexora/dianpu_kaitonggongyingshang2')
  await expect(status.getByText('正在审核中，请等待1-3个工作日')).toBeVisible()
  await snap(page, testInfo, 'seller-application-review')

  await staffApprove(page, 'mallsellers', '檀香小院')
  const centre = await openByLink(page, 'pages/Pexora/dianpu')
  await expect(centre.locator('.name')).toHaveText('檀香小院')
  await snap(page, testInfo, 'seller-centre-new')

  // publishing: the basics, a bad price refused at the first step
  await centre.getByRole('button', { name: '发布商品' }).tap()
  const basics = top(page, 'pages/Pexora/dianpu_fabu')
  await upload(page, basics.locator('.add'), 'photo.png')
  await expect(basics.locator('.shangduotu img')).toHaveCount(1)
  await basics.getByPlaceholder('请输入商品名称').fill(PRODUCT)
  // Only the price is invalid here, so the refusal below can come from nothing else; the name and
  // stock stay filled in for the second attempt.
  await basics.getByPlaceholder('请输入售价（元）').fill('abc')
  await basics.getByPlaceholder('请输入库存').fill('50')
  await basics.getByRole('button', { name: '下一步' }).tap()
  await expect(page.getByText('价格须为大于0的金额，最多两位小数')).toBeVisible()
  await basics.getByPlaceholder('请输入售价（元）').fill('88')
  await basics.getByPlaceholder('选填，划线价（元）').fill('128')
  await snap(page, testInfo, 'publish-step-1')
  await basics.getByRole('button', { name: '下一步' }).tap()

  // two option groups; a missing price in the grid is refused
  const options = top(page, 'pages/Pexora/dianpu_fabu_guige')
  await options.getByRole('button', { name: /添加规格/ }).tap()
  await options.getByLabel('规格1名称').fill('香型')
  await options.getByLabel('规格1的值1').fill('檀香')
  await options.getByRole('button', { name: '+ 规格值' }).tap()
  await options.getByLabel('规格1的值2').fill('沉香')
  await options.getByRole('button', { name: /添加规格/ }).tap()
  await options.getByLabel('规格2名称').fill('盒装')
  await options.getByLabel('规格2的值1').fill('小盒')
  // Each group has its own button for adding a value. With two groups present, index 1 is the
  // second group's; the earlier tap needed no index because only one group existed.
  await options.getByRole('button', { name: '+ 规格值' }).nth(1).tap()
  await options.getByLabel('规格2的值2').fill('大盒')
  // Two values in each of two groups give 2 x 2 = 4 combinations, one grid row each besides the
  // head.
  await expect(options.locator('.grid-row:not(.head)')).toHaveCount(4)
  // Each entry is the combination's label, price and stock. The last price is left empty on
  // purpose, so the next step is refused until 199 is filled in; the differing prices later show
  // which variant the mall has picked.
  const prices: [string, string, string][] = [
    ['檀香 小盒', '88', '10'],
    ['檀香 大盒', '168', '5'],
    ['沉香 小盒', '99', '8'],
    ['沉香 大盒', '', '3'],
  ]
  for (const [name, price, stock] of prices) {
    await options.getByLabel(`${name}售价`).fill(price)
    await options.getByLabel(`${name}库存`).fill(stock)
  }
  await options.getByRole('button', { name: '下一步' }).tap()
  await expect(page.getByText('请为每个规格组合填写价格和库存')).toBeVisible()
  await options.getByLabel('沉香 大盒售价').fill('199')
  await snap(page, testInfo, 'publish-step-2')
  await options.getByRole('button', { name: '下一步' }).tap()

  const details = top(page, 'pages/Pexora/dianpu_fabu_xiangqing')
  // The description carries a script tag as plain text; the product detail must later show it
  // literally, which would fail if it were inserted as markup.
  await details.getByLabel('商品介绍').fill('老山檀香手工线香。\n<script>不会执行</script>')
  await upload(page, details.locator('.add'), 'face.png')
  await expect(details.locator('.shangduotu img')).toHaveCount(1)
  await snap(page, testInfo, 'publish-step-3')
  await details.getByRole('button', { name: '提交审核' }).tap()
  await expect(page.getByText('提交成功，请等待审核')).toBeVisible()
  await expect(top(page, 'pages/Pexora/dianpu')).toBeVisible()

  // Before approval the product has to be listed as under review; staffApprove then finds it in
  // the product queue by the same name.
  const list = await openByLink(page, 'pages/Pexora/dianpu_shangpin?xuan=2')
  await expect(list.locator('.row', { hasText: PRODUCT })).toContainText('审核中')
  await staffApprove(page, 'mallproducts', PRODUCT)

  // The product's id is not taken from the screens, so the seller's own product list is queried
  // with the login token, and the first hit for the name supplies it for the detail link and the
  // buyer's order.
  const own = await call(page.request, 'm=pexora&k=dianpu_shangpin', { zhuangtai: 1, guanjianci: PRODUCT }, login.kouling)
  const id = Number(own.shu.lie[0].id)
  const detail = await openByLink(page, `pages/Pexora/xiangqing?id=${id}`)
  await expect(detail.getByRole('heading', { name: new RegExp(PRODUCT) })).toBeVisible()
  await expect(detail.getByText('檀香小院').first()).toBeVisible()
  await expect(detail.getByText('<script>不会执行</script>')).toBeVisible()
  await detail.getByRole('button', { name: '立即购买' }).tap()
  const picker = page.locator('.guige')
  // Choosing 沉香 and 大盒 must give 199, the price filled in late. Changing only the first group to
  // 檀香 keeps 大盒 chosen, so the price becomes 168, not the 88 of 小盒.
  await picker.getByRole('button', { name: '沉香' }).tap()
  await picker.getByRole('button', { name: '大盒' }).tap()
  await expect(picker.locator('.guige-price')).toHaveText('¥199.00')
  await picker.getByRole('button', { name: '檀香' }).tap()
  await expect(picker.locator('.guige-price')).toHaveText('¥168.00')
  await snap(page, testInfo, 'seller-product-in-mall')

  // a pickup product, no options
  const again = await openByLink(page, 'pages/Pexora/dianpu_fabu')
  await upload(page, again.locator('.add'), 'photo.png')
  await expect(again.locator('.shangduotu img')).toHaveCount(1)
  await again.getByPlaceholder('请输入商品名称').fill(PICKUP_PRODUCT)
  await again.getByPlaceholder('请输入售价（元）').fill('29.9')
  await again.getByPlaceholder('请输入库存').fill('20')
  await again.getByRole('radio', { name: '到店自提' }).tap()
  await again.getByRole('button', { name: '下一步' }).tap()
  // The options step is passed with no group added, so the price and stock from the basics are the
  // only ones given.
  await top(page, 'pages/Pexora/dianpu_fabu_guige').getByRole('button', { name: '下一步' }).tap()
  await top(page, 'pages/Pexora/dianpu_fabu_xiangqing').getByRole('button', { name: '提交审核' }).tap()
  await expect(page.getByText('提交成功，请等待审核')).toBeVisible()
  await staffApprove(page, 'mallproducts', PICKUP_PRODUCT)
  // The search word occurs in the pickup product's name but not in the first product's, so the
  // first hit is not confused with the product already on sale.
  const pickupId = Number((await call(page.request, 'm=pexora&k=dianpu_shangpin', { zhuangtai: 1, guanjianci: '线香' }, login.kouling)).shu.lie[0].id)

  // the buyer, in a context of her own, orders the first for delivery and the second for pickup
  const buyerContext = await browser.newContext({ geolocation: { latitude: 31.3, longitude: 120.62 }, permissions: ['geolocation'] })
  const buyer = await buyerContext.newPage()
  const frames: string[] = []
  // The listener is attached before the login and first page load, so that a socket opened then is
  // not missed; the frames pile up until the shipping notice is looked for.
  buyer.on('websocket', (ws) => ws.on('framereceived', (frame) => frames.push(String(frame.payload))))
  await startLoggedIn(buyer, await loginByCall(buyer.request, DEMO_CONSUMER))
  // Buys one product from its detail page through to the success page, paying from the balance.
  // Each name in choose is tapped in the variant picker; an empty list, as for the pickup product,
  // goes straight to confirming.
  const order = async (productId: number, choose: string[]) => {
    const item = await openByLink(buyer, `pages/Pexora/xiangqing?id=${productId}`)
    await item.getByRole('button', { name: '立即购买' }).tap()
    const chooser = buyer.locator('.guige')
    for (const option of choose) await chooser.getByRole('button', { name: option }).tap()
    await chooser.getByRole('button', { name: '确定' }).tap()
    const confirm = top(buyer, 'pages/Pexora/querendingdan')
    await expect(confirm.getByRole('button', { name: '提交订单' })).toBeEnabled()
    await confirm.getByRole('button', { name: '提交订单' }).tap()
    const cashier = top(buyer, 'pages/Pexora/zhifu')
    await cashier.getByText(/余额支付/).tap()
    await cashier.getByRole('button', { name: '确认支付' }).tap()
    await expect(top(buyer, 'pages/Pexora/zhifuchenggong')).toBeVisible()
  }
  await order(id, ['沉香', '小盒'])
  await order(pickupId, [])

  // the seller ships the delivery order: the dialog cancelled sends nothing, confirmed sends the company and number
  const orders = await openByLink(page, 'pages/Pexora/dianpu_dingdan?xuan=0')
  const card = orders.locator('.order', { hasText: PRODUCT })
  await expect(card).toContainText('沉香 小盒')
  await snap(page, testInfo, 'seller-orders')
  // The id ties the later checks to this order: the shipping request's body, the notice's link and
  // the entry in the buyer's list.
  const orderId = Number(await card.getAttribute('data-id'))
  await card.getByRole('button', { name: '去发货' }).tap()
  const detailPage = top(page, 'pages/Pexora/dianpu_dingdanxiangqing')
  await expect(detailPage.locator('.status')).toHaveText('待发货')
  const shipCalls: string[] = []
  // Recording starts before the dialog is first opened, so a request sent by the cancelled dialog
  // or by the confirmation without a number would be counted too.
  page.on('request', (r) => {
    if (r.url().includes('c=fahuo')) shipCalls.push(r.postData() ?? '')
  })
  await detailPage.getByRole('button', { name: '发货' }).tap()
  const dialog = page.getByRole('dialog', { name: '发货' })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '取消' }).tap()
  await expect(dialog).toBeHidden()
  await detailPage.getByRole('button', { name: '发货' }).tap()
  await dialog.getByRole('button', { name: '确认' }).tap()
  await expect(page.getByText('请输入快递单号')).toBeVisible()
  await dialog.getByLabel('快递公司').selectOption({ label: '中通快递' })
  await dialog.getByPlaceholder('请输入快递单号').fill('ZT7788990011')
  await snap(page, testInfo, 'shipping-dialog')
  await dialog.getByRole('button', { name: '确认' }).tap()
  await expect(detailPage.locator('.status')).toHaveText('待收货')
  await expect(detailPage.locator('.express')).toHaveText('中通快递 ZT7788990011')
  // Of the three ways the dialog was answered, cancelled, confirmed without a number and confirmed
  // in full, just the last may have sent a request.
  expect(shipCalls).toHaveLength(1)
  // The company was chosen by its visible label, yet the request must carry the code ZTO. The
  // comparison is exact, so an additional field in the body would fail as well.
  expect(JSON.parse(shipCalls[0]!)).toEqual({ dingdanid: orderId, kuaidiid: 'ZTO', kuaidihao: 'ZT7788990011' })

  // the buyer's notice opens the tracking; she confirms the receipt
  await expect.poll(() => frames.find((f) => f.includes('wuliuxiangqing')) ?? '').toContain(`id=${orderId}`)
  const url = JSON.parse(frames.find((f) => f.includes('wuliuxiangqing'))!).shu.url as string
  // A leading slash is removed because openByLink builds its selector from the address, and the
  // page addresses matched here start with 'pages/'.
  const tracking = await openByLink(buyer, url.replace(/^\//, ''))
  await expect(tracking.getByText('ZT7788990011')).toBeVisible()
  const shipped = await openByLink(buyer, 'pages/Pexora/dingdan?zhuangtai=3')
  await shipped.locator(`.order[data-id="${orderId}"]`).getByRole('button', { name: '确认收货' }).tap()
  // Once the receipt is confirmed, the order has to leave this status list.
  await expect(shipped.locator(`.order[data-id="${orderId}"]`)).toHaveCount(0)

  // the buyer shows the pickup code; the seller scans a screenshot of it and hands the order over
  const waiting = await openByLink(buyer, 'pages/Pexora/dingdan?zhuangtai=2')
  await waiting.locator('.order', { hasText: PICKUP_PRODUCT }).getByRole('button', { name: '核销码' }).tap()
  const code = buyer.getByRole('dialog', { name: '核销码' }).locator('img')
  // The code picture must have loaded before the screenshot is taken, or the seller's scan would
  // have nothing to read.
  await expect.poll(() => code.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  const screenshot = testInfo.outputPath('buyer-pickup-code.png')
  // Disabling animations brings finite transitions to their end, so the dialog is not caught half
  // faded in. The file goes to the test's own output folder, from which the seller's page picks it
  // up.
  await buyer.screenshot({ path: screenshot, animations: 'disabled' })

  const pickups = await openByLink(page, 'pages/Pexora/hexiao')
  await expect(pickups.locator('.order', { hasText: PICKUP_PRODUCT })).toBeVisible()
  await snap(page, testInfo, 'seller-pickups')
  await pickups.getByRole('button', { name: '扫码核销' }).tap()
  const sheet = page.getByRole('dialog', { name: '扫一扫' })
  // The upload helper is no use here: it joins names to the fixtures folder, while the screenshot
  // has a full path of its own. The wait again starts before the tap.
  const chooser = page.waitForEvent('filechooser')
  await sheet.getByRole('button', { name: '从相册选择' }).tap()
  await (await chooser).setFiles(screenshot)
  // The saoma=1 part shows that the detail was reached by the scan; matching the two parts
  // separately leaves room for other parameters between them.
  const scanned = page.locator('[data-page*="dianpu_dingdanxiangqing?id="][data-page*="saoma=1"]')
  await expect(scanned.locator('.status')).toHaveText('待自提')
  await scanned.getByRole('button', { name: '确认核销' }).tap()
  await messageBox(page, '确认核销该订单？').getByRole('button', { name: '确定' }).tap()
  await expect(scanned.locator('.status')).toHaveText('已完成')
  // A completed order must offer no second handover.
  await expect(scanned.getByRole('button', { name: '确认核销' })).toHaveCount(0)

  const centreAgain = await openByLink(page, 'pages/Pexora/dianpu')
  // Both approved products count as on sale, the delivery one and the pickup one, even after one
  // of each has been sold.
  await expect(centreAgain.locator('.figure', { hasText: '在售商品' }).locator('.value')).toHaveText('2')
  await snap(page, testInfo, 'seller-centre')
  await buyerContext.close()
})
