/*
 * Checks how a permission request turns the system's answer into a result code while an
 * explanation panel is drawn over the screen. A request resolves to 1 when granted, 0 when refused
 * this time and -1 when refused for good; if asking itself fails it resolves to the error. A
 * stored flag for each permission decides whether the panel is drawn again, and a refusal for good
 * also opens a notice leading to the app settings. Tests script the system's answer first, then
 * call, and use a held question where the panel must be seen while it is open.
 */
import { describe, expect, it } from 'vitest'
import { gotoAppPermissionSetting, requestPermissions } from '@/shell/permissions'
import { usePermissions } from '@/store/permissions'
import { permissionAnswer } from '../support/fakeDevices'
import { fixturePage, mountApp, settle, textPage } from '../support/app'
import type { PermissionAnswer } from '@/platform'

/**
 * The device options pass straight to mountApp, so a test can choose the system or the status bar
 * height before anything is drawn.
 */
async function app(device: NonNullable<Parameters<typeof mountApp>[0]>['device'] = {}) {
  fixturePage('pages/App/dizhi', textPage('addresses'))
  const a = await mountApp({ device })
  await a.open('/pages/App/dizhi')
  return a
}

/**
 * Looks in the whole document body, not in the page element, and finds the first panel if several
 * are open.
 */
const panel = () => document.body.querySelector<HTMLElement>('.permission-overlay')

/** A system question that stays open until the test answers it. */
function pendingQuestion() {
  // The promise's executor runs at once, so answer is already set when the function returns.
  let answer!: (a: PermissionAnswer) => void
  const promise = new Promise<PermissionAnswer>((resolve) => (answer = resolve))
  return { script: () => promise, answer }
}

