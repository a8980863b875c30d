/*
 * Drives the address form inside the whole mounted app, with a fake platform standing in for
 * server, map chooser, permissions and toasts. Most cases call openForm, act on fields found by
 * their visible label, then compare the requests the fake recorded, the toasts and the page stack.
 * The replies must be scripted before the form is opened, since it asks for its detail as it
 * opens, even without an id. A case may script a reply again later to change what the next call
 * gets.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { fixturePage, mountApp, settle, textPage } from '../support/app'
import { guanqianRegeo, permissionAnswer, REGEO_PATH } from '../support/fakeDevices'
import { fieldOf, tap, typeInto } from '../support/forms'

/**
 * These strings serve twice: they script the fake's reply to a call and pick that call's requests
 * out of its record.
 */
const DETAIL = 'k=dizhi&c=xiangqing'
const SAVE = 'k=dizhi&c=xinzeng'

type App = Awaited<ReturnType<typeof mountApp>>

/**
 * The detail reply for a form opened without an id. Its null point must not reach the save, and
 * its moren of 0 goes out as false.
 */
const emptyForm = { id: '', ming: '', dianhua: '', shengshiqu: '', dizhi: '', weizhi: '', weidu: null, jingdu: null, moren: 0 }
/**
 * Here weidu is text and jingdu a number, while the edit case expects both in the save as numbers,
 * 31.3266 and 120.6217.
 */
const stored = { id: 12, ming: '林小雨', dianhua: '13800000001', shengshiqu: '江苏省 苏州市 姑苏区', dizhi: '平江路210号', weizhi: '平江新苑', weidu: '31.3266', jingdu: 120.6217, moren: 1 }


/**
 * The list is a plain text page relaunched as the bottom of the stack, so that the form has a page
 * to go back to after a save. Passing undefined as detail, as one picker case does, selects the
 * empty form through the default.
 */
async function openForm(query = '', detail: unknown = { shi: 1, shu: emptyForm }) {
  fixturePage('pages/App/dizhi', textPage('list'))
  const a = await mountApp()
  a.fake.reply(DETAIL, detail)
  a.fake.reply(SAVE, { shi: 1, shu: { id: 40 } })
  a.fake.devices.replyGet(REGEO_PATH, guanqianRegeo)
  await a.open('/pages/App/dizhi', 'relaunch')
  await a.open(`/pages/App/dizhi_jia${query}`)
  return a
}

/**
 * The top element is looked up on each call, so these helpers act on the page showing at that
 * moment and must not be used once the form has closed.
 */
const field = (a: App, label: string) => fieldOf(a.topElement()!, label)
const type = (a: App, label: string, text: string) => typeInto(a.topElement()!, label, text)

const save = (a: App) => tap(a.topElement()!.querySelector('.save'))
const sentForm = (a: App) => a.fake.sent(SAVE).map((r) => r.data)

// The screen's chunk is compiled once here, outside the time limit of the first case.
beforeAll(() => Promise.all([import('@/pages/App/dizhi_jia.vue')]), 60_000)

