/*
 * Tests the realtime channel end to end on a mounted app whose platform is a fake. The usual path
 * is to store a login, call $swoole, open the fake socket and push messages, then look at notices,
 * toasts, requests and open pages. The login must be stored before the socket opens, because the
 * opening decides whether the token is sent and the member's handlers are added. Tests of delays
 * fake setTimeout and step the clock to either side of the limit.
 */
import { describe, expect, it, vi } from 'vitest'
import { $on } from '@/shell/events'
import { launch } from '@/shell/launch'
import { $fasong, $swoole, $tuichudenglu } from '@/shell/realtime'
import { SOCKET_TIMEOUT, SOCKET_URL } from '@/shell/settings'
import { $cun, $qu } from '@/shell/storage'
import { fixturePage, mountApp, settle, textPage } from '../support/app'

const LOGIN = 'pages/Denglu/denglu'
const tishi = (neirong: string) => ({ shibiehao: 'tishi', shu: { neirong } })

/**
 * Stores the login but opens no channel, so each test chooses when that happens.
 */
async function app(member?: { hyid: unknown; kouling: string }) {
  fixturePage('pages/Tuina/index', textPage('home'))
  fixturePage(LOGIN, textPage('login'))
  const a = await mountApp()
  await a.open('/pages/Tuina/index', 'relaunch')
  if (member) {
    $cun('hyid', member.hyid)
    $cun('kouling', member.kouling)
  }
  return a
}

const member = { hyid: 7, kouling: 'tok-7' }
const notices = (a: Awaited<ReturnType<typeof app>>) => a.fake.modals.filter((m) => m.title === '提示')

describe('opening the channel', () => {
  it('is opened at launch on the business server origin at /ws, with the 60000 ms time-out', async () => {
    const a = await app()
    launch()
    await settle()
    expect(a.fake.sockets).toHaveLength(1)
    expect(a.fake.socket()).toMatchObject({ url: SOCKET_URL, timeout: SOCKET_TIMEOUT })
    expect(SOCKET_URL).toMatch(/^wss?:\/\/[^/]+\/ws$/)
  })

  // The columns after the name are the stored login, the messages expected on the socket and the
  // number of ChongLian events.
  it.each([
    ['a member', member, [{ shibiehao: 'denglu', shu: { kouling: 'tok-7' }, hyid: 7, danyuan: 'u1' }], 1],
    ['nobody', undefined, [], 0],
  ])('first sends the login token, then raises ChongLian, when %s is logged in', async (_who, who, sent, reconnected) => {
    const a = await app(who)
    $cun('danyuan', 'u1')
    const chonglian = vi.fn()
    $on('ChongLian', chonglian)
    $swoole()
    // Nothing may be sent while the connection is still being made; the login waits for the
    // opening.
    expect(a.fake.socket().sent).toEqual([])
    a.fake.socket().open()
    await settle()
    expect(a.fake.socket().sent.map((t) => JSON.parse(t))).toEqual(sent)
    expect(chonglian).toHaveBeenCalledTimes(reconnected)
  })
})

describe('messages', () => {
  it('a tishi message shows the notice once, also after several reopenings', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const a = await app(member)
    $swoole()
    a.fake.socket().open()
    // Each round fails, waits out the 3000 ms and opens the replacement, so one first socket plus
    // three rounds makes 4. If every opening added its handler again, the single push below would
    // show several notices.
    for (let i = 0; i < 3; i++) {
      a.fake.socket().fail()
      vi.advanceTimersByTime(3000)
      a.fake.socket().open()
    }
    expect(a.fake.sockets).toHaveLength(4)
    a.fake.socket().push(tishi('订单已更新'))
    await settle()
    expect(notices(a)).toEqual([expect.objectContaining({ title: '提示', content: '订单已更新', showCancel: false })])
  })

  it('shows nothing when nobody was logged in at opening, until the channel opens again with a member', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const a = await app()
    $swoole()
    a.fake.socket().open()
    a.fake.socket().push(tishi('一'))
    // logging in after the opening does not add the handlers
    $cun('hyid', 7)
    a.fake.socket().push(tishi('二'))
    await settle()
    expect(notices(a)).toEqual([])

    a.fake.socket().fail()
    vi.advanceTimersByTime(3000)
    a.fake.socket().open()
    a.fake.socket().push(tishi('三'))
    await settle()
    expect(notices(a).map((m) => m.content)).toEqual(['三'])
  })

  it('raises every message with a shibiehao as the event of that name, with the whole message; drops the rest', async () => {
    const a = await app()
    const heard = vi.fn()
    $on('mendian', heard)
    $swoole()
    const first = a.fake.socket()
    first.open()
    // None of these has a usable shibiehao: unparsable text, a list, a missing name, an empty name
    // and null. The valid message after them shows that the connection keeps listening.
    for (const text of ['not json', '[1]', '{"shu":{"id":1}}', '{"shibiehao":"","shu":1}', 'null']) first.push(text)
    first.push({ shibiehao: 'mendian', shu: { id: 3, ming: '店' } })
    expect(heard.mock.calls).toEqual([[{ shibiehao: 'mendian', shu: { id: 3, ming: '店' } }]])

    // once replaced, the old connection is not heard any more
    $swoole()
    expect(first.closedByApp).toBe(true)
    first.push({ shibiehao: 'mendian', shu: {} })
    expect(heard).toHaveBeenCalledOnce()
  })

  it('tongzhi raises a local notification with the text and the url as its payload; a bad payload does not throw', async () => {
    const a = await app(member)
    $swoole()
    a.fake.socket().open()
    a.fake.socket().push({ shibiehao: 'tongzhi', shu: { neirong: '新订单', url: '/pages/jishi/shouye' } })
    // Here shu is a text with no neirong or url, so both come out as empty texts.
    a.fake.socket().push({ shibiehao: 'tongzhi', shu: 'oops' })
    expect(a.fake.notifications).toEqual([
      { text: '新订单', payload: '/pages/jishi/shouye' },
      { text: '', payload: '' },
    ])
  })
})

