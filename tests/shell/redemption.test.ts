/*
 * Drives the scan and redemption steps through the mounted app with scripted answers, and runs the
 * code reader alone on real pixels. Scan cases go through scanFrom, which builds the page stack,
 * scripts the scanner, runs the step and hands back the app for checks on pages and toasts.
 * Redemption cases script the server's reply, then close the confirmation dialog while the step is
 * still waiting. Reader cases decode PNG data and expect the code's text or null.
 */
import fs from 'node:fs'
import path from 'node:path'
import { PNG } from 'pngjs'
import QRCode from 'qrcode'
import { afterEach, describe, expect, it } from 'vitest'
import { readPixels } from '@/platform/web/codeReader'
import { redeemStep, scanStep } from '@/shell/redemption'
import { fixturePage, mountApp, settle, textPage, unmountApp } from '../support/app'

// The scan step (what a scanned text opens, and in which mode), the redemption step, and the
// decoder behind the browser's scanner reading a redemption code.

afterEach(unmountApp)

/**
 * Leaves pages/dianpu/shouye at the bottom with the calling page above it, unless the two are the
 * same. An Error as text plays a scanner closed without a result.
 */
async function scanFrom(where: string, text: string | Error, mode?: number) {
  for (const p of ['pages/dianpu/shouye', 'pages/dianpu/hexiao', 'pages/dianpu/dingdan_ddxq', 'pages/Tuina/index']) fixturePage(p, textPage(p))
  const a = await mountApp()
  await a.open('/pages/dianpu/shouye', 'relaunch')
  if (where !== 'pages/dianpu/shouye') await a.open(`/${where}`)
  // Must come before scanStep, because the fake scanner takes its answer at the moment it is
  // opened.
  a.fake.scanner.answer(text)
  await scanStep(mode)
  await settle()
  return a
}

describe('the scan step', () => {
  // Without the prefix quorvelapp:/ the first text is dingdan_ddxq?id=5, resolved against the
  // caller's folder pages/dianpu. With two slashes the rest begins with / and is absolute.
  it.each([
    ['a relative path', 'quorvelapp:/dingdan_ddxq?id=5', 'pages/dianpu/dingdan_ddxq?id=5&saoma=1'],
    ['an absolute path', 'quorvelapp://pages/dianpu/dingdan_ddxq?id=5', 'pages/dianpu/dingdan_ddxq?id=5&saoma=1'],
    ['text before the prefix', '核销 quorvelapp:/dingdan_ddxq?id=7', 'pages/dianpu/dingdan_ddxq?id=7&saoma=1'],
    ['another registered page', 'quorvelapp:/hexiao?xuan=1', 'pages/dianpu/hexiao?xuan=1&saoma=1'],
    ['a path without a query', 'quorvelapp:/dingdan_ddxq', 'pages/dianpu/dingdan_ddxq?saoma=1'],
  ])('%s opens the page, pushed from the list', async (_what, text, opened) => {
    const a = await scanFrom('pages/dianpu/hexiao', text)
    expect(a.top()!.address).toBe(`${opened}&t=`)
    expect(a.paths()).toEqual(['pages/dianpu/shouye', 'pages/dianpu/hexiao', opened.split('?')[0]])
    expect(a.fake.toasts).toEqual([])
  })

  // The last row names a page that would otherwise open, so its 5000-digit id is what gets it
  // refused.
  it.each([
    ['the prefix twice', 'quorvelapp:/quorvelapp:/dingdan_ddxq?id=5'],
    ['no prefix', 'https://example.com/pages/dianpu/dingdan_ddxq?id=5'],
    ['an unregistered path', 'quorvelapp:/dingdan_xx?id=5'],
    ['a path climbing out of every folder', 'quorvelapp:/../../../etc/passwd?id=1'],
    ['the prefix alone', 'quorvelapp:/'],
    ['an empty text', ''],
    ['a huge text', `quorvelapp:/dingdan_ddxq?id=${'9'.repeat(5000)}`],
  ])('%s opens nothing and says "无效的核销码"', async (_what, text) => {
    const a = await scanFrom('pages/dianpu/hexiao', text)
    expect(a.paths()).toEqual(['pages/dianpu/shouye', 'pages/dianpu/hexiao'])
    expect(a.fake.toasts.map((t) => t.title)).toEqual(['无效的核销码'])
  })

  it('in mode 1 the scanned page replaces the caller; a scanner closed without a result does nothing', async () => {
    const a = await scanFrom('pages/dianpu/dingdan_ddxq?id=1', 'quorvelapp:/dingdan_ddxq?id=9', 1)
    expect(a.paths()).toEqual(['pages/dianpu/shouye', 'pages/dianpu/dingdan_ddxq'])
    expect(a.top()!.address).toBe('pages/dianpu/dingdan_ddxq?id=9&saoma=1&t=')
    // Mounting again closes the first app and resets the shared page stack, so everything about a
    // has to be checked before this call.
    const b = await scanFrom('pages/dianpu/hexiao', new Error('cancelled'))
    expect(b.paths()).toEqual(['pages/dianpu/shouye', 'pages/dianpu/hexiao'])
    expect(b.fake.toasts).toEqual([])
  })
})

