/*
 * Checks that pictures on the home, a technician detail and the technician's board really load,
 * not merely that their elements exist. Each test waits for the page's content, then asks
 * brokenPictures for failed addresses and expects an empty list; snapshots record the states. The
 * detail test also uses scrollBy to bring up the bar and compares its box with the back button's.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { DEMO_TECHNICIAN, loginByCall, openHome, snap, startLoggedIn } from './support'

/** Addresses of the pictures in the area that were fetched and could not be drawn. */
function brokenPictures(area: Locator) {
  // An image still loading has complete false and is left out, so an empty list proves little
  // until the pictures have had time to arrive; callers wait for visible content first.
  return area.evaluate((root) =>
    [...root.querySelectorAll('img')].filter((img) => img.complete && img.naturalWidth === 0).map((img) => img.getAttribute('src')),
  )
}

/** Scrolls the top page's scroller down by this many pixels. */
async function scrollBy(page: Page, pixels: number) {
  await page.evaluate((dy) => {
    const pages = [...document.querySelectorAll<HTMLElement>('[data-page]')]
    // The last page element in the document is taken as the top one; with no page at all, both
    // loops below are skipped and nothing scrolls.
    const top = pages[pages.length - 1]
    // The page itself or an ancestor may be the scroller, so the search goes outwards first and
    // stops at the first match.
    for (let node: HTMLElement | null = top; node; node = node.parentElement) {
      if (node.scrollHeight > node.clientHeight && getComputedStyle(node).overflowY !== 'visible') return node.scrollBy(0, dy)
    }
    // Otherwise a scroller inside the page is sought; the 20 pixel margin passes over elements
    // that overflow only slightly.
    for (const node of top?.querySelectorAll<HTMLElement>('*') ?? []) {
      if (node.scrollHeight > node.clientHeight + 20 && /auto|scroll/.test(getComputedStyle(node).overflowY)) return node.scrollBy(0, dy)
    }
  }, pixels)
}

test.describe('pictures', () => {
  test('the home and a technician detail draw their pictures; on the detail the back control gets a bar of its own when scrolled', async ({ page }, testInfo) => {
    const home = await openHome(page)
    await expect(home.locator('.technician img').first()).toBeVisible()
    expect(await brokenPictures(home)).toEqual([])
    await snap(page, testInfo, 'home')

    await page.goto(`/?link=${encodeURIComponent('pages/Tuina/jishixq?id=1')}`)
    const detail = page.locator('[data-page^="pages/Tuina/jishixq"]')
    await expect(detail.locator('.name')).toHaveText('周静')
    await expect(page.locator('#launch-picture')).toHaveCount(0, { timeout: 10_000 })
    await expect(detail.locator('.item-image').first()).toBeVisible()
    const reviewAvatar = detail.locator('.review .avatar').first()
    await expect(reviewAvatar).toHaveAttribute('src', '/static/avatar-member.svg')
    expect(await brokenPictures(detail)).toEqual([])
    await expect(detail.locator('.bar')).not.toHaveClass(/shown/)
    await snap(page, testInfo, 'detail')

    await scrollBy(page, 900)
    const bar = detail.locator('.bar')
    await expect(bar).toHaveClass(/shown/)
    await expect(bar).toHaveText('周静')
    const back = detail.getByRole('button', { name: '返回' })
    const [barBox, backBox] = [await bar.boundingBox(), await back.boundingBox()]
    // The button must lie within the bar's height: a bar at y 0, 46 high, admits a button at y 8,
    // 30 high, since 8 >= 0 and 38 <= 46.
    expect(backBox!.y).toBeGreaterThanOrEqual(barBox!.y)
    expect(backBox!.y + backBox!.height).toBeLessThanOrEqual(barBox!.y + barBox!.height)
    await snap(page, testInfo, 'detail-scrolled')
  })

  test("the technician's board shows the default avatar of customers who have none", async ({ page }, testInfo) => {
    await startLoggedIn(page, await loginByCall(page.request, DEMO_TECHNICIAN), DEMO_TECHNICIAN)
    await page.goto('/')
    const board = page.locator('[data-page^="pages/jishi/shouye"]')
    await expect(board.locator('.order').first()).toBeVisible()
    await expect(page.locator('#launch-picture')).toHaveCount(0, { timeout: 10_000 })
    const photo = board.locator('.order .photo').first()
    await expect(photo).toHaveAttribute('src', '/static/avatar-member.svg')
    // The src attribute is set before the file has loaded, and brokenPictures ignores unfinished
    // images, so the width is polled until the avatar is really drawn.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    expect(await brokenPictures(board)).toEqual([])
    await snap(page, testInfo, 'board')
  })
})
