/*
 * Follows the app's start and what arrives from outside: upgrade check, launch picture, held
 * messages, referral codes, launching links, push messages and header sizes. launched() mounts the
 * app on its home page, lets the test prepare storage or replies, then calls launch() and settles.
 * Results are read from the fake platform's counters, from storage and from the page stack. Tests
 * of delays switch to fake timers before launched(), since launch() sets its timers inside it.
 */
import { describe, expect, it, vi } from 'vitest'
import { handlePush, headerMetrics, launch, referralFromLaunchQuery, storeHeaderMetrics } from '@/shell/launch'
import { $cun, $qu } from '@/shell/storage'
import { $xiaoxi, holdToasts } from '@/shell/ui'
import { useShared } from '@/store'
import { fixturePage, mountApp, settle, textPage } from '../support/app'

async function launched(options: Parameters<typeof mountApp>[0] = {}, before?: (a: Awaited<ReturnType<typeof mountApp>>) => void) {
  fixturePage('pages/Tuina/index', textPage('home'))
  fixturePage('pages/Tuina/jishixq', textPage('technician'))
  fixturePage('pages/App/dizhi', textPage('addresses'))
  const a = await mountApp(options)
  await a.open('/pages/Tuina/index', 'relaunch')
  // Runs after mounting, when the fake and storage exist, and before launch(), which sends its
  // calls and reads storage straight away.
  before?.(a)
  launch()
  await settle()
  return a
}

describe('launch', () => {
  it('runs its steps: upgrade check, portrait, launch picture after 3000 ms, badge 0', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const a = await launched({ device: { brand: 'huawei', statusBarHeight: 24, windowWidth: 390, screenHeight: 844 } })
    expect(a.fake.sent('k=denglu&c=appshengji')[0].data).toEqual({ appid: 'quorvel', banben: '3.1', xitong: 'android', v: '3.1' })
    expect(a.fake.calls.portrait).toBe(1)
    expect(a.fake.calls.badge).toEqual([0])
    vi.advanceTimersByTime(2999)
    expect(a.fake.calls.launchPictureClosed).toBe(0)
    vi.advanceTimersByTime(1)
    expect(a.fake.calls.launchPictureClosed).toBe(1)
    // nobody logged in: no push client id is sent
    expect(a.fake.sent('k=huiyuan')).toHaveLength(0)
  })

  it('messages raised while the launch picture is up are shown once it closes, one after another', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // From here messages are queued rather than shown, until the launch picture closes at 3000 ms.
    holdToasts()
    const a = await launched({}, () => {
      $xiaoxi('网络连接失败')
      $xiaoxi('网络连接失败')
      $xiaoxi('请先登录')
    })
    const titles = () => a.fake.toasts.map((t) => t.title)
    vi.advanceTimersByTime(2999)
    expect(titles()).toEqual([])
    vi.advanceTimersByTime(1)
    // The repeated message is shown once. The next one follows 1500 ms later, and with the queue
    // empty a new message appears at once.
    expect(titles()).toEqual(['网络连接失败'])
    vi.advanceTimersByTime(1500)
    expect(titles()).toEqual(['网络连接失败', '请先登录'])
    $xiaoxi('已设置默认')
    expect(titles()).toEqual(['网络连接失败', '请先登录', '已设置默认'])
  })

  it('sends the push client id when a member is logged in', async () => {
    const a = await launched({}, () => $cun('hyid', 3))
    expect(a.fake.sent('k=huiyuan')[0].data).toEqual({ c: 'gaicid', cid: 'cid-test-1' })
  })

  // A scene, when present, decides alone: its code is the capital T after decoding, and a
  // lower-case t inside it or a t beside it is ignored. Without a scene the plain t is used, and
  // with neither the code is empty.
  it.each([
    [{ scene: encodeURIComponent('a=1&T=1234') }, '1234'],
    [{ scene: 'a=1&t=x', t: '55' }, ''],
    [{ t: '55' }, '55'],
    [{}, ''],
  ])('takes the referral code from the launch query %j', (query, expected) => {
    expect(referralFromLaunchQuery(query)).toBe(expected)
  })

  it('follows a launching link 500 ms later in its open mode, storing its referral code', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // The link's t=77 wins over the launch query's t=12. fangshi=1 makes the link replace the
    // stack, so the home page is gone afterwards.
    const a = await launched({ schemeArguments: 'quorvelapp://pages/Tuina/jishixq?id=5&t=77&fangshi=1', launchQuery: { t: '12' } }, () => $cun('hyid', 9))
    expect($qu('t')).toBe('77')
    vi.advanceTimersByTime(499)
    expect(a.paths()).toEqual(['pages/Tuina/index'])
    vi.advanceTimersByTime(1)
    await settle()
    expect(a.paths()).toEqual(['pages/Tuina/jishixq'])
    // The link's own query is kept, and the logged-in member's id is added at the end as another
    // t.
    expect(a.top()?.address).toBe('pages/Tuina/jishixq?id=5&t=77&fangshi=1&t=9')
  })

  describe('upgrade check', () => {
    // Banbenhao holds the upgrade state: -1 for status 2, otherwise the running version. Even an
    // unreadable body counts as an answer and stores the version. A notice appears just for the
    // row with status 1.
    it.each([
      [{ shi: 2 }, -1, 0],
      [{ shi: 1, shu: { shouming: '发现新版本', url: 'https://example.com/q.apk' } }, '3.1', 1],
      [{ shi: 0, shu: '已是最新版本' }, '3.1', 0],
      ['<html>oops</html>', '3.1', 0],
    ])('reply %j stores %j and shows %i notices', async (reply, stored, notices) => {
      const a = await launched({}, (app) => app.fake.reply('k=denglu&c=appshengji', reply))
      expect($qu('Banbenhao')).toBe(stored)
      expect(a.fake.modals).toHaveLength(notices)
    })

    it('opens the new package outside the app once the notice is confirmed', async () => {
      const a = await launched({}, (app) => app.fake.reply('k=denglu&c=appshengji', { shi: 1, shu: { shouming: '新版', url: 'https://example.com/q.apk' } }))
      expect(a.fake.modals[0]).toMatchObject({ title: '更新提示', content: '新版', showCancel: false })
      // The notice has no cancel button, so closing it is the confirmation, and that opens the
      // address from the reply.
      a.fake.modals[0].close()
      await settle()
      expect(a.fake.opened).toEqual(['https://example.com/q.apk'])
    })

    it('keeps the last value when the call gets no answer', async () => {
      // -1 is stored beforehand because it differs from the version a normal start would write;
      // finding it again shows that the failed call changed nothing.
      await launched({}, (app) => {
        $cun('Banbenhao', -1)
        app.fake.fail('k=denglu&c=appshengji')
      })
      expect($qu('Banbenhao')).toBe(-1)
    })

    it('makes no call inside the development shell', async () => {
      const a = await launched({ devShell: true })
      expect(a.fake.sent('k=denglu&c=appshengji')).toHaveLength(0)
      // The version is stored even though no check was made.
      expect($qu('Banbenhao')).toBe('3.1')
    })
  })
})

