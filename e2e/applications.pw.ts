/*
 * Takes two applications from a new member's join choice to the staff's decision, then checks the
 * demo consumer's follows and the FAQ. The applicant and the staff work in separate browser
 * contexts: what the member submits has to appear in the staff queue, and the decision made there
 * has to come back as a notice and on the status screen. The local helpers handle login, launching
 * on a given screen and file choosers, so the order inside them matters to the tests that use
 * them.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { DEMO_CONSUMER, loginByCall, notice, openStaffQueue, snap, startLoggedIn } from './support'

// New members apply through the app with real uploads; staff decide on the review page; the
// members see the decision on their status screens and, once approved, land in their workspace.

const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures')
/**
 * Fixture paths start from this file's folder, so the working directory of the test run does not
 * matter.
 */
const fixture = (name: string) => path.join(fixtures, name)

// The device stands near the old town of Suzhou.
test.use({ geolocation: { latitude: 31.3, longitude: 120.62 }, permissions: ['geolocation'] })

/** Taps `tile` and hands the browser's file chooser these fixture files. */
async function upload(page: Page, tile: Locator, ...files: string[]) {
  // The wait starts before the tap and is not awaited yet: started afterwards it could miss the
  // event, and awaited here it would block the tap that causes it.
  const chooser = page.waitForEvent('filechooser')
  await tile.tap()
  await (await chooser).setFiles(files.map(fixture))
}

/** Scrolls the top page until `target` is in view (the page scrolls inside its own container). */
async function reveal(target: Locator) {
  await target.scrollIntoViewIfNeeded()
}

/** Starts the app on a screen through a launching link, once the launch picture is gone. */
async function openAt(page: Page, address: string) {
  // Encoding keeps a question mark or ampersand inside the address from being read as part of the
  // outer link.
  await page.goto(`/?link=${encodeURIComponent(address)}`)
  // The added question mark requires an address without a query of its own, and keeps longer names
  // apart: pages/Tuina/ruzhu? does not match pages/Tuina/ruzhu_jishi?.
  await expect(page.locator(`[data-page^="${address}?"]`)).toBeVisible()
  await expect(page.locator('#launch-picture')).toHaveCount(0, { timeout: 10_000 })
}

/** A fresh member, logged in, on the join choice. */
async function newApplicant(page: Page, phone: string) {
  // The login by call finishes first, and its result is handed to the page before the join screen
  // is opened.
  await startLoggedIn(page, await loginByCall(page.request, phone), phone)
  await openAt(page, 'pages/Tuina/ruzhu')
  return page.locator('[data-page^="pages/Tuina/ruzhu?"]')
}

