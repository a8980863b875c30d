/*
 * Puts the app's screens into their loading, failed and loaded states by controlling chosen server
 * calls. A test sets up steer before it opens the page, looks at the waiting or failed screen,
 * then lets the calls through and taps retry. The mode is read when a call arrives, so a change of
 * mode acts on later calls, and a reload or a retry is needed to make one.
 */
import { expect, test, type Page, type Route } from '@playwright/test'
import { call, closeCouponPopup, snap } from './support'

/** Holds back the calls of one query text until released, or fails them, or lets them through. */
async function steer(page: Page, params: Record<string, string>) {
  let mode: 'hold' | 'fail' | 'pass' = 'hold'
  const held: Route[] = []
  // Other parameters may be present, but c must agree even when absent: get gives null for a
  // missing parameter. Steering m and k alone thus leaves calls with some c untouched.
  await page.route(
    (url) => url.pathname === '/app.php' && Object.entries(params).every(([k, v]) => url.searchParams.get(k) === v) && url.searchParams.get('c') === (params.c ?? null),
    async (route) => {
      if (mode === 'fail') return route.abort('failed')
      // The route is stored without an answer, so the page goes on waiting for it.
      if (mode === 'hold') return void held.push(route)
      return route.continue()
    },
  )
  return {
    // Affects calls still to come; those already held stay held.
    fail: () => (mode = 'fail'),
    pass: async () => {
      mode = 'pass'
      // splice(0) empties the list while handing over its routes, so a second pass cannot continue
      // the same route twice.
      await Promise.all(held.splice(0).map((r) => r.continue()))
    },
  }
}

async function launchPictureGone(page: Page) {
  await expect(page.locator('#launch-picture')).toHaveCount(0, { timeout: 10_000 })
}

test('the technician detail waits in its shape, says why it failed with a retry, and shows the technician once it comes', async ({ page, request }, testInfo) => {
  // Goes through the request fixture, which page routes do not intercept, so the expected
  // technician is known whatever the page's calls do.
  const list = await call(request, 'm=jishifuwu&k=jishi', { ye: 1, jitiao: 1, jingdu: 120.58, weidu: 31.3, xuan: 0, guanjianci: '', shangpin: '' })
  const technician = list.shu.lie[0]
  // Must stand before the page is opened, or the first detail call would slip past.
  const detailCall = await steer(page, { m: 'jishifuwu', k: 'jishi', c: 'xiangqing' })
  // the browsing location the home would have stored
  await page.addInitScript(() => localStorage.setItem('quorvel:weizhi', JSON.stringify({ ming: '苏州市', shi: '苏州市', jingdu: 120.58, weidu: 31.3 })))

  await page.goto(`/#/pages/Tuina/jishixq?id=${technician.id}`)
  const detail = page.locator('[data-page^="pages/Tuina/jishixq"]')
  await launchPictureGone(page)
  await expect(detail.locator('.van-skeleton').first()).toBeVisible()
  await expect(detail.getByText('提供项目')).toHaveCount(0)
  await expect(detail.getByText('¥')).toHaveCount(0)
  await snap(page, testInfo, 'technician-detail-loading')

  // the held call fails, as a dropped connection would; the screen says so and offers a retry
  detailCall.fail()
  // The first call is still held and would not fail by itself; loading again makes a new one that
  // does.
  await page.reload()
  await launchPictureGone(page)
  const failed = detail.locator('.load-failed')
  await expect(failed).toContainText('网络连接失败')
  await expect(failed.getByRole('button', { name: '重试' })).toBeVisible()
  await snap(page, testInfo, 'technician-detail-failed')

  // Switched over before the tap, so that the retry's call gets through.
  await detailCall.pass()
  await failed.getByRole('button', { name: '重试' }).tap()
  await expect(detail.locator('.name')).toHaveText(String(technician.xingming))
  await expect(detail.getByText('提供项目')).toBeVisible()
  await expect(detail.locator('.load-failed')).toHaveCount(0)
  await snap(page, testInfo, 'technician-detail-loaded')
})

test('a home call that failed says why in place of its sections, keeping the header and carousel where they were', async ({ page }, testInfo) => {
  const home = page.locator('[data-page^="pages/Tuina/index"]')
  const homeCall = await steer(page, { m: 'jishifuwu', k: 'index' })
  // Set before the first load, so the home call never waits in the held state.
  homeCall.fail()
  await page.goto('/')
  await launchPictureGone(page)
  await expect(home.locator('.load-failed')).toContainText('网络连接失败')
  await closeCouponPopup(page)
  // A failure must not look like an empty result, so the texts for no shops and no packages have
  // to be absent.
  await expect(home.getByText('附近暂无店铺')).toHaveCount(0)
  await expect(home.getByText('暂无套餐')).toHaveCount(0)
  // Measured on the failed screen and compared at the end with the loaded one; position and size
  // must be exactly equal.
  const carousel = await home.locator('.banner').first().boundingBox()
  await snap(page, testInfo, 'home-failed')

  await homeCall.pass()
  await home.getByRole('button', { name: '重试' }).tap()
  await expect(home.locator('button.technician').first()).toBeVisible()
  expect(await home.locator('.banner').first().boundingBox()).toEqual(carousel)
})
