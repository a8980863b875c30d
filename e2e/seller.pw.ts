import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { call, loginByCall, openStaffQueue, snap, startLoggedIn } from './support'

// The member's mall shop in the browser: a member applies to sell, staff approve; the seller
// publishes a product with two option groups in three steps, staff approve it, and it opens in the
// mall's product detail with its variants' own prices.

const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures')
const SELLER_PHONE = '13900008001'
const PRODUCT = '手作檀香礼盒'

async function upload(page: Page, tile: Locator, ...files: string[]) {
  const chooser = page.waitForEvent('filechooser')
  await tile.tap()
  await (await chooser).setFiles(files.map((f) => path.join(fixtures, f)))
}

async function openByLink(page: Page, address: string) {
  await page.goto(`/?link=${encodeURIComponent(address)}`)
  await expect(page.locator('#launch-picture')).toHaveCount(0, { timeout: 10_000 })
  return page.locator(`[data-page^="${address.split('?')[0]}?"]`)
}

const top = (page: Page, path: string) => page.locator(`[data-page^="${path}?"]`)

async function staffApprove(page: Page, queue: string, title: string) {
  const staff = await openStaffQueue(page.context().browser()!, queue)
  const entry = staff.page.locator('section.entry', { hasText: title })
  await entry.getByRole('button', { name: '通过' }).click()
  await expect(staff.page.locator('section.entry', { hasText: title })).toHaveCount(0)
  await staff.context.close()
}

