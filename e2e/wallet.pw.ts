/*
 * Follows money through the screens by reckoning the expected figures in whole fen and comparing
 * them with the text shown. Each test logs in through the server and opens its screen by link with
 * openAs; where a figure depends on stored data, it is first read from the screen or the server.
 * The tests share one server and its ledger, so what one books is still there for the next.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEMO_CONSUMER, DEMO_TECHNICIAN, call, loginByCall, notice, openStaffQueue, snap, startLoggedIn } from './support'

// The wallet in the browser: a recharge through the WeChat Pay sandbox found in this month's
// statement; a technician's withdrawal paid by staff; a membership level bought by balance, its
// member price on a service item and its discount in the booking.

/** an item of the demo technician without options */
const ITEM = '腰背舒缓推拿'
/**
 * Must be the technician who offers ITEM: the last test looks the item up among this one's
 * services and then books with this id.
 */
const DEMO_TECHNICIAN_ID = 1

/**
 * Drops currency signs and separators, then rounds away the floating-point error: "￥19.99" becomes
 * 19.99 * 100 = 1998.99… and so 1999. Null or text without digits gives 0.
 */
const fen = (text: string | null) => Math.round(Number((text ?? '').replace(/[^\d.-]/g, '')) * 100)
/**
 * The way back from fen, for whole amounts of zero or more: 27805 gives "278.05", the padding
 * keeping the zero of a remainder below ten.
 */
const yuan = (value: number) => `${Math.floor(value / 100)}.${String(value % 100).padStart(2, '0')}`

/**
 * The login is planted before the page loads, because an init script acts only on later loads; it
 * then runs again at each goto, which keeps the member logged in. Encoding keeps the link's own ?
 * and & inside the one parameter. The launch picture has to be gone before a test goes on. The
 * returned login lets a test ask the server as the same member.
 */
async function openAs(page: Page, phone: string, link: string) {
  const login = await loginByCall(page.request, phone)
  await startLoggedIn(page, login, phone)
  await page.goto(`/?link=${encodeURIComponent(link)}`)
  await expect(page.locator('#launch-picture')).toHaveCount(0, { timeout: 10_000 })
  return login
}

