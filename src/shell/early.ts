// A call made before the screen that needs it exists, so that its answer is on its way while the
// screen's code loads. The screen takes it once, asking with the same query and fields; a call that
// brought no reply it can use (no answer, a body that is not JSON, a gone login) is made again by
// the screen under the client's usual rules, so the login ends and the screen says why as ever.

import { ask, isFailure, type Fields } from './client'
import { statusOf } from './reply'

let early: { key: string; outcome: Promise<unknown> } | null = null

const keyOf = (query: string, fields: Fields) => `${query}\n${JSON.stringify(fields)}`

/** Starts a call for a screen about to open. Raw: a gone login is left to the screen's own call. */
export function askEarly(query: string, fields: Fields = {}): void {
  early = { key: keyOf(query, fields), outcome: ask(query, fields, { raw: true }) }
}

/**
 * The reply of the early call started with this query and these fields, taken once; otherwise the
 * call itself. A call still under way is waited for either way, so that the duplicate-call guard
 * never refuses the screen's own call because of it.
 */
export async function askTakingEarly(query: string, fields: Fields = {}): Promise<unknown> {
  const taken = early
  early = null
  if (taken) {
    const outcome = await taken.outcome
    // A reply already in is handed over in a task of its own: the screen's first drawing and the
    // drawing of the reply then make two short tasks rather than one long one.
    await new Promise((resolve) => setTimeout(resolve, 0))
    if (taken.key === keyOf(query, fields) && !isFailure(outcome) && statusOf(outcome) !== -1) return outcome
  }
  return ask(query, fields)
}

/** For tests: forget an early call no screen took. */
export function resetEarly(): void {
  early = null
}
