/*
 * Mounts the real app, clicks rendered elements and reads the result from the page stack. `open`
 * puts plain text pages behind the destinations, starts from the index page and opens the page
 * under test above it, so each navigation shows up as a changed top path.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { fixturePage, mountApp, settle, textPage } from '../support/app'

// The join choice and the shop introduction: where each control leads, and the agreement box
// that holds "申请" back.

beforeAll(() => Promise.all([import('@/pages/Tuina/ruzhu.vue'), import('@/pages/Tuina/ruzhu_dianpu.vue')]), 60_000)

async function open(address: string) {
  // ruzhu_dianpu is not in this list because it is itself under test and has to render for real.
  for (const path of ['pages/Tuina/ruzhu_jishi', 'pages/Tuina/ruzhu_dianpu1', 'pages/App/wentixiangqing']) fixturePage(path, textPage(path))
  const a = await mountApp()
  await a.open('/pages/Tuina/index', 'relaunch')
  await a.open(address)
  const tap = async (selector: string, text?: string) => {
    // Without a text the first match is clicked. With one, the trimmed content must be equal,
    // which tells apart elements that share a class.
    const found = [...a.topElement()!.querySelectorAll<HTMLElement>(selector)].find((e) => text === undefined || e.textContent?.trim() === text)
    found!.click()
    await settle()
  }
  return { a, tap }
}

describe('join choice', () => {
  it.each([
    ['技师入驻', 'pages/Tuina/ruzhu_jishi'],
    ['店铺入驻', 'pages/Tuina/ruzhu_dianpu'],
  ])('%s opens %s on top', async (label, path) => {
    const s = await open('/pages/Tuina/ruzhu')
    await s.tap(`[aria-label="${label}"]`)
    expect(s.a.paths().slice(-2)).toEqual(['pages/Tuina/ruzhu', path])
  })
})

describe('shop introduction', () => {
  it('"申请" does nothing while the box is unticked and opens the form once ticked; a second tap unticks', async () => {
    const s = await open('/pages/Tuina/ruzhu_dianpu')
    await s.tap('.apply')
    expect(s.a.top()!.path).toBe('pages/Tuina/ruzhu_dianpu')
    // Two taps cancel out, so the next "申请" must stay on this page just as the untouched box did.
    await s.tap('.tick')
    await s.tap('.tick')
    await s.tap('.apply')
    expect(s.a.top()!.path).toBe('pages/Tuina/ruzhu_dianpu')
    await s.tap('.tick')
    await s.tap('.apply')
    expect(s.a.top()!.path).toBe('pages/Tuina/ruzhu_dianpu1')
  })

  it('"商家协议" opens the agreement', async () => {
    const s = await open('/pages/Tuina/ruzhu_dianpu')
    await s.tap('.link', '商家协议')
    expect(s.a.top()!.address).toBe('pages/App/wentixiangqing?id=shanghuxieyi&t=')
  })
})
