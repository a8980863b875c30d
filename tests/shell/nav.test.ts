/*
 * Exercises the navigation helpers in the real app mounted over a fake platform, checking the open
 * pages, the top address, stored values and raised events. Each navigation test mounts its own app
 * through app(), which serves text screens, may store a member id and relaunches on
 * pages/Tuina/wode, so that page is the bottom of the stack when the test begins. Pages open
 * asynchronously, so tests wait for settle() before reading the stack. The address parser is
 * tested on plain strings without an app.
 */
import { describe, expect, it, vi } from 'vitest'
import { $dakai, $houtui, $jiexiURL } from '@/shell/nav'
import { $on } from '@/shell/events'
import { $cun, $qu } from '@/shell/storage'
import { fixturePage, mountApp, textPage } from '../support/app'
import { settle } from '../support/app'

async function app(memberId?: number) {
  // pages/Pexora/wodechoucang must stay out of this list, since a test below expects it not to
  // open.
  for (const p of ['pages/App/dizhi', 'pages/App/dizhi_jia', 'pages/App/kuaidi', 'pages/App/liulanqi', 'pages/Pexora/index/index', 'pages/Pexora/dingdan', 'pages/Tuina/wode']) {
    fixturePage(p, textPage(p))
  }
  const a = await mountApp()
  // Stored after mountApp, because that call installs a new platform with an empty store.
  if (memberId !== undefined) $cun('hyid', memberId)
  await a.open('/pages/Tuina/wode', 'relaunch')
  return a
}

