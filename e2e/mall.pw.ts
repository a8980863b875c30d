/*
 * Takes a logged-in consumer through the mall in one long browser test, from the home page by way
 * of the flash sale, the categories and the search to the cart. Pages are found by the start of
 * their data-page attribute, and a step waits for the next page to show its content before it goes
 * on. Steps that reload products pair a gesture with the list request it causes: listCall
 * recognises the request by the fields that fieldsOf decodes. The scroll helpers move a container
 * inside the page, because the window itself is not what scrolls. The cart is checked on the
 * server, by its count before and after.
 */
import { expect, test, type Locator, type Page, type Request } from '@playwright/test'
import { DEMO_CONSUMER, call, closeCouponPopup, loginByCall, openHome, snap, startLoggedIn } from './support'

const LIST = 'c=shangpin_lie'

/** The fields a product list call sent. */
function fieldsOf(request: Request): Record<string, unknown> {
  // The body may be JSON or a URL-encoded form, on which JSON.parse throws. The form
  // `ye=2&shouye=1` becomes { ye: '2', shouye: '1' }, with strings for values, which is why the
  // matchers wrap numeric fields in Number().
  try {
    return JSON.parse(request.postData() ?? '{}')
  } catch {
    return Object.fromEntries(new URLSearchParams(request.postData() ?? ''))
  }
}

/**
 * Only requests sent after this call are seen. Create the promise before the tap or scroll that
 * causes the request and await it afterwards, or a fast request is missed and the wait times out.
 */
const listCall = (page: Page, match: (fields: Record<string, unknown>) => boolean) =>
  page.waitForRequest((r) => r.url().includes(LIST) && match(fieldsOf(r)))

/** Moves the top page's own scroll container, as a finger would, and lets it draw. */
async function scrollBy(page: Page, frame: string, dy: number | 'top') {
  // The function runs inside the browser and cannot see the test's variables, so frame and dy are
  // handed over as an argument.
  await page.evaluate(
    ([frame, dy]) =>
      new Promise((resolve) => {
        const scroller = document.querySelector(`[data-page^="${frame}"] .page-scroll`) as HTMLElement
        scroller.scrollTop = dy === 'top' ? 0 : scroller.scrollTop + Number(dy)
        // The first callback runs before the scrolled frame is painted. The second comes one frame
        // later, so the promise resolves after the new position has been drawn.
        requestAnimationFrame(() => requestAnimationFrame(resolve))
      }),
    [frame, dy] as const,
  )
}

/** Scrolls down a screen at a time until the target shows. */
async function scrollUntilVisible(page: Page, frame: string, target: Locator) {
  // isVisible answers at once without waiting, hence the pause in each round for products that are
  // still loading. The loop gives up after 40 steps of 500 pixels, 20,000 in all, and the
  // expectation below then fails the test.
  for (let i = 0; i < 40 && !(await target.isVisible()); i++) {
    await scrollBy(page, frame, 500)
    await page.waitForTimeout(150)
  }
  await expect(target).toBeVisible()
  // An element can count as visible while it lies outside the viewport, so it is still brought
  // into view for the caller's tap.
  await target.scrollIntoViewIfNeeded()
}

/** A countdown's text, then again after more than a second: it has moved on. */
async function expectTicking(clock: Locator) {
  // Waits for a real time before the baseline is read. Otherwise the first drawing of the clock
  // would itself count as a change and pass the check.
  await expect(clock).toHaveText(/\d\d:\d\d:\d\d/)
  const before = await clock.textContent()
  await expect.poll(() => clock.textContent(), { timeout: 4_000 }).not.toBe(before)
}

