/*
 * Each test goes from a technician's detail through `bookItem` and `pickSlot` to the confirmation,
 * submits the order, pays, and then looks for the order under the list's tabs. The first test
 * starts logged out from the home page; the other two start from `openConfirmationLoggedIn`, whose
 * `login` they reuse to ask the server about the order. Those two take the order's id from the
 * payment page and follow it by that id, while the first finds its order by date and time. Amounts
 * are compared as whole fen and turned back into text only to match the screen.
 */
import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test'
import { DEMO_CONSUMER, call, closeCouponPopup, loginByCall, loginOnScreen, openHome, snap, startLoggedIn } from './support'

// Booking the demo technician in the browser: the confirmation with a slot and a coupon, paid by
// balance; a second booking paid through the WeChat Pay sandbox; a refund of a paid order.

const DEMO_TECHNICIAN = '周静'
const DEMO_TECHNICIAN_ID = 1
/** an item of the demo technician without options */
const ITEM = '腰背舒缓推拿'

/**
 * Everything but digits and dots is dropped, so signs and words vanish and "¥128.50" gives 12850.
 * The rounding is needed because 4.35 * 100 is 434.99999999999994 in floating point. The text must
 * hold a single amount: the digits of two would run together, and text without digits gives 0.
 */
const yuanToFen = (text: string) => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100)
/**
 * Takes whole, non-negative fen: 12805 becomes "¥128.05", where the padding keeps the zero of the
 * 5 fen. The sign is the half-width ¥; screens that print the full-width ￥ need it replaced before
 * comparing.
 */
const fenText = (fen: number) => `¥${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`

/** From the technician detail: the item's booking step, confirmed, to the confirmation. */
async function bookItem(page: Page, detail: Locator) {
  await detail.locator('.item', { hasText: ITEM }).getByRole('button', { name: '预约' }).tap()
  const picker = page.locator('.guige')
  await expect(picker).toBeVisible()
  // For a logged-out user this tap leads to the login instead of the confirmation, so the picker
  // is returned for the caller to confirm again.
  await picker.getByRole('button', { name: '确定' }).tap()
  return picker
}

/** Picks the first free slot of the day tab `day` (0 = today) in the open picker; its label. */
async function pickSlot(page: Page, confirmation: Locator, day: number, testInfo?: TestInfo) {
  await confirmation.locator('.time-row').tap()
  const picker = page.locator('.xuanzeshijian')
  await expect(picker).toBeVisible()
  const tab = picker.getByRole('tab').nth(day)
  // The tab's text is kept because the confirmation must later show this same label in front of
  // the time.
  const label = (await tab.textContent())!.trim()
  await tab.tap()
  const slot = picker.locator('.slot:not([disabled])').first()
  const time = (await slot.textContent())!.trim()
  await slot.tap()
  // Waits for the choice to register before confirming, and fails if more than one slot is marked
  // as chosen.
  await expect(picker.locator('.slot.chosen')).toHaveText(time)
  if (testInfo) await snap(page, testInfo, 'time-slot-picker')
  await picker.getByRole('button', { name: '确定预约' }).tap()
  await expect(confirmation.locator('.time-row .value')).toHaveText(`${label} ${time}`)
  return { label, time }
}

async function openConfirmationLoggedIn(page: Page) {
  const login = await loginByCall(page.request, DEMO_CONSUMER)
  await startLoggedIn(page, login)
  // The inner path has its own `?` and `=`, so it is encoded to stay one value of `link`:
  // `jishixq?id=1` travels as `jishixq%3Fid%3D1`.
  await page.goto(`/?link=${encodeURIComponent(`pages/Tuina/jishixq?id=${DEMO_TECHNICIAN_ID}`)}`)
  const detail = page.locator('[data-page^="pages/Tuina/jishixq"]')
  await expect(detail.locator('.name')).toHaveText(DEMO_TECHNICIAN)
  await expect(page.locator('#launch-picture')).toHaveCount(0, { timeout: 10_000 })
  await closeCouponPopup(page)
  await bookItem(page, detail)
  const confirmation = page.locator('[data-page^="pages/Tuina/jishi_querendingdan"]')
  await expect(confirmation.locator('.technician-name')).toHaveText(DEMO_TECHNICIAN)
  return { login, confirmation }
}