describe('$dakai', () => {
  // The parameter joins with & after an existing query and with ? otherwise. Without a member id
  // it is still added, with an empty value.
  it.each([
    [42, '/pages/App/dizhi?houtui=1', 'pages/App/dizhi?houtui=1&t=42'],
    [undefined, '/pages/App/dizhi?houtui=1', 'pages/App/dizhi?houtui=1&t='],
    [42, '/pages/App/dizhi', 'pages/App/dizhi?t=42'],
  ])('appends the referral parameter (member %s): %s', async (member, address, expected) => {
    const a = await app(member)
    await $dakai(address)
    await settle()
    expect(a.top()?.address).toBe(expected)
    expect(a.paths()).toEqual(['pages/Tuina/wode', 'pages/App/dizhi'])
  })

  it.each([
    ['the same address twice in one tick opens it once', ['/pages/App/dizhi_jia?id=5', '/pages/App/dizhi_jia?id=5'], ['pages/App/dizhi', 'pages/App/dizhi_jia']],
    ['two addresses in one tick open both', ['/pages/App/dizhi_jia?id=5', '/pages/App/kuaidi'], ['pages/App/dizhi', 'pages/App/dizhi_jia', 'pages/App/kuaidi']],
  ])('%s', async (_name, addresses, stack) => {
    const a = await app()
    await a.open('/pages/App/dizhi', 'relaunch')
    // map starts both calls before either is awaited, which puts them in one tick. A repeated
    // address still resolves to true, although it adds no second page.
    const opened = await Promise.all(addresses.map((address) => $dakai(address)))
    await settle()
    expect(opened).toEqual([true, true])
    expect(a.paths()).toEqual(stack)
    // once the first opening has ended, the address opens again
    await $dakai(addresses[0])
    await settle()
    expect(a.paths()).toEqual([...stack, 'pages/App/dizhi_jia'])
  })

  // From pages/Pexora/dingdan, the folder is pages/Pexora; ../ drops Pexora, and App/kuaidi then
  // gives pages/App/kuaidi.
  it.each([
    ['dizhi_jia?id=5', 'pages/App/dizhi', 'pages/App/dizhi_jia?id=5&t='],
    ['../App/kuaidi?kuaidiid=SF', 'pages/Pexora/dingdan', 'pages/App/kuaidi?kuaidiid=SF&t='],
  ])('resolves %s against the folder of %s', async (address, from, expected) => {
    const a = await app()
    await a.open(`/${from}`)
    await $dakai(address)
    await settle()
    expect(a.top()?.address).toBe(expected)
  })

  it('mode 1 replaces the current page', async () => {
    const a = await app()
    await a.open('/pages/App/dizhi')
    await $dakai('/pages/App/kuaidi', 1)
    await settle()
    expect(a.paths()).toEqual(['pages/Tuina/wode', 'pages/App/kuaidi'])
  })

  // The mode is passed here as the text '2', so both text and number have to work. The number 7
  // comes back as the text '7'.
  it('mode 2 stores the tab parameters and leaves the target as the only page', async () => {
    const a = await app(7)
    await a.open('/pages/App/dizhi')
    await $dakai('/pages/Pexora/index/index', '2')
    await settle()
    expect(a.paths()).toEqual(['pages/Pexora/index/index'])
    expect($qu('tabchuanzhi')).toEqual({ t: '7' })
  })

  // Listeners get the parsed query plus t, without the path, and the call resolves to false
  // because no page opens.
  it('mode 3 raises switchTab and opens nothing', async () => {
    const a = await app(3)
    const heard = vi.fn()
    $on('switchTab', heard)
    expect(await $dakai('/pages/App/dizhi?x=1', 3)).toBe(false)
    expect(heard).toHaveBeenCalledWith({ x: '1', t: '3' })
    expect(a.paths()).toEqual(['pages/Tuina/wode'])
  })

  it('mode 4 stores the completed address and pushes the in-app browser', async () => {
    const a = await app(2)
    await $dakai('https://example.com/a?b=1', 4)
    await settle()
    expect($qu('url')).toBe('https://example.com/a?b=1&t=2')
    expect(a.paths()).toEqual(['pages/Tuina/wode', 'pages/App/liulanqi'])
  })

  // Unlike mode 1, which keeps the pages below the current one, this removes pages/Tuina/wode as
  // well.
  it('mode 5 closes every page and opens the target', async () => {
    const a = await app()
    await a.open('/pages/App/dizhi')
    await $dakai('/pages/App/kuaidi', 5)
    await settle()
    expect(a.paths()).toEqual(['pages/App/kuaidi'])
  })

  it.each([
    ['a path that is not registered', '/pages/App/nowhere'],
    ['a registered screen that is not available', '/pages/Pexora/wodechoucang'],
  ])('leaves the current page as it was for %s and logs it', async (_, address) => {
    const a = await app()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    await a.open('/pages/App/dizhi')
    expect(await $dakai(address)).toBe(false)
    expect(a.paths()).toEqual(['pages/Tuina/wode', 'pages/App/dizhi'])
    expect(error).toHaveBeenCalledWith(expect.stringContaining('cannot open'))
  })
})

describe('$houtui', () => {
  it('goes back by the count, 1 when missing or 0', async () => {
    const a = await app()
    await a.open('/pages/App/dizhi')
    await a.open('/pages/App/kuaidi')
    await a.open('/pages/App/dizhi_jia')
    // The stack is read without settle(), so going back has to take effect synchronously. Two
    // steps from four pages leave two; the 0 below counts as one step and leaves one.
    $houtui(2)
    expect(a.paths()).toEqual(['pages/Tuina/wode', 'pages/App/dizhi'])
    $houtui(0)
    expect(a.paths()).toEqual(['pages/Tuina/wode'])
  })

  it('on the only open page opens the mall home by tab switch', async () => {
    const a = await app(11)
    $houtui()
    await settle()
    expect(a.paths()).toEqual(['pages/Pexora/index/index'])
    expect($qu('tabchuanzhi')).toEqual({ t: '11' })
  })
})

describe('$jiexiURL', () => {
  // Values stay percent-encoded, text after a second = is dropped, and an empty value stays an
  // empty string.
  it.each([
    ['a?x=1&y', { x: '1', y: undefined }],
    ['pages/App/dizhi', {}],
    ['a?x=1=2', { x: '1' }],
    ['a?name=%E4%B8%AD', { name: '%E4%B8%AD' }],
    ['a?x=&t=5', { x: '', t: '5' }],
  ])('%s', (address, expected) => {
    expect($jiexiURL(address)).toEqual(expected)
  })
})
