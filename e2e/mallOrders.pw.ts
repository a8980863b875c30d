/*
 * Two browser tests follow mall orders across the consumer's screens and the staff's shipping
 * queue. The first creates its own data: it empties the cart through the API, buys two products,
 * and then uses an order id read from the server to find the same order in the staff queue and in
 * the consumer's list. The second creates nothing and needs a paid pickup order to exist already.
 * openAt loads the app afresh on a page, while screen finds the page a tap has led to.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEMO_CONSUMER, call, loginByCall, openStaffQueue, snap, startLoggedIn } from './support'

// The road of a mall purchase: two products of two merchants into the cart, settled with an
// address and a coupon, paid by balance; staff ship one order, the consumer confirms the receipt
// and asks a line refund, seen in the after-sale list; a pickup order shows its code.

const CART = 'pages/Pexora/index/gouwuche'
const CONFIRM = 'pages/Pexora/querendingdan'
const ORDERS = 'pages/Pexora/dingdan'
const DETAIL = 'pages/Pexora/dingdanxiangqing'

/**
 * Takes the last match, since several pages of the app can be in the DOM together. The path is
 * only a prefix, so ORDERS also matches DETAIL, and locators are looked up anew at each use:
 * `orders` should not be used while an order's detail lies over the list.
 */
const screen = (page: Page, path: string) => page.locator(`[data-page^="${path}"]`).last()

async function openAt(page: Page, address: string) {
  // Encoding keeps the address's own query inside the link parameter: `xiangqing?id=17` travels as
  // `xiangqing%3Fid%3D17`. The next line cuts the query off again, because pages are matched by
  // path.
  await page.goto(`/?link=${encodeURIComponent(address)}`)
  await expect(screen(page, address.split('?')[0]!)).toBeVisible()
  await expect(page.locator('#launch-picture')).toHaveCount(0, { timeout: 10_000 })
}

async function addToCart(page: Page, productId: number) {
  await openAt(page, `pages/Pexora/xiangqing?id=${productId}`)
  const detail = screen(page, 'pages/Pexora/xiangqing')
  await detail.getByRole('button', { name: '加入购物车' }).tap()
  const picker = page.locator('.guige')
  await expect(picker).toBeVisible()
  // No option is picked here, so this helper suits only products whose picker can be confirmed
  // just as it opens.
  await picker.getByRole('button', { name: '确定' }).tap()
  await expect(page.getByText('加入购物车成功')).toBeVisible()
}

