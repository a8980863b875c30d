/*
 * Exercises the address picker and the city picker with scripted positions, geocoding and place
 * searches. openPicker prepares a stored location, 25 places and a position, then opens the picker
 * above the home page; setup can alter these before the screen starts. A choice is judged by the
 * record stored under weizhi and by the page that is on top afterwards. Because setTimeout is
 * faked, the delayed first search runs only when a case calls later, and that has to happen before
 * results are read.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { runHooks } from '@/runtime/stack'
import { $on } from '@/shell/events'
import { fixturePage, mountApp, settle, textPage } from '../support/app'
import { permissionAnswer } from '../support/fakeDevices'
import type { RecordedRequest } from '../support/fakePlatform'

const PROXY = 'ditu.php?leixing=gaode_guanjianci'
const REGEO = '/restapi/v3/geocode/regeo'
const HOME = 'pages/Tuina/index'
const STORED = { ming: '观前街', shi: '苏州市', jingdu: 120.62, weidu: 31.31 }

/**
 * n is worked into the name, address and longitude, so a stored record can be traced to its entry:
 * place 3 lies at 120.6 + 0.003.
 */
const place = (n: number, city = '苏州市') => ({ ming: `地点${n}`, dizhi: `姑苏区路${n}号`, sheng: '江苏省', shi: city, qu: '姑苏区', jingdu: 120.6 + n / 1000, weidu: 31.3 })
/** pages of 10 places, `total` in all; an empty page answers shi 0 */
const places = (total: number) => (r: RecordedRequest) => {
  // With 25 places, page 3 starts at 21 and holds 5. Page 4 would start at 31 and count -5, which
  // becomes an empty list and so the answer shi 0.
  const from = (Number(r.data.ye) - 1) * 10 + 1
  // Each place takes its city from the request, so a search sent with the wrong city would also
  // store the wrong one.
  const list = Array.from({ length: Math.max(0, Math.min(10, total - from + 1)) }, (_, i) => place(from + i, String(r.data.city ?? '')))
  return list.length ? { shi: 1, shu: list } : { shi: 0, shu: '没有更多地点了' }
}

const regeo = {
  status: 200,
  data: {
    status: '1',
    regeocode: {
      formatted_address: '江苏省苏州市姑苏区人民路1200号',
      addressComponent: { province: '江苏省', city: '苏州市', district: '姑苏区', township: '双塔街道', streetNumber: { street: '人民路', number: '1200号' } },
      pois: [{ name: '南门商业中心' }],
    },
  },
}

type App = Awaited<ReturnType<typeof mountApp>>

async function openPicker(setup?: (a: App) => void) {
  // Only setTimeout is replaced; Date and the other timers keep running for real.
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  fixturePage(HOME, textPage('home'))
  const a = await mountApp()
  a.fake.store.set('weizhi', STORED)
  a.fake.reply(PROXY, places(25))
  a.fake.devices.replyGet(REGEO, regeo)
  a.fake.devices.position({ longitude: 120.6, latitude: 31.29 })
  // setup runs after the defaults, so its replies and permissions override them, and before the
  // page opens, so they already apply to the first location request.
  setup?.(a)
  await a.open(`/${HOME}`, 'relaunch')
  await a.open('/pages/Tuina/xuanzedizhi')
  return a
}

const el = (a: App) => a.topElement()!
const names = (a: App) => [...el(a).querySelectorAll('.place-name')].map((n) => n.textContent)
const searches = (a: App) => a.fake.sent(PROXY)

/**
 * The clock is moved first and the screen settles after it, because the timer's callback starts a
 * request whose answer arrives later.
 */
async function later(ms: number) {
  vi.advanceTimersByTime(ms)
  await settle()
}

async function typeKeyword(a: App, text: string) {
  const input = el(a).querySelector<HTMLInputElement>('.search input')!
  input.value = text
  // The input event is what tells the screen about the new value; assigning value alone fires
  // nothing.
  input.dispatchEvent(new Event('input'))
  await settle()
}

// The screen's chunk is compiled once here, outside the time limit of the first case.
beforeAll(() => Promise.all([import('@/pages/Tuina/xuanzedizhi.vue'), import('@/pages/Tuina/dangqianchengshi.vue')]), 60_000)

