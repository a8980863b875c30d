/*
 * Takes a visitor from the home screen to a technician along two roads: one through search, detail
 * and option picker, with a login in between, up to the stored booking choice; the other to the
 * company information behind a merchant badge. Each screen is found by the start of its data-page
 * address, so one locator serves while other screens come and go. The steps build on each other:
 * the picker opened while logged out is the one confirmed after the login.
 */
import { expect, test } from '@playwright/test'
import { DEMO_CONSUMER, DEV_CODE, openHome, snap } from './support'

test.describe('finding a technician', () => {
  test('from the home to a technician, an item and its option, through login, to the booking step', async ({ page }, testInfo) => {
    const home = await openHome(page)
    await home.getByRole('tab', { name: '技师' }).tap()

    // The question mark belongs to the prefix: without it the detail route, which starts with the
    // same letters, would match too.
    const list = page.locator('[data-page^="pages/Tuina/jishi?"]')
    await expect(list).toBeVisible()
    await expect(list.getByRole('tab', { name: '附近', selected: true })).toBeVisible()
    await expect(list.locator('.card').first()).toBeVisible()
    await expect(list.getByRole('tab', { name: '技师', selected: true })).toBeVisible()
    await snap(page, testInfo, 'technician-list')

    // search by name, then open the technician found
    await list.getByRole('searchbox', { name: '搜索技师' }).fill('李婉清')
    await list.getByRole('searchbox', { name: '搜索技师' }).press('Enter')
    // Waits until the search has narrowed the list to one card; tapping the first card earlier
    // could open someone from the unfiltered list.
    await expect(list.locator('.card')).toHaveCount(1)
    await list.locator('.card').first().tap()

    const detail = page.locator('[data-page^="pages/Tuina/jishixq"]')
    await expect(detail.locator('.name')).toHaveText('李婉清')
    await expect(detail.getByText('提供项目')).toBeVisible()
    await expect(detail.getByText('用户评价')).toBeVisible()
    await snap(page, testInfo, 'technician-detail')

    // the identity number only masked
    await detail.locator('.name').tap()
    // Three digits, thirteen stars and two more characters make the 18 of an identity number; \w
    // also admits the X it may end with.
    await expect(page.getByText(/身份证号 \d{3}\*{13}\w{2}/)).toBeVisible()
    await snap(page, testInfo, 'identity-box')
    await page.getByRole('button', { name: /确认|确定/ }).last().tap()

    // the item with options: an incomplete choice is refused
    const item = detail.locator('.item', { hasText: '全身经络推拿' })
    await item.getByRole('button', { name: '预约' }).tap()
    const picker = page.locator('.guige')
    await expect(picker).toBeVisible()
    await picker.getByRole('button', { name: '90分钟' }).tap()
    await picker.getByRole('button', { name: '确定' }).tap()
    // Only the duration is chosen so far, so the prompt appears and the picker stays open for the
    // second choice.
    await expect(page.getByText('选择规格')).toBeVisible()
    await picker.getByRole('button', { name: '适中' }).tap()
    await expect(picker.locator('.guige-name')).toHaveText('90分钟·适中')
    await expect(picker.locator('.guige-price')).toHaveText('¥278.00')
    await expect(picker.getByText('时长：90分钟')).toBeVisible()
    await snap(page, testInfo, 'option-picker')

    // logged out, the purchase step asks for a login first
    await picker.getByRole('button', { name: '确定' }).tap()
    const login = page.locator('[data-page^="pages/Denglu/denglu"]')
    await expect(login).toBeVisible()
    // The same steps as loginOnScreen, with the filled form pictured before it is sent.
    await login.getByPlaceholder('请输入手机号码').fill(DEMO_CONSUMER)
    await login.getByRole('checkbox', { name: '同意协议' }).tap()
    await login.getByRole('button', { name: '获取验证码' }).tap()
    await login.getByPlaceholder('请输入验证码').fill(DEV_CODE)
    await snap(page, testInfo, 'login')
    await login.getByRole('button', { name: '验证登录' }).tap()

    // back on the detail, logged in: confirming goes on with this technician stored for the booking
    await expect(detail).toBeVisible()
    await expect(login).toHaveCount(0)
    // The picker must still be open with its choice kept, as no option is tapped again before
    // confirming.
    await expect(picker).toBeVisible()
    // The id comes from the screen's own address: "?id=7" gives "7", and the leading ? or & keeps
    // out parameters that merely end in "id".
    const technicianId = await detail.getAttribute('data-page').then((a) => /[?&]id=(\d+)/.exec(a ?? '')?.[1])
    await picker.getByRole('button', { name: '确定' }).tap()
    // Polled because the tap may return before the value is stored. It is compared as JSON text,
    // so a number is expected, 7 and not "7".
    await expect.poll(() => page.evaluate(() => localStorage.getItem('quorvel:jishi'))).toBe(JSON.stringify(Number(technicianId)))
    await snap(page, testInfo, 'after-confirm')
  })

  test('the merchant badge of a technician the platform runs opens the company information', async ({ page }, testInfo) => {
    const home = await openHome(page)
    await home.getByRole('tab', { name: '技师' }).tap()
    const list = page.locator('[data-page^="pages/Tuina/jishi?"]')
    // the recommended order comes with its own reply: tapped before it, a card could be replaced under the finger
    const recommended = page.waitForResponse((r) => r.url().includes('k=jishi') && (r.request().postData() ?? '').includes('"xuan":0'))
    await list.getByRole('tab', { name: '推荐' }).tap()
    await recommended
    await list.locator('.card', { hasText: '周静' }).tap()
    const detail = page.locator('[data-page^="pages/Tuina/jishixq"]')
    await expect(detail.locator('.name')).toHaveText('周静')

    await detail.getByRole('button', { name: 'Quorvel' }).tap()
    // The detail locator's prefix fits this route as well, so from here on use only this locator.
    const merchant = page.locator('[data-page^="pages/Tuina/jishixqsj"]')
    await expect(merchant.getByText('已认证')).toBeVisible()
    await expect(merchant.locator('.licence')).toBeVisible()
    await snap(page, testInfo, 'merchant-information')
  })
})
