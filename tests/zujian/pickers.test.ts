/*
 * Exercises the region, city, date and plain list pickers as a screen uses them, along with the
 * region helpers they rely on. place() builds a page with an opening button and the picker, and
 * records each event with its name, so one list shows what was handed over and in which order.
 * Region and city data arrive asynchronously, so the helpers poll the DOM until options are there
 * before anything is tapped. The helper functions are also called directly for cases that are hard
 * to reach through the interface.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import DiZhi from '@/zujian/DiZhi.vue'
import citySelect from '@/zujian/citySelect.vue'
import riqi from '@/zujian/riqi.vue'
import xuanzeqi from '@/zujian/xuanzeqi.vue'
import { initialOf, initialsOf, loadAreaList, loadCities, regionCodeOf } from '@/zujian/regions'
import { fixturePage, mountApp, settle } from '../support/app'

const PAGE = 'pages/App/dizhi_jia'

/** A screen with one picker: a control that opens it, and the last value it handed over. */
async function place(component: Component, props: Record<string, unknown>, opener = 'DaKai') {
  // The opening method is looked up by name when the button is clicked, so the ref may still be
  // empty while the page is being set up.
  const picker = ref<Record<string, () => void> | null>(null)
  const heard = ref<unknown[]>([])
  // Each value is wrapped under its event's name; a confirm and a cancel with the same content can
  // then still be told apart.
  const listen = (name: string) => (value: unknown) => heard.value.push({ [name]: value })
  fixturePage(
    PAGE,
    defineComponent({
      setup: () => () =>
        h('div', [
          h('button', { class: 'open', onClick: () => picker.value?.[opener]() }, '打开'),
          h(component, { ...props, ref: picker, onQueRen: listen('QueRen'), onQuXiao: listen('QuXiao'), onCityClick: listen('cityClick') }),
        ]),
    }),
  )
  const a = await mountApp()
  await a.open(`/${PAGE}`)
  const el = a.topElement()!
  return {
    a,
    el,
    heard: () => heard.value,
    open: async () => {
      el.querySelector<HTMLElement>('.open')!.click()
      // Options must be present and the loading sign gone, because a picker can already be visible
      // while its data is still on the way.
      await until(() => Boolean(el.querySelector('.van-picker-column__item')) && !el.querySelector('.van-picker__loading'))
    },
    // Texts are matched to columns from left to right and clicked in one go, with a single settle
    // at the end. Where a column's options depend on the one before it, pick has to be called step
    // by step with one more text each time, as the DiZhi test does.
    pick: async (...texts: string[]) => {
      texts.forEach((text, column) => {
        const columns = el.querySelectorAll('.van-picker-column')
        const item = [...columns[column].querySelectorAll<HTMLElement>('.van-picker-column__item')].find((i) => i.textContent === text)
        // A wrong text stops here with its column named, instead of failing later on an unrelated
        // check.
        if (!item) throw new Error(`no option ${text} in column ${column}`)
        item.click()
      })
      await settle()
    },
    tap: async (selector: string) => {
      el.querySelector<HTMLElement>(selector)!.click()
      await settle()
    },
  }
}

async function until(ready: () => boolean) {
  // Up to 50 rounds with a 10 ms pause each give slow data about half a second or more. The loop
  // then ends without an error, so the expectation that follows is what reports the failure.
  for (let i = 0; i < 50 && !ready(); i++) {
    await settle()
    await new Promise((r) => setTimeout(r, 10))
  }
}

describe('DiZhi', () => {
  it('opens on DaKai() with the region data loaded on demand and hands the chosen region as one text in zhi', async () => {
    const p = await place(DiZhi, { JiLianDong: 3 })
    // Nothing of the region picker is in the page before the first opening, which fits the data
    // being loaded on demand.
    expect(p.el.querySelector('.van-area')).toBeNull()
    await p.open()
    expect(p.el.querySelectorAll('.van-picker-column')).toHaveLength(3)
    await p.pick('江苏省')
    await p.pick('江苏省', '苏州市')
    await p.pick('江苏省', '苏州市', '姑苏区')
    await p.tap('.van-picker__confirm')
    expect(p.heard()).toEqual([{ QueRen: { zhi: '江苏省 苏州市 姑苏区', code: '320508', sheng: '江苏省', shi: '苏州市', qu: '姑苏区' } }])
  })

  it.each([
    [2, 2],
    ['x', 3],
  ])('JiLianDong %j gives %i levels', async (levels, columns) => {
    const p = await place(DiZhi, { JiLianDong: levels })
    await p.open()
    expect(p.el.querySelectorAll('.van-picker-column')).toHaveLength(columns)
  })
})

