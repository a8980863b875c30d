/*
 * Checks the device helpers that screens call to dial, preview images, copy text and cache a
 * download, and the call that refreshes the cart badge. Each test mounts the app with one page
 * open, calls a helper, and reads what reached the fake device, the toasts, the log or the
 * storage. Helpers that return no promise are followed by settle, which lets the fake's answers
 * arrive before anything is checked. Refusals and failures are scripted on the fake before the
 * helper runs.
 */
import { describe, expect, it, vi } from 'vitest'
import { $bohao, $fuzhi, $huancun, $yulan } from '@/shell/device'
import { $cun, $qu } from '@/shell/storage'
import { gwc } from '@/shell/cart'
import { usePermissions } from '@/store/permissions'
import { permissionAnswer } from '../support/fakeDevices'
import { fixturePage, mountApp, settle, textPage } from '../support/app'

async function app() {
  fixturePage('pages/Tuina/jishi_ddxq', textPage('order'))
  const a = await mountApp()
  await a.open('/pages/Tuina/jishi_ddxq')
  return a
}

const toastTitles = (a: Awaited<ReturnType<typeof app>>) => a.fake.toasts.map((t) => t.title)

describe('$bohao', () => {
  // Blank text counts as empty just like null, so two spaces must not reach the dialler.
  it.each([[''], [null], [undefined], ['  ']])('with the empty number %j says "没有号码" and does not dial', async (number) => {
    const a = await app()
    await $bohao(number)
    expect(toastTitles(a)).toEqual(['没有号码'])
    expect(a.fake.devices.dialled).toEqual([])
  })

  it('hands the number as text to the dialler after the phone permission', async () => {
    const a = await app()
    // A number, not a string, goes in on purpose: records may carry it either way, and the dialler
    // must get '13800000000'.
    await $bohao(13800000000)
    expect(a.fake.devices.permissionRequests).toEqual(['android.permission.CALL_PHONE'])
    expect(a.fake.devices.dialled).toEqual(['13800000000'])
  })

  it('stops without the permission, before looking at the number', async () => {
    const a = await app()
    a.fake.devices.permission('CALL_PHONE', permissionAnswer.deniedPresent('CALL_PHONE'))
    // The empty number would bring up a toast if it were looked at first; no toast proves that the
    // permission comes before it.
    await $bohao('')
    await $bohao('110')
    expect(a.fake.toasts).toEqual([])
    expect(a.fake.devices.dialled).toEqual([])
  })
})

describe('$yulan', () => {
  // A single address is wrapped into a list, and an empty list or string opens nothing. A start
  // past the end, such as 9 for two images, falls back to the first image.
  it.each([
    [[], undefined, null],
    ['', undefined, null],
    ['https://x/a.jpg', undefined, { urls: ['https://x/a.jpg'], current: 0 }],
    [['a', 'b', 'c'], 2, { urls: ['a', 'b', 'c'], current: 2 }],
    [['a', 'b'], 9, { urls: ['a', 'b'], current: 0 }],
  ])('images %j from %j opens %j', async (images, start, expected) => {
    const a = await app()
    $yulan(images, start)
    expect(a.fake.devices.previews).toEqual(expected ? [expected] : [])
  })
})

describe('$fuzhi', () => {
  it('copies the text and says "复制成功"; a refused copy is only logged', async () => {
    const a = await app()
    $fuzhi('QV20260101')
    await settle()
    expect(a.fake.devices.clipboard).toEqual(['QV20260101'])
    expect(toastTitles(a)).toEqual(['复制成功'])
    a.fake.devices.failClipboard()
    $fuzhi('again')
    await settle()
    // Still the one toast from the first copy: the refusal adds no message for the user.
    expect(toastTitles(a)).toEqual(['复制成功'])
    expect(a.fake.logs).toContainEqual(['copy failed', 'clipboard refused'])
  })
})

describe('$huancun', () => {
  it('is false without a key or an address', async () => {
    await app()
    expect($huancun('', 'https://x/a.png', vi.fn())).toBe(false)
    expect($huancun('logo', undefined, vi.fn())).toBe(false)
  })

  it('downloads once, stores the local path under the key and later answers from storage', async () => {
    const a = await app()
    const first = vi.fn()
    $huancun('logo', 'https://x/logo.png', first)
    await settle()
    expect(first).toHaveBeenCalledWith('_doc/download/logo.png')
    expect($qu('logo')).toBe('_doc/download/logo.png')
    const second = vi.fn()
    // No settle follows, so the stored path must be handed over within the call itself, while the
    // first call had to wait for its download.
    $huancun('logo', 'https://x/logo.png', second)
    expect(second).toHaveBeenCalledWith('_doc/download/logo.png')
    expect(a.fake.devices.downloads).toHaveLength(1)
  })

  it('stores nothing for a download that is not HTTP 200', async () => {
    const a = await app()
    // The answer arrives but is not a 200. Storing its empty path would be no use to later calls,
    // so the key must stay unset and the callback uncalled.
    a.fake.devices.downloadAnswer({ status: 404, tempFilePath: '' })
    const callback = vi.fn()
    $huancun('logo', 'https://x/logo.png', callback)
    await settle()
    expect(callback).not.toHaveBeenCalled()
    expect($qu('logo')).toBe('')
  })
})

describe('gwc', () => {
  it('makes no count call without a stored member id', async () => {
    const a = await app()
    gwc()
    await settle()
    expect(a.fake.sent('m=pexora&k=gouwuche&c=gwczong')).toHaveLength(0)
  })

  // Text counts as well as numbers: a zong of '12' gives the badge text '12' and the stored number
  // 12. Zero removes the badge instead of showing 0. A refusal, a zong that is no number, or an
  // answer that is not JSON changes neither the badge nor the count.
  it.each([
    [{ shi: 1, shu: { zong: 3 } }, [{ index: 2, text: '3' }], 3],
    [{ shi: '1', shu: { zong: '12' } }, [{ index: 2, text: '12' }], 12],
    [{ shi: 1, shu: { zong: 0 } }, [{ index: 2, removed: true }], 0],
    [{ shi: 0, shu: '失败' }, [], 5],
    [{ shi: 1, shu: { zong: 'many' } }, [], 5],
    ['<html>', [], 5],
  ])('answer %j sets the cart badge %j', async (reply, badges, count) => {
    const a = await app()
    // Without this id gwc would send nothing, and every row would fail on the missing call.
    $cun('hyid', 7)
    const store = usePermissions()
    // Starts at 5, a value no answer contains, so an untouched count can be told from one reset to
    // 0.
    store.gouwucheshu = 5
    a.fake.reply('m=pexora&k=gouwuche&c=gwczong', reply)
    gwc()
    await settle()
    expect(a.fake.sent('m=pexora&k=gouwuche&c=gwczong')[0].data).toEqual({})
    expect(a.fake.devices.badges).toEqual(badges)
    expect(store.gouwucheshu).toBe(count)
  })
})
