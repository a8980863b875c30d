/*
 * Follows a visitor from the coupon popup over the home to the login that applying requires, and
 * back to the home. The popup is closed before the home's content is checked and tapped, and the
 * stored account then shows that the login took hold.
 */
import { expect, test } from '@playwright/test'
import { closeCouponPopup, loginOnScreen, snap } from './support'

test.describe('a new user on the services home', () => {
  test('sees technicians and packages, needs a login to apply, logs in with a code and comes back', async ({ page }, testInfo) => {
    await page.goto('/')
    const home = page.locator('[data-page^="pages/Tuina/index"]')
    await expect(home).toBeVisible()
    // a visitor is offered the claimable coupons first
    await expect(page.getByRole('dialog', { name: '优惠券' })).toBeVisible()
    await snap(page, testInfo, 'home-coupons')
    await closeCouponPopup(page)

    await expect(home.getByText('苏州市').first()).toBeVisible()
    await expect(home.locator('.technician').first()).toBeVisible()
    // `count()` does not wait, so it comes after the check that a first technician is visible.
    expect(await home.locator('.technician').count()).toBeGreaterThan(3)
    await expect(home.locator('.package').first()).toBeVisible()
    await expect(page.locator('#launch-picture')).toHaveCount(0, { timeout: 10_000 })
    await snap(page, testInfo, 'home')

    await home.getByRole('button', { name: /申请入驻/ }).tap()
    await expect(page.locator('[data-page^="pages/Denglu/denglu"]')).toBeVisible()
    await snap(page, testInfo, 'login')
    // an unknown number is registered by its first login
    await loginOnScreen(page, '13700000009')

    await expect(home).toBeVisible()
    // The value is stored as JSON, so the expected text includes the quotation marks; polling
    // allows for it being written after the home is back.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('quorvel:zhanghao'))).toBe(JSON.stringify('13700000009'))
    await expect(page).toHaveURL(/#\/pages\/Tuina\/index/)
  })
})