describe('regionCodeOf', () => {
  // Names may lack their suffixes or spaces, and the deepest level recognised decides the code. A
  // province and city without a district give 320500; an unknown city under a known province gives
  // the province, 330000. In 北京市东城区 the repeated city level may be left out. When no province is
  // recognised the result is an empty text.
  it.each([
    ['江苏省 苏州市 姑苏区', '320508'],
    ['江苏苏州姑苏', '320508'],
    ['江苏省苏州市', '320500'],
    ['北京市 北京市 东城区', '110101'],
    ['北京市东城区', '110101'],
    ['浙江省 火星市', '330000'],
    ['广西壮族自治区 南宁市', '450100'],
    ['火星', ''],
    ['', ''],
    [null, ''],
  ])('%j names the region %j', async (text, code) => {
    expect(regionCodeOf(await loadAreaList(), text)).toBe(code)
  })
})

describe('citySelect', () => {
  const hotCity = [
    { cityName: '南京市', cityCode: 110100 },
    { cityName: '苏州市', cityCode: 110105 },
  ]

  async function picker(props: Record<string, unknown> = {}) {
    // The given props come last and override these defaults, so a case can switch off the search
    // or replace the city list.
    const p = await place(citySelect, { formatName: 'cityName', activeCity: { cityName: '无锡市', cityCode: 110100 }, hotCity, isSearch: true, ...props })
    // The index bar appears once the city list is there; searching earlier would run against an
    // empty list.
    await until(() => Boolean(p.el.querySelector('.van-index-bar')))
    return p
  }
  const search = async (p: Awaited<ReturnType<typeof picker>>, text: string) => {
    const input = p.el.querySelector<HTMLInputElement>('.city-search input')!
    input.value = text
    input.dispatchEvent(new Event('input'))
    // The result list is read after settling, since it is rendered again for each new text.
    await settle()
    return [...p.el.querySelectorAll('.city-found .van-cell')].map((c) => c.textContent)
  }

  it('searches the city list by name or initial letter, and hands over the tapped city', async () => {
    const p = await picker()
    expect(await search(p, '苏州')).toEqual(['苏州市'])
    expect(await search(p, '州')).toContain('杭州市')
    // Other cities start with C as well, so the check asks for these three among the results and
    // not for an exact list.
    expect(await search(p, 'c')).toEqual(expect.arrayContaining(['长沙市', '重庆市', '成都市']))
    expect(await search(p, '不存在')).toEqual([])
    expect(p.el.querySelector('.city-none')!.textContent).toBe('没有找到相关城市')
    await search(p, '杭州')
    await p.tap('.city-found .van-cell')
    expect(p.heard()).toEqual([{ cityClick: expect.objectContaining({ cityName: '杭州市', cityCode: 330100, sheng: '浙江省' }) }])
  })

  // The letters must match from the start of a name's initials, in either case. 石嘴山市 gives SZSS
  // and so is found by szs, while wxq finds nothing although wx finds 无锡市.
  it.each([
    ['wx', ['无锡市']],
    ['WXS', ['无锡市']],
    ['xm', ['厦门市']],
    ['cq', ['重庆市']],
    ['szs', ['苏州市', '深圳市', '宿州市', '朔州市', '石嘴山市', '随州市']],
    ['wxq', []],
  ])('reads %j as the first pinyin initials of the city names', async (text, cities) => {
    const p = await picker()
    // Both sides are sorted so that the order of results does not matter; the expected list is
    // copied first because sort would change the case table itself.
    expect((await search(p, text)).sort()).toEqual([...cities].sort())
  })

  it('offers the current city and the hot cities first, then every city under its initial', async () => {
    const p = await picker()
    expect(p.el.querySelector('.city-button.current')!.textContent).toBe('无锡市')
    expect([...p.el.querySelectorAll('.city-block .city-button:not(.current)')].map((b) => b.textContent)).toEqual(['南京市', '苏州市'])
    const anchors = [...p.el.querySelectorAll('.van-index-anchor')].map((a) => a.textContent)
    expect(anchors[0]).toBe('A')
    // No pinyin syllable begins with I, so a heading for it would mean that headings are made for
    // letters without cities.
    expect(anchors).not.toContain('I')
    await p.tap('.city-block .city-button:not(.current)')
    await p.tap('.city-button.current')
    // A tapped hot city and the current city are handed over with the name and code the screen
    // supplied, not with an entry from the loaded list.
    expect(p.heard()).toEqual([{ cityClick: hotCity[0] }, { cityClick: { cityName: '无锡市', cityCode: 110100 } }])
  })

  it('uses the list the screen gives, skipping entries without a name, and shows an empty current city', async () => {
    // Of the five entries two have a usable name, which leaves the headings B and C. A hotCity
    // that is not a list must not break the page, and an empty current city stays visible but
    // raises nothing when tapped.
    const p = await picker({ obtainCitys: [{ cityName: '北京市' }, null, { cityName: '' }, 7, { cityName: '重庆市' }], activeCity: { cityName: '', cityCode: 110100 }, hotCity: 'x', isSearch: false })
    expect(p.el.querySelector('.city-search')).toBeNull()
    expect([...p.el.querySelectorAll('.van-index-anchor')].map((a) => a.textContent)).toEqual(['B', 'C'])
    expect(p.el.querySelector('.city-button.current')!.textContent).toBe('')
    await p.tap('.city-button.current')
    expect(p.heard()).toEqual([])
  })

  it('knows the readings of place names that differ from their common one', async () => {
    // Several of these characters have two readings: 长 and 重 would fall under Z and 厦 under S by
    // their other one. Latin text keeps its own first letter, and a name starting with a digit
    // goes under '#'.
    expect(['长沙市', '重庆市', '厦门市', '日照市', '蚌埠市', '六安市', '乐山市', '北京市', 'Macau', '7天'].map(initialOf)).toEqual(['C', 'C', 'X', 'R', 'B', 'L', 'L', 'B', 'M', '#'])
    // The full initials skip characters that have none, so 7天 gives just T here while its single
    // initial above is '#'.
    expect(['日喀则市', '海西蒙古族藏族自治州', '7天'].map(initialsOf)).toEqual(['RKZS', 'HXMGZZZZZZ', 'T'])
    const cities = await loadCities()
    expect(cities.find((c) => c.cityName === '苏州市')).toEqual({ cityName: '苏州市', cityCode: 320500, sheng: '江苏省' })
    // 省直辖县 is a grouping label in the region data and not a city, so it must not be offered as
    // one.
    expect(cities.some((c) => c.cityName === '省直辖县')).toBe(false)
  })
})

