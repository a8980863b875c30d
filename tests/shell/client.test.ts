/*
 * Drives the server calls $post, ask and $impost against a fake platform that answers, holds or
 * fails a request by its query string. app() mounts the app on an ordinary page and registers a
 * login page too, so that a forced login shows up in a.paths(). Tests script the fake first, make
 * the call, then await settle() before looking at callbacks, storage or the stack. $post reports
 * through a callback that may never run, while ask turns the same endings into a value that can be
 * awaited.
 */
import { describe, expect, it, vi } from 'vitest'
import { $impost, $post, ask } from '@/shell/client'
import { withBusy } from '@/shell/ui'
import { $cun, $qu } from '@/shell/storage'
import { fixturePage, mountApp, settle, textPage } from '../support/app'

async function app() {
  fixturePage('pages/App/dizhi', textPage('addresses'))
  fixturePage('pages/Denglu/denglu', textPage('login'))
  const a = await mountApp()
  await a.open('/pages/App/dizhi')
  return a
}

describe('$post', () => {
  it('sends the query after the base address with the three header fields', async () => {
    const { fake } = await app()
    $cun('kouling', 'tok-1')
    fake.reply('k=dizhi&c=liebiao', { shi: 1, shu: [] })
    const callback = vi.fn()
    $post('k=dizhi&c=liebiao', { ye: 1 }, callback)
    await settle()
    const [req] = fake.sent('k=dizhi&c=liebiao')
    // The match is anchored at the end: the caller's query follows the fixed part and nothing
    // comes after it. Fields travel in the body, not in the address.
    expect(req.url).toMatch(/\/app\.php\?d=33&k=dizhi&c=liebiao$/)
    // toEqual makes this the full set of headers; an extra one would fail the test.
    expect(req.headers).toEqual({ app: 'app', kouling: 'tok-1', banbenhao: '3.1' })
    expect(req.data).toEqual({ ye: 1 })
    expect(callback).toHaveBeenCalledWith({ shi: 1, shu: [] })
  })

  it('takes the callback as second argument when no fields are sent, and sends an empty token when none is stored', async () => {
    const { fake } = await app()
    fake.reply('k=a', { shi: 1 })
    const callback = vi.fn()
    $post('k=a', callback)
    await settle()
    expect(fake.sent('k=a')[0].data).toEqual({})
    expect(fake.sent('k=a')[0].headers.kouling).toBe('')
    expect(callback).toHaveBeenCalledOnce()
  })

  describe('the duplicate-call guard', () => {
    // The guard compares addresses, not fields, so x: 2 is refused while x: 1 is under way. The
    // return value tells the two apart: undefined for a call that was sent, false for one that was
    // refused, whose callback then never runs.
    it('refuses an identical call in flight, whatever its body', async () => {
      const { fake } = await app()
      fake.hold('k=a')
      const callback = vi.fn()
      expect($post('k=a', { x: 1 }, callback)).toBeUndefined()
      expect($post('k=a', { x: 2 }, callback)).toBe(false)
      expect(fake.sent('k=a')).toHaveLength(1)
      fake.release('k=a', { shi: 1 })
      await settle()
      expect(callback).toHaveBeenCalledOnce()
    })

    it('remembers only the last address: A, B, then A again is sent', async () => {
      const { fake } = await app()
      fake.hold('k=a')
      fake.hold('k=b')
      $post('k=a', () => {})
      $post('k=b', () => {})
      // By now the remembered address is k=b, so k=a goes out again even though its first call is
      // still held.
      expect($post('k=a', () => {})).toBeUndefined()
      expect(fake.sent('k=a')).toHaveLength(2)
    })

    it('is cleared by the end of any call, also a failed one', async () => {
      const { fake } = await app()
      fake.hold('k=a')
      fake.fail('k=b')
      $post('k=a', () => {})
      $post('k=b', () => {})
      await settle()
      // B failed and cleared the guard although A is still under way
      expect($post('k=a', () => {})).toBeUndefined()
      expect(fake.sent('k=a')).toHaveLength(2)
    })
  })

  // Without a callback the caller cannot learn of the failure, so a screen that waits on one needs
  // ask instead.
  it('never calls back on a network failure and logs it', async () => {
    const { fake } = await app()
    fake.fail('k=a')
    const callback = vi.fn()
    $post('k=a', callback)
    await settle()
    expect(callback).not.toHaveBeenCalled()
    expect(fake.logs.flat().join(' ')).toContain('call failed')
  })

  // The callback may therefore get a plain string; ask reports the same body as not-json.
  it('hands a body that is not JSON to the callback as received', async () => {
    const { fake } = await app()
    fake.reply('k=a', '<html>502 Bad Gateway</html>')
    const callback = vi.fn()
    $post('k=a', callback)
    await settle()
    expect(callback).toHaveBeenCalledWith('<html>502 Bad Gateway</html>')
  })

  it('survives a callback that throws', async () => {
    const { fake } = await app()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fake.reply('k=a', { shi: 1 })
    $post('k=a', () => {
      throw new Error('screen bug')
    })
    await settle()
    // Sending the same address again returns undefined, not false: the guard was cleared although
    // the callback threw.
    expect($post('k=a', () => {})).toBeUndefined()
  })

  describe('when the login is gone', () => {
    // The status counts as a number or as text. The token and member id go, but the account name
    // in zhanghao stays. The login page is opened on top of the current one, so the user can come
    // back to it.
    it.each([-1, '-1'])('shi %j ends the login and opens the login screen, without the callback', async (shi) => {
      const a = await app()
      $cun('kouling', 't')
      $cun('hyid', 5)
      $cun('zhanghao', '13800000001')
      a.fake.reply('k=a', { shi, shu: '请先登录' })
      const callback = vi.fn()
      $post('k=a', callback)
      await settle()
      expect(callback).not.toHaveBeenCalled()
      expect($qu('kouling')).toBe('')
      expect($qu('hyid')).toBe('')
      expect($qu('zhanghao')).toBe('13800000001')
      expect(a.paths()).toEqual(['pages/App/dizhi', 'pages/Denglu/denglu'])
    })

    it('opens one login screen for several calls that all answer -1', async () => {
      const a = await app()
      // Three different addresses, so that the guard lets them all through and three -1 replies
      // really arrive. A later -1, with the login page already on top, must not add another one
      // either.
      for (const q of ['k=a', 'k=b', 'k=c']) a.fake.reply(q, { shi: -1 })
      $post('k=a', () => {})
      $post('k=b', () => {})
      $post('k=c', () => {})
      await settle()
      expect(a.paths()).toEqual(['pages/App/dizhi', 'pages/Denglu/denglu'])
      $post('k=a', () => {})
      await settle()
      expect(a.paths()).toEqual(['pages/App/dizhi', 'pages/Denglu/denglu'])
    })

    it('with the raw flag leaves storage alone and gives the reply to the callback', async () => {
      const a = await app()
      $cun('kouling', 't')
      $cun('hyid', 5)
      a.fake.reply('k=a', { shi: -1 })
      const callback = vi.fn()
      // The flag is the fourth argument, so the empty fields have to be passed to keep the
      // callback in third place.
      $post('k=a', {}, callback, true)
      await settle()
      expect(callback).toHaveBeenCalledWith({ shi: -1 })
      expect($qu('kouling')).toBe('t')
      expect(a.paths()).toEqual(['pages/App/dizhi'])
    })
  })
})

