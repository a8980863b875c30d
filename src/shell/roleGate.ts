// The role gates of the homes (services home, personal centre, technician board, shop dashboard)
// send a member on by what each home's own call says. Replies that disagree (a role granted or
// withdrawn between two calls, a faulty server) would bounce the member from home to home
// without end, each hop a call: after a few hops in a row, each from the page the one before
// opened, the gate keeps the member where they are.

import { topPage } from '@/runtime/stack'
import { $dakai } from './nav'

/** Hops in a row a real change of role takes at most: home, then technician board, then dashboard. */
const MAX_HOPS = 4

let hops = 0
/** the page the last hop was made from */
let lastCaller = -1

/** Replaces the current home by another one (redirect), unless the gates have been bouncing. */
export function roleRedirect(address: string): Promise<boolean> {
  const caller = topPage()
  // A row: each hop from the page the one before opened (a later redirected page), or again from the same page.
  const continues = caller !== undefined && (caller.id === lastCaller || (caller.openedAs === 'redirect' && caller.id > lastCaller))
  if (!continues) hops = 0
  if (hops >= MAX_HOPS) {
    console.info(`role gate stays: ${hops} hops in a row, the homes' replies disagree (not opening ${address})`)
    return Promise.resolve(false)
  }
  hops += 1
  lastCaller = caller?.id ?? -1
  return $dakai(address, 1)
}
