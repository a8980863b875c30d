/*
 * Checks that the home does not shift while it loads and that its carousel answers a finger. The
 * first test holds back the home's data request, measures the page with `boxes`, lets the request
 * go and measures again. The second waits for the finished carousel, sends raw touch events across
 * it and follows the active indicator to the next slide.
 */
import { expect, test, type Page } from '@playwright/test'
import { openHome, snap } from './support'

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
  // The promise's executor runs at once and replaces this empty function, so calling `release`
  // later lets the held request continue.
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
  // Measuring starts only once the request is known to be waiting; otherwise `before` might
  // describe a page that asks for nothing.
  await expect.poll(() => asked).toBe(true)
  const home = page.locator('[data-page^="pages/Tuina/index"]')
  await expect(home.locator('section').first()).toBeVisible()
  const before = await boxes(page)
  // A missing or collapsed carousel would be equal to itself before and after, so its height is
  // checked first to give the comparison meaning.
  expect(before.carousel?.height).toBeGreaterThan(100)
  await snap(page, testInfo, 'home-waiting')

  release()
  // Technicians and a banner picture show that the data has been drawn; measuring earlier would
  // compare the waiting page with itself.
  await expect(home.locator('button.technician').first()).toBeVisible()
  await expect(home.locator('.banner-picture').first()).toBeVisible()
  expect(await boxes(page)).toEqual(before)
  await expect(page.locator('#launch-picture')).toHaveCount(0, { timeout: 10_000 })
  await snap(page, testInfo, 'home-shown')
})

test('the carousel becomes a swipe in the same place, and a drag brings the next banner with its picture drawn', async ({ page }, testInfo) => {
  const home = await openHome(page)
  await expect(page.locator('#launch-picture')).toHaveCount(0, { timeout: 10_000 })
  const carousel = home.locator('.banner').first()
  await expect(carousel.locator('.van-swipe')).toBeVisible()
  await expect(carousel.locator('.banner-still')).toHaveCount(0)
  const box = (await carousel.boundingBox())!
  const slides = carousel.locator('.banner-slide')
  const count = await slides.count()
  const shown = () => carousel.locator('.van-swipe__indicator').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('van-swipe__indicator--active')))
  // Rounds to whole pixels so that fractions left by the slide's movement do not matter; a missing
  // box stays null.
  const place = (b: { x: number; y: number; width: number; height: number } | null) => b && [b.x, b.y, b.width, b.height].map(Math.round)
  // the shown slide fills the carousel's box (the autoplay may have moved on from the first)
  await expect.poll(async () => place(await slides.nth(await shown()).boundingBox())).toEqual(place(box))

  // a finger drags from right to left across the carousel; the finger down holds the autoplay
  const touch = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  const at = (share: number) => [{ x: box.x + box.width * share, y }]
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0.8) })
  // Read after the finger is down, since the autoplay could still change the slide before that.
  const from = await shown()
  // Ten moves of 6% of the width take the finger from 80% to 20% of the carousel, a drag over 60%
  // of it.
  for (let step = 1; step <= 10; step++) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(0.8 - step * 0.06) })
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })

  // Wraps around at the end: with 3 slides, a drag from index 2 leads to 0.
  const next = (from + 1) % count
  const second = slides.nth(next)
  await expect.poll(async () => Math.round((await second.boundingBox())?.x ?? -1)).toBe(Math.round(box.x))
  await expect(carousel.locator('.van-swipe__indicator').nth(next)).toHaveClass(/van-swipe__indicator--active/)
  // `complete` is also true for a picture that failed to load, so a natural width above 0 is
  // required as well.
  await expect.poll(() => second.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await snap(page, testInfo, 'home-second-banner')
})
