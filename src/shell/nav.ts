import { $emit } from './events'
import { LOGIN_PAGE, MALL_HOME } from './pages'
import { $cun, memberId } from './storage'
import { goBack, openPages, openPage, topPage, type OpenMode } from '@/runtime/stack'

/** The parameters of an address, undecoded: a?x=1&y gives { x: "1", y: undefined }. */
export function $jiexiURL(address: string): Record<string, string | undefined> {
  const result: Record<string, string | undefined> = {}
  const at = String(address ?? '').indexOf('?')
  if (at < 0) return result
  const after = String(address).slice(at + 1).split('?')[0]
  for (const piece of after.split('&')) {
    if (piece === '') continue
    const [name, value] = piece.split('=')
    result[name] = value
  }
  return result
}

/** The address with the referral parameter `t` (the stored member id) appended. */
export function withReferral(address: string): string {
  return `${address}${address.includes('?') ? '&' : '?'}t=${memberId()}`
}

const MODES: Record<number, OpenMode | 'event' | 'browser'> = {
  1: 'redirect',
  2: 'tab',
  3: 'event',
  4: 'browser',
  5: 'relaunch',
}

/** Opens an address in an open mode (number or numeric text; push when missing or unknown). Resolves whether a page opened. */
export function $dakai(address: string, mode?: number | string): Promise<boolean> {
  const completed = withReferral(String(address ?? ''))
  const kind = MODES[Number(mode)] ?? 'push'
  switch (kind) {
    case 'tab':
      $cun('tabchuanzhi', $jiexiURL(completed))
      return openPage(completed.split('?')[0], 'tab')
    case 'event':
      $emit('switchTab', $jiexiURL(completed))
      return Promise.resolve(false)
    case 'browser':
      $cun('url', completed)
      return openPage('/pages/App/liulanqi', 'push')
    default:
      return openPage(completed, kind)
  }
}

/** A plain page link: the address is opened as written, without the referral `t` (pushed unless told). */
export function openLink(address: string, mode: OpenMode = 'push'): Promise<boolean> {
  return openPage(String(address ?? ''), mode)
}

/** Back by `count` pages (1 when missing or 0); on the only open page, the mall home by tab switch. */
export function $houtui(count?: number): void {
  if (openPages().length > 1) goBack(count || 1)
  else void $dakai(`/${MALL_HOME}`, 2)
}

let loginOpening = false

/** Pushes the login screen unless it is already on top (or on its way there). */
export function openLoginScreen(): void {
  if (loginOpening || topPage()?.path === LOGIN_PAGE) return
  loginOpening = true
  void $dakai(`/${LOGIN_PAGE}`).finally(() => {
    loginOpening = false
  })
}