test.describe('booking a technician', () => {
  test('a slot and a coupon, paid by balance, then waiting under "待确认"', async ({ page }, testInfo) => {
    const home = await openHome(page)
    await home.getByRole('tab', { name: '技师' }).tap()
    // The `?` at the end of the prefix keeps out the other pages whose paths also start with
    // `pages/Tuina/jishi`, such as the detail and the order list.
    const list = page.locator('[data-page^="pages/Tuina/jishi?"]')
    await list.getByRole('searchbox', { name: '搜索技师' }).fill(DEMO_TECHNICIAN)
    await list.getByRole('searchbox', { name: '搜索技师' }).press('Enter')
    // Waiting for a single card means the search has taken effect before the first card is tapped.
    await expect(list.locator('.card')).toHaveCount(1)
    await list.locator('.card').first().tap()
    const detail = page.locator('[data-page^="pages/Tuina/jishixq"]')
    await expect(detail.locator('.name')).toHaveText(DEMO_TECHNICIAN)

    // logged out, the booking step asks for a login first, then goes on
    const picker = await bookItem(page, detail)
    await loginOnScreen(page, DEMO_CONSUMER)
    await expect(picker).toBeVisible()
    await picker.getByRole('button', { name: '确定' }).tap()

    const confirmation = page.locator('[data-page^="pages/Tuina/jishi_querendingdan"]')
    await expect(confirmation.locator('.technician-name')).toHaveText(DEMO_TECHNICIAN)
    await expect(confirmation.locator('.address .tag')).toHaveText('默认')
    await expect(confirmation.locator('.line-name')).toHaveText(ITEM)
    await expect(confirmation.getByText(/^注：全程共计[\d.]+公里，每公里[\d.]+元$/)).toBeVisible()
    await snap(page, testInfo, 'confirmation')

    // "服务时间" on the third day, the first free slot
    const slot = await pickSlot(page, confirmation, 2, testInfo)

    // a coupon: the payable is the server's total less its amount, never below 0
    const total = yuanToFen((await confirmation.locator('.total').textContent())!)
    // Without a coupon the payable equals the total, so the difference checked further down comes
    // from the coupon alone.
    await expect(confirmation.locator('.payable')).toHaveText(fenText(total))
    await confirmation.locator('.coupon-row').tap()
    const sheet = page.locator('.coupons')
    await expect(sheet.getByText('不使用优惠券')).toBeVisible()
    const coupon = sheet.locator('.coupon').nth(1)
    // Only the text after "减" is read: "满100减20" gives "20", so 2000 fen, while the whole text
    // would run together as 10020. No other digits may follow the amount.
    const off = yuanToFen((await coupon.textContent())!.split('减')[1])
    await snap(page, testInfo, 'coupon-sheet')
    await coupon.tap()
    // With a total of 1500 fen and a coupon of 2000 the expected text is "¥0.00", not a negative
    // amount.
    await expect(confirmation.locator('.payable')).toHaveText(fenText(Math.max(0, total - off)))
    await expect(confirmation.locator('.coupon-row .value')).toHaveText(/^-[\d.]+元$/)
    await snap(page, testInfo, 'confirmation-filled')

    await confirmation.getByRole('button', { name: '提交订单' }).tap()
    const payment = page.locator('[data-page^="pages/Tuina/zhifu"]')
    await expect(payment.getByText(fenText(Math.max(0, total - off)).replace('¥', '￥'))).toBeVisible()
    await payment.getByText(/^余额支付/).tap()
    await snap(page, testInfo, 'payment')
    await payment.getByText('确认支付').tap()

    // This prefix also matches the order detail, `pages/Tuina/jishi_ddxq`, so `orders` is used
    // only until that page is opened.
    const orders = page.locator('[data-page^="pages/Tuina/jishi_dd"]')
    await expect(orders.getByRole('tab', { name: '全部', selected: true })).toBeVisible()
    await orders.getByRole('tab', { name: '待确认' }).tap()
    await expect(orders.getByRole('tab', { name: '待确认', selected: true })).toBeVisible()
    // Keeps what follows the label's last space, or the whole label if it has none: "周三 06-12"
    // would give "06-12".
    const dateOf = (label: string) => label.split(' ').pop()
    // This test never reads the order's id, so date and time identify the card; `first()` settles
    // it when several orders share them.
    const card = orders.locator('.order', { hasText: `${dateOf(slot.label)} ${slot.time}` }).first()
    await expect(card.locator('.status')).toHaveText('待确认')
    await expect(card.getByRole('button', { name: '申请退款' })).toBeVisible()
    await snap(page, testInfo, 'orders-waiting')

    // the detail: paid by balance with the coupon
    await card.locator('.line').tap()
    const shown = page.locator('[data-page^="pages/Tuina/jishi_ddxq"]')
    await expect(shown.locator('.rows')).toContainText('余额支付')
    // The detail prints the coupon's full amount, `off`, even where the payable was held at 0.
    await expect(shown.locator('.rows')).toContainText(`优惠券-${fenText(off).replace('¥', '￥')}`)
    await expect(shown.locator('.contact')).toContainText('138****0001')
    await expect(shown.getByRole('button', { name: '去付款' })).toHaveCount(0)
    await snap(page, testInfo, 'order-detail')
  })

  test('a second booking paid through the WeChat Pay sandbox', async ({ page }, testInfo) => {
    const { login, confirmation } = await openConfirmationLoggedIn(page)
    await pickSlot(page, confirmation, 3)
    await confirmation.getByRole('button', { name: '提交订单' }).tap()

    const payment = page.locator('[data-page^="pages/Tuina/zhifu"]')
    // The id is read from the page's own path, where `dingdanid=57` gives 57. It has to be read
    // before paying, while the payment page is still open.
    const dingdanid = Number(/dingdanid=(\d+)/.exec((await payment.getAttribute('data-page'))!)![1])
    await payment.getByText('微信支付').tap()
    await payment.getByText('确认支付').tap()
    const sandbox = page.getByRole('dialog', { name: '支付沙箱' })
    await expect(sandbox).toContainText('微信支付')
    await snap(page, testInfo, 'wechat-sandbox')
    // `exact` is needed because names match by substring otherwise, and "支付" is part of longer
    // labels too.
    await sandbox.getByRole('button', { name: '支付', exact: true }).tap()

    const orders = page.locator('[data-page^="pages/Tuina/jishi_dd"]')
    await orders.getByRole('tab', { name: '待确认' }).tap()
    await expect(orders.locator(`.order[data-id="${dingdanid}"] .status`)).toHaveText('待确认')
    const detail = await call(page.request, 'm=jishifuwu&k=dingdan&c=xiangqing', { id: dingdanid }, login.kouling)
    // Comparing both fields in one array makes a failure show the state and the payment channel
    // together.
    expect([detail.shu.zhuangtai, detail.shu.zhifuqudao_wenzi]).toEqual([10, '微信支付'])
    await snap(page, testInfo, 'orders-after-wechat')
  })

  test('a refund of a paid order', async ({ page }, testInfo) => {
    // Books and pays for an order of its own, so the refund does not depend on what the other
    // tests leave behind.
    const { login, confirmation } = await openConfirmationLoggedIn(page)
    await pickSlot(page, confirmation, 4)
    await confirmation.getByRole('button', { name: '提交订单' }).tap()
    const payment = page.locator('[data-page^="pages/Tuina/zhifu"]')
    const dingdanid = Number(/dingdanid=(\d+)/.exec((await payment.getAttribute('data-page'))!)![1])
    await payment.getByText(/^余额支付/).tap()
    await payment.getByText('确认支付').tap()

    const orders = page.locator('[data-page^="pages/Tuina/jishi_dd"]')
    await orders.getByRole('tab', { name: '待确认' }).tap()
    const card = orders.locator(`.order[data-id="${dingdanid}"]`)
    await card.getByRole('button', { name: '申请退款' }).tap()

    const refund = page.locator('[data-page^="pages/Tuina/jishi_tuikuan"]')
    // The expected order number and refundable amount come from the server, so the page is
    // compared with a second source.
    const summary = await call(page.request, 'm=jishifuwu&k=dingdan&c=shenqingtuikuan', { id: dingdanid }, login.kouling)
    await expect(refund.locator('.row', { hasText: '订单号' })).toContainText(summary.shu.dingdanhao)
    // `ketui` goes through text and fen to get two decimals whether it is a number or a string:
    // 88.5 becomes 8850 and then "¥88.50".
    await expect(refund.locator('.refundable')).toHaveText(fenText(yuanToFen(String(summary.shu.ketui))))
    await snap(page, testInfo, 'refund-request')
    await refund.getByRole('button', { name: '申请退款' }).tap()

    // back on the list, which reloads: the order has left "待确认" for "取消/售后"
    await expect(refund).toHaveCount(0)
    await expect(orders.getByRole('tab', { name: '待确认', selected: true })).toBeVisible()
    // `card` is looked up afresh at each check, so this waits for the reloaded list to drop the
    // order. The tab was confirmed as still selected just before, so a change of tab cannot
    // explain its absence.
    await expect(card).toHaveCount(0)
    await orders.getByRole('tab', { name: '取消/售后' }).tap()
    await expect(orders.locator(`.order[data-id="${dingdanid}"] .status`)).toHaveText('已退款')
    await snap(page, testInfo, 'refunded')
  })
})