test.describe('the mall', () => {
  test('a consumer browses the home, a category, a search sorted by price, and puts a product into the cart', async ({ page, request }, testInfo) => {
    const login = await loginByCall(request, DEMO_CONSUMER)
    await startLoggedIn(page, login)
    // Permission and position are set before the home opens, so a page asking for the location
    // gets this one without a prompt.
    await page.context().grantPermissions(['geolocation'])
    await page.context().setGeolocation({ latitude: 31.31, longitude: 120.62 })

    // the mall tab of the consumer's tab bar
    const services = await openHome(page)
    await services.getByRole('tab', { name: '商城' }).tap()
    const HOME = 'pages/Pexora/index/index'
    const home = page.locator(`[data-page^="${HOME}"]`)
    await expect(home).toBeVisible()
    await closeCouponPopup(page)
    await expect(home.locator('.lunbo')).toBeVisible()
    await expect(home.getByRole('tab', { name: '商城' })).toHaveAttribute('aria-selected', 'true')
    await expect(home.locator('.product-card').first()).toBeVisible()
    await expect(page.locator('#launch-picture')).toHaveCount(0, { timeout: 10_000 })
    await snap(page, testInfo, 'mall-home')

    // the flash-sale block counts down, and so does its product's detail
    await expectTicking(home.locator('.miaosha-clock'))
    await home.locator('.miaosha-product').first().tap()
    const flash = page.locator('[data-page^="pages/Pexora/xiangqing"]')
    await expect(flash.getByText('秒杀价')).toBeVisible()
    await expectTicking(flash.locator('.clock'))
    await snap(page, testInfo, 'detail-flash-sale')
    await flash.getByRole('button', { name: '返回' }).tap()
    // The detail has to leave the DOM, not merely be hidden: the same selector is used again for
    // another product further down and would otherwise match two pages.
    await expect(flash).toHaveCount(0)

    // the grid goes on into its second page, and the strip is pinned under the header
    const secondPage = listCall(page, (f) => Number(f.ye) === 2 && Number(f.shouye) === 1)
    await scrollUntilVisible(page, HOME, home.locator('.pinned'))
    let asked: Request | null = null
    for (let i = 0; i < 40 && !asked; i++) {
      await scrollBy(page, HOME, 800)
      // The same request promise is raced against a new 150 ms timer in each round. The timer
      // yields null, so the loop keeps scrolling until the request has been seen, for at most 40
      // rounds.
      asked = await Promise.race([secondPage, page.waitForTimeout(150).then(() => null)])
    }
    expect(asked, 'the second page of the grid').not.toBeNull()
    const secondReply = await (await asked!.response())!.json()
    // Takes the first entry that has a name, as entries without one may be mixed in. Finding that
    // name on screen proves that the reply was added to the grid, not just requested.
    const fromSecondPage = String(secondReply.shu.find((e: { ming?: string }) => e.ming).ming)
    await scrollUntilVisible(page, HOME, home.locator('.product-card-name', { hasText: fromSecondPage }).first())
    const pinned = home.locator('.pinned')
    await expect(pinned).toBeVisible()
    // Choosing a category must start again at page 1, so a request that kept the page number
    // reached by scrolling would not match.
    const category = listCall(page, (f) => Number(f.ye) === 1 && Number(f.fenleiid) === 2)
    await pinned.getByRole('tab', { name: /按摩器具/ }).tap()
    await category
    await expect(home.locator('.pinned .strip-entry.chosen')).toContainText('按摩器具')
    await expect(home.locator('.product-card-name').filter({ hasText: /筋膜枪|按摩枕|刮痧板|滚轮|按摩/ }).first()).toBeVisible()
    await snap(page, testInfo, 'mall-home-category')

    // an icon of the grid opens the categories, whose search pill leads to the search
    await scrollBy(page, HOME, 'top')
    await home.locator('.fenlei-entry', { hasText: '精油香薰' }).tap()
    const categories = page.locator('[data-page^="pages/Pexora/index/fenlei"]')
    await expect(categories.locator('.category.chosen')).toHaveText('精油香薰')
    await expect(categories.locator('.product-card').first()).toBeVisible()
    await snap(page, testInfo, 'categories')
    await categories.locator('.category', { hasText: '按摩器具' }).tap()
    await expect(categories.locator('.fenlei1')).toContainText('筋膜枪')
    await categories.getByRole('button', { name: '搜索' }).tap()

    const search = page.locator('[data-page^="pages/Pexora/sousuo"]')
    await expect(search.getByText('热门搜索')).toBeVisible()
    await search.getByPlaceholder('搜索商品').fill('精油')
    // The sort field is part of the match: a new search has to begin with the default order, 0,
    // before the price tab changes it.
    const searched = listCall(page, (f) => f.so === '精油' && Number(f.paixu) === 0)
    await search.getByPlaceholder('搜索商品').press('Enter')
    await searched
    const LIST_PAGE = 'pages/Pexora/liebiao'
    const list = page.locator(`[data-page^="${LIST_PAGE}"]`)
    await expect(list.locator('.chip')).toHaveText(/精油/)
    await expect(search).toHaveCount(0)

    // sorted by price: dearest first, then cheapest first
    const dearest = listCall(page, (f) => Number(f.paixu) === 4)
    await list.getByRole('tab', { name: '价格' }).tap()
    // Prices are converted before they are compared, because as strings '9.90' would sort above
    // '10.00'.
    const prices = async (request: Request) => ((await (await request.response())!.json()).shu as { jiage: string }[]).map((e) => Number(e.jiage))
    const down = await prices(await dearest)
    // sort works in place, so a copy is sorted. Sorting `down` itself would compare the array with
    // itself and pass whatever the server sent.
    expect(down).toEqual([...down].sort((a, b) => b - a))
    const cheapest = listCall(page, (f) => Number(f.paixu) === 5)
    await list.getByRole('tab', { name: '价格' }).tap()
    const up = await prices(await cheapest)
    expect(up).toEqual([...up].sort((a, b) => a - b))
    // Ties the screen to the reply: a cheapest price of 9.9 has to appear on the first card as
    // ￥9.90.
    await expect(list.locator('.product-card-price').first()).toHaveText(`￥${up[0]!.toFixed(2)}`)
    await snap(page, testInfo, 'list-grid')
    await list.getByRole('button', { name: '切换为列表' }).tap()
    await expect(list.locator('.product-card.row').first()).toBeVisible()
    await snap(page, testInfo, 'list-rows')

    // the product with options, further down the list
    const withOptions = list.locator('.product-card', { hasText: '玫瑰精油按摩套装' })
    await scrollUntilVisible(page, LIST_PAGE, withOptions)
    await withOptions.tap()
    const detail = page.locator('[data-page^="pages/Pexora/xiangqing"]')
    await expect(detail.getByRole('heading', { name: /玫瑰精油按摩套装/ })).toBeVisible()
    await expect(detail.getByText('图文介绍')).toBeVisible()
    await snap(page, testInfo, 'detail')

    // The count is read from the server just before the product is added, so whatever the cart
    // already holds does not matter; only the difference of one is checked.
    const before = await call(request, 'm=pexora&k=gouwuche&c=gwczong', {}, login.kouling)
    await detail.getByRole('button', { name: '加入购物车' }).tap()
    const picker = page.locator('.guige')
    await expect(picker).toBeVisible()
    await picker.getByRole('button', { name: '30ml' }).tap()
    await picker.getByRole('button', { name: '玫瑰' }).tap()
    await expect(picker.locator('.guige-name')).toContainText('30ml')
    await snap(page, testInfo, 'detail-option')
    await picker.getByRole('button', { name: '确定' }).tap()
    await expect(page.getByText('加入购物车成功')).toBeVisible()
    const after = await call(request, 'm=pexora&k=gouwuche&c=gwczong', {}, login.kouling)
    expect(after.shu.zong).toBe(Number(before.shu.zong) + 1)
  })
})
