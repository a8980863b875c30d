/*
 * Walks one browser page from the address list through the address form, the place chooser and the
 * region picker, then on to the home screen's own place and city pickers. The steps depend on each
 * other: a chosen place fills the form, the region picker opens on what that place filled in, and
 * the saved entry is counted against the list's starting length. Locators look up their elements
 * anew at each use, so one made early still works after the screens opened over it have closed.
 */
import { expect, test } from '@playwright/test'
import { DEMO_CONSUMER, loginOnScreen, openHome, snap } from './support'

// The device stands near the old town of Suzhou.
test.use({ geolocation: { latitude: 31.3, longitude: 120.62 }, permissions: ['geolocation'] })

test.describe('addresses and places', () => {
  test('a consumer adds an address with a map place and the region picker, then picks a place in another city', async ({ page }, testInfo) => {
    // the address list needs a login: the login screen comes first, then the list
    await page.goto(`/?link=${encodeURIComponent('pages/App/dizhi')}`)
    await loginOnScreen(page, DEMO_CONSUMER)
    // The question mark ends the address, so the form's pages/App/dizhi_jia, which starts with the
    // same text, does not match.
    const list = page.locator('[data-page^="pages/App/dizhi?"]')
    await expect(list.locator('.entry')).toHaveCount(2)
    await expect(list.locator('.entry').first()).toContainText('默认')
    await expect(list.locator('.entry-phone').first()).toHaveText('138****0001')
    await snap(page, testInfo, 'address-list')

    await list.getByRole('button', { name: '新建地址' }).tap()
    const form = page.locator('[data-page^="pages/App/dizhi_jia"]')
    await expect(form.getByText('收货人')).toBeVisible()
    await form.getByPlaceholder('请输入姓名').fill('王芳')
    await form.getByPlaceholder('请确保手机畅通').fill('13912340000')

    // the browser's place chooser lists places around the device through the map proxy
    await form.locator('.map-row').tap()
    const chooser = page.locator('.place-chooser')
    await expect(chooser.getByText('选择位置')).toBeVisible()
    await chooser.getByPlaceholder('搜索地点').fill('观前街')
    // The first row is looked up again on each retry, so the check below waits for the search
    // result before the tap.
    const place = chooser.locator('.van-list .van-cell').first()
    await expect(place).toContainText('观前街商业广场')
    await snap(page, testInfo, 'place-chooser')
    await place.tap()
    await expect(chooser).toHaveCount(0)
    await expect(form.getByPlaceholder('地图位置')).toHaveValue('观前街商业广场')
    await expect(form.getByPlaceholder('请输入收货地址')).toHaveValue('江苏省 苏州市 姑苏区')
    // Placeholders match by substring by default; without exact this would also find the region
    // field, 请输入收货地址, and fail on two matches.
    await expect(form.getByPlaceholder('收货地址', { exact: true })).toHaveValue('观前街88号')

    // the region picker opens at the region the form holds, and replaces it
    await form.locator('.region-row').tap()
    const area = page.locator('.van-picker')
    await expect(area.getByText('选择地区')).toBeVisible()
    await expect(area.locator('.van-picker-column__item--selected')).toHaveText(['江苏省', '苏州市', '姑苏区'])
    // Column index 2 is the district; province and city stay as they were, so the form ends up
    // with 江苏省 苏州市 吴中区.
    await area.locator('.van-picker-column').nth(2).getByText('吴中区', { exact: true }).tap()
    await snap(page, testInfo, 'region-picker')
    await area.getByRole('button', { name: '确认' }).tap()
    await expect(form.getByPlaceholder('请输入收货地址')).toHaveValue('江苏省 苏州市 吴中区')
    await form.getByPlaceholder('收货地址', { exact: true }).fill('东吴北路8号 2单元301')
    await snap(page, testInfo, 'address-form')

    await form.getByRole('button', { name: '保存并使用' }).tap()
    await expect(page.getByText('保存成功')).toBeVisible()
    await expect(form).toHaveCount(0)
    // Two entries at the start plus the saved one make three.
    await expect(list.locator('.entry')).toHaveCount(3)
    // Finding the entry by its street text keeps the check independent of where the list places
    // it.
    const added = list.locator('.entry', { hasText: '东吴北路8号 2单元301' })
    await expect(added).toContainText('江苏省 苏州市 吴中区')
    // The mask keeps the first three and last four digits: 13912340000 shows as 139****0000.
    await expect(added.locator('.entry-phone')).toHaveText('139****0000')
    await snap(page, testInfo, 'address-list-after')

    // the browsing position: a park in Nanjing through the address picker and the city picker
    const home = await openHome(page)
    await home.locator('.place').tap()
    const picker = page.locator('[data-page^="pages/Tuina/xuanzedizhi"]')
    await expect(picker.locator('.place').first()).toBeVisible()
    await expect(picker.locator('.city-name')).toHaveText('苏州市')
    await snap(page, testInfo, 'address-picker')

    await picker.locator('.city').tap()
    const cities = page.locator('[data-page^="pages/Tuina/dangqianchengshi"]')
    await expect(cities.getByText('热门城市')).toBeVisible()
    await snap(page, testInfo, 'city-picker')
    await cities.locator('.city-button', { hasText: '南京市' }).tap()
    // The city screen must be gone before the address picker under it is read and searched.
    await expect(cities).toHaveCount(0)
    await expect(picker.locator('.city-name')).toHaveText('南京市')

    await picker.getByPlaceholder('搜索').fill('公园')
    const park = picker.locator('.place', { hasText: '玄武湖公园' })
    await expect(park).toBeVisible()
    await expect(picker.locator('.place-address').first()).toBeVisible()
    await snap(page, testInfo, 'place-search-nanjing')
    await park.tap()
    await expect(picker).toHaveCount(0)
    await expect(home.locator('.place')).toContainText('玄武湖公园')
    await snap(page, testInfo, 'home-in-nanjing')
  })
})
