/*
 * Follows a shop's work from end to end, preparing orders by direct calls to the server and then
 * working on them on screen. An order id made by paidOrder runs through the redemption tests: it
 * goes into page links, card selectors and the detail address, so a test stays with its own order
 * when others are listed. The redeem helper opens nothing itself; a scan must already have been
 * started from the redemption list. The last test covers roster and packages, passing a new
 * package from the owner's form through a separate staff window to its own page.
 */
import fs from 'node:fs'
import { PNG } from 'pngjs'
import { chromium, expect, test, type APIRequestContext, type Browser, type Page, type TestInfo } from '@playwright/test'
import { DEMO_CONSUMER, DEMO_SHOP_OWNER, call, loginByCall, messageBox, openStaffQueue, snap, startLoggedIn } from './support'

// The shop's redemption in the browser, two members at once: the consumer shows the code of a
// paid package; the shop owner opens the redemption list by its launching link, scans the code
// (a screenshot of the consumer's screen chosen as a picture, then once more through a fake
// camera fed a video made from the code) and redeems it; the consumer's order waits for its
// review, and the consumer reviews it.

const PACKAGE = '经典中式推拿60分钟'

/**
 * Taken from loginByCall's result, so the type follows any change there; the helpers here use its
 * kouling as the last argument of call.
 */
type Login = Awaited<ReturnType<typeof loginByCall>>

/** A new in-shop order of the demo consumer, paid through the WeChat Pay sandbox; its id. */
async function paidOrder(request: APIRequestContext, consumer: Login): Promise<number> {
  // The package is found by name in the detail of shop 1. If no package has that name, pkg is
  // undefined and the next call fails at pkg.id.
  const detail = await call(request, 'm=dianpufuwu&k=shanghu&c=xiangqing', { id: 1 })
  const pkg = (detail.shu.xiangmulie as { id: number; ming: string }[]).find((p) => p.ming === PACKAGE)!
  const created = await call(request, 'm=dianpufuwu&k=dingdan&c=chuangjiandingdan', { ids: pkg.id, guigeid: '', shuliang: 1, shangmenfuwu: 0 }, consumer.kouling)
  // The second argument is the failure message, so a refused order shows what the server answered
  // instead of a bare number.
  expect(created.shi, String(created.shu)).toBe(1)
  const id = Number(created.shu.dingdanid)
  // Payment takes two steps: this call yields a tongzhi value, and the post below hands it to the
  // sandbox's notify route. The id is returned after both have succeeded.
  const pay = await call(request, 'm=dianpufuwu&k=zhifu', { c: 'zhifu', dingdanid: id, zhifuqudao: 'weixin', mima: '' }, consumer.kouling)
  expect(pay.shi).toBe(1)
  const notified = await request.post('/sandbox/pay/notify', { data: { tongzhi: pay.shu.tongzhi } })
  expect(notified.ok()).toBe(true)
  return id
}

/** A page opened by the app's launching link, once the launch picture has gone; its screen. */
async function openByLink(page: Page, address: string) {
  // The address has its own question mark and may have ampersands, so it is encoded to travel as
  // one value: "a?x=1&y=2" becomes "a%3Fx%3D1%26y%3D2". Unencoded, "y=2" would become a separate
  // parameter of the outer address.
  await page.goto(`/?link=${encodeURIComponent(address)}`)
  await expect(page.locator('#launch-picture')).toHaveCount(0, { timeout: 10_000 })
  // The query is cut off before matching, so "pages/dianpu/hexiao?xuan=0" looks for a page
  // starting with "pages/dianpu/hexiao". Being a prefix match, it also accepts longer page names
  // that begin the same way.
  return page.locator(`[data-page^="${address.split('?')[0]}"]`)
}

