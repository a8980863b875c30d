import { expect, test, type Page } from '@playwright/test'
import { snap } from './support'

/** Where the home's header, carousel and first section are drawn. */
async function boxes(page: Page) {
  const home = page.locator('[data-page^="pages/Tuina/index"]')
  return {
    header: await home.locator('header').first().boundingBox(),
    carousel: await home.locator('.banner').first().boundingBox(),
    firstSection: await home.locator('section').first().boundingBox(),
  }
}

test('the home keeps its header, carousel and first section in place when its data arrives', async ({ page }, testInfo) => {
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  let asked = false
  await page.route(
    (url) => url.pathname === '/app.php' && url.searchParams.get('m') === 'jishifuwu' && url.searchParams.get('k') === 'index',
    async (route) => {
      asked = true
      await held
      await route.continue()
    },
  )

  await page.goto('/')
  await expect.poll(() => asked).toBe(true)
  const home = page.locator('[data-page^="pages/Tuina/index"]')
  await expect(home.locator('section').first()).toBeVisible()
  const before = await boxes(page)
  expect(before.carousel?.height).toBeGreaterThan(100)
  await snap(page, testInfo, 'home-waiting')

  release()
  await expect(home.locator('button.technician').first()).toBeVisible()
  await expect(home.locator('.banner-picture').first()).toBeVisible()
  expect(await boxes(page)).toEqual(before)
  await expect(page.locator('#launch-picture')).toHaveCount(0, { timeout: 10_000 })
  await snap(page, testInfo, 'home-shown')
})