describe('push messages', () => {
  it('relaunches on the payload url and rings with a notice while the app runs', async () => {
    const a = await launched()
    a.fake.push({ type: 'receive', data: { title: '您有新订单', payload: { url: '/pages/App/dizhi' } } })
    await settle()
    // A single path: the message replaces the stack instead of adding to it.
    expect(a.paths()).toEqual(['pages/App/dizhi'])
    expect(a.fake.calls.vibrations).toBe(1)
    expect(a.fake.sounds[0].url).toMatch(/\/gongyong\/tishi\.mp3$/)
    expect(a.fake.modals[0]).toMatchObject({ title: '提示', content: '您有新订单', showCancel: false, confirmText: '好的' })
    a.fake.modals[0].close()
    await settle()
    // The sound goes on until the notice is closed.
    expect(a.fake.sounds[0].stopped).toBe(true)
  })

  it('a tapped notice only opens its url', async () => {
    const a = await launched()
    // Called directly here. With type click there is no notice, as the user has already tapped
    // one.
    handlePush({ type: 'click', data: { title: 'x', payload: { url: '/pages/App/dizhi' } } })
    await settle()
    expect(a.paths()).toEqual(['pages/App/dizhi'])
    expect(a.fake.modals).toHaveLength(0)
  })

  it('still shows the notice when the sound fails, and survives a malformed message', async () => {
    const a = await launched()
    a.fake.failSound()
    // Two malformed messages: a number as title is shown as text, and missing data gives an empty
    // notice. Both notices come up although the sound fails, which is merely logged.
    handlePush({ type: 'receive', data: { title: 5 } })
    handlePush({ type: 'receive', data: null } as never)
    await settle()
    expect(a.fake.modals.map((m) => m.content)).toEqual(['5', ''])
    expect(a.fake.logs.flat().join(' ')).toContain('notice sound failed')
  })
})

describe('header metrics', () => {
  it('uses 20 for a status bar reported as 0', () => {
    // Worked through: a status bar of 0 becomes 20, plus the 40 container gives a header of 60,
    // and 812 - 60 leaves 752. With a width of 0 the menu button's left and right both sit at the
    // window's edge, 375.
    expect(headerMetrics({ statusBarHeight: 0, windowWidth: 375, screenHeight: 812 })).toEqual({
      statusBarHeight: 20,
      menuButtonHeight: 30,
      menuButtonTop: 20,
      menuButtonWidth: 0,
      menuButtonLeft: 375,
      menuButtonRight: 375,
      windowWidth: 375,
      menuButtonContainerHeight: 40,
      pageHeaderHeight: 60,
      windowHeightWhennoBar: 752,
    })
  })

  it('are stored with the device brand in storage and the shared store', async () => {
    await mountApp({ device: { brand: 'huawei', statusBarHeight: 24, windowWidth: 390, screenHeight: 844 } })
    storeHeaderMetrics()
    expect($qu('shebeipinpai')).toBe('huawei')
    // Here 24 + 40 = 64 and 844 - 64 = 780.
    expect($qu('daohang')).toMatchObject({ statusBarHeight: 24, pageHeaderHeight: 64, windowWidth: 390, windowHeightWhennoBar: 780 })
    // Storage and the shared store must hold equal values, so a screen may read either.
    expect(useShared().daohang).toEqual($qu('daohang'))
  })
})