test.describe('the wallet', () => {
  test('a consumer recharges through the WeChat Pay sandbox and finds amount and bonus in this month\'s statement', async ({ page }, testInfo) => {
    const login = await openAs(page, DEMO_CONSUMER, 'pages/App/yu_e')
    const wallet = page.locator('[data-page^="pages/App/yu_e"]')
    await expect(wallet.getByText('我的余额')).toBeVisible()
    await expect(wallet.locator('.balance')).toHaveText(/^￥\d+\.\d{2}$/)
    // textContent reads once without retrying, so the pattern check above must pass first; it
    // shows that a real balance has arrived.
    const before = fen(await wallet.locator('.balance').textContent())
    await expect(wallet.getByRole('button', { name: '提现' })).toHaveCount(0)
    await snap(page, testInfo, 'wallet')

    await wallet.getByRole('button', { name: '充值' }).tap()
    const recharge = page.locator('[data-page^="pages/App/chongzhi"]')
    // The packages come from the server, and the index found here also picks the card on screen,
    // so both must have the same order. One with a bonus is needed, since the statement is later
    // checked for a bonus entry.
    const packages = (await call(page.request, 'k=bi&c=chongzhi', {}, login.kouling)).shu.chongzhi as { jine: string; zengsong: string }[]
    const position = packages.findIndex((p) => Number(p.zengsong) > 0)
    const chosen = packages[position]!
    await recharge.locator('.package').nth(position).tap()
    // Number drops trailing zeros, so "100.00" is expected in the field as "100".
    await expect(recharge.locator('.amount')).toHaveValue(String(Number(chosen.jine)))
    await expect(recharge.locator('.bonus')).toHaveText(`送${Number(chosen.zengsong)}`)
    await snap(page, testInfo, 'recharge')
    await recharge.locator('.go').tap()
    await page.getByRole('dialog', { name: '支付方式' }).getByRole('button', { name: '微信' }).tap()
    const sandbox = page.getByRole('dialog', { name: '支付沙箱' })
    await expect(sandbox).toContainText('微信支付')
    // An exact name keeps out any other button that merely contains this word.
    await sandbox.getByRole('button', { name: '支付', exact: true }).tap()
    await expect(page.getByText('充值成功')).toBeVisible()
    // Added in fen to stay exact: 100.00 with a bonus of 10.00 makes 10000 + 1000 = 11000, shown
    // as 110.00.
    const credited = fen(chosen.jine) + fen(chosen.zengsong)
    await expect(recharge.locator('.balance')).toHaveText(`账户余额￥${yuan(before + credited)}`)

    await page.goBack()
    await expect(wallet.locator('.balance')).toHaveText(`￥${yuan(before + credited)}`)
    await wallet.getByRole('button', { name: '收支明细' }).tap()
    const statement = page.locator('[data-page^="pages/App/yuEmingxi"]')
    const today = new Date()
    await expect(statement.locator('.month')).toHaveText(`${today.getFullYear()}年${today.getMonth() + 1}月`)
    // The bonus is an entry of its own and stands above the recharge it belongs to; the two
    // amounts are checked apart, not as one sum.
    await expect(statement.locator('.entry').first()).toContainText('充值赠送')
    await expect(statement.locator('.entry').first().locator('.amount')).toHaveText(`+¥${yuan(fen(chosen.zengsong))}`)
    await expect(statement.locator('.entry').nth(1)).toContainText('余额充值')
    await expect(statement.locator('.entry').nth(1).locator('.amount')).toHaveText(`+¥${yuan(fen(chosen.jine))}`)
    // the month's totals as the server reckons them from the ledger (other roads moved money this month too)
    const month = (await call(page.request, 'k=bi&c=mingxi', {}, login.kouling)).shu as { zhichu: string; shouru: string }
    expect(fen(month.shouru)).toBeGreaterThanOrEqual(credited)
    await expect(statement.locator('.totals')).toHaveText(`支出￥${month.zhichu}收入￥${month.shouru}`)
    await snap(page, testInfo, 'statement')

    // the type filter keeps the recharge alone
    await statement.getByRole('button', { name: '筛选' }).tap()
    await page.getByRole('dialog', { name: '类型' }).getByRole('button', { name: '充值' }).tap()
    // This count also relies on the member having no other recharge this month, so another test
    // recharging this account before it would change the result.
    await expect(statement.locator('.entry')).toHaveCount(1)
    await expect(statement.locator('.entry .what')).toHaveText('余额充值')
  })

  test('a technician withdraws to a bank card with the fee shown, staff pay it, and the record shows it paid', async ({ page, browser }, testInfo) => {
    await openAs(page, DEMO_TECHNICIAN, 'pages/App/tixian')
    const withdrawal = page.locator('[data-page^="pages/App/tixian"]')
    await expect(withdrawal.getByText(/^可提现金额￥\d+\.\d{2}$/)).toBeVisible()
    await withdrawal.locator('.way-row').tap()
    const sheet = page.getByRole('dialog', { name: '提现方式' })
    await expect(sheet.getByRole('button', { name: '新增银行卡' })).toBeVisible()
    // Needs a saved card of this bank in the demo data; only its first and last four digits are
    // shown.
    await sheet.getByRole('button', { name: /^中国工商银行\(6222\*{4}\d{4}\)$/ }).tap()
    await expect(withdrawal.locator('.way')).toHaveText(/^中国工商银行/)
    await withdrawal.getByPlaceholder('0.00').fill('100')
    // 0.6% of 100.00 is 0.60, the same fee that the staff entry and the record must show later.
    await expect(withdrawal.locator('.fee')).toHaveText(/提现手续费\(0\.6%\)\s*￥0\.60/)
    await snap(page, testInfo, 'withdrawal')
    await withdrawal.locator('.go').tap()
    await expect(page.getByText('提现申请已提交，请等待审核')).toBeVisible()
    await expect(withdrawal.getByPlaceholder('0.00')).toHaveValue('')

    const staff = await openStaffQueue(browser, 'withdrawals')
    // Amount and name together single out the request; should several match, the lowest one is
    // taken.
    const entry = staff.page.locator('.entry', { hasText: '¥100.00' }).filter({ hasText: '周师傅' }).last()
    await expect(entry).toContainText('手续费')
    await expect(entry).toContainText('¥0.60')
    // A click and not a tap, because the staff context is opened without touch.
    await entry.getByRole('button', { name: '已打款' }).click()
    await expect(staff.page.getByText(/：已打款$/)).toBeVisible()
    await staff.context.close()

    // The technician's page stayed open on the withdrawal screen meanwhile, so the notice must
    // arrive without a reload. It is confirmed before the next tap, which the dialog would
    // otherwise block.
    await notice(page, '您的提现 ¥100.00 已打款')
    await withdrawal.getByRole('button', { name: '提现明细' }).tap()
    const records = page.locator('[data-page^="pages/App/tixian_mingxi"]')
    const latest = records.locator('.record').first()
    await expect(latest.locator('.amount')).toHaveText('¥100.00')
    await expect(latest.locator('.state')).toHaveText('已打款')
    await expect(latest).toContainText('手续费 ¥0.60')
    await snap(page, testInfo, 'withdrawal-records')
  })

  test('a consumer buys a level by balance, sees the success card, the member price of a service item and the level\'s discount in the booking', async ({ page }, testInfo) => {
    const login = await openAs(page, DEMO_CONSUMER, 'pages/App/goumaihuiyuan')
    const purchase = page.locator('[data-page^="pages/App/goumaihuiyuan"]')
    // The test starts from the gold level and leaves the member at diamond, so it needs a database
    // in which this purchase has not been made yet.
    await expect(purchase.locator('.level')).toContainText('黄金会员')
    const card = purchase.locator('.level-card', { hasText: '钻石会员' })
    // 8.5折 means paying 85% of the price, the 0.85 used in the sums below.
    await expect(card.locator('.level-discount')).toHaveText('8.5折')
    await card.getByRole('button', { name: '立即加入' }).tap()
    await page.getByRole('button', { name: '余额支付' }).tap()
    await expect(page.getByText('支付成功')).toBeVisible()
    const success = page.getByRole('dialog', { name: '开通成功' })
    await expect(success.locator('.success-level')).toHaveText('钻石会员')
    await snap(page, testInfo, 'level-card')
    await success.getByRole('button', { name: '关闭' }).tap()
    await expect(purchase.locator('.level')).toContainText('钻石会员')

    // the service item shows the new level's member price, and its booking takes the discount
    const detail = await call(page.request, 'm=jishifuwu&k=jishi&c=xiangqing', { id: DEMO_TECHNICIAN_ID }, login.kouling)
    // Found by name because the id is the server's to give; its price is the full one, from which
    // both member figures are derived.
    const item = (detail.shu.xiangmulie as { id: number; ming: string; jiage: string }[]).find((i) => i.ming === ITEM)!
    const price = fen(item.jiage)
    await page.goto(`/?link=${encodeURIComponent(`pages/Tuina/xiangqing?id=${item.id}`)}`)
    await expect(page.locator('#launch-picture')).toHaveCount(0, { timeout: 10_000 })
    const itemPage = page.locator('[data-page^="pages/Tuina/xiangqing"]')
    await expect(itemPage.locator('.member-label')).toHaveText('会员价')
    // For a price of 198.00, 19800 * 0.85 = 16830, shown as 168.30; rounding keeps the result in
    // whole fen.
    await expect(itemPage.locator('.member')).toHaveText(`¥ ${yuan(Math.round(price * 0.85))}`)
    await snap(page, testInfo, 'member-price')
    // Stands in for choosing a technician on screen: it fills the same key that confirming the
    // option picker does. It has to be set before the next load, and the login script leaves this
    // key alone.
    await page.evaluate((id) => localStorage.setItem('quorvel:jishi', JSON.stringify(id)), DEMO_TECHNICIAN_ID)
    await page.goto(`/?link=${encodeURIComponent(`pages/Tuina/jishi_querendingdan?ids=${item.id}&shuliang=1`)}`)
    await expect(page.locator('#launch-picture')).toHaveCount(0, { timeout: 10_000 })
    const confirmation = page.locator('[data-page^="pages/Tuina/jishi_querendingdan"]')
    // The discount is the price less the rounded member price, so the two always add up to the
    // full price: 198.00 - 168.30 = 29.70. The link books a quantity of one, so no multiplying is
    // needed.
    await expect(confirmation.locator('.discount-row')).toHaveText(`会员优惠- ¥${yuan(price - Math.round(price * 0.85))}`)
    await snap(page, testInfo, 'booking-discount')
  })
})