describe('riqi', () => {
  it('in yearMonth use offers year and month from the preset and hands "YYYY-MM"', async () => {
    const p = await place(riqi, { leixing: 'yearMonth', Moren: '2024-05' })
    await p.open()
    expect(p.el.querySelectorAll('.van-picker-column')).toHaveLength(2)
    // Confirming without moving a column hands back the preset, which shows that the columns
    // started on it.
    await p.tap('.van-picker__confirm')
    expect(p.heard()).toEqual([{ QueRen: '2024-05' }])
  })

  it('picks a day otherwise, starting from today when the preset cannot be read', async () => {
    // An object is not a readable date, so the picker has to open on the current day instead of
    // failing.
    const p = await place(riqi, { Moren: { bad: true } })
    await p.open()
    await p.tap('.van-picker__confirm')
    const today = new Date()
    // The text is built from local date parts, with the month raised by one because getMonth
    // counts from 0, and both parts padded to two digits.
    const text = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`
    expect(p.heard()).toEqual([{ QueRen: text }])
  })
})

describe('xuanzeqi', () => {
  it('hands the same shape on confirm and cancel, so one handler can take both', async () => {
    // The list mixes plain texts, an object that carries its label in ming, and null, so one
    // picker has to cope with all three.
    const p = await place(xuanzeqi, { lie: ['全部', '一级', { ming: '二级' }, null] })
    await p.open()
    await p.pick('二级')
    await p.tap('.van-picker__confirm')
    // Opening again keeps the earlier choice, so the cancel reports index 2 and 二级 as well. The
    // queren flag is what tells a shared handler which of the two happened.
    await p.open()
    await p.tap('.van-picker__cancel')
    expect(p.heard()).toEqual([{ QueRen: { queren: true, index: 2, zhi: '二级' } }, { QuXiao: { queren: false, index: 2, zhi: '二级' } }])
  })
})