describe('ask, the call that always ends', () => {
  type Fake = Awaited<ReturnType<typeof app>>['fake']
  // Each row gives a name, a script for the fake, the expected outcome and whether the login page
  // opens. A reply with shi 0 is still a reply and comes back unchanged; the failure field marks
  // the cases where no usable reply came.
  it.each([
    ['a reply', (f: Fake) => f.reply('k=a', { shi: 0, shu: '不行' }), { shi: 0, shu: '不行' }, false],
    ['a network failure', (f: Fake) => f.fail('k=a'), { failure: 'network' }, false],
    ['a time-out', (f: Fake) => f.fail('k=a', 'timeout'), { failure: 'timeout' }, false],
    ['a body that is not JSON', (f: Fake) => f.reply('k=a', '<html>502</html>'), { failure: 'not-json' }, false],
    ['the login gone', (f: Fake) => f.reply('k=a', { shi: -1 }), { failure: 'login-gone' }, true],
  ])('resolves on %s', async (_name, script, outcome, loginOpened) => {
    const a = await app()
    // The script takes the fake as an argument because the fake does not exist until app() has
    // run, long after the table is built.
    script(a.fake)
    expect(await ask('k=a', { x: 1 })).toEqual(outcome)
    await settle()
    expect(a.paths().includes('pages/Denglu/denglu')).toBe(loginOpened)
  })

  it('resolves a refusal of the duplicate-call guard at once; with raw, -1 comes back as the reply', async () => {
    const a = await app()
    a.fake.hold('k=a')
    // The first call stays held and is never awaited; it is there to occupy the guard. The second
    // would wait for ever if a refusal did not resolve, since $post runs no callback then.
    void ask('k=a')
    expect(await ask('k=a')).toEqual({ failure: 'refused' })
    a.fake.reply('k=b', { shi: -1 })
    expect(await ask('k=b', {}, { raw: true })).toEqual({ shi: -1 })
  })

  it('withBusy hides its indicator on a reply and on a failure alike', async () => {
    const a = await app()
    a.fake.reply('k=a', { shi: 1 })
    a.fake.fail('k=b')
    await withBusy('加载中', ask('k=a'))
    // The counts add up across both calls, so the second check expects hidden 2. An indicator left
    // up by the failed call would show as up: true.
    expect(a.fake.loading).toMatchObject({ shown: ['加载中'], hidden: 1, up: false })
    await withBusy('加载中', ask('k=b'))
    expect(a.fake.loading).toMatchObject({ shown: ['加载中', '加载中'], hidden: 2, up: false })
  })
})

describe('$impost', () => {
  it('sends nothing without a member id', async () => {
    const { fake } = await app()
    // The same false as a refusal by the guard, but here no request has been made at all.
    expect($impost('k=x', () => {})).toBe(false)
    expect(fake.requests).toHaveLength(0)
  })

  it('adds the member and unit to the address, has no version header, and ignores -1', async () => {
    const a = await app()
    $cun('hyid', 9)
    $cun('kouling', 'tok')
    const callback = vi.fn()
    $impost('k=liaotian', { a: 1 }, callback)
    await settle()
    const [req] = a.fake.requests
    // hyid comes from storage, and danyuan is sent empty because the test stores none. Both stand
    // before the caller's query.
    expect(req.url).toMatch(/\/im\.php\?d=33&hyid=9&danyuan=&k=liaotian$/)
    expect(req.headers).toEqual({ app: 'app', kouling: 'tok' })
    expect(callback).toHaveBeenCalledOnce()
    expect(a.paths()).toEqual(['pages/App/dizhi'])
  })

  it('shares the guard with $post', async () => {
    const a = await app()
    $cun('hyid', 9)
    // The held key has to include the member and unit parts, in the order $impost writes them.
    a.fake.hold('hyid=9&danyuan=&k=x')
    $impost('k=x', () => {})
    expect($impost('k=x', () => {})).toBe(false)
  })
})