/** The consumer's order detail with its redemption code, as the consumer shows it. */
async function showCode(page: Page, id: number) {
  const code = (await openByLink(page, `pages/Tuina/dianpu_ddxq?id=${id}`)).locator('.code-image')
  // An image element exists before its picture has loaded, and naturalWidth stays 0 until then.
  // Without this wait a screenshot could be taken with no code in it.
  await expect.poll(() => code.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  return code
}

/**
 * Waits for a first order because the callers tap a button on the first card; an empty list fails
 * here.
 */
async function openRedemptionList(page: Page) {
  const list = await openByLink(page, 'pages/dianpu/hexiao?xuan=0')
  await expect(list.locator('.order').first()).toBeVisible()
  return list
}

/** On the scanned detail: "确认核销", OK, and the order redeemed. */
async function redeem(page: Page, id: number, testInfo: TestInfo) {
  // The selector holds both the id and the scan flag, so an order detail opened in another way
  // does not match. The "&" right after the id also keeps order 1 from matching order 12.
  const detail = page.locator(`[data-page^="pages/dianpu/dingdan_ddxq?id=${id}&saoma=1"]`)
  // Checked before the tap, so the later status is known to be a change made by this redemption.
  await expect(detail.locator('.status-text')).toHaveText('待核销')
  await detail.getByRole('button', { name: '确认核销' }).tap()
  const ask = messageBox(page, '确认核销该订单？')
  await ask.getByRole('button', { name: '确定' }).tap()
  await expect(detail.locator('.status-text')).toHaveText('已核销')
  await expect(detail.getByRole('button', { name: '确认核销' })).toHaveCount(0)
  await snap(page, testInfo, 'redeemed-detail')
}

/**
 * Opening the link loads the app again, so the status is fetched after the redemption and is not
 * what the page showed before. The card is returned for the caller to go on with.
 */
async function consumerSeesItRedeemed(page: Page, id: number) {
  const orders = await openByLink(page, 'pages/Tuina/dianpu_dd?xuan=2')
  const card = orders.locator(`.order[data-id="${id}"]`)
  await expect(card.locator('.status')).toHaveText('待评价')
  return card
}

test.describe('redeeming a package by its code', () => {
  test('from a screenshot of the consumer\'s code, chosen as a picture; then the consumer reviews', async ({ browser }, testInfo) => {
    // Two contexts keep cookies and storage apart, so both members can be logged in at once.
    const consumerContext = await browser.newContext()
    const shopContext = await browser.newContext()
    const consumerPage = await consumerContext.newPage()
    const shopPage = await shopContext.newPage()
    const consumer = await loginByCall(consumerPage.request, DEMO_CONSUMER)
    const owner = await loginByCall(shopPage.request, DEMO_SHOP_OWNER)
    const id = await paidOrder(consumerPage.request, consumer)

    await startLoggedIn(consumerPage, consumer)
    // Called for its waiting: the code has loaded when it returns, and the screenshot below
    // becomes the picture that the shop scans.
    await showCode(consumerPage, id)
    const screenshot = testInfo.outputPath('consumer-code.png')
    await consumerPage.screenshot({ path: screenshot, animations: 'disabled' })
    await testInfo.attach('consumer-code', { path: screenshot, contentType: 'image/png' })

    await startLoggedIn(shopPage, owner, DEMO_SHOP_OWNER)
    const list = await openRedemptionList(shopPage)
    await expect(list.locator(`.order[data-id="${id}"]`)).toBeVisible()
    await snap(shopPage, testInfo, 'redemption-list')
    // the scan is started from another card: the code decides which order opens
    await list.locator('.order').first().getByRole('button', { name: '去核销' }).tap()
    const sheet = shopPage.getByRole('dialog', { name: '扫一扫' })
    await expect(sheet).toBeVisible()
    await snap(shopPage, testInfo, 'scan-sheet')
    // The wait is started before the tap and awaited after it. Started later it could miss the
    // event; awaited here it would block, since nothing has opened the chooser yet.
    const chooser = shopPage.waitForEvent('filechooser')
    await sheet.getByRole('button', { name: '从相册选择' }).tap()
    await (await chooser).setFiles(screenshot)
    await expect(sheet).toHaveCount(0)
    await redeem(shopPage, id, testInfo)
    // the camera was let go with the sheet
    expect(await shopPage.evaluate(() => document.querySelectorAll('video').length)).toBe(0)

    const card = await consumerSeesItRedeemed(consumerPage, id)
    await card.getByRole('button', { name: '去评价' }).tap()
    const review = consumerPage.locator('[data-page^="pages/Tuina/xiehaoping"]')
    await review.getByPlaceholder('请输入您的评价').fill('推拿手法很专业，核销也很快。')
    await review.getByRole('button', { name: '提交' }).tap()
    // The form leaves the page after submitting, so the state below is read once the screen has
    // finished with the review.
    await expect(review).toHaveCount(0)
    const reviewed = await call(consumerPage.request, 'm=dianpufuwu&k=dingdan&c=xiangqing', { id }, consumer.kouling)
    expect(reviewed.shu.zhuangtai).toBe(40)

    await consumerContext.close()
    await shopContext.close()
  })

  test('through the camera: a fake camera showing the code', async ({ browser: shared }, testInfo) => {
    // The shared browser is used here just for its request contexts; the page under test needs a
    // browser launched with its own video.
    const consumer = await loginByCall((await shared.newContext()).request, DEMO_CONSUMER)
    // This context has not logged in; its calls identify the consumer by passing kouling.
    const api = (await shared.newContext()).request
    const id = await paidOrder(api, consumer)
    const detail = await call(api, 'm=dianpufuwu&k=dingdan&c=xiangqing', { id }, consumer.kouling)
    // Here hexiaoma is used as the address of the code's picture, which must be a PNG for the
    // reader below.
    const code = await api.get(String(detail.shu.hexiaoma))
    expect(code.ok()).toBe(true)
    const video = testInfo.outputPath('code.y4m')
    fs.writeFileSync(video, videoOf(PNG.sync.read(await code.body())))

    // Declared outside the try so that finally can reach it; it is still null if the launch
    // throws.
    let browser: Browser | null = null
    try {
      // Chromium reads these flags at start, so the video file has to be written first. The
      // fake-ui flag answers the camera prompt without a dialog.
      browser = await chromium.launch({
        executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
        args: ['--disable-gpu', '--no-first-run', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
      })
      // The project's options are spread in because the helpers use relative addresses, which need
      // a base URL, and tap, which needs touch.
      const context = await browser.newContext({ ...testInfo.project.use, baseURL: testInfo.project.use.baseURL, permissions: ['camera'] })
      const page = await context.newPage()
      const owner = await loginByCall(page.request, DEMO_SHOP_OWNER)
      await startLoggedIn(page, owner, DEMO_SHOP_OWNER)
      const list = await openRedemptionList(page)
      // No picture is chosen this time; redeem's first check waits until the camera scan has
      // opened the detail.
      await list.locator('.order').first().getByRole('button', { name: '去核销' }).tap()
      await redeem(page, id, testInfo)
      await context.close()
    } finally {
      await browser?.close()
    }
  })
})

/** A long press as a phone gives it: a press without the tap a lifted finger would give. */
async function longPress(page: Page, target: ReturnType<Page['locator']>) {
  // boundingBox gives null for a hidden element, so the target must be visible before this is
  // called.
  const box = (await target.boundingBox())!
  const session = await page.context().newCDPSession(page)
  // Holds for 800 ms at a third of the width and half the height: a 300 by 60 row at (30, 100) is
  // pressed at (130, 130). CDP sessions exist in Chromium alone.
  await session.send('Input.synthesizeTapGesture', { x: box.x + box.width / 3, y: box.y + box.height / 2, duration: 800, gestureSourceType: 'touch' })
  await session.detach()
}

/** A picture to upload: a small PNG in the shop's colour. */
function samplePicture(path: string) {
  const png = new PNG({ width: 120, height: 120 })
  // Pixels are four bytes, red, green, blue and alpha, hence the step of 4: 120 × 120 pixels make
  // 57,600 bytes. Alpha 255 makes them opaque.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([255, 169, 56, 255], i)
  fs.writeFileSync(path, PNG.sync.write(png))
}

test('the shop keeps its roster and packages; a new package passes the staff review and opens on its own page', async ({ page, browser }, testInfo) => {
  const owner = await loginByCall(page.request, DEMO_SHOP_OWNER)
  await startLoggedIn(page, owner, DEMO_SHOP_OWNER)

  const roster = await openByLink(page, 'pages/dianpu/dianpujishi')
  await expect(roster.locator('.press-row')).toHaveCount(3)
  await longPress(page, roster.locator('.press-row').first())
  await expect(roster.getByRole('menuitem', { name: '编辑技师' })).toBeVisible()
  await snap(page, testInfo, 'roster-menu')
  await roster.getByRole('menuitem', { name: '编辑技师' }).tap()
  const form = page.locator('[data-page^="pages/dianpu/tianjiajishi"]')
  // A filled name shows that the form opened on the chosen technician and not as an empty one.
  await expect(form.getByPlaceholder('请输入姓名')).toHaveValue('吴师傅')
  await snap(page, testInfo, 'technician-form')
  // Leaves without submitting, so the roster keeps its three rows.
  await page.goBack()

  const packages = await openByLink(page, 'pages/dianpu/dianputaocan')
  await expect(packages.getByText('拒绝理由：价格与服务时长不符，请核实后重新提交')).toBeVisible()
  await snap(page, testInfo, 'package-list')
  await packages.getByRole('button', { name: '+ 添加套餐' }).tap()
  const packageForm = page.locator('[data-page^="pages/dianpu/tianjiataocan"]')
  const picture = testInfo.outputPath('package.png')
  samplePicture(picture)
  const chooser = page.waitForEvent('filechooser')
  await packageForm.getByRole('button', { name: '主图' }).tap()
  await (await chooser).setFiles(picture)
  await expect(packageForm.locator('.tile img')).toHaveCount(1)
  await packageForm.getByPlaceholder('请输入标题').fill('午间肩颈放松30分钟')
  await packageForm.getByPlaceholder('请输入价格').fill('59.9')
  await packageForm.getByPlaceholder('请输入服务时长').fill('30')
  await packageForm.getByPlaceholder('请输入介绍内容').fill('午休时间快速放松肩颈，缓解久坐疲劳。适合上班族，到店即享。')
  await snap(page, testInfo, 'package-form')
  await packageForm.getByRole('button', { name: '提交' }).tap()
  await expect(page.getByText('保存成功', { exact: true })).toBeVisible()
  const added = packages.locator('.press-row', { hasText: '午间肩颈放松30分钟' })
  await expect(added.locator('.state')).toHaveText('审核中')

  // The staff member gets a context of their own, leaving the owner's login in place; the test has
  // to close it.
  const staff = await openStaffQueue(browser, 'packages')
  const entry = staff.page.locator('section.entry', { hasText: '午间肩颈放松30分钟' })
  await entry.getByRole('button', { name: '通过' }).click()
  // The entry leaves the queue once approved, so the owner's search below runs after the approval.
  await expect(staff.page.locator('section.entry', { hasText: '午间肩颈放松30分钟' })).toHaveCount(0)
  await staff.context.close()

  // Searches by a word of the new title and takes the first hit; with no hit, reading its id
  // throws.
  const own = await call(page.request, 'm=dianpufuwu&k=shangpin', { dianpuziji: 1, guanjianci: '午间', ye: 1, jitiao: 8 }, owner.kouling)
  const id = own.shu.lie[0].id as number
  // The scene value is encoded here and again by openByLink. For id 7, "id=7" becomes "id%3D7" and
  // then "id%253D7", so the equals sign survives the decoding of the outer link.
  const item = await openByLink(page, `pages/dianpu/xiangqing?scene=${encodeURIComponent(`id=${id}`)}`)
  await expect(item.locator('.name')).toHaveText('午间肩颈放松30分钟')
  // Entered as 59.9, the price is shown with two decimals.
  await expect(item.getByText('¥ 59.90')).toBeVisible()
  await snap(page, testInfo, 'package-page')
  await item.getByRole('button', { name: '更多>' }).tap()
  await expect(item.getByRole('button', { name: '更多>' })).toHaveCount(0)
})

/** A few frames of YUV 4:2:0 video showing the picture in grey, centred on a white 640×480 frame. */
function videoOf(picture: PNG): Buffer {
  const width = 640
  const height = 480
  const size = 400
  // Video luma runs from 16 for black to 235 for white, so this fill is the white margin around
  // the code.
  const luma = Buffer.alloc(width * height, 235)
  // The square starts at (640 - 400) / 2 = 120 across and (480 - 400) / 2 = 40 down.
  const left = (width - size) / 2
  const top = (height - size) / 2
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Takes the nearest source pixel without blending, which keeps the code's edges hard. With a
      // picture 200 wide, x = 399 gives 199, the last column, so the index stays inside the
      // picture.
      const sx = Math.floor((x * picture.width) / size)
      const sy = Math.floor((y * picture.height) / size)
      const at = (sy * picture.width + sx) * 4
      const grey = 0.299 * picture.data[at]! + 0.587 * picture.data[at + 1]! + 0.114 * picture.data[at + 2]!
      // Squeezes 0 to 255 into 16 to 235: black gives 16, white 235, and 128 gives 126.
      luma[(top + y) * width + left + x] = Math.round(16 + (grey * 219) / 255)
    }
  }
  // Two colour planes of 320 × 240, together 153,600 bytes; 128 is the neutral value, so the
  // picture has no tint.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  // The sizes in the header must agree with the planes, since the frames carry no length. Five
  // equal frames at ten a second last half a second, and whichever one the scanner grabs shows the
  // code.
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), frame, frame, frame, frame, frame])
}
