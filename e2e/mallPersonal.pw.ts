/*
 * Three separate browser tests, each of which logs the demo consumer in through openAs and starts
 * the app on a linked page; go then moves the same session to another page by a new load. The
 * first follows the points total through three pages and back, the second takes one coupon from
 * offer to used, and the third follows a parcel from the staff's form to two tracking screens.
 * Their results are kept by the server, so a run uses up stored data: today's check-in, the coupon
 * offer and a paid order waiting for shipment.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEMO_CONSUMER, call, closeCouponPopup, loginByCall, openStaffQueue, snap, startLoggedIn } from './support'

// The member's own corner of the mall in the browser: the personal page opened from the mall's
// layout, the daily check-in and the points it gives, a technician coupon claimed in the claim
// centre and used in a booking, the platform coupons, and a parcel shipped by staff followed from
// the shipping notice's tracking page and the tracking screen.

const TRACKING_NUMBER = 'SF2026122400018'

/** Starts the app on a page, as a launching link opens it. */
async function go(page: Page, link: string) {
  // This is a full page load, so nothing held in the app's memory survives. What shows afterwards
  // comes from the stored session and the server.
  await page.goto(`/?link=${encodeURIComponent(link)}`)
  await expect(page.locator('#launch-picture')).toHaveCount(0, { timeout: 10_000 })
}

async function openAs(page: Page, link: string) {
  // The login has to come first, as startLoggedIn hands its result to the page before the linked
  // page is loaded. The login is also returned, because callers need its token for their own API
  // calls.
  const login = await loginByCall(page.request, DEMO_CONSUMER)
  await startLoggedIn(page, login)
  await go(page, link)
  return login
}