describe('address picker', () => {
  it('locates, shows the located place, and searches page 1 a second after loading, through the proxy', async () => {
    const a = await openPicker()
    // The name shown is that of the first entry in pois, not the formatted address.
    expect(el(a).querySelector('.here-name')!.textContent!.trim()).toBe('南门商业中心')
    expect(el(a).querySelector('.city-name')!.textContent).toBe('苏州市')
    // Locating has finished but the second hasn't passed, so no search may have gone out yet.
    expect(searches(a)).toHaveLength(0)
    await later(1000)
    const [sent] = searches(a)
    // The first search already carries the located position and city; running it before locating
    // was done would leave them out.
    expect(sent.data).toEqual({ ye: 1, jitiao: 10, guangjianci: '', jingdu: 120.6, weidu: 31.29, city: '苏州市' })
    expect(sent.headers).toEqual({ app: 'app' })
    expect(sent.form).toBe(true)
    expect(names(a)).toHaveLength(10)
    expect(el(a).querySelector('.nearby .heading')!.textContent).toBe('附近定位')
  })

  it('pages on at the end of the list; a failing later page keeps the list, a failing page 1 empties it', async () => {
    const a = await openPicker()
    await later(1000)
    runHooks(a.top()!, 'reachBottom')
    await settle()
    runHooks(a.top()!, 'reachBottom')
    await settle()
    expect(searches(a).map((r) => r.data.ye)).toEqual([1, 2, 3])
    // Ten, ten and five places add up to 25, which shows that pages 2 and 3 were appended.
    expect(names(a)).toHaveLength(25)
    // There are no places beyond 25 and a page 4 would be answered with shi 0, so reaching the
    // bottom again must leave the list as it is.
    runHooks(a.top()!, 'reachBottom')
    await settle()
    expect(names(a)).toHaveLength(25)

    a.fake.reply(PROXY, '<html>500</html>')
    // A new keyword starts again at page 1, so this failure empties the list.
    await typeKeyword(a, '园')
    expect(names(a)).toEqual([])
  })

  it('every keystroke starts a page-1 search with the keyword, and only the newest answer is shown', async () => {
    const a = await openPicker()
    await later(1000)
    // Holding the answers keeps both keyword searches open at once, which is needed to let an
    // outdated answer arrive.
    a.fake.hold(PROXY)
    await typeKeyword(a, '公')
    await typeKeyword(a, '公园')
    // slice(1) skips the search made after loading, leaving one request for each of the two
    // inputs.
    expect(searches(a).slice(1).map((r) => [r.data.ye, r.data.guangjianci])).toEqual([[1, '公'], [1, '公园']])
    expect(el(a).querySelector('.loading')!.textContent).toBe('加载中')
    a.fake.release(PROXY, { shi: 1, shu: [place(1)] })
    await settle()
    // Null and an entry without ming are mixed in; both are dropped, and only 地点2 is listed.
    a.fake.release(PROXY, { shi: 1, shu: [place(2), null, { dizhi: 'no name' }] })
    await settle()
    expect(names(a)).toEqual(['地点2'])
    expect(el(a).querySelector('.loading')).toBeNull()

    await typeKeyword(a, '')
    expect(el(a).querySelector('.clear')).toBeNull()
    a.fake.reply(PROXY, places(3))
    await typeKeyword(a, '站')
    el(a).querySelector<HTMLElement>('.clear')!.click()
    await settle()
    expect(el(a).querySelector<HTMLInputElement>('.search input')!.value).toBe('')
    // The five are the search after loading and those for 公, 公园, the emptied field and 站.
    expect(searches(a)).toHaveLength(5) // the clear mark does not search
  })

  it('a tapped result is stored whole as the location record and the picker goes back', async () => {
    const a = await openPicker()
    await later(1000)
    // Index 2 is the third result, so the record expected in the store is place(3).
    el(a).querySelectorAll<HTMLElement>('.place')[2].click()
    await settle()
    expect(a.fake.store.get('weizhi')).toEqual(place(3, '苏州市'))
    expect(a.paths()).toEqual([HOME])
  })

  it('the located place is stored with province, city and district', async () => {
    const a = await openPicker()
    el(a).querySelector<HTMLElement>('.here-name')!.click()
    await settle()
    // The position comes from the device and the names from geocoding; the comparison is exact, so
    // the street and the formatted address must not end up in the record.
    expect(a.fake.store.get('weizhi')).toEqual({ jingdu: 120.6, weidu: 31.29, ming: '南门商业中心', sheng: '江苏省', shi: '苏州市', qu: '姑苏区' })
    expect(a.paths()).toEqual([HOME])
  })

  it('without the location permission nothing is located, the place cannot be chosen, and the search has no position', async () => {
    // The refusal is set up before the page opens, since the picker starts locating as soon as it
    // loads.
    const a = await openPicker((app) => app.fake.devices.permission('ACCESS_FINE_LOCATION', permissionAnswer.deniedPresent('ACCESS_FINE_LOCATION')))
    el(a).querySelector<HTMLElement>('.here-name')!.click()
    await later(1000)
    expect(a.paths()).toEqual([HOME, 'pages/Tuina/xuanzedizhi'])
    expect(a.fake.store.get('weizhi')).toEqual(STORED)
    // jingdu and weidu must be absent rather than zero, because 0, 0 would be a real point on the
    // map; the city still goes out.
    expect(searches(a)[0].data).toEqual({ ye: 1, jitiao: 10, guangjianci: '', city: '苏州市' })
  })

  it('a city chosen in the city picker changes only the stored city and searches again there', async () => {
    const a = await openPicker()
    await later(1000)
    el(a).querySelector<HTMLElement>('.city')!.click()
    // the picker's screen is a lazily loaded chunk
    await vi.waitFor(() => expect(a.top()!.path).toBe('pages/Tuina/dangqianchengshi'))
    await settle()
    expect(a.top()!.address).toMatch(/^pages\/Tuina\/dangqianchengshi\?dingwei=%E8%8B%8F%E5%B7%9E%E5%B8%82&t=/)
    // The address holds the city percent-encoded, while the page's query gives it decoded.
    expect(a.top()!.query.dingwei).toBe('苏州市')
    // The city buttons are looked up only after 30 ms of faked time have passed.
    await later(30)
    const hot = [...el(a).querySelectorAll<HTMLElement>('.city-button')].find((b) => b.textContent!.trim() === '南京市')!
    hot.click()
    await settle()
    expect(a.paths()).toEqual([HOME, 'pages/Tuina/xuanzedizhi'])
    // Name and coordinates remain those of the old record; only shi is replaced, unlike a tapped
    // place, which replaces the whole record.
    expect(a.fake.store.get('weizhi')).toEqual({ ...STORED, shi: '南京市' })
    expect(el(a).querySelector('.city-name')!.textContent).toBe('南京市')
    expect(searches(a).at(-1)!.data).toMatchObject({ ye: 1, city: '南京市' })
    expect(names(a)).toHaveLength(10)
  })
})

