/*
 * Tests the three screens that set a password, from typed fields to the recorded request and the
 * way back. Every test opens its screen above a plain page, so a successful submit can be seen as
 * a return to that page. The return is delayed by a timer, which the submitting tests fake and
 * advance by hand.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { $cun, $qu } from '@/shell/storage'
import { fixturePage, mountApp, settle, textPage } from '../support/app'

type App = Awaited<ReturnType<typeof mountApp>>

beforeAll(async () => {
  await Promise.all(['zhuce', 'xiugaimima', 'zhaohuimima'].map((name) => import(`@/pages/Denglu/${name}.vue`)))
})

/**
 * The relaunch leaves `wode` as the only page below, so the stack holds two paths while the screen
 * is open and one after it has gone back.
 */
async function screen(path: string) {
  fixturePage('pages/Tuina/wode', textPage('below'))
  const a = await mountApp()
  await a.open('/pages/Tuina/wode', 'relaunch')
  await a.open(path)
  return a
}

const el = <T extends HTMLElement = HTMLElement>(a: App, selector: string) => {
  const found = a.topElement()?.querySelector<T>(selector)
  if (!found) throw new Error(`no ${selector}`)
  return found
}

/**
 * Setting `value` from code fires no event, so `input` is dispatched by hand for the screen to
 * notice the text.
 */
async function type(a: App, selector: string, text: string) {
  const input = el<HTMLInputElement>(a, selector)
  input.value = text
  input.dispatchEvent(new Event('input'))
  await settle()
}

async function tap(a: App, selector: string) {
  el(a, selector).click()
  await settle()
}

describe.each(['/pages/Denglu/zhuce', '/pages/Denglu/xiugaimima', '/pages/Denglu/zhaohuimima'])('password pair of %s', (path) => {
  it('lights the submit button exactly when both the password and its repetition hold text', async () => {
    const a = await screen(path)
    // The steps build on each other: in the third row the repetition still holds `x`, so emptying
    // the password alone turns the button off. The two texts differ throughout, as lighting does
    // not depend on their being equal.
    const steps: [field: string, text: string, lit: boolean][] = [
      ['.mima', 'abc123', false],
      ['.mima1', 'x', true],
      ['.mima', '', false],
      ['.mima', 'other', true],
      ['.mima1', '', false],
    ]
    expect(el(a, '.submit').classList.contains('hong')).toBe(false)
    for (const [field, text, lit] of steps) {
      await type(a, field, text)
      expect(el(a, '.submit').classList.contains('hong'), `${field}=${text}`).toBe(lit)
    }
  })
})

describe('registration', () => {
  it('makes no call without the agreement; then registers, stores the login and goes back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const a = await screen('/pages/Denglu/zhuce')
    // Stored before submitting, this value goes out as `tid` in the registration.
    $cun('t', '9')
    a.fake.reply('k=denglu&c=zhuce', { shi: 1, shu: { kouling: 'reg-token', id: 50, zhanghao: '13700000001' } })
    await type(a, '.phone', '13700000001')
    await type(a, '.code', '111111')
    await type(a, '.mima', 'secret-1')
    await type(a, '.mima1', 'secret-1')
    await tap(a, '.submit')
    expect(a.fake.toasts.map((t) => t.title)).toEqual(['请同意协议'])
    expect(a.fake.sent('k=denglu&c=zhuce')).toHaveLength(0)

    await tap(a, '.tick')
    await tap(a, '.submit')
    expect(a.fake.sent('k=denglu&c=zhuce')[0].data).toEqual({ shouji: '13700000001', yanzheng: '111111', mima: 'secret-1', mima1: 'secret-1', tid: '9' })
    // The numeric id 50 is read back from storage as text.
    expect([$qu('kouling'), $qu('hyid'), $qu('zhanghao')]).toEqual(['reg-token', '50', '13700000001'])
    vi.advanceTimersByTime(500)
    await settle()
    expect(a.paths()).toEqual(['pages/Tuina/wode'])
  })
})

describe.each([
  ['/pages/Denglu/zhaohuimima', 'k=denglu&c=zhaohuimima', '密码已重置'],
  ['/pages/Denglu/xiugaimima', 'k=denglu&c=xiugaimima', '密码已修改'],
])('%s', (path, query, done) => {
  it('shows a refusal and stays; goes back 500 ms after success', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const a = await screen(path)
    await type(a, '.mima', 'secret-1')
    // The two passwords differ, yet the request is sent: the refusal comes from the server's
    // answer.
    await type(a, '.mima1', 'secret-2')
    a.fake.reply(query, { shi: 0, shu: '两次输入的密码不一致' })
    await tap(a, '.submit')
    // Twice the delay used after success, so a return wrongly started by the refusal would have
    // happened by now.
    vi.advanceTimersByTime(1000)
    await settle()
    expect(a.paths()).toHaveLength(2)

    a.fake.reply(query, { shi: 1, shu: done })
    await tap(a, '.submit')
    expect(a.fake.toasts.map((t) => t.title)).toEqual(['两次输入的密码不一致', done])
    expect(a.fake.sent(query)[1].data).toMatchObject({ mima: 'secret-1', mima1: 'secret-2' })
    vi.advanceTimersByTime(500)
    await settle()
    expect(a.paths()).toEqual(['pages/Tuina/wode'])
  })
})