describe('requestPermissions', () => {
  it('draws the explanation while the system asks, closes it after a grant, and does not draw it again', async () => {
    const a = await app({ statusBarHeight: 24 })
    const store = usePermissions()
    const question = pendingQuestion()
    a.fake.devices.permission('WRITE_EXTERNAL_STORAGE', question.script)

    // Not awaited yet: the request cannot finish before the question is answered, and the panel
    // has to be inspected in between.
    const first = requestPermissions('WRITE_EXTERNAL_STORAGE')
    await settle()
    expect(a.fake.devices.permissionRequests).toEqual(['android.permission.WRITE_EXTERNAL_STORAGE'])
    const shown = panel()
    expect(shown?.textContent).toContain('存储空间/照片权限申请说明')
    expect(shown?.textContent).toContain('便于您使用该功能上传您的照片/图片/视频')
    // The positions count from the status bar height of 24: the panel lies 48 lower at 72, the
    // title 53 lower at 77 and the text 83 lower at 107.
    expect(shown?.querySelector<HTMLElement>('.permission-panel')?.style.top).toBe('72px')
    expect(shown?.querySelector<HTMLElement>('.permission-title')?.style.top).toBe('77px')
    expect(shown?.querySelector<HTMLElement>('.permission-text')?.style.top).toBe('107px')

    question.answer(permissionAnswer.granted('WRITE_EXTERNAL_STORAGE'))
    expect(await first).toBe(1)
    expect(panel()).toBeNull()
    // From now on the flag holds the panel back; the system is still asked on the next request.
    expect(store.WRITE_EXTERNAL_STORAGE).toBe(true)

    a.fake.devices.permission('WRITE_EXTERNAL_STORAGE', permissionAnswer.granted('WRITE_EXTERNAL_STORAGE'))
    const second = requestPermissions('WRITE_EXTERNAL_STORAGE')
    expect(panel()).toBeNull()
    expect(await second).toBe(1)
    expect(a.fake.modals).toHaveLength(0)
  })

  it('keeps the flag false after a refusal this time, so the next request explains again', async () => {
    const a = await app()
    const store = usePermissions()
    a.fake.devices.permission('ACCESS_FINE_LOCATION', permissionAnswer.deniedPresent('ACCESS_FINE_LOCATION'))
    // The refusal must leave the flag false, because that is what makes the second request below
    // draw the panel again.
    expect(await requestPermissions('ACCESS_FINE_LOCATION')).toBe(0)
    expect(store.ACCESS_FINE_LOCATION).toBe(false)
    expect(a.fake.modals).toHaveLength(0)

    const question = pendingQuestion()
    a.fake.devices.permission('ACCESS_FINE_LOCATION', question.script)
    const again = requestPermissions('ACCESS_FINE_LOCATION')
    await settle()
    expect(panel()?.textContent).toContain('地理位置权限申请说明')
    question.answer(permissionAnswer.deniedPresent('ACCESS_FINE_LOCATION'))
    expect(await again).toBe(0)
    expect(panel()).toBeNull()
  })

  it('after a refusal for good shows the settings notice on this and every later request, without the panel', async () => {
    const a = await app()
    const store = usePermissions()
    a.fake.devices.permission('CALL_PHONE', permissionAnswer.deniedAlways('CALL_PHONE'))
    expect(await requestPermissions('CALL_PHONE')).toBe(-1)
    // True here although the permission was refused: the flag says that explaining is over, not
    // that the permission was granted. Code that needs to know whether it may go on must use the
    // returned code.
    expect(store.CALL_PHONE).toBe(true)
    expect(a.fake.modals[0]).toMatchObject({ title: '提示', content: '操作权限已被拒绝，请手动前往设置', confirmText: '立即设置', showCancel: true })
    // The request has already resolved with -1 by now; the notice is answered separately, and only
    // confirming it opens the settings.
    a.fake.modals[0].close({ confirm: true })
    await settle()
    expect(a.fake.devices.settingsOpened).toEqual(['package:quorvel'])

    const later = requestPermissions('CALL_PHONE')
    expect(panel()).toBeNull()
    expect(await later).toBe(-1)
    expect(a.fake.modals).toHaveLength(2)
    a.fake.modals[1].close({ confirm: false, cancel: true })
    await settle()
    // Still the one opening from the first notice, so cancelling the second opened nothing.
    expect(a.fake.devices.settingsOpened).toHaveLength(1)
  })

  // The result is overwritten as the lists are gone through: granted sets 1, deniedPresent 0,
  // deniedAlways -1. One refusal among several permissions therefore outweighs the grants. Empty
  // or missing lists leave 0, so no answer is never taken for a grant.
  it.each([
    ['granted and refused this time', { granted: ['a'], deniedPresent: ['b'], deniedAlways: [] }, 0],
    ['refused this time and for good', { granted: ['a'], deniedPresent: ['b'], deniedAlways: ['c'] }, -1],
    ['an empty answer', { granted: [], deniedPresent: [], deniedAlways: [] }, 0],
    ['lists missing', {}, 0],
  ])('lets the later list win: %s', async (_, answer, expected) => {
    const a = await app()
    a.fake.devices.permission('CALL_PHONE', answer as PermissionAnswer)
    expect(await requestPermissions('CALL_PHONE')).toBe(expected)
  })

  it('settles with {code, message} when asking fails, logs it and offers the settings', async () => {
    const a = await app()
    a.fake.devices.permission('ACCESS_FINE_LOCATION', { code: 12, message: 'no service' })
    // The request resolves with the error instead of rejecting, so callers must compare with 1; a
    // plain truth test would take this object for a grant.
    expect(await requestPermissions('ACCESS_FINE_LOCATION')).toEqual({ code: 12, message: 'no service' })
    expect(a.fake.logs).toContainEqual(['申请权限错误：12 = no service'])
    expect(a.fake.modals[0]?.content).toBe('操作权限已被拒绝，请手动前往设置')
    expect(panel()).toBeNull()
  })

  it('on iOS settles with 1 at once: no panel, no system question; its settings address is app-settings:', async () => {
    const a = await app({ system: 'ios' })
    const result = requestPermissions('WRITE_EXTERNAL_STORAGE')
    expect(panel()).toBeNull()
    // Gives 1 even for a permission never granted, since on iOS the helper leaves the question to
    // the system.
    expect(await result).toBe(1)
    expect(a.fake.devices.permissionRequests).toEqual([])
    gotoAppPermissionSetting()
    expect(a.fake.devices.settingsOpened).toEqual(['app-settings:'])
  })

  it('gives two requests at once a panel each and closes both', async () => {
    const a = await app()
    const location = pendingQuestion()
    const phone = pendingQuestion()
    a.fake.devices.permission('ACCESS_FINE_LOCATION', location.script)
    a.fake.devices.permission('CALL_PHONE', phone.script)
    const one = requestPermissions('ACCESS_FINE_LOCATION')
    const two = requestPermissions('CALL_PHONE')
    await settle()
    expect(document.body.querySelectorAll('.permission-overlay')).toHaveLength(2)
    // Answered in the reverse order of asking. The panel still open must be the location one,
    // which shows that a request closes its own panel and not simply the first or the last.
    phone.answer(permissionAnswer.granted('CALL_PHONE'))
    expect(await two).toBe(1)
    expect(panel()?.textContent).toContain('地理位置权限申请说明')
    location.answer(permissionAnswer.granted('ACCESS_FINE_LOCATION'))
    expect(await one).toBe(1)
    expect(panel()).toBeNull()
  })
})
