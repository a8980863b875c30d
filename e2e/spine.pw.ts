/*
 * Checks that the browser's history and the app's own stack of pages stay in step, and that the
 * app is laid out and lettered as meant. The navigation tests enter by a link, push pages by
 * tapping and then go back, comparing the address with the pages present after a step. A closed
 * page has to leave the document, so its locator is expected to count zero and not merely to be
 * hidden. An open dialog takes one step back for itself before the page below it does.
 */
import { execFileSync } from 'node:child_process'
import { expect, test } from '@playwright/test'
import { closeCouponPopup } from './support'

test.describe('launch and navigation', () => {
  test('follows the launching link, opens the code screen, and goes back through the stack', async ({ page }, testInfo) => {
    await page.goto(`/?link=${encodeURIComponent('pages/Tuina/zhuce')}`)
    const entry = page.locator('[data-page^="pages/Tuina/zhuce"]')
    await expect(entry).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/Tuina\/zhuce\?t=$/)
    await expect(entry.getByText('请输入手机号码')).toBeVisible()

    await entry.getByRole('button', { name: '获取验证码' }).tap()
    const code = page.locator('[data-page^="pages/Tuina/yanzheng"]')
    await expect(code.getByText('请输入验证码')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/Tuina\/yanzheng\?t=$/)

    await page.screenshot({ path: testInfo.outputPath('code-screen.png'), animations: 'disabled' })
    // Attaches the file written just above, so the screenshot has to be awaited first.
    await testInfo.attach('code-screen', { path: testInfo.outputPath('code-screen.png'), contentType: 'image/png' })

    await page.goBack()
    await expect(entry).toBeVisible()
    await expect(code).toHaveCount(0)
    await expect(page).toHaveURL(/#\/pages\/Tuina\/zhuce\?t=$/)

    // forward cannot reopen a closed page, and closes nothing; back still leads to the page below
    await page.goForward()
    await expect(page).toHaveURL(/#\/pages\/Tuina\/zhuce\?t=$/)
    await expect(entry).toBeVisible()
    await expect(code).toHaveCount(0)
    // The link opened one page, yet back leads to the home page, which the app therefore keeps
    // beneath a linked page.
    await page.goBack()
    await expect(page.locator('[data-page^="pages/Tuina/index"]')).toBeVisible()
    await expect(entry).toHaveCount(0)
    await expect(page).toHaveURL(/#\/pages\/Tuina\/index$/)
  })

  test('back keeps working in a tab opened on the app directly, after a tab switch', async ({ page }) => {
    // A tab opened on the app (a link opened in a new tab) has no page before the app's own.
    await page.goto('/healthz')
    // Waiting and opening run together so that the popup event is not missed. The void drops the
    // window handle, which evaluate would otherwise try to return.
    const [tab] = await Promise.all([page.waitForEvent('popup'), page.evaluate((address) => void window.open(address), `/?link=${encodeURIComponent('pages/Tuina/jishi')}`)])
    // With the question mark this matches the technician list but not the detail, jishixq.
    const list = tab.locator('[data-page^="pages/Tuina/jishi?"]')
    await expect(list).toBeVisible()
    await list.getByRole('tab', { name: '首页' }).tap()
    const home = tab.locator('[data-page^="pages/Tuina/index"]')
    await expect(home).toBeVisible()
    await closeCouponPopup(tab)

    // nothing before the app to leave to: the entry page stays
    await tab.goBack()
    await expect(home).toBeVisible()
    await expect(tab).toHaveURL(/#\/pages\/Tuina\/index\?t=$/)

    // and back still follows the stack after the next push
    for (let round = 0; round < 2; round++) {
      // A second round shows that going back once leaves the stack fit for another push.
      await home.locator('.technician').first().tap()
      const detail = tab.locator('[data-page^="pages/Tuina/jishixq"]')
      await expect(detail.locator('.name')).toBeVisible()
      await tab.goBack()
      await expect(detail).toHaveCount(0)
      await expect(home).toBeVisible()
      await expect(tab).toHaveURL(/#\/pages\/Tuina\/index\?t=$/)
    }
  })

  test('renders Chinese with a CJK font and keeps the app in a phone-width column', async ({ page, browser }) => {
    // Asks fontconfig for families covering Chinese; a missing fc-list throws here, while a
    // machine without such a font gives empty output and fails below.
    const fonts = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
    expect(fonts.trim(), 'a CJK font is installed').not.toBe('')
    await page.goto(`/?link=${encodeURIComponent('pages/Tuina/zhuce')}`)
    const heading = page.getByText('请输入手机号码')
    await expect(heading).toBeVisible()
    // Each CJK glyph of a real font is about one em wide; missing-glyph boxes are not.
    const perGlyph = await heading.evaluate((el) => el.getBoundingClientRect().width / (el.textContent ?? '').length)
    // The heading has seven characters, so it must be more than 140 pixels wide; at 168 pixels a
    // glyph would be 24.
    expect(perGlyph).toBeGreaterThan(20)

    // A context of its own gives a desktop-sized window, as the test's page keeps the project's
    // settings.
    const wide = await browser.newContext({ viewport: { width: 1280, height: 800 } })
    const desktop = await wide.newPage()
    await desktop.goto('/')
    const box = await desktop.locator('.app-column').boundingBox()
    expect(box?.width).toBe(480)
    // The column is centred: (1280 - 480) / 2 = 400.
    expect(Math.round(box!.x)).toBe(400)
    await wide.close()
  })
})

test.describe('back with an overlay open', () => {
  test('the browser back button closes the open dialog first and leaves the page where it is', async ({ page }) => {
    await page.goto(`/?link=${encodeURIComponent('pages/Tuina/jishixq?id=1')}`)
    const detail = page.locator('[data-page^="pages/Tuina/jishixq"]')
    await expect(detail.locator('.name')).toBeVisible()
    await expect(page.locator('#launch-picture')).toHaveCount(0, { timeout: 10_000 })
    await detail.locator('.name').tap()
    const box = page.locator('.van-dialog', { hasText: '身份证号' })
    await expect(box).toBeVisible()

    // The first step back is used up by the dialog; the second one, below, closes the page.
    await page.goBack()
    await expect(box).toBeHidden()
    await expect(detail).toBeVisible()

    await page.goBack()
    await expect(detail).toHaveCount(0)
    await expect(page.locator('[data-page^="pages/Tuina/index"]')).toBeVisible()
  })
})
