// What the browser tests share: the demo accounts, screenshots kept as artifacts, calls to the
// stand-in server, and logging in through the login screen or straight through the server.

import { expect, type APIRequestContext, type Browser, type Page, type TestInfo } from '@playwright/test'

export const DEMO_CONSUMER = '13800000001'
export const DEMO_TECHNICIAN = '13800000002'
export const DEMO_SHOP_OWNER = '13800000003'
export const DEV_CODE = '123456'

export async function snap(page: Page, testInfo: TestInfo, name: string, options: { fullPage?: boolean } = {}) {
  const path = testInfo.outputPath(`${name}.png`)
  await page.screenshot({ path, animations: 'disabled', fullPage: options.fullPage })
  await testInfo.attach(name, { path, contentType: 'image/png' })
}

/** A call to the stand-in server, as the app makes it. */
export async function call(request: APIRequestContext, query: string, body: Record<string, unknown> = {}, kouling = '') {
  const response = await request.post(`/app.php?d=33&${query}`, { headers: { app: 'app', banbenhao: '3.1', kouling }, data: body })
  return (await response.json()) as { shi: number; shu: any; [field: string]: any }
}

/** Logs a demo member in with the demo code through the server; the token and member id. */
export async function loginByCall(request: APIRequestContext, phone: string) {
  const login = await call(request, 'k=denglu&c=shoujidenglu', { zhanghao: phone, yanzheng: DEV_CODE, mima: '' })
  expect(login.shi, 'demo login').toBe(1)
  return { kouling: String(login.shu.kouling), hyid: Number(login.shu.id) }
}

/** Makes the page start logged in as the given login. */
export async function startLoggedIn(page: Page, login: { kouling: string; hyid: number }, phone = DEMO_CONSUMER) {
  await page.addInitScript(([kouling, hyid, zhanghao]) => {
    localStorage.setItem('quorvel:kouling', JSON.stringify(kouling))
    localStorage.setItem('quorvel:hyid', JSON.stringify(hyid))
    localStorage.setItem('quorvel:zhanghao', JSON.stringify(zhanghao))
  }, [login.kouling, login.hyid, phone] as const)
}

/** Fills in and sends the login screen that is on top. */
export async function loginOnScreen(page: Page, phone: string) {
  const login = page.locator('[data-page^="pages/Denglu/denglu"]')
  await expect(login).toBeVisible()
  await login.getByPlaceholder('请输入手机号码').fill(phone)
  await login.getByRole('checkbox', { name: '同意协议' }).tap()
  await login.getByRole('button', { name: '获取验证码' }).tap()
  await login.getByPlaceholder('请输入验证码').fill(DEV_CODE)
  await login.getByRole('button', { name: '验证登录' }).tap()
  await expect(login).toHaveCount(0)
}

/** The services home, with the coupon pop-up it may open for a visitor closed. */
export async function openHome(page: Page, address = '/') {
  await page.goto(address)
  const home = page.locator('[data-page^="pages/Tuina/index"]')
  await expect(home).toBeVisible()
  await closeCouponPopup(page)
  return home
}

export async function closeCouponPopup(page: Page) {
  const coupons = page.getByRole('dialog', { name: '优惠券' })
  await coupons.waitFor({ state: 'visible', timeout: 5_000 }).catch(() => {})
  if (await coupons.isVisible()) {
    await page.getByRole('button', { name: '关闭' }).tap()
    await expect(coupons).toBeHidden()
  }
}

/**
 * The app's message box "提示" holding this text. Found by its text: the dialog widget points its
 * accessible name at an element that does not exist, so the title is checked as text.
 */
export function messageBox(page: Page, text: string) {
  return page.getByRole('dialog').filter({ hasText: text }).filter({ has: page.getByText('提示', { exact: true }) })
}

/** The one-button notice "提示" of a realtime message with this text: seen, then confirmed. */
export async function notice(page: Page, text: string) {
  const dialog = messageBox(page, text)
  await expect(dialog).toBeVisible()
  await expect(dialog.getByRole('button', { name: '取消' })).toHaveCount(0)
  await dialog.getByRole('button', { name: '确定' }).tap()
  await expect(dialog).toBeHidden()
}

/** Signs in to the staff review page in its own browser context; the page opened on a queue. */
export async function openStaffQueue(browser: Browser, queue: string) {
  const context = await browser.newContext({ viewport: { width: 1000, height: 900 }, isMobile: false, hasTouch: false })
  const page = await context.newPage()
  await page.goto('/staff/')
  await page.getByLabel('审核口令').fill(process.env.QUORVEL_E2E_STAFF_TOKEN ?? '')
  await page.getByRole('button', { name: '登录' }).click()
  await page.goto(`/staff/${queue}`)
  return { context, page }
}