describe('city picker', () => {
  it('shows the located city and the hot cities, and a tapped city is announced as chengshi before going back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    fixturePage(HOME, textPage('home'))
    const a = await mountApp()
    await a.open(`/${HOME}`, 'relaunch')
    await a.open('/pages/Tuina/dangqianchengshi?dingwei=无锡市')
    const heard: unknown[] = []
    // The listener also notes which page is on top at that moment. Finding the city picker there
    // proves that the announcement comes before going back.
    $on('chengshi', (d) => heard.push({ data: d, top: a.top()!.path }))
    await later(30)
    const buttons = [...a.topElement()!.querySelectorAll<HTMLElement>('.city-button')].map((b) => b.textContent!.trim())
    // The located city comes first and is repeated among the hot ones, so 无锡市 appears twice and
    // index 4 is 深圳市.
    expect(buttons).toEqual(['无锡市', '南京市', '北京市', '上海市', '深圳市', '苏州市', '无锡市', '武汉市', '青岛市'])
    a.topElement()!.querySelectorAll<HTMLElement>('.city-button')[4].click()
    await settle()
    expect(heard).toEqual([{ data: { chengshi: '深圳市' }, top: 'pages/Tuina/dangqianchengshi' }])
    expect(a.paths()).toEqual([HOME])
  })

  it('opened before any location is known, the current city is empty', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    fixturePage(HOME, textPage('home'))
    const a = await mountApp()
    await a.open(`/${HOME}`, 'relaunch')
    await a.open('/pages/Tuina/dangqianchengshi?dingwei=')
    await later(30)
    const current = a.topElement()!.querySelector<HTMLButtonElement>('.city-button.current')!
    expect(current.textContent!.trim()).toBe('')
    current.click()
    await settle()
    // With no city to announce, tapping the empty button must leave the picker open.
    expect(a.paths()).toEqual([HOME, 'pages/Tuina/dangqianchengshi'])
  })
})
