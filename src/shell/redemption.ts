// The scan step and the redemption step of a shop. A redemption code holds "quorvelapp:/" and
// the page to open, relative to the shop's folder unless it begins with "/"; a scanned text is
// outside input, so it opens a page only when that page is registered.

import { platform } from '@/platform'
import { resolveAddress } from '@/runtime/stack'
import { ask } from './client'
import { $dakai } from './nav'
import { pageSetting } from './pages'
import { isNonZero } from './reply'
import { $xiaoxi, messageBox, toastReply, withBusy } from './ui'

export const CODE_PREFIX = 'quorvelapp:/'
/** the folder of the screens that scan, which a relative code is read against */
const SCAN_FOLDER = 'pages/dianpu'
/** longer texts are no page address of ours */
const LONGEST_CODE = 1000
export const INVALID_CODE = '无效的核销码'
export const REDEEM_QUESTION = '确认核销该订单？'

/** The address a scanned text opens (with "saoma=1"), or null when it names no registered page (or not the page `only`). */
export function scannedAddress(scanned: unknown, only?: string): string | null {
  if (typeof scanned !== 'string' || scanned.length > LONGEST_CODE) return null
  const at = scanned.indexOf(CODE_PREFIX)
  if (at < 0) return null
  const target = scanned.slice(at + CODE_PREFIX.length).trim()
  if (target === '' || /[\s\\]/.test(target)) return null
  const resolved = resolveAddress(target, `${SCAN_FOLDER}/`)
  const path = resolved.split('?')[0]
  if (!pageSetting(path) || (only !== undefined && path !== only)) return null
  // A code always carries a query; one without still gets a well-formed address.
  return `/${resolved}${resolved.includes('?') ? '&' : '?'}saoma=1`
}

/**
 * The scan step: the platform's scanner, then the scanned page opened in the caller's mode (push
 * when none is given, 1 to replace the caller). A closed scanner does nothing; a text that names
 * no page of ours (or, with `only`, another page than that one) opens nothing and says so.
 */
export async function scanStep(mode?: number, only?: string): Promise<void> {
  const scanner = platform().scanner
  if (!scanner) return platform().log('no code scanner on this platform')
  let text: string
  try {
    text = await scanner.scan()
  } catch {
    return
  }
  const address = scannedAddress(text, only)
  if (!address) return $xiaoxi(INVALID_CODE)
  await $dakai(address, mode)
}

/** The shop's redemption of a voucher; a mall seller hands a pickup order over through its own. */
export const SHOP_REDEMPTION = 'm=dianpufuwu&k=dingdan&c=Shouhuo'

/** The redemption step: asked first; resolves whether the redemption (the shop's unless told) of the order was taken. */
export async function redeemStep(orderId: unknown, query: string = SHOP_REDEMPTION): Promise<boolean> {
  if (!(await messageBox({ title: '提示', content: REDEEM_QUESTION, showCancel: true }))) return false
  const reply = await withBusy('加载中', ask(query, { dingdanid: orderId }))
  toastReply(reply)
  return isNonZero(reply)
}
