// The cart badge: the mall cart's count, kept in the shared store and shown on the platform's tab.

import { platform } from '@/platform'
import { usePermissions } from '@/store/permissions'
import { $post } from './client'
import { isSuccess } from './reply'
import { isLoggedIn } from './storage'

/** Index of the tab whose badge shows the mall cart's count. */
export const CART_TAB_INDEX = 2

/** The cart badge: the mall cart's count on tab 2, none for 0; other answers leave it. */
export function gwc(): void {
  if (!isLoggedIn()) return
  $post('m=pexora&k=gouwuche&c=gwczong', {}, (reply) => {
    if (!isSuccess(reply)) return
    const shu = reply.shu && typeof reply.shu === 'object' ? reply.shu : {}
    const zong = typeof shu.zong === 'string' && shu.zong.trim() !== '' ? Number(shu.zong) : shu.zong
    if (typeof zong !== 'number' || !Number.isInteger(zong) || zong < 0) return
    usePermissions().gouwucheshu = zong
    if (zong === 0) platform().tabBar.removeBadge(CART_TAB_INDEX)
    else platform().tabBar.setBadge(CART_TAB_INDEX, String(zong))
  })
}
