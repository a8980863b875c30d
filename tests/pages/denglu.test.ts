/*
 * Drives the login and phone-binding screens in a mounted app whose requests, storage, toasts and
 * WeChat login are faked, and checks what is sent, stored, shown and left on the screen stack. A
 * case scripts replies on `a.fake`, opens a screen, then types and taps through helpers that wait
 * for the app to settle. A reply has to be scripted before the action that sends its call. Cases
 * that measure delays switch on fake timers before mounting, so that timers started by the screens
 * land on the fake clock.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { $post } from '@/shell/client'
import { $cun, $qu } from '@/shell/storage'
import { pressBack } from '@/runtime/stack'
import { useShared } from '@/store'
import { fixturePage, mountApp, settle, textPage } from '../support/app'

const LOGIN = '/pages/Denglu/denglu'
const BINDING = '/pages/Denglu/bangding'

/**
 * Taken from the harness itself, so the helpers below follow a change of `mountApp` without a
 * second type to maintain.
 */
type App = Awaited<ReturnType<typeof mountApp>>

// Screens opened from inside a reply load their chunk then; load them once beforehand.
beforeAll(async () => {
  await Promise.all([import('@/pages/Denglu/denglu.vue'), import('@/pages/Denglu/bangding.vue')])
})

/** The app with a screen that needed a login, and the login screen pushed over it. */
async function loginScreen(before?: (a: App) => void) {
  // Registered because a WeChat login that brings a phone number ends on this screen.
  fixturePage('pages/Tuina/index', textPage('home'))
  fixturePage('pages/Tuina/wode', textPage('needs a login'))
  const a = await mountApp()
  // `relaunch` makes this screen the bottom of the stack, which is why the path lists below begin
  // with it.
  await a.open('/pages/Tuina/wode', 'relaunch')
  // Runs after the mount but before the login screen opens, so a case can seed storage that the
  // screen reads while loading.
  before?.(a)
  await a.open(LOGIN)
  return a
}

/**
 * Searches the top screen alone, so a covered screen with the same class can't answer. A miss
 * throws with the selector and the path; cases that expect absence call `querySelector` directly
 * instead.
 */
function el<T extends HTMLElement = HTMLElement>(a: App, selector: string): T {
  const found = a.topElement()?.querySelector<T>(selector)
  if (!found) throw new Error(`no ${selector} on ${a.top()?.path}`)
  return found
}

async function type(a: App, selector: string, text: string) {
  const input = el<HTMLInputElement>(a, selector)
  input.value = text
  // Setting `value` from script fires no event, so without this dispatch the screen would not
  // learn of the text.
  input.dispatchEvent(new Event('input'))
  await settle()
}

async function tap(a: App, selector: string) {
  el(a, selector).click()
  await settle()
}

/**
 * Titles keep the order in which they were shown, so an exact comparison also catches an extra or
 * repeated toast.
 */
const toastTitles = (a: App) => a.fake.toasts.map((t) => t.title)
const login = { shi: 1, shu: { kouling: 'token-1', id: 21, zhanghao: '13800000001' } }

