// Whether a reply succeeded is decided here and nowhere else. A body that is not an object
// with a numeric `shi` (an error page, a proxy's text) is a failure, whatever it says.

export interface Reply {
  shi?: unknown
  shu?: any
  [field: string]: any
}

/** The numeric status of a reply ("1" counts as 1), or null when it has none. */
export function statusOf(reply: unknown): number | null {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return null
  const shi = (reply as Reply).shi
  if (typeof shi === 'number') return Number.isFinite(shi) ? shi : null
  if (typeof shi === 'string' && shi.trim() !== '') {
    const n = Number(shi)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** `shi` equal by value to 1. */
export function isSuccess(reply: unknown): reply is Reply {
  return statusOf(reply) === 1
}

/** For the few calls whose success is "any non-zero status": a numeric `shi` other than 0. */
export function isNonZero(reply: unknown): reply is Reply {
  const s = statusOf(reply)
  return s !== null && s !== 0
}

/** The message a failed reply carries, for a toast; empty when it has none that can be shown. */
export function messageOf(reply: unknown): string {
  if (!reply || typeof reply !== 'object') return ''
  const shu = (reply as Reply).shu
  return typeof shu === 'string' || typeof shu === 'number' ? String(shu) : ''
}