test('a member applies to sell, is approved, publishes a product with two option groups, and buyers choose its variants', async ({ page }, testInfo) => {
  const login = await loginByCall(page.request, SELLER_PHONE)
  await startLoggedIn(page, login, SELLER_PHONE)

  // the shop centre sends a member who is not a seller to the application
  await openByLink(page, 'pages/Pexora/dianpu')
  const form = top(page, 'pages/Pexora/dianpu_kaitonggongyingshang')
  await expect(form.getByText('开通商城店铺')).toBeVisible()
  await form.getByPlaceholder('请输入店铺名称').fill('檀香小院')
  await form.getByPlaceholder('请输入联系人姓名').fill('沈女士')
  await form.getByPlaceholder('请输入手机号码').fill(SELLER_PHONE)
  await upload(page, form.getByRole('button', { name: '营业执照' }), 'licence.png')
  await upload(page, form.getByRole('button', { name: '店铺Logo' }), 'shop-logo.png')
  await expect(form.locator('.image-tile img')).toHaveCount(2)
  await form.getByRole('button', { name: '提交申请' }).tap()
  await expect(page.getByText('请先阅读并同意供应商协议')).toBeVisible()
  await form.getByRole('checkbox').tap()
  await form.getByRole('button', { name: '提交申请' }).tap()
  const status = top(page, 'pages/Pexora/dianpu_kaitonggongyingshang2')
  await expect(status.getByText('正在审核中，请等待1-3个工作日')).toBeVisible()
  await snap(page, testInfo, 'seller-application-review')

  await staffApprove(page, 'mallsellers', '檀香小院')
  const centre = await openByLink(page, 'pages/Pexora/dianpu')
  await expect(centre.locator('.name')).toHaveText('檀香小院')
  await snap(page, testInfo, 'seller-centre-new')

  // publishing: the basics, a bad price refused at the first step
  await centre.getByRole('button', { name: '发布商品' }).tap()
  const basics = top(page, 'pages/Pexora/dianpu_fabu')
  await upload(page, basics.locator('.add'), 'photo.png')
  await expect(basics.locator('.shangduotu img')).toHaveCount(1)
  await basics.getByPlaceholder('请输入商品名称').fill(PRODUCT)
  await basics.getByPlaceholder('请输入售价（元）').fill('abc')
  await basics.getByPlaceholder('请输入库存').fill('50')
  await basics.getByRole('button', { name: '下一步' }).tap()
  await expect(page.getByText('价格须为大于0的金额，最多两位小数')).toBeVisible()
  await basics.getByPlaceholder('请输入售价（元）').fill('88')
  await basics.getByPlaceholder('选填，划线价（元）').fill('128')
  await snap(page, testInfo, 'publish-step-1')
  await basics.getByRole('button', { name: '下一步' }).tap()

  // two option groups; a missing price in the grid is refused
  const options = top(page, 'pages/Pexora/dianpu_fabu_guige')
  await options.getByRole('button', { name: /添加规格/ }).tap()
  await options.getByLabel('规格1名称').fill('香型')
  await options.getByLabel('规格1的值1').fill('檀香')
  await options.getByRole('button', { name: '+ 规格值' }).tap()
  await options.getByLabel('规格1的值2').fill('沉香')
  await options.getByRole('button', { name: /添加规格/ }).tap()
  await options.getByLabel('规格2名称').fill('盒装')
  await options.getByLabel('规格2的值1').fill('小盒')
  await options.getByRole('button', { name: '+ 规格值' }).nth(1).tap()
  await options.getByLabel('规格2的值2').fill('大盒')
  await expect(options.locator('.grid-row:not(.head)')).toHaveCount(4)
  const prices: [string, string, string][] = [
    ['檀香 小盒', '88', '10'],
    ['檀香 大盒', '168', '5'],
    ['沉香 小盒', '99', '8'],
    ['沉香 大盒', '', '3'],
  ]
  for (const [name, price, stock] of prices) {
    await options.getByLabel(`${name}售价`).fill(price)
    await options.getByLabel(`${name}库存`).fill(stock)
  }
  await options.getByRole('button', { name: '下一步' }).tap()
  await expect(page.getByText('请为每个规格组合填写价格和库存')).toBeVisible()
  await options.getByLabel('沉香 大盒售价').fill('199')
  await snap(page, testInfo, 'publish-step-2')
  await options.getByRole('button', { name: '下一步' }).tap()

  const details = top(page, 'pages/Pexora/dianpu_fabu_xiangqing')
  await details.getByLabel('商品介绍').fill('老山檀香手工线香。\n<script>不会执行</script>')
  await upload(page, details.locator('.add'), 'face.png')
  await expect(details.locator('.shangduotu img')).toHaveCount(1)
  await snap(page, testInfo, 'publish-step-3')
  await details.getByRole('button', { name: '提交审核' }).tap()
  await expect(page.getByText('提交成功，请等待审核')).toBeVisible()
  await expect(top(page, 'pages/Pexora/dianpu')).toBeVisible()

  const list = await openByLink(page, 'pages/Pexora/dianpu_shangpin?xuan=2')
  await expect(list.locator('.row', { hasText: PRODUCT })).toContainText('审核中')
  await staffApprove(page, 'mallproducts', PRODUCT)

  const own = await call(page.request, 'm=pexora&k=dianpu_shangpin', { zhuangtai: 1, guanjianci: PRODUCT }, login.kouling)
  const id = Number(own.shu.lie[0].id)
  const detail = await openByLink(page, `pages/Pexora/xiangqing?id=${id}`)
  await expect(detail.getByRole('heading', { name: new RegExp(PRODUCT) })).toBeVisible()
  await expect(detail.getByText('檀香小院').first()).toBeVisible()
  await expect(detail.getByText('<script>不会执行</script>')).toBeVisible()
  await detail.getByRole('button', { name: '立即购买' }).tap()
  const picker = page.locator('.guige')
  await picker.getByRole('button', { name: '沉香' }).tap()
  await picker.getByRole('button', { name: '大盒' }).tap()
  await expect(picker.locator('.guige-price')).toHaveText('¥199.00')
  await picker.getByRole('button', { name: '檀香' }).tap()
  await expect(picker.locator('.guige-price')).toHaveText('¥168.00')
  await snap(page, testInfo, 'seller-product-in-mall')

  const centreAgain = await openByLink(page, 'pages/Pexora/dianpu')
  await expect(centreAgain.locator('.figure', { hasText: '在售商品' }).locator('.value')).toHaveText('1')
  await snap(page, testInfo, 'seller-centre')
})