describe('login screen', () => {
  // Phone and code are filled in first, leaving the missing tick as the thing that stops the code
  // login. Two taps give two toasts, and the WeChat login itself is not started either.
  it('makes no call without the agreement ticked, for the code login and for WeChat', async () => {
    const a = await loginScreen()
    await type(a, '.phone', '13800000001')
    await type(a, '.code', '123456')
    await tap(a, '.submit')
    await tap(a, '.wechat')
    expect(toastTitles(a)).toEqual(['请同意协议', '请同意协议'])
    expect(a.fake.sent('k=denglu&c=shoujidenglu')).toHaveLength(0)
    expect(a.fake.sent('k=denglu&c=appweixin')).toHaveLength(0)
    expect(a.fake.wechatLogins()).toBe(0)
  })

  it('counts down from the code request and shows the link again at once when the request fails', async () => {
    // Naming the functions leaves `Date` and promises real; just these two wait for the clock to
    // be advanced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] })
    const a = await loginScreen()
    await type(a, '.phone', '13800000001')
    expect(el(a, '.code-link').classList.contains('lit')).toBe(true)
    // Keeps the request unanswered, so the countdown can be observed while the call is still
    // pending.
    a.fake.hold('k=denglu&x=zhuce')
    await tap(a, '.code-link')
    expect(a.fake.sent('k=denglu&x=zhuce')[0].data).toEqual({ c: 'yanzhengma', shouji: '13800000001' })
    // The count starts with the tap and not with the answer: 60 minus 3 seconds gives 57s while
    // the request is held.
    vi.advanceTimersByTime(3000)
    await settle()
    expect(el(a, '.countdown').textContent).toBe('57s')

    a.fake.release('k=denglu&x=zhuce', { shi: 0, shu: '发送过于频繁，请15秒后再试' })
    await settle()
    expect(a.topElement()?.querySelector('.countdown')).toBeNull()
    expect(el(a, '.code-link').textContent).toBe('获取验证码')
    expect(toastTitles(a)).toEqual(['发送过于频繁，请15秒后再试'])
    // An interval that was merely hidden would go on ticking and could show again; five more
    // seconds prove that it has stopped.
    vi.advanceTimersByTime(5000)
    await settle()
    expect(a.topElement()?.querySelector('.countdown')).toBeNull()
  })

  it('after a sent code the link comes back 60 seconds later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] })
    const a = await loginScreen()
    a.fake.reply('k=denglu&x=zhuce', { shi: 1, shu: '验证码已发送，5分钟内有效' })
    // No number is typed here, yet the scripted reply is toasted: the tap sends the request even
    // with an empty phone field.
    await tap(a, '.code-link')
    expect(toastTitles(a)).toEqual(['验证码已发送，5分钟内有效'])
    // At 59 seconds the text is 1s. The last 1000 ms brings back the link, so no 0s is displayed.
    vi.advanceTimersByTime(59_000)
    await settle()
    expect(el(a, '.countdown').textContent).toBe('1s')
    vi.advanceTimersByTime(1000)
    await settle()
    expect(el(a, '.code-link').textContent).toBe('获取验证码')
  })

  // The third column is the exact body expected. `toEqual` treats a property that is undefined
  // like a missing one, so the second row accepts either.
  it.each([
    ['a stored referral code', '77', { zhanghao: '13800000001', yanzheng: '123456', mima: '', tid: '77' }],
    ['no referral code', undefined, { zhanghao: '13800000001', yanzheng: '123456', mima: '' }],
  ])('sends tid with the code login only with %s', async (_name, referral, expected) => {
    // With an undefined referral the `&&` stops early and nothing is written to storage.
    const a = await loginScreen(() => referral && $cun('t', referral))
    a.fake.reply('k=denglu&c=shoujidenglu', { shi: 0, shu: '验证码错误' })
    await type(a, '.phone', '13800000001')
    await type(a, '.code', '123456')
    await tap(a, '.tick')
    await tap(a, '.submit')
    expect(a.fake.sent('k=denglu&c=shoujidenglu').map((r) => r.data)).toEqual([expected])
    expect(toastTitles(a)).toEqual(['验证码错误'])
    expect(a.paths()).toEqual(['pages/Tuina/wode', 'pages/Denglu/denglu'])
  })

  it('sends the WeChat authorisation result with tid empty when no referral code is stored', async () => {
    const a = await loginScreen()
    a.fake.reply('k=denglu&c=appweixin', { shi: 0, shu: '微信授权无效，请重新登录' })
    await tap(a, '.tick')
    await tap(a, '.wechat')
    // The code login leaves `tid` out when there is none, while this call carries it as an empty
    // string. The code itself is the fake's default answer, as this case scripts no WeChat answer.
    expect(a.fake.sent('k=denglu&c=appweixin').map((r) => r.data)).toEqual([{ code: 'wx-test-code', tid: '' }])
    expect(toastTitles(a)).toEqual(['微信授权无效，请重新登录'])
  })

  it('after a login goes back to the screen that needed it, storing the login', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    fixturePage('pages/Tuina/wode', textPage('needs a login'))
    const a = await mountApp()
    await a.open('/pages/Tuina/wode', 'relaunch')
    // Puts a non-empty value in the shared store, so the check for '' after the login proves that
    // logging in clears it.
    useShared().gaishouquanleixing('getAuthorize')
    // `shi` -1 is what brings up the login screen here: the refused `$post` pushes it over the
    // screen that was showing, without the case opening it.
    a.fake.reply('k=huiyuan&c=xiangqing', { shi: -1, shu: '请先登录' })
    $post('k=huiyuan&c=xiangqing', () => {})
    await settle()
    expect(a.paths()).toEqual(['pages/Tuina/wode', 'pages/Denglu/denglu'])

    a.fake.reply('k=denglu&c=shoujidenglu', login)
    // Scripted as plain `k=huiyuan` because this call carries `c` in its body, unlike
    // `k=huiyuan&c=xiangqing` above.
    a.fake.reply('k=huiyuan', { shi: 1, shu: '' })
    await type(a, '.phone', '13800000001')
    await type(a, '.code', '123456')
    // The button lights up with phone and code filled, before the tick; the agreement is checked
    // on the tap.
    expect(el(a, '.submit').classList.contains('lit')).toBe(true)
    await tap(a, '.tick')
    await tap(a, '.submit')
    // Storage keeps types, as the binding case below reads back the number 40 it wrote. The text
    // '21' therefore means that the login turns the numeric id 21 into text before storing it.
    expect([$qu('kouling'), $qu('hyid'), $qu('zhanghao')]).toEqual(['token-1', '21', '13800000001'])
    expect(useShared().shouquanleixing).toBe('')
    expect(a.fake.toasts.at(-1)).toMatchObject({ title: '登录成功', icon: 'success' })
    expect(a.fake.sent('k=huiyuan')[0].data).toEqual({ c: 'gaicid', cid: 'cid-test-1' })
    // 499 ms and then 1 ms pin the delay at 500 ms: the login screen is still on top at 499 and
    // gone one millisecond later.
    vi.advanceTimersByTime(499)
    await settle()
    expect(a.paths()).toEqual(['pages/Tuina/wode', 'pages/Denglu/denglu'])
    // a tap in the moment before going back logs in no second time
    await tap(a, '.submit')
    expect(a.fake.sent('k=denglu&c=shoujidenglu')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await settle()
    expect(a.paths()).toEqual(['pages/Tuina/wode'])
  })

  // The rows differ in `zhanghao` alone. In both the login screen leaves the stack, so going back
  // from the target leads to `wode`.
  it.each([
    ['without a phone ends on the binding screen, which replaces the login screen', '', 'pages/Denglu/bangding'],
    ['with a phone opens the services home in its place', '13800000001', 'pages/Tuina/index'],
  ])('a WeChat login %s', async (_name, zhanghao, target) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const a = await loginScreen()
    a.fake.reply('k=denglu&c=appweixin', { shi: 1, shu: { kouling: 'wx-token', id: 40, zhanghao } })
    await tap(a, '.tick')
    await tap(a, '.wechat')
    expect([$qu('kouling'), $qu('hyid'), $qu('zhanghao')]).toEqual(['wx-token', '40', zhanghao])
    expect(toastTitles(a)).toContain('登录成功')
    // Long enough for the delayed move to have happened; this case checks the destination and not
    // the exact delay.
    vi.advanceTimersByTime(1000)
    await settle()
    expect(a.paths()).toEqual(['pages/Tuina/wode', target])
  })

  // The two endings are reported differently: a cancelled login gives a toast and no log entry, an
  // error gives a log entry and no toast.
  it.each([
    ['a refusal by the member', { errMsg: 'login:fail cancel' }, ['登录失败'], 0],
    ['a platform failure', new Error('no WeChat'), [], 1],
  ])('a WeChat login ended by %s calls nothing', async (_name, answer, toasts, logged) => {
    const a = await loginScreen()
    a.fake.wechatAnswers(answer)
    await tap(a, '.tick')
    await tap(a, '.wechat')
    expect(toastTitles(a)).toEqual(toasts)
    expect(a.fake.logs.filter((l) => l[0] === 'WeChat login failed')).toHaveLength(logged)
    expect(a.fake.sent('k=denglu&c=appweixin')).toHaveLength(0)
  })

  it('hides the other login ways when the unit value is 2', async () => {
    fixturePage('pages/Tuina/wode', textPage('x'))
    const a = await mountApp()
    // Has to be scripted before the login screen opens, because the screen asks for this while
    // loading. The unit value arrives as the text '2'.
    a.fake.reply('k=denglu&c=Logotu', { shi: 1, shu: { danyuan: '2', logo: '/l.svg' } })
    await a.open(LOGIN)
    expect(a.topElement()?.querySelector('.wechat')).toBeNull()
    expect(a.topElement()?.textContent).not.toContain('其他登录方式')
  })

  it('stores the referral code the server knows, and keeps the stored one otherwise', async () => {
    const a = await loginScreen(() => $cun('t', '12'))
    expect($qu('t')).toBe('12') // no reply scripted: a failure
    // A success is not enough: `shu` is an object here and can't be a code, so '12' has to
    // survive. The text '35' in the next load does replace it.
    a.fake.reply('k=denglu&c=huoqut', { shi: 1, shu: { not: 'a code' } })
    // `redirect` swaps the login screen for a fresh one, which makes it ask for the code again.
    await a.open(LOGIN, 'redirect')
    expect($qu('t')).toBe('12')
    a.fake.reply('k=denglu&c=huoqut', { shi: 1, shu: '35' })
    await a.open(LOGIN, 'redirect')
    expect($qu('t')).toBe('35')
  })

  it('pushes the binding screen when a member id is stored without an account number', async () => {
    // With `hyid` stored and `zhanghao` absent, binding is pushed on top of the login screen;
    // after a WeChat login it takes that screen's place instead.
    const a = await loginScreen(() => $cun('hyid', 40))
    expect(a.paths()).toEqual(['pages/Tuina/wode', 'pages/Denglu/denglu', 'pages/Denglu/bangding'])
  })
})

