// The member's own login on this device: full or reduced mode, and logging out.

import { $post } from './client'
import { $houtui } from './nav'
import { $qu, $shan, memberId } from './storage'
import { $xiaoxi } from './ui'

/** How long the "退出成功" toast shows before the screen goes back. */
export const LOGOUT_BACK_DELAY = 1000

/** Full features: the stored upgrade result `Banbenhao` is above 0 (reduced mode hides money and logout). */
export function isFullMode(): boolean {
  const value = Number($qu('Banbenhao'))
  return Number.isFinite(value) && value > 0
}

/** Whether a member is logged in on this device. */
export const hasMember = (): boolean => memberId() !== ''

/**
 * Logs out: the login is forgotten on the device first, then the server ends the token; when it
 * answers, "退出成功" and back one screen a second later. A -1 answer takes the login screen instead.
 */
export function logOut(): void {
  $shan('hyid')
  $shan('kouling')
  $shan('zhanghao')
  $post('k=denglu&x=tuichu', {}, () => {
    $xiaoxi('退出成功')
    setTimeout(() => $houtui(), LOGOUT_BACK_DELAY)
  })
}