describe('the redemption step', () => {
  const REDEEM = 'm=dianpufuwu&k=dingdan&c=Shouhuo'
  // The columns are the case, the button pressed, the server's reply, the expected result and the
  // number of requests sent. Only a confirmed dialog with shi 1 gives true; an HTML reply gives
  // false instead of throwing.
  it.each([
    ['Cancel', false, { shi: 1, shu: '核销成功' }, false, 0],
    ['OK, taken', true, { shi: 1, shu: '核销成功' }, true, 1],
    ['OK, refused', true, { shi: 0, shu: '该订单不是待核销状态，不能核销' }, false, 1],
    ['OK, an error page', true, '<html>502</html>', false, 1],
  ])('%s', async (_what, confirm, answer, taken, sent) => {
    const a = await mountApp()
    a.fake.reply(REDEEM, answer)
    // Not awaited yet, because the step cannot finish until the dialog is closed below.
    const done = redeemStep(12)
    await settle()
    expect(a.fake.modals.at(-1)).toMatchObject({ title: '提示', content: '确认核销该订单？', showCancel: true })
    // Closing the fake dialog without an argument means OK, so Cancel has to set both fields.
    a.fake.modals.at(-1)!.close(confirm ? undefined : { confirm: false, cancel: true })
    expect(await done).toBe(taken)
    // With sent 0 the expected list is empty, which proves that Cancel sends no request.
    expect(a.fake.sent(REDEEM).map((r) => r.data)).toEqual(Array(sent).fill({ dingdanid: 12 }))
  })
})

describe('reading a redemption code', () => {
  const read = (png: PNG) => readPixels(new Uint8ClampedArray(png.data), png.width, png.height, true)

  it('from the code picture the server draws', async () => {
    const picture = await QRCode.toBuffer('quorvelapp:/dingdan_ddxq?id=31', { type: 'png', width: 480, margin: 4, errorCorrectionLevel: 'M' })
    expect(read(PNG.sync.read(picture))).toBe('quorvelapp:/dingdan_ddxq?id=31')
  })

  it('from a phone screenshot of the consumer\'s order', () => {
    const shot = PNG.sync.read(fs.readFileSync(path.join(process.cwd(), 'e2e/fixtures/redemption-code.png')))
    expect(shot.width).toBeGreaterThanOrEqual(375)
    // The order number in the screenshot is left open; any digits will do.
    expect(read(shot)).toMatch(/^quorvelapp:\/dingdan_ddxq\?id=\d+$/)
  })

  it('nothing from a picture without a code', () => {
    const blank = new PNG({ width: 64, height: 64, fill: true })
    // Sets all four channels to 255, giving opaque white.
    blank.data.fill(255)
    expect(read(blank)).toBeNull()
  })
})
