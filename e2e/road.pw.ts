import { expect, test, type Locator, type Page } from '@playwright/test'
import { DEMO_TECHNICIAN, call, closeCouponPopup, loginByCall, messageBox, notice, snap, startLoggedIn } from './support'

// The whole road of one booking with two members at once: a new consumer (context A) books the
// demo technician and pays through the WeChat Pay sandbox; the technician (context B), on the
// order board, is told of the paid order, accepts it, starts the service with a real recording
// through the fake microphone and ends it; the consumer confirms the arrival and the end of the
// service and reviews the order, which then shows under "我的评论".

const TECHNICIAN_NAME = '周静'
const TECHNICIAN_ID = 1
/** an item of the demo technician without specifications */
const ITEM = '腰背舒缓推拿'
const COMMENT = '手法专业，力度刚好，准时上门，下次还约。'

// The device stands near the old town of Suzhou, where the demo technician works.
test.use({ geolocation: { latitude: 31.3, longitude: 120.62 }, permissions: ['geolocation'] })

/** The consumer's confirmation gets a new address through the address screens; back on the confirmation with it. */
async function addAddress(page: Page, confirmation: Locator, phone: string) {
  await confirmation.getByRole('button', { name: '添加地址' }).tap()
  const list = page.locator('[data-page^="pages/App/dizhi?"]')
  await list.getByRole('button', { name: '新建地址' }).tap()
  const form = page.locator('[data-page^="pages/App/dizhi_jia"]')
  await form.getByPlaceholder('请输入姓名').fill('陈晓')
  await form.getByPlaceholder('请确保手机畅通').fill(phone)
  await form.locator('.map-row').tap()
  const chooser = page.locator('.place-chooser')
  await chooser.getByPlaceholder('搜索地点').fill('观前街')
  await chooser.locator('.van-list .van-cell', { hasText: '观前街商业广场' }).first().tap()
  await expect(form.getByPlaceholder('请输入收货地址')).toHaveValue('江苏省 苏州市 姑苏区')
  await form.getByPlaceholder('收货地址', { exact: true }).fill('观前街88号 3幢502')
  await form.getByRole('button', { name: '保存并使用' }).tap()
  await expect(form).toHaveCount(0)
  // opened for choosing: a tap on the entry takes it back to the confirmation
  await list.locator('.entry', { hasText: '观前街88号 3幢502' }).tap()
  await expect(list).toHaveCount(0)
  await expect(confirmation.locator('.address')).toContainText('观前街88号 3幢502')
}

/** The first free slot of tomorrow in the confirmation's time-slot picker; its label as the confirmation shows it. */
async function pickTomorrow(page: Page, confirmation: Locator) {
  await confirmation.locator('.time-row').tap()
  const picker = page.locator('.xuanzeshijian')
  const tab = picker.getByRole('tab').nth(1)
  const day = (await tab.textContent())!.trim()
  await tab.tap()
  const slot = picker.locator('.slot:not([disabled])').first()
  const time = (await slot.textContent())!.trim()
  await slot.tap()
  await picker.getByRole('button', { name: '确定预约' }).tap()
  await expect(confirmation.locator('.time-row .value')).toHaveText(`${day} ${time}`)
  return `${day.split(' ').pop()} ${time}`
}