test.describe('mall purchases', () => {
  test('cart of two merchants → confirmation with an address and a coupon → balance payment → orders; staff ship, receipt, a line refund', async ({ page, browser, request }, testInfo) => {
    const login = await loginByCall(request, DEMO_CONSUMER)
    // start from an empty cart
    const cart0 = await call(request, 'm=pexora&k=gouwuche', {}, login.kouling)
    const old = (cart0.shu.lie as { id: number }[]).map((l) => `_${l.id}`).join('')
    if (old) await call(request, 'm=pexora&k=gouwuche&c=shanchu', { ids: old }, login.kouling)
    await startLoggedIn(page, login)

    await addToCart(page, 17)
    await addToCart(page, 18)

    await openAt(page, CART)
    const cart = screen(page, CART)
    // The exact count depends on the clearing above. A line left from an earlier run would change
    // this, the sum and the number on the settle button.
    await expect(cart.locator('.cart-line')).toHaveCount(2)
    // 168.60 + 205.80, both ticked when the cart opens
    await expect(cart.locator('.sum')).toHaveText('合计：￥374.40')
    await expect(cart.getByRole('button', { name: '去结算(2)' })).toBeVisible()
    await snap(page, testInfo, 'cart')
    await cart.getByRole('button', { name: '去结算(2)' }).tap()

    const confirm = screen(page, CONFIRM)
    await expect(confirm.locator('.group')).toHaveCount(2)
    // another address from the address list
    await confirm.locator('.address').tap()
    const addresses = screen(page, 'pages/App/dizhi')
    await addresses.getByText('星海街66号').tap()
    // The `confirm` locator is resolved again here, so it finds the confirmation once the address
    // list has closed and checks that the choice was carried back.
    await expect(confirm.getByText('星海街66号', { exact: false })).toBeVisible()
    await confirm.getByText('使用优惠券').tap()
    await page.getByRole('button', { name: /满99.00减10.00/ }).tap()
    await expect(confirm.getByText('-10.00元')).toBeVisible()
    // 374.40 with free shipping for both merchants, less the coupon
    await expect(confirm.locator('.payable')).toHaveText('￥364.40')
    await confirm.locator('input[name="liuyan"]').fill('请用顺丰')
    await snap(page, testInfo, 'confirmation')
    await confirm.getByRole('button', { name: '提交订单' }).tap()

    const pay = screen(page, 'pages/Pexora/zhifu')
    await expect(pay.getByText('￥364.40')).toBeVisible()
    await pay.locator('[data-channel="yu_e"]').tap()
    await pay.getByRole('button', { name: '确认支付' }).tap()
    const result = screen(page, 'pages/Pexora/zhifuchenggong')
    await expect(result.getByText('付款成功')).toBeVisible()
    await result.getByRole('button', { name: '查看详情' }).tap()

    const orders = screen(page, ORDERS)
    await expect(orders.getByRole('tab', { name: '全部', selected: true })).toBeVisible()
    const paid = orders.locator('.order', { hasText: '待发货' })
    await expect(paid.first()).toBeVisible()
    await snap(page, testInfo, 'orders')

    // staff ship the newest order of the first merchant's product
    const list = await call(request, 'm=pexora&k=dingdan', { ye: 1, jitiao: 10, zhuangtai: 10 }, login.kouling)
    // The reply holds the first ten orders in status 10, and find takes the first whose leading
    // line is product 17. Payment split the purchase into one order per merchant, so product 18 is
    // in the other order, which is left for the refund below.
    const shipped = (list.shu.lie as { id: number; shangpin: { shangpin: number }[] }[]).find((o) => o.shangpin[0]!.shangpin === 17)!
    const staff = await openStaffQueue(browser, 'mallshipping')
    // The id ties the staff entry to this very order, so other orders waiting in the queue do not
    // disturb the test.
    const entry = staff.page.locator(`section.entry[data-id="${shipped.id}"]`)
    // One text box takes both the courier code and the parcel number, separated by a space.
    await entry.getByRole('textbox').fill('SF SF20260310888')
    await entry.getByRole('button', { name: '发货' }).click()
    await expect(staff.page.getByRole('status')).toHaveText(`编号 ${shipped.id}：已发货`)
    await staff.context.close()

    // the consumer confirms the receipt on the list's "待收货" tab
    await orders.getByRole('tab', { name: '待收货' }).tap()
    const toReceive = orders.locator(`.order[data-id="${shipped.id}"]`)
    await toReceive.getByRole('button', { name: '确认收货' }).tap()
    await expect(page.getByText('确认收货成功')).toBeVisible()
    // A received order no longer belongs under this tab. The success message alone would not show
    // that the list was refreshed.
    await expect(toReceive).toHaveCount(0)

    // a line refund from the detail of the other order
    await orders.getByRole('tab', { name: '待发货' }).tap()
    // The order is picked by its product name and must still be waiting for shipment; the shipped
    // one has left this tab.
    const other = orders.locator('.order', { hasText: '薰衣草精油 礼盒装' }).first()
    await other.locator('.line').first().tap()
    const detail = screen(page, DETAIL)
    await expect(detail.getByText('订单编号：')).toBeVisible()
    await snap(page, testInfo, 'detail')
    await detail.getByRole('button', { name: '申请退款' }).first().tap()
    const refund = screen(page, 'pages/Pexora/shenqingxiangqing')
    await expect(refund.getByText('单品退款')).toBeVisible()
    // Only the form of the amount is checked, a yen sign and two decimals, not its value.
    await expect(refund.locator('.amount')).toHaveText(/￥\d+\.\d\d/)
    await refund.getByRole('button', { name: '商品信息拍错' }).tap()
    await refund.getByRole('button', { name: '提交申请' }).tap()
    await expect(detail.getByText('退款中')).toBeVisible()

    await openAt(page, 'pages/Pexora/tuikuanshouhou')
    const afterSale = screen(page, 'pages/Pexora/tuikuanshouhou')
    // The newest request is expected at the top, so the first entry must be the one just sent,
    // with both its state and its product.
    await expect(afterSale.locator('.request').first()).toContainText('退款审核中')
    await expect(afterSale.locator('.request').first()).toContainText('薰衣草精油 礼盒装')
    await snap(page, testInfo, 'after-sale')
  })

  test('a paid pickup order shows its code; a tap on the picture keeps it, a tap beside closes it', async ({ page, request }, testInfo) => {
    const login = await loginByCall(request, DEMO_CONSUMER)
    await startLoggedIn(page, login)
    // Starts the list on a tab given by the link. An order awaiting pickup has to be there
    // already, as this test places none.
    await openAt(page, `${ORDERS}?zhuangtai=2`)
    const orders = screen(page, ORDERS)
    const pickup = orders.locator('.order', { hasText: '待自提' }).first()
    await pickup.getByRole('button', { name: '核销码' }).tap()
    const layer = page.getByRole('dialog', { name: '核销码' })
    await expect(layer.getByRole('img', { name: '核销码' })).toBeVisible()
    await expect(layer.getByText('到店出示核销码提货')).toBeVisible()
    await snap(page, testInfo, 'pickup-code')
    await layer.getByRole('img', { name: '核销码' }).tap()
    await expect(layer).toBeVisible()
    // The position counts from the layer's top left corner. Ten pixels in is on the layer but
    // beside the picture, which is the tap that should close it.
    await layer.tap({ position: { x: 10, y: 10 } })
    await expect(layer).toBeHidden()
  })
})