test.describe("the member's corner of the mall", () => {
  test('the personal page from the mall layout; a check-in gives the points once', async ({ page }, testInfo) => {
    const login = await openAs(page, 'pages/Pexora/index/index')
    const mall = page.locator('[data-page^="pages/Pexora/index/index"]')
    await closeCouponPopup(page)
    await mall.getByText('个人中心', { exact: true }).tap()

    const mine = page.locator('[data-page^="pages/Pexora/index/wode"]')
    await expect(mine.locator('.nickname')).toHaveText('林小雨')
    await expect(mine.locator('.level')).toHaveText('黄金会员')
    const counters = (await call(page.request, 'm=pexora&k=dingdan&c=dingdanshu', { leixing: '||', zhuangtai: '0,10,20' }, login.kouling)).shu
    // Mirrors the badge's rule: 120 is shown as 99+, 7 as 7, and 0 as no number at all.
    const shown = (n: number) => (n > 99 ? '99+' : n > 0 ? String(n) : '')
    for (const [i, key] of ['0', '10', '20'].entries()) {
      // Anchored only at the start, because the shortcut's label follows the count in the same
      // text.
      await expect(mine.locator('.shortcut').nth(i)).toHaveText(new RegExp(`^${shown(Number(counters[key]))}`))
    }
    // Given an array, toHaveText asks for exactly these six rows in this order, so an added,
    // missing or moved menu row fails here.
    await expect(mine.locator('.menu .row')).toHaveText([/我的团队/, /操作指南/, /我的店铺/, /分享海报/, /在线客服/, /收货地址/])
    await snap(page, testInfo, 'mall-personal-page')
    await mine.getByRole('button', { name: /分享海报/ }).tap()
    const poster = page.getByRole('dialog', { name: '分享海报' })
    await expect(poster.locator('img.poster')).toBeVisible()
    await poster.getByRole('button', { name: '关闭' }).tap()
    await expect(poster).toBeHidden()

    // The starting total is read from the screen rather than fixed, and later checks build on it:
    // with 100 points before, the check-in has to show 120 on all three pages.
    const before = Number(await mine.locator('.figure b').nth(2).textContent())
    await mine.locator('.figure', { hasText: '我的积分' }).tap()
    const points = page.locator('[data-page^="pages/Pexora/wodejifen"]')
    // The points page must agree with the figure on the personal page before anything changes,
    // which confirms the baseline.
    await expect(points.locator('.points')).toHaveText(String(before))
    await expect(points.locator('.entry').first()).toContainText('每日签到')
    await points.getByRole('button', { name: '签到打卡' }).tap()

    // six days in a row are seeded, ending yesterday: today is the seventh and gives the bonus
    const checkIn = page.locator('[data-page^="pages/Pexora/qiandao"]')
    await expect(checkIn.locator('.day.on')).toHaveCount(6)
    await checkIn.getByRole('button', { name: '签到领20积分' }).tap()
    await expect(page.getByText('签到成功，积分+20')).toBeVisible()
    await expect(checkIn.getByRole('button', { name: '今日已签到' })).toBeDisabled()
    await expect(checkIn.locator('.figure b').first()).toHaveText(String(before + 20))
    await expect(checkIn.locator('.day.on')).toHaveCount(7)
    await snap(page, testInfo, 'check-in')
    // The button is disabled by now, so a second check-in is sent straight to the server. The
    // reply 0 shows that the server refuses it too, not just the screen.
    expect((await call(page.request, 'm=pexora&k=qiandao&c=qiandao', {}, login.kouling)).shi).toBe(0)

    await page.goBack()
    // Going back returns to pages that were opened before the check-in. They must show the new
    // total, so a page that kept its old figure would fail.
    await expect(points.locator('.points')).toHaveText(String(before + 20))
    await expect(points.locator('.entry').first().locator('.change')).toHaveText('+20')
    await page.goBack()
    await expect(mine.locator('.figure b').nth(2)).toHaveText(String(before + 20))
  })

  test('a technician coupon claimed in the claim centre is used in a booking', async ({ page }, testInfo) => {
    await openAs(page, 'pages/Tuina/youhuiquanlingqu')
    const centre = page.locator('[data-page^="pages/Tuina/youhuiquanlingqu"]')
    await closeCouponPopup(page)
    await centre.getByRole('tab', { name: '技师' }).tap()
    const offer = centre.locator('.coupon-card', { hasText: '新人无门槛券' })
    await expect(offer.locator('.condition')).toHaveText('无门槛')
    await expect(offer.locator('.validity')).toHaveText('有效期：30天')
    await snap(page, testInfo, 'coupon-claim-centre')
    await offer.getByRole('button', { name: '领取' }).tap()
    await expect(page.getByText('领取成功')).toBeVisible()
    // A claimed coupon leaves the offers, so this test needs the offer to be unclaimed when it
    // starts.
    await expect(offer).toHaveCount(0)

    await go(page, 'pages/Tuina/youhuiquan')
    // This prefix also fits the claim centre's path. The load just before leaves only the coupon
    // list, so the locator finds one page.
    const mine = page.locator('[data-page^="pages/Tuina/youhuiquan"]')
    await mine.getByRole('tab', { name: '技师' }).tap()
    const claimed = mine.locator('.coupon-card', { hasText: '新人无门槛券' })
    await expect(claimed.getByRole('button', { name: '去使用' })).toBeVisible()
    await snap(page, testInfo, 'my-coupons')

    // the booking confirmation offers it and takes it off the price
    await claimed.getByRole('button', { name: '去使用' }).tap()
    // The prefix also matches the technician's detail and the booking confirmation, hence first().
    // The button only has to lead to the list; the test then opens a given technician by link.
    const list = page.locator('[data-page^="pages/Tuina/jishi"]').first()
    await expect(list).toBeVisible()
    await go(page, 'pages/Tuina/jishixq?id=1')
    const detail = page.locator('[data-page^="pages/Tuina/jishixq"]')
    await expect(detail.locator('.name')).toHaveText('周静')
    await detail.locator('.item', { hasText: '腰背舒缓推拿' }).getByRole('button', { name: '预约' }).tap()
    await page.locator('.guige').getByRole('button', { name: '确定' }).tap()
    const confirmation = page.locator('[data-page^="pages/Tuina/jishi_querendingdan"]')
    await confirmation.locator('.time-row').tap()
    const picker = page.locator('.xuanzeshijian')
    // Uses the third tab and its first slot that is not disabled, so the test does not depend on a
    // fixed time.
    await picker.getByRole('tab').nth(2).tap()
    await picker.locator('.slot:not([disabled])').first().tap()
    await picker.getByRole('button', { name: '确定预约' }).tap()
    await confirmation.locator('.coupon-row').tap()
    // The same coupon is named by its amounts here: a threshold of 0.00 and 20.00 off, which has
    // to appear as -20.00 on the confirmation.
    await page.locator('.coupons .coupon', { hasText: '满0.00减20.00' }).tap()
    await expect(confirmation.locator('.coupon-row .value')).toHaveText('-20.00元')
    await confirmation.getByRole('button', { name: '提交订单' }).tap()
    // Reaching the payment page shows that the order was created. It is never paid in this test,
    // yet the coupon must count as used from here on.
    await expect(page.locator('[data-page^="pages/Tuina/zhifu"]')).toBeVisible()

    await go(page, 'pages/Tuina/youhuiquan')
    // `mine` was defined before several page loads. It still works because a locator is looked up
    // again at each use.
    await mine.getByRole('tab', { name: '技师' }).tap()
    await mine.getByRole('tab', { name: '已使用' }).tap()
    await expect(mine.locator('.coupon-card.used', { hasText: '新人无门槛券' })).toBeVisible()
    await expect(mine.getByRole('button', { name: '去使用' })).toHaveCount(0)

    await go(page, 'pages/App/youhuiquan')
    const platform = page.locator('[data-page^="pages/App/youhuiquan"]')
    await expect(platform.locator('.coupon').first()).toBeVisible()
    await snap(page, testInfo, 'platform-coupons')
    await platform.getByRole('tab', { name: '已使用' }).tap()
    // The coupon must also appear as used in the platform's own list, where a spent one carries
    // the class inert.
    await expect(platform.locator('.coupon.inert', { hasText: '新人无门槛券' })).toBeVisible()
  })

  test('staff ship an order; the member follows it from the notice and on the tracking screen', async ({ page, browser }, testInfo) => {
    const login = await openAs(page, 'pages/Pexora/index/wode')
    // Waits until the member's page is ready before staff act, as the notice is expected on this
    // open page.
    await expect(page.locator('[data-page^="pages/Pexora/index/wode"] .nickname')).toHaveText('林小雨')
    const paid = (await call(page.request, 'm=pexora&k=dingdan', { ye: 1, jitiao: 50, zhuangtai: 10 }, login.kouling)).shu.lie as { id: number; dingdanhao: string; peisong: number }[]
    // Picks the first paid order whose peisong is 0 from up to 50; Number() covers a value sent as
    // a string. The `!` checks nothing at run time, so the next line gives a readable failure if
    // there is none.
    const order = paid.find((o) => Number(o.peisong) === 0)!
    expect(order, 'a paid order to ship').toBeTruthy()

    const staff = await openStaffQueue(browser, 'mallshipping')
    const entry = staff.page.locator('.entry', { hasText: order.dingdanhao })
    await entry.getByLabel(/快递公司代码/).fill(`SF ${TRACKING_NUMBER}`)
    await entry.getByRole('button', { name: '发货' }).click()
    await expect(staff.page.getByText(/：已发货$/)).toBeVisible()
    await staff.context.close()

    // The page has not been reloaded since it was opened, so the notice has to reach a running
    // app.
    await expect(page.getByText(`通知（沙箱）：您的订单${order.dingdanhao}已发货`)).toBeVisible()
    // the notice's link
    await go(page, `pages/Pexora/wuliuxiangqing?id=${order.id}`)
    const tracking = page.locator('[data-page^="pages/Pexora/wuliuxiangqing"]')
    await expect(tracking.locator('.state')).toHaveText('待收货')
    await expect(tracking.locator('.parcel')).toContainText(`顺丰速运：${TRACKING_NUMBER}`)
    // Straight after shipping exactly one step is expected; a second one would mean that the
    // parcel's history has more than the pickup.
    await expect(tracking.locator('.step')).toHaveCount(1)
    await expect(tracking.locator('.step .what')).toHaveText('商家已发货，快递员已揽收')
    await snap(page, testInfo, 'order-tracking')

    // the order list's "查看物流"
    await go(page, 'pages/Pexora/dingdan?zhuangtai=3')
    const orders = page.locator('[data-page^="pages/Pexora/dingdan"]')
    await orders.locator('.order', { hasText: order.dingdanhao }).getByRole('button', { name: '查看物流' }).tap()
    const express = page.locator('[data-page^="pages/App/kuaidi"]')
    await expect(express.locator('.line').first()).toHaveText(/快递公司\s*顺丰速运/)
    // The doubled backslash leaves `\s*` in the pattern, which allows spaces or a line break
    // between label and number.
    await expect(express.locator('.line').nth(1)).toHaveText(new RegExp(`快递单号\\s*${TRACKING_NUMBER}`))
    await expect(express.locator('.step .what')).toHaveText(['商家已发货，快递员已揽收'])
    await snap(page, testInfo, 'express-tracking')
  })
})