describe('forced logout', () => {
  it('a tuichudenglu message forgets the login, logs out, toasts and opens the login screen 1000 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const a = await app(member)
    a.fake.reply('k=denglu&x=tuichu', { shi: 1, shu: '已退出登录' })
    $swoole()
    a.fake.socket().open()
    a.fake.socket().push({ shibiehao: 'tuichudenglu', shu: { neirong: '您的账号在其他地方登陆' } })
    // Checked before settling: the login is gone as soon as the message is handled, without
    // waiting for the logout reply. That is why the logout request below carries an empty kouling.
    expect($qu('hyid')).toBe('')
    expect($qu('kouling')).toBe('')
    await settle()
    const [call] = a.fake.sent('k=denglu&x=tuichu')
    expect(call.data).toEqual({})
    expect(call.headers.kouling).toBe('')
    expect(a.fake.toasts.map((t) => t.title)).toContain('您的账号在其他地方登陆')
    vi.advanceTimersByTime(999)
    await settle()
    expect(a.paths()).toEqual(['pages/Tuina/index'])
    vi.advanceTimersByTime(1)
    await settle()
    expect(a.paths()).toEqual(['pages/Tuina/index', LOGIN])
  })

  // The script needs the mounted app's fake, so it is passed as a function and run inside the
  // test. The last column lists the pages expected on top of the home page.
  it.each([
    ['a reply of -1 opens the login screen at once', (a: Awaited<ReturnType<typeof app>>) => a.fake.reply('k=denglu&x=tuichu', { shi: -1 }), [LOGIN]],
    ['no answer leaves the member logged out on the current screen', (a: Awaited<ReturnType<typeof app>>) => a.fake.fail('k=denglu&x=tuichu'), []],
  ])('%s', async (_case, script, extra) => {
    const a = await app(member)
    script(a)
    $tuichudenglu()
    await settle()
    expect($qu('hyid')).toBe('')
    expect(a.paths()).toEqual(['pages/Tuina/index', ...extra])
    expect(a.fake.toasts).toEqual([])
  })
})

describe('reconnection', () => {
  it('an error reopens the channel 3000 ms later, once per error; a close only logs', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const a = await app()
    $swoole()
    a.fake.socket().fail()
    vi.advanceTimersByTime(2999)
    expect(a.fake.sockets).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(a.fake.sockets).toHaveLength(2)
    // Another 10000 ms bring no further socket, so an error schedules a single reopening and not a
    // repeating one.
    vi.advanceTimersByTime(10000)
    expect(a.fake.sockets).toHaveLength(2)

    a.fake.socket().open()
    a.fake.socket().close()
    vi.advanceTimersByTime(10000)
    expect(a.fake.sockets).toHaveLength(2)
    expect(a.fake.logs).toContainEqual(['WebSocket 已关闭！'])
  })

  it('$fasong adds danyuan and hyid; a failed send is logged and reopens the channel at once, without sending again', async () => {
    const a = await app(member)
    $cun('danyuan', 'u1')
    $swoole()
    a.fake.socket().open()
    $fasong({ shibiehao: 'x', shu: { a: 1 } })
    // The last message is taken because the login token was already sent at the opening.
    expect(JSON.parse(a.fake.socket().sent.at(-1)!)).toEqual({ shibiehao: 'x', shu: { a: 1 }, danyuan: 'u1', hyid: 7 })

    a.fake.socket().failSends()
    $fasong({ shibiehao: 'y' })
    await settle()
    // The clock is not advanced here, so the second socket cannot come from the 3000 ms delay
    // after an error.
    expect(a.fake.sockets).toHaveLength(2)
    expect(a.fake.logs.some((line) => line[0] === 'WebSocket 发送失败')).toBe(true)
    a.fake.socket().open()
    await settle()
    // Only the login goes out on the new socket; the failed message "y" is lost unless the caller
    // sends it again.
    expect(a.fake.socket().sent.map((t) => JSON.parse(t).shibiehao)).toEqual(['denglu'])
  })

  it('$fasong without a message sends nothing', async () => {
    const a = await app(member)
    $swoole()
    a.fake.socket().open()
    // The login message is already counted, so the test compares with this number and not with
    // zero.
    const before = a.fake.socket().sent.length
    $fasong()
    $fasong(null)
    await settle()
    expect(a.fake.socket().sent).toHaveLength(before)
    expect(a.fake.sockets).toHaveLength(1)
  })
})