describe('phone binding', () => {
  async function bindingScreen(storage: Record<string, unknown>) {
    fixturePage('pages/Tuina/index', textPage('home'))
    fixturePage('pages/Tuina/wode', textPage('below'))
    const a = await mountApp()
    // Seeded before the binding screen opens, since what happens on leaving depends on the stored
    // `zhanghao`.
    for (const [k, v] of Object.entries(storage)) $cun(k, v)
    // A success here lets the stored login count as live. Answered with `shi` -1, the same call
    // leads to the login screen, as a case below shows.
    a.fake.reply('m=jishifuwu&k=wode', { shi: 1, shu: {} })
    await a.open('/pages/Tuina/wode', 'relaunch')
    await a.open(BINDING)
    return a
  }

  it('leaving by back without a number logs out; with a number nothing is removed', async () => {
    const a = await bindingScreen({ hyid: 40, kouling: 'wx-token', zhanghao: '' })
    pressBack()
    await settle()
    expect(a.paths()).toEqual(['pages/Tuina/wode'])
    expect([a.fake.store.has('hyid'), a.fake.store.has('kouling'), a.fake.store.has('zhanghao')]).toEqual([false, false, false])
    expect(a.fake.sent('k=denglu&x=tuichu')).toHaveLength(1)
    // The logout goes out with an empty token, so the login has to be dropped from storage first;
    // the other order would send 'wx-token'.
    expect(a.fake.sent('k=denglu&x=tuichu')[0].headers.kouling).toBe('')

    // A second mount brings its own fake, so the logout call counted above doesn't show up in the
    // count for `bound`.
    const bound = await bindingScreen({ hyid: 40, kouling: 'wx-token', zhanghao: '13800000009' })
    pressBack()
    await settle()
    expect(bound.paths()).toEqual(['pages/Tuina/wode'])
    expect([$qu('hyid'), $qu('kouling'), $qu('zhanghao')]).toEqual([40, 'wx-token', '13800000009'])
    expect(bound.fake.sent('k=denglu&x=tuichu')).toHaveLength(0)
  })

  it('is replaced by the login screen when the login is gone on the server, and stays away', async () => {
    fixturePage('pages/Tuina/wode', textPage('below'))
    const a = await mountApp()
    $cun('hyid', 40)
    $cun('kouling', 'dead-token')
    a.fake.reply('m=jishifuwu&k=wode', { shi: -1, shu: '请先登录' })
    await a.open('/pages/Tuina/wode', 'relaunch')
    await a.open(BINDING)
    await settle()
    expect(a.paths()).toEqual(['pages/Tuina/wode', 'pages/Denglu/denglu'])
    // Removing `hyid` matters for staying away: the login screen pushes the binding screen when an
    // id is stored without a number, so a leftover id would bring it back.
    expect([a.fake.store.has('hyid'), a.fake.store.has('kouling')]).toEqual([false, false])
    expect(a.fake.sent('m=jishifuwu&k=wode')).toHaveLength(1)
  })

  it('stores the number as typed and opens the services home 500 ms after binding', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] })
    const a = await bindingScreen({ hyid: 40, kouling: 'wx-token' })
    // The code request has `c` in its body and so matches plain `k=denglu`, while the binding call
    // has `c` in the address. The login screen asks for its code under `k=denglu&x=zhuce` instead.
    a.fake.reply('k=denglu', { shi: 1, shu: '验证码已发送，5分钟内有效' })
    a.fake.reply('k=denglu&c=bangshouji', { shi: 1, shu: '绑定成功' })
    await type(a, '.phone', '13800000009')
    await tap(a, '.code-link')
    expect(a.fake.sent('k=denglu')[0].data).toEqual({ c: 'yanzhengma', shouji: '13800000009' })
    expect(el(a, '.countdown').textContent).toBe('60s')
    await type(a, '.code', '654321')
    await tap(a, '.submit')
    expect(a.fake.sent('k=denglu&c=bangshouji')[0].data).toEqual({ shouji: '13800000009', yanzheng: '654321' })
    expect($qu('zhanghao')).toBe('13800000009')
    expect(toastTitles(a)).toEqual(['验证码已发送，5分钟内有效', '绑定成功'])
    vi.advanceTimersByTime(500)
    await settle()
    // The binding screen stays beneath the home screen here; it is not replaced as the login
    // screen is.
    expect(a.paths()).toEqual(['pages/Tuina/wode', 'pages/Denglu/bangding', 'pages/Tuina/index'])
  })

  it('a failed code request stops the countdown at once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] })
    const a = await bindingScreen({ hyid: 40 })
    // The countdown begins with the tap, so a refusal has to take it down; otherwise a member who
    // mistyped the number would wait 60 seconds to try again.
    a.fake.reply('k=denglu', { shi: 0, shu: '请输入正确的手机号码' })
    await tap(a, '.code-link')
    expect(a.topElement()?.querySelector('.countdown')).toBeNull()
    expect(toastTitles(a)).toEqual(['请输入正确的手机号码'])
  })
})