describe('address edit screen', () => {
  it('a new address saved without a map choice sends the form without id and without coordinates', async () => {
    const a = await openForm()
    expect(a.fake.sent(DETAIL).map((r) => r.data)).toEqual([{}])
    await type(a, '收货人', '王芳')
    await type(a, '手机号码', '13912340000')
    await type(a, '收货地址', '东吴北路88号')
    await save(a)
    // toEqual compares the whole object, so a stray id or coordinate with a value would fail here,
    // which toMatchObject would let pass.
    expect(sentForm(a)).toEqual([{ ming: '王芳', dianhua: '13912340000', weizhi: '', shengshiqu: '', dizhi: '东吴北路88号', moren: false }])
  })

  it('a map choice fills the place, the region from reverse geocoding, the street without the region, and sends its point', async () => {
    const a = await openForm()
    a.fake.places.answer({ name: '观前街商业广场', address: '江苏省苏州市姑苏区观前街88号', latitude: 31.3059, longitude: 120.6238 })
    await tap(field(a, '地图位置').row)
    await settle()
    // With no address point and no stored place, the chooser starts at the default point, latitude
    // 31.3 and longitude 120.58.
    expect(a.fake.places.asked).toEqual([{ latitude: 31.3, longitude: 120.58 }])
    // Reverse geocoding takes the longitude first, the opposite of the order in the chooser's
    // answer. Swapping the two would ask about another point.
    expect(a.fake.devices.gets.at(-1)!.params.location).toBe('120.6238,31.3059')
    expect(field(a, '地图位置').input.value).toBe('观前街商业广场')
    expect(field(a, '所在地区').input.value).toBe('江苏省 苏州市 姑苏区')
    // The chooser's address starts with the region written without spaces, 江苏省苏州市姑苏区; cutting that
    // off leaves 观前街88号, although the region field shows the same names with spaces.
    expect(field(a, '收货地址').input.value).toBe('观前街88号')
    await save(a)
    expect(sentForm(a)[0]).toMatchObject({ weizhi: '观前街商业广场', shengshiqu: '江苏省 苏州市 姑苏区', dizhi: '观前街88号', weidu: 31.3059, jingdu: 120.6238 })
  })

  it('an edited address is loaded by id and saved with its id, switch and the loaded point', async () => {
    const a = await openForm('?id=12', { shi: 1, shu: stored })
    // The id is the text from the page's query, not the number 12 of the record, and the save
    // below sends that text back.
    expect(a.fake.sent(DETAIL).map((r) => r.data)).toEqual([{ id: '12' }])
    expect(field(a, '收货人').input.value).toBe('林小雨')
    expect(a.topElement()!.querySelector('.van-switch')!.classList.contains('van-switch--on')).toBe(true)
    await tap(a.topElement()!.querySelector('.van-switch'))
    await save(a)
    // The switch starts on because moren is 1, so the single tap above turns it off and false is
    // sent.
    expect(sentForm(a)).toEqual([
      { ming: '林小雨', dianhua: '13800000001', weizhi: '平江新苑', shengshiqu: '江苏省 苏州市 姑苏区', dizhi: '平江路210号', moren: false, id: '12', weidu: 31.3266, jingdu: 120.6217 },
    ])
  })

  it.each([
    ['a saved address at its region', '?id=12', { shi: 1, shu: stored }, ['江苏省', '苏州市', '姑苏区']],
    ['a saved address with a region it cannot read at the first region', '?id=12', { shi: 1, shu: { ...stored, shengshiqu: '某地' } }, ['北京市', '北京市', '东城区']],
    ['a new address at the first region', '', undefined, ['北京市', '北京市', '东城区']],
  ])('the region picker of %s', async (_, query, detail, shown) => {
    const a = await openForm(query, detail)
    await tap(field(a, '所在地区').row)
    const selected = () => [...a.topElement()!.querySelectorAll('.van-picker-column__item--selected')].map((i) => i.textContent)
    // The picker's columns may come in late, so this polls up to 50 times, 10 ms apart, until
    // three items are selected. If they never come, the comparison below fails and shows what was
    // there.
    for (let i = 0; i < 50 && selected().length < 3; i++) await new Promise((r) => setTimeout(r, 10)).then(settle)
    expect(selected()).toEqual(shown)
  })

  it('the chooser opens around the address, else the browsing location', async () => {
    const a = await openForm('?id=12', { shi: 1, shu: stored })
    await tap(field(a, '地图位置').row)
    const b = await openForm()
    // The place is stored after the form has opened, so the case also shows that it is read at the
    // tap and not when the page is made.
    b.fake.store.set('weizhi', { ming: '金鸡湖', shi: '苏州市', jingdu: 120.7, weidu: 31.32 })
    await tap(field(b, '地图位置').row)
    expect(a.fake.places.asked).toEqual([{ latitude: 31.3266, longitude: 120.6217 }])
    expect(b.fake.places.asked).toEqual([{ latitude: 31.32, longitude: 120.7 }])
  })

  it.each([
    ['cancelled', null, []],
    ['failing', new Error('no chooser'), ['未获得位置，若未授权请授权后再使用！']],
  ])('a %s chooser changes nothing', async (_, answer, toasts) => {
    const a = await openForm('?id=12', { shi: 1, shu: stored })
    a.fake.places.answer(answer)
    await tap(field(a, '地图位置').row)
    await settle()
    expect(a.fake.toasts.map((t) => t.title)).toEqual(toasts)
    expect(field(a, '地图位置').input.value).toBe('平江新苑')
    // No reverse geocoding goes out either, so the region and the street cannot change behind the
    // user's back.
    expect(a.fake.devices.gets).toHaveLength(0)
  })

  it('without the location permission the chooser does not open', async () => {
    const a = await openForm()
    a.fake.devices.permission('ACCESS_FINE_LOCATION', permissionAnswer.deniedPresent('ACCESS_FINE_LOCATION'))
    await tap(field(a, '地图位置').row)
    await settle()
    expect(a.fake.places.asked).toEqual([])
  })

  it('after a save: "保存成功", back 500 ms later, and a second tap saves nothing more', async () => {
    // Only setTimeout is faked, so promises still run on. It has to happen before the save, or the
    // delayed return would be set on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const a = await openForm('?id=12', { shi: 1, shu: stored })
    await save(a)
    // This tap comes while the return is still pending, the 500 ms in which the form is visible
    // but already saved.
    await save(a)
    expect(a.fake.toasts.map((t) => t.title)).toEqual(['保存成功'])
    vi.advanceTimersByTime(499)
    expect(a.paths()).toEqual(['pages/App/dizhi', 'pages/App/dizhi_jia'])
    vi.advanceTimersByTime(1)
    await settle()
    expect(a.paths()).toEqual(['pages/App/dizhi'])
    expect(a.fake.sent(SAVE)).toHaveLength(1)
  })

  it.each([
    ['a refusal', { shi: 0, shu: '请输入11位手机号码' }, ['请输入11位手机号码']],
    ['a body that is not JSON', 'Bad gateway', []],
    ['a status as text other than 1', { shi: '0', shu: '' }, []],
  ])('after %s the form stays open as it was', async (_, reply, toasts) => {
    const a = await openForm('?id=12', { shi: 1, shu: stored })
    // This replaces the successful save reply that openForm has scripted.
    a.fake.reply(SAVE, reply)
    await save(a)
    await settle()
    expect(a.fake.toasts.map((t) => t.title)).toEqual(toasts)
    expect(a.paths()).toEqual(['pages/App/dizhi', 'pages/App/dizhi_jia'])
    expect(field(a, '收货人').input.value).toBe('林小雨')
  })

  it.each([
    ['a failure', { shi: 0, shu: '地址不存在' }, ['地址不存在']],
    ['a list', { shi: 1, shu: [stored] }, []],
    ['text', '<html></html>', []],
  ])('a detail answered with %s leaves the form empty', async (_, reply, toasts) => {
    const a = await openForm('?id=12', reply)
    expect(field(a, '收货人').input.value).toBe('')
    expect(a.fake.toasts.map((t) => t.title)).toEqual(toasts)
    await type(a, '收货人', '王芳')
    await save(a)
    // The id comes from the query, so an edit still reaches its own record although the detail
    // brought nothing usable.
    expect(sentForm(a)[0]).toMatchObject({ id: '12', ming: '王芳' })
    expect(sentForm(a)[0]).not.toHaveProperty('weidu')
  })
})