test.describe('the road of one booking', () => {
  test('a new consumer books and pays, the technician is told, accepts, records the service and ends it, the consumer confirms and reviews', async ({ browser, page }, testInfo) => {
    test.setTimeout(120_000)

    // B: the demo technician, logged in, on the order board (the home sends a technician there)
    const technicianContext = await browser.newContext()
    try {
      const tech = await technicianContext.newPage()
      const techLogin = await loginByCall(tech.request, DEMO_TECHNICIAN)
      await startLoggedIn(tech, techLogin, DEMO_TECHNICIAN)
      await tech.goto('/')
      const board = tech.locator('[data-page^="pages/jishi/shouye"]')
      await expect(board.getByRole('heading', { name: '技师端' })).toBeVisible()
      await expect(board.getByText(TECHNICIAN_NAME, { exact: true })).toBeVisible()
      await expect(board.getByRole('tab', { name: '全部', selected: true })).toBeVisible()
      await expect(board.locator('.order').first()).toBeVisible()
      const counter = (label: string) => board.locator('.counter', { hasText: label }).locator('.counter-value')
      const takenBefore = Number(await counter('已接单').textContent())
      const waitingBefore = Number(await counter('待接单').textContent())

      // A: a new consumer, registered by the first code login, on the demo technician's detail; a
      // number of its own for every attempt, so that a repeat on the same database starts afresh
      const phone = `137${String(Date.now() % 1e8).padStart(8, '0')}`
      const login = await loginByCall(page.request, phone)
      await startLoggedIn(page, login, phone)
      await page.goto(`/?link=${encodeURIComponent(`pages/Tuina/jishixq?id=${TECHNICIAN_ID}`)}`)
      const detail = page.locator('[data-page^="pages/Tuina/jishixq"]')
      await expect(detail.locator('.name')).toHaveText(TECHNICIAN_NAME)
      await expect(page.locator('#launch-picture')).toHaveCount(0, { timeout: 10_000 })
      await closeCouponPopup(page)
      await detail.locator('.item', { hasText: ITEM }).getByRole('button', { name: '预约' }).tap()
      await page.locator('.guige').getByRole('button', { name: '确定' }).tap()

      // the confirmation: a first address, tomorrow's first free slot
      const confirmation = page.locator('[data-page^="pages/Tuina/jishi_querendingdan"]')
      await expect(confirmation.locator('.technician-name')).toHaveText(TECHNICIAN_NAME)
      await addAddress(page, confirmation, phone)
      const visit = await pickTomorrow(page, confirmation)
      await confirmation.getByRole('button', { name: '提交订单' }).tap()

      // no balance yet: paid through the WeChat Pay sandbox
      const payment = page.locator('[data-page^="pages/Tuina/zhifu"]')
      await expect(payment.getByText('确认支付')).toBeVisible()
      const dingdanid = Number(/dingdanid=(\d+)/.exec((await payment.getAttribute('data-page'))!)![1])
      await payment.getByText('微信支付').tap()
      await payment.getByText('确认支付').tap()
      await page.getByRole('dialog', { name: '支付沙箱' }).getByRole('button', { name: '支付', exact: true }).tap()
      const orders = page.locator('[data-page^="pages/Tuina/jishi_dd"]')
      const mine = orders.locator(`.order[data-id="${dingdanid}"]`)
      await expect(mine.locator('.status')).toHaveText('待确认')
      await expect(mine).toContainText(visit)

      // B: the paid order is announced at once; the "待确认" tab lists it
      await expect(messageBox(tech, '您有新的订单，请及时确认')).toBeVisible()
      await snap(tech, testInfo, 'board-notice')
      await notice(tech, '您有新的订单，请及时确认')
      await board.getByRole('tab', { name: '待确认' }).tap()
      const card = board.locator(`.order[data-id="${dingdanid}"]`)
      await expect(card.locator('.status')).toHaveText('待确认')
      await expect(card).toContainText(ITEM)
      await expect(card).toContainText(visit)
      await card.scrollIntoViewIfNeeded()
      await snap(tech, testInfo, 'board')

      // B accepts: the order moves to "进行中"; A is told
      await card.getByRole('button', { name: '确认接单' }).tap()
      await expect(card).toHaveCount(0)
      await expect(counter('已接单')).toHaveText(String(takenBefore + 1))
      await expect(counter('待接单')).toHaveText(String(waitingBefore))
      await notice(page, `技师${TECHNICIAN_NAME}已接单`)
      await board.getByRole('tab', { name: '进行中' }).tap()
      await expect(card.locator('.status')).toHaveText('进行中')

      // B starts the service: the arrival is confirmed and the recording prompt counts the seconds
      await card.getByRole('button', { name: '开始服务' }).tap()
      const prompt = tech.getByRole('dialog', { name: '提示' }).filter({ hasText: '正在录音' })
      await expect(prompt.getByRole('heading', { name: '提示' })).toBeVisible()
      await expect(prompt.getByText(/正在录音，已服务\d+s/)).toBeVisible()

      // A, meanwhile, confirms the technician's arrival
      await orders.getByRole('tab', { name: '进行中' }).tap()
      await mine.getByRole('button', { name: '确认技师到场' }).tap()
      const arrival = messageBox(page, '确认技师已到场可以开始服务？')
      await arrival.getByRole('button', { name: '确定' }).tap()
      await expect(page.getByText('已确认技师到场')).toBeVisible()
      await expect(mine.getByRole('button', { name: '确认技师到场' })).toHaveCount(0)
      await expect(mine.getByRole('button', { name: '确认服务结束' })).toHaveCount(0)

      // a few seconds of real recording, then B ends it
      await expect(prompt.getByText(/正在录音，已服务([3-9]|\d{2,})s/)).toBeVisible({ timeout: 15_000 })
      await snap(tech, testInfo, 'recording-prompt')
      await prompt.getByRole('button', { name: '结束录音' }).tap()
      const end = messageBox(tech, '确认服务完毕结束录音？')
      await end.getByRole('button', { name: '确定' }).tap()
      await expect(prompt).toBeHidden()
      await expect(card.getByText('等待客户确认')).toBeVisible()
      await expect(card.getByRole('button', { name: '开始服务' })).toHaveCount(0)

      // the recording is an audio file the file host holds
      const shown = await call(tech.request, 'm=jishifuwu&k=dingdan&c=xiangqing', { id: dingdanid, jishiziji: 1 }, techLogin.kouling)
      expect(shown.shi).toBe(1)
      expect(String(shown.shu.luyin)).toMatch(/^\/files\/yinpin\/.+\.webm$/)
      const recording = await tech.request.get(String(shown.shu.luyin))
      expect(recording.ok()).toBe(true)
      // Chromium records WebM; the file host names that container video/webm, pictures or not
      expect(recording.headers()['content-type']).toBe('video/webm')
      expect((await recording.body()).length).toBeGreaterThan(1000)

      // A is told the service has ended, and confirms it
      await notice(page, `技师${TECHNICIAN_NAME}已结束服务，请确认服务完成`)
      await orders.getByRole('tab', { name: '进行中' }).tap()
      await mine.getByRole('button', { name: '确认服务结束' }).tap()
      const served = messageBox(page, '确认技师已进行完所有服务？')
      await served.getByRole('button', { name: '确定' }).tap()
      await expect(page.getByText('服务已完成，欢迎评价')).toBeVisible()
      await expect(mine).toHaveCount(0)
      await expect(page.getByText('服务已完成，欢迎评价')).toBeHidden()

      // B: confirmed by the customer, the order waits for the review, with no step left for the technician
      await board.getByRole('tab', { name: '待评价' }).tap()
      await expect(card.locator('.status')).toHaveText('待评价')
      await expect(card.getByRole('button')).toHaveCount(0)

      // the review: five stars and a comment
      await orders.getByRole('tab', { name: '待评价' }).tap()
      await mine.getByRole('button', { name: '去评价' }).tap()
      const form = page.locator('[data-page^="pages/Tuina/xiehaoping"]')
      const stars = form.getByRole('radiogroup', { name: '评分' })
      await expect(stars.getByLabel('1 星')).toBeVisible()
      await stars.locator('.pingfen-star').nth(4).tap()
      await expect(stars.getByLabel('5 星')).toBeVisible()
      await form.getByPlaceholder('请输入您的评价').fill(COMMENT)
      await snap(page, testInfo, 'review-form')
      await form.getByRole('button', { name: '提交' }).tap()
      await expect(page.getByText('评价成功，感谢您的反馈')).toBeVisible()
      await expect(form).toHaveCount(0)
      await expect(orders.getByRole('tab', { name: '待评价', selected: true })).toBeVisible()
      await expect(mine).toHaveCount(0)

      // B: reviewed, the order is done
      await board.getByRole('tab', { name: '全部' }).tap()
      await expect(card.locator('.status')).toHaveText('已完成')
      await expect(card.getByRole('button')).toHaveCount(0)

      // "我的评论" shows the review
      await page.goto(`/?link=${encodeURIComponent('pages/Tuina/wodepinglun')}`)
      const reviews = page.locator('[data-page^="pages/Tuina/wodepinglun"]')
      await expect(reviews.getByRole('tab', { name: '技师评价', selected: true })).toBeVisible()
      const review = reviews.locator('.review', { hasText: COMMENT })
      await expect(review).toContainText(TECHNICIAN_NAME)
      await expect(review).toContainText(ITEM)
      await expect(review.getByLabel('5 星')).toBeVisible()
      await expect(page.locator('#launch-picture')).toHaveCount(0, { timeout: 10_000 })
      await snap(page, testInfo, 'review')
    } finally {
      await technicianContext.close()
    }
  })
})
