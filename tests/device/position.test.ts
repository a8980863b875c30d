/*
 * Checks the way from a device position to an address record, and the browser's own part in it.
 * $weizhi asks for the location permission, reads the position and hands it to a callback; $gaode
 * sends coordinates to the map service and builds the address from its answer, or opens a prompt
 * on the calling screen when that fails. The browser parts, coordinate conversion and permission
 * answers, are tested without an app, on plain numbers and a hand-made window. The app tests
 * script the fake device before calling and settle before reading the results of $gaode.
 */
import { describe, expect, it, vi } from 'vitest'
import { $gaode, $weizhi, registerPromptDialog, type PromptDialog } from '@/shell/device'
import { MAP_KEY } from '@/shell/settings'
import { topPage } from '@/runtime/stack'
import { wgs84ToGcj02 } from '@/platform/web/location'
import { webPermissions } from '@/platform/web/permissions'
import type { DialogService } from '@/platform'
import { permissionAnswer } from '../support/fakeDevices'
import { fixturePage, mountApp, settle, textPage } from '../support/app'

async function app() {
  fixturePage('pages/App/dizhi_jia', textPage('address form'))
  const a = await mountApp()
  await a.open('/pages/App/dizhi_jia')
  return a
}

describe('$weizhi', () => {
  it('hands the position as {jingdu, weidu} once location is allowed', async () => {
    const a = await app()
    a.fake.devices.position({ longitude: 120.62, latitude: 31.32 })
    const callback = vi.fn()
    await $weizhi(callback)
    // The short name used by the helper reaches the system with the android.permission. prefix.
    expect(a.fake.devices.permissionRequests).toEqual(['android.permission.ACCESS_FINE_LOCATION'])
    expect(callback).toHaveBeenCalledWith({ jingdu: 120.62, weidu: 31.32 })
  })

  it('stops silently without the permission', async () => {
    const a = await app()
    a.fake.devices.permission('ACCESS_FINE_LOCATION', permissionAnswer.deniedPresent('ACCESS_FINE_LOCATION'))
    const callback = vi.fn()
    await $weizhi(callback)
    // The position must not even be read without the permission, and the helper stays quiet about
    // it.
    expect(a.fake.devices.positionAsked).toBe(0)
    expect(callback).not.toHaveBeenCalled()
    expect(a.fake.toasts).toEqual([])
  })

  it('without a position says so and opens the app settings 2000 ms later', async () => {
    // Only setTimeout is replaced, so the delay can be stepped by hand while the other clocks run
    // as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const a = await app()
    a.fake.devices.position(new Error('no fix'))
    const callback = vi.fn()
    await $weizhi(callback)
    expect(a.fake.toasts.map((t) => t.title)).toEqual(['未获得位置授权，请授权后再使用！'])
    // Stops 1 ms short, so that this step and the next fix the delay at exactly 2000 ms and leave
    // time to read the toast first.
    vi.advanceTimersByTime(1999)
    expect(a.fake.devices.settingsOpened).toEqual([])
    vi.advanceTimersByTime(1)
    expect(a.fake.devices.settingsOpened).toEqual(['package:quorvel'])
    expect(callback).not.toHaveBeenCalled()
  })
})

describe('the browser position in GCJ-02', () => {
  it.each([
    // a reference pair of the transform, in Beijing
    [[116.404, 39.915], [116.41024449916938, 39.91640428150164]],
  ])('moves %j to %j', ([lng, lat], [gLng, gLat]) => {
    const p = wgs84ToGcj02(lng, lat)
    // Seven digits allow a difference below 0.00000005 degrees, only millimetres on the ground, so
    // a changed constant in the transform would show.
    expect(p.longitude).toBeCloseTo(gLng, 7)
    expect(p.latitude).toBeCloseTo(gLat, 7)
  })

  it('moves a point in Suzhou by a few hundred metres, east and south', () => {
    const p = wgs84ToGcj02(120.58, 31.3)
    // At this latitude a degree of longitude is about 95 km, so the bounds mean roughly 285 to 570
    // m east. The latitude bounds below mean roughly 110 to 445 m south.
    expect(p.longitude - 120.58).toBeGreaterThan(0.003)
    expect(p.longitude - 120.58).toBeLessThan(0.006)
    expect(31.3 - p.latitude).toBeGreaterThan(0.001)
    expect(31.3 - p.latitude).toBeLessThan(0.004)
  })

  it('leaves a point outside China as it is', () => {
    // Compared exactly, not approximately: outside China the coordinates are to be passed through
    // without any arithmetic.
    expect(wgs84ToGcj02(-0.1278, 51.5074)).toEqual({ longitude: -0.1278, latitude: 51.5074 })
  })
})