test.describe('applications', () => {
  // The phone number ties the steps together: it logs the member in, goes into the form and
  // identifies the entry in the staff queue.
  test('a new member applies as a technician with pictures and a video; staff approve; the next home show opens the technician board', async ({ page, browser }, testInfo) => {
    const join = await newApplicant(page, '13900007001')
    await join.getByRole('button', { name: '技师入驻' }).tap()
    // With the question mark this does not match the status screen, ruzhu_jishi_shenhe, so the
    // later count of zero really tells that the form has closed.
    const form = page.locator('[data-page^="pages/Tuina/ruzhu_jishi?"]')
    await expect(form.getByText('基础信息')).toBeVisible()

    await form.getByPlaceholder('请输入姓名').fill('林雨晴')
    await form.getByPlaceholder('请输入身份证号').fill('11010519491231002X')
    await form.locator('.gender-row').tap()
    // The action sheet is looked up from the page, not from within the form.
    await page.locator('.van-action-sheet').getByText('女', { exact: true }).tap()
    await expect(form.getByPlaceholder('请选择性别')).toHaveValue('女')
    await form.getByPlaceholder('请输入手机号码').fill('13900007001')
    await form.getByPlaceholder('请输入真实年龄').fill('27')
    await form.locator('.region-row').tap()
    const area = page.locator('.van-picker')
    // Selection runs from province to city to district, since the narrower choices belong to the
    // wider one.
    await area.locator('.van-picker-column').nth(0).getByText('江苏省', { exact: true }).tap()
    await area.locator('.van-picker-column').nth(1).getByText('苏州市', { exact: true }).tap()
    await area.locator('.van-picker-column').nth(2).getByText('姑苏区', { exact: true }).tap()
    await area.getByRole('button', { name: '确认' }).tap()
    await expect(form.getByPlaceholder('请选择城市')).toHaveValue('江苏省 苏州市 姑苏区')
    await form.getByPlaceholder('请输入真实地址').fill('苏州市姑苏区十全街66号')
    // The exact match is needed because 请选择性别 and 请选择城市 contain the same words. The 4 entered here
    // comes back as 4年 on the status screen.
    await form.getByPlaceholder('请选择', { exact: true }).fill('4')

    await form.locator('.items-row').tap()
    const chooser = form.getByRole('dialog', { name: '选择项目' })
    const ticks = chooser.getByRole('checkbox')
    await expect(ticks.first()).toBeVisible()
    // The second item is ticked before the first; the checks count two choices and do not depend
    // on their order.
    await ticks.nth(1).tap()
    await ticks.nth(0).tap()
    await expect(chooser.locator('.tick.on')).toHaveCount(2)
    await snap(page, testInfo, 'technician-item-chooser')
    await chooser.getByRole('button', { name: '关闭' }).tap()
    await expect(form.locator('.chosen .name')).toHaveCount(2)
    await snap(page, testInfo, 'technician-form-top')

    // Many placeholders on this form begin with 请输入, so only an exact match singles out this
    // field.
    await form.getByPlaceholder('请输入', { exact: true }).fill('从事推拿四年，擅长肩颈与足疗。')
    await upload(page, form.getByRole('button', { name: '身份证正面' }), 'card-front.png')
    await upload(page, form.getByRole('button', { name: '身份证反面' }), 'card-back.png')
    // Waits until both card pictures have an address under /files/ before going on to the
    // certificate.
    await expect(form.locator('.pair img[src*="/files/"]')).toHaveCount(2)
    await upload(page, form.locator('.certificates .add'), 'certificate.png')
    await expect(form.locator('.certificates .tile img')).toHaveCount(1)
    await upload(page, form.getByRole('button', { name: '真实正面照' }), 'face.png')
    // One file choice carries two pictures, which the gallery must show as two tiles.
    await upload(page, form.locator('.gallery .add'), 'photo.png', 'face.png')
    await expect(form.locator('.gallery .tile img')).toHaveCount(2)
    const video = form.getByRole('button', { name: '上传视频' })
    await reveal(video)
    await upload(page, video, 'intro.webm')
    await expect(form.locator('.video-tile video')).toHaveAttribute('src', /\/files\/yinpin\//)
    await reveal(form.locator('.submit'))
    await snap(page, testInfo, 'technician-form-media')

    // without the agreement nothing goes out
    await form.locator('.submit').tap()
    await expect(page.getByText('请同意协议后提交')).toBeVisible()
    await form.locator('.agreement .tick').tap()
    await form.locator('.submit').tap()

    // Without a question mark or query the prefix matches this screen however it is opened, both
    // after submitting and through the link later on.
    const status = page.locator('[data-page^="pages/Tuina/ruzhu_jishi_shenhe"]')
    await expect(status.locator('.banner')).toHaveText('正在审核中，请等待1-3个工作日')
    await expect(form).toHaveCount(0)
    await expect(status.getByText('4年')).toBeVisible()
    await expect(status.locator('.media-section video')).toHaveAttribute('src', /\/files\/yinpin\//)
    await snap(page, testInfo, 'technician-status-under-review')

    const staff = await openStaffQueue(browser, 'technicians')
    const entry = staff.page.locator('section.entry', { hasText: '林雨晴（13900007001）' })
    // Six pictures: two card sides, one certificate, one face picture and two from the gallery.
    await expect(entry.locator('img')).toHaveCount(6)
    await expect(entry.locator('video')).toHaveCount(1)
    await snap(staff.page, testInfo, 'staff-technician-queue', { fullPage: true })
    await entry.getByRole('button', { name: '通过' }).click()
    // The entry leaving the queue shows that the approval took effect; closing the context before
    // that could cut the request short.
    await expect(staff.page.locator('section.entry', { hasText: '林雨晴' })).toHaveCount(0)
    await staff.context.close()

    // the decision arrives on the open status screen, which shows it on its next show
    await notice(page, '您的技师入驻申请已通过审核')
    // A fresh start at the root has to land on the technician board, which shows that the approval
    // changed the member's workspace and not just the status text.
    await page.goto('/')
    await expect(page.locator('[data-page^="pages/jishi/shouye"]')).toBeVisible()
    await openAt(page, 'pages/Tuina/ruzhu_jishi_shenhe')
    await expect(status.locator('.banner')).toHaveText('您已通过审核')
    await snap(page, testInfo, 'technician-status-approved')
  })

  test('a shop application is rejected with a reason, edited and sent again', async ({ page, browser }, testInfo) => {
    const join = await newApplicant(page, '13900007002')
    await join.getByRole('button', { name: '店铺入驻' }).tap()
    // The question mark separates this introduction from the form ruzhu_dianpu1 and the status
    // screen ruzhu_dianpu_shenhe, whose addresses begin alike.
    const intro = page.locator('[data-page^="pages/Tuina/ruzhu_dianpu?"]')
    await intro.getByRole('checkbox', { name: '同意协议' }).tap()
    await intro.getByRole('button', { name: '申请' }).tap()

    const form = page.locator('[data-page^="pages/Tuina/ruzhu_dianpu1"]')
    await form.getByPlaceholder('请输入联系人姓名').fill('顾小北')
    await form.getByPlaceholder('请输入身份证号').fill('11010519491231002X')
    await form.getByPlaceholder('请输入手机号码').fill('13900007002')
    await form.getByPlaceholder('请输入店名').fill('十全街推拿馆')
    await form.locator('.place-row').tap()
    const places = page.locator('.place-chooser')
    await places.getByPlaceholder('搜索地点').fill('观前街')
    // The row is chosen by its text, and first() settles it if several rows contain that name.
    await places.locator('.van-list .van-cell', { hasText: '观前街商业广场' }).first().tap()
    await expect(form.getByPlaceholder('省、市区、街道')).toHaveValue('江苏省 苏州市 姑苏区')
    await expect(form.getByPlaceholder('如：街道、门牌号')).not.toHaveValue('')
    await form.getByPlaceholder('请输入营业时间').fill('10:00-22:00')
    await form.getByPlaceholder('请输入店铺号码').fill('0512-65550000')
    await form.getByPlaceholder('请输入店铺介绍').fill('老城区里的安静小馆。')
    await snap(page, testInfo, 'shop-form-top')
    await upload(page, form.getByRole('button', { name: '店铺Logo', exact: true }), 'shop-logo.png')
    await upload(page, form.locator('.gallery .add'), 'photo.png')
    await upload(page, form.getByRole('button', { name: '营业执照', exact: true }), 'licence.png')
    // The licence picture must have its /files/ address before the form is submitted.
    await expect(form.locator('.licence img[src*="/files/"]')).toBeVisible()
    await reveal(form.locator('.submit'))
    await snap(page, testInfo, 'shop-form')
    await form.locator('.submit').tap()

    const status = page.locator('[data-page^="pages/Tuina/ruzhu_dianpu_shenhe"]')
    await expect(status.locator('.banner')).toHaveText('正在审核中，请等待1-3个工作日')

    const staff = await openStaffQueue(browser, 'shops')
    const entry = staff.page.locator('section.entry', { hasText: '十全街推拿馆（顾小北）' })
    // The reason is filled in before the rejection is clicked; the same text is then expected in
    // the member's notice and in the status banner.
    await entry.getByLabel('驳回原因').fill('营业执照照片不清晰，请重新上传')
    await snap(staff.page, testInfo, 'staff-shop-queue', { fullPage: true })
    await entry.getByRole('button', { name: '驳回' }).click()
    // The staff context stays open after this, because the same queue is reloaded once the member
    // has applied again.
    await expect(staff.page.locator('section.entry', { hasText: '十全街推拿馆' })).toHaveCount(0)

    await notice(page, '您的店铺入驻申请未通过审核：营业执照照片不清晰，请重新上传')
    await openAt(page, 'pages/Tuina/ruzhu_dianpu_shenhe')
    await expect(status.locator('.banner')).toHaveText('审核未通过，营业执照照片不清晰，请重新上传')
    await snap(page, testInfo, 'shop-status-rejected')

    await status.getByRole('button', { name: '编辑' }).tap()
    // The query xiugai=1 is part of the match, so this finds the form only when it was opened for
    // editing.
    const edit = page.locator('[data-page^="pages/Tuina/ruzhu_dianpu1?xiugai=1"]')
    // The shop name is already filled in, so the edit changes just the licence picture and the
    // opening hours.
    await expect(edit.getByPlaceholder('请输入店名')).toHaveValue('十全街推拿馆')
    await upload(page, edit.getByRole('button', { name: '营业执照', exact: true }), 'certificate.png')
    await edit.getByPlaceholder('请输入营业时间').fill('09:30-21:30')
    await reveal(edit.locator('.submit'))
    await edit.locator('.submit').tap()
    // the status screen takes the form's place, over the one the edit was opened from
    await expect(status.last().locator('.banner')).toHaveText('正在审核中，请等待1-3个工作日')
    await expect(status.last().getByText('09:30-21:30')).toBeVisible()
    await snap(page, testInfo, 'shop-status-resubmitted')

    await staff.page.reload()
    // The new hours tell this submission from the rejected one, which had 10:00-22:00.
    await expect(staff.page.locator('section.entry', { hasText: '十全街推拿馆（顾小北）' })).toContainText('09:30-21:30')
    await staff.context.close()
  })

  test("the demo consumer's follows on both tabs, and the FAQ opening an article", async ({ page }, testInfo) => {
    await startLoggedIn(page, await loginByCall(page.request, DEMO_CONSUMER))
    await openAt(page, 'pages/Tuina/wodeguanzhu')
    const follows = page.locator('[data-page^="pages/Tuina/wodeguanzhu"]')
    await expect(follows.locator('.entry').first()).toContainText('已接单')
    await snap(page, testInfo, 'follows-technicians')
    await follows.getByRole('tab', { name: '关注店铺' }).tap()
    // Both tabs use the same entry locator, so the different label, 已关注 instead of 已接单, is what
    // makes this wait for the shops.
    await expect(follows.locator('.entry').first()).toContainText('已关注')
    await expect(follows.locator('.entry .line').first()).toContainText('市')
    await snap(page, testInfo, 'follows-shops')

    await openAt(page, 'pages/Tuina/changjianwenti')
    const faq = page.locator('[data-page^="pages/Tuina/changjianwenti"]')
    // five a page, until the screen is full: the dozen demo articles
    await expect(faq.locator('.entry')).toHaveCount(12)
    await snap(page, testInfo, 'faq')
    // Reading the text does not retry until it matches, so the count above comes first to make
    // sure the list has settled. The trimmed title is then looked for in the article.
    const first = (await faq.locator('.entry .title').first().textContent())!.trim()
    await faq.locator('.entry').first().tap()
    const article = page.locator('[data-page^="pages/App/wentixiangqing"]')
    // The title may occur more than once in the article, and first() keeps the check to a single
    // element.
    await expect(article.getByText(first).first()).toBeVisible()
    await snap(page, testInfo, 'faq-article')
  })
})