describe('the browser location permission', () => {
  const dialogs = { modal: vi.fn(async () => ({ confirm: true, cancel: false })) } as unknown as DialogService
  const LOCATION = 'android.permission.ACCESS_FINE_LOCATION'

  // Builds a window whose permission state may change once the user has been asked. A state of
  // null stands for a browser without the Permissions API, and stateAfter defaults to no change.
  function browser(state: string | null, outcome: 'position' | 'denied' | 'unavailable', stateAfter = state) {
    let current = state
    const geolocation = {
      getCurrentPosition: vi.fn((ok: (p: unknown) => void, fail: (e: unknown) => void) => {
        // In the Geolocation API error code 1 means that permission was denied and 2 that no
        // position could be found; the service must treat the two differently.
        if (outcome === 'position') ok({ coords: { longitude: 1, latitude: 2 } })
        else fail({ code: outcome === 'denied' ? 1 : 2, message: outcome })
        // Moves on only after the callback has been called, so a query made later sees the state
        // the user's choice left behind.
        current = stateAfter
      }),
    }
    const permissions = state === null ? undefined : { query: async () => ({ state: current }) }
    return { win: { navigator: { geolocation, permissions } } as unknown as Window, geolocation }
  }

  // A settled state is answered without asking, hence 0 calls. From prompt the browser asks once
  // and the new state decides: still prompt is a refusal this time, denied is one for good. A
  // position that is merely unavailable still counts as granted. Without the Permissions API a
  // refusal for good cannot be recognised, so it is reported as one for this time.
  it.each([
    ['granted', 'position', 'granted', 'granted', 0],
    ['denied', 'position', 'denied', 'deniedAlways', 0],
    ['prompt', 'position', 'granted', 'granted', 1],
    ['prompt', 'denied', 'prompt', 'deniedPresent', 1],
    ['prompt', 'denied', 'denied', 'deniedAlways', 1],
    ['prompt', 'unavailable', 'granted', 'granted', 1],
    [null, 'denied', null, 'deniedPresent', 1],
  ] as const)('state %s, asked with outcome %s (state then %s) answers %s', async (state, outcome, after, where, asked) => {
    const { win, geolocation } = browser(state, outcome, after)
    const answer = await webPermissions(win, dialogs).request(LOCATION)
    expect(answer[where]).toEqual([LOCATION])
    expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(asked)
  })

  it('grants storage and phone, which a browser does not ask for, and fails without geolocation', async () => {
    // A navigator without geolocation: the phone permission is granted all the same, and only the
    // location request rejects.
    const service = webPermissions({ navigator: {} } as unknown as Window, dialogs)
    expect((await service.request('android.permission.CALL_PHONE')).granted).toEqual(['android.permission.CALL_PHONE'])
    await expect(service.request(LOCATION)).rejects.toMatchObject({ code: 'unsupported' })
  })

  it('opens a labelled sandbox notice in place of the app settings', () => {
    webPermissions({ navigator: {} } as unknown as Window, dialogs).openAppSettings('package:quorvel')
    expect(dialogs.modal).toHaveBeenCalledWith(expect.objectContaining({ title: expect.stringContaining('沙箱'), showCancel: false }))
  })
})

/**
 * A complete answer of the map service for the tests to vary. Both arguments are spread last, so
 * they replace the defaults: component changes single address parts, extra whole fields such as
 * pois.
 */
const regeo = (component: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  status: 200,
  data: {
    status: '1',
    info: 'OK',
    regeocode: {
      formatted_address: '江苏省苏州市姑苏区平江街道观前街88号',
      addressComponent: {
        province: '江苏省',
        city: '苏州市',
        district: '姑苏区',
        township: '平江街道',
        streetNumber: { street: '观前街', number: '88号' },
        ...component,
      },
      pois: [{ name: '玄妙观', location: '120.626,31.311' }],
      roads: [{ name: '人民路' }],
      ...extra,
    },
  },
})

describe('$gaode', () => {
  it('asks the map service with its key for "lng,lat" and builds the address record field by field', async () => {
    const a = await app()
    a.fake.devices.replyGet('/restapi/v3/geocode/regeo', regeo({}))
    const callback = vi.fn()
    $gaode(callback, 120.6255, 31.3112)
    await settle()
    // Longitude goes first, joined by a comma; swapped coordinates would ask about a different
    // place.
    expect(a.fake.devices.gets[0].params).toMatchObject({ key: MAP_KEY, location: '120.6255,31.3112' })
    // The dizhi is what follows the district in the full name: after 江苏省苏州市姑苏区 comes 平江街道观前街88号.
    // The ming is the first place in pois, which goes before the road 人民路, and the coordinates are
    // the ones passed in, not those of that place.
    expect(callback).toHaveBeenCalledWith({
      dizhi: '平江街道观前街88号',
      jiandao: '观前街',
      menpaihao: '88号',
      weidu: 31.3112,
      jingdu: 120.6255,
      ming: '玄妙观',
      qu: '姑苏区',
      shangyequ: '平江街道',
      sheng: '江苏省',
      shi: '苏州市',
    })
  })

  // The name can only be cut where the district is found in it. With 吴中区, or with an empty list in
  // place of a district, there is no such point, and a blind cut would lose part of the address.
  it.each([
    ['the district does not occur in the name', { district: '吴中区' }, '江苏省苏州市姑苏区平江街道观前街88号'],
    ['the district is empty', { district: [] }, '江苏省苏州市姑苏区平江街道观前街88号'],
  ])('takes the whole name as dizhi when %s', async (_, component, dizhi) => {
    const a = await app()
    a.fake.devices.replyGet('/restapi/v3/geocode/regeo', regeo(component))
    const callback = vi.fn()
    $gaode(callback, 120.6, 31.3)
    await settle()
    expect(callback.mock.calls[0][0].dizhi).toBe(dizhi)
  })

  it('takes the whole name when nothing follows the district, and the road when there is no place', async () => {
    const a = await app()
    // The name ends with the district, so the cut would leave nothing and the whole name is kept.
    // The service gives an empty list for a missing street or number, which must come out as ''
    // and not as a list.
    a.fake.devices.replyGet('/restapi/v3/geocode/regeo', regeo({ streetNumber: { street: [], number: [] } }, { formatted_address: '江苏省苏州市姑苏区', pois: [] }))
    const callback = vi.fn()
    $gaode(callback, 120.6, 31.3)
    await settle()
    expect(callback.mock.calls[0][0]).toMatchObject({ dizhi: '江苏省苏州市姑苏区', ming: '人民路', jiandao: '', menpaihao: '' })
  })

  it('does nothing without a callback, and sends an empty location without both coordinates', async () => {
    const a = await app()
    $gaode(undefined, 120, 31)
    expect(a.fake.devices.gets).toHaveLength(0)
    // The second coordinate is missing, yet the request still goes out; its location is empty
    // rather than a broken '120,'.
    $gaode(vi.fn(), 120, '')
    await settle()
    expect(a.fake.devices.gets[0].params.location).toBe('')
  })

  describe('on failure', () => {
    const prompt = () => ({ Tankuang: vi.fn(), Quxiao: vi.fn() }) satisfies PromptDialog

    it.each([
      ['a refused key', { status: 200, data: { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' } }],
      ['an HTTP error', { status: 502, data: 'Bad gateway' }],
      ['an answer without an address', { status: 200, data: { status: '1', regeocode: { formatted_address: [], addressComponent: {} } } }],
    ])('opens the calling screen’s Tou after %s, and closes it once location is allowed', async (_, answer) => {
      const a = await app()
      const tou = prompt()
      // Ties the dialog to the page now on top, which is how a plain call of $gaode finds it
      // without a this.
      registerPromptDialog(topPage()!, tou)
      a.fake.devices.replyGet('/restapi/v3/geocode/regeo', answer)
      const callback = vi.fn()
      $gaode(callback, 120.6, 31.3)
      await settle()
      expect(callback).not.toHaveBeenCalled()
      const options = tou.Tankuang.mock.calls[0][0]
      expect(options).toMatchObject({ biaoti: '开启定位服务', neirong: '请在小程序设置-位置信息开户定位，允许使用位置信息', queren: '开启定位', leixing: 'openSetting' })
      // The test plays the user coming back from the settings. Confirming alone is not enough:
      // with scope.userLocation false the prompt has to stay open.
      options.chenggong({ queren: true, shu: { 'scope.userLocation': false } })
      expect(tou.Quxiao).not.toHaveBeenCalled()
      options.chenggong({ queren: true, shu: { 'scope.userLocation': true } })
      expect(tou.Quxiao).toHaveBeenCalledOnce()
    })

    it('uses the Tou of the screen it is called on as a method, and shows nothing on a screen without one', async () => {
      const a = await app()
      a.fake.devices.replyGet('/restapi/v3/geocode/regeo', { status: 200, data: { status: '0' } })
      const tou = prompt()
      // Called with a this whose $refs hold a Tou, so that dialog is used though none was
      // registered for the page.
      $gaode.call({ $refs: { Tou: tou } }, vi.fn(), 1, 2)
      await settle()
      expect(tou.Tankuang).toHaveBeenCalledOnce()
      // Now there is neither a this nor a registered dialog. The failure must pass without an
      // exception, a modal or a toast.
      $gaode(vi.fn(), 1, 2)
      await settle()
      expect(a.fake.modals).toHaveLength(0)
      expect(a.fake.toasts).toHaveLength(0)
    })
  })
})
