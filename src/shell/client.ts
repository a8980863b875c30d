// The service client: every business call goes through $post.

import { platform } from '@/platform'
import { $banben, $imurl, $url, REQUEST_TIMEOUT } from './settings'
import { $qu, $shan, memberId } from './storage'
import { statusOf, type Reply } from './reply'
import { openLoginScreen } from './nav'

export type Fields = Record<string, unknown>
export type Callback = (reply: Reply | any) => void

/** The duplicate-call guard: the one remembered address shared by $post and $impost. */
export const $fangduoci = { address: '' }

/** Why a call brought no reply a screen can read. */
export type FailureKind = 'network' | 'timeout' | 'not-json' | 'refused' | 'login-gone'

/** What the promise form of a call resolves with when no readable reply came. */
export interface CallFailure {
  failure: FailureKind
}

/** Whether a call's outcome is a failure rather than a reply. */
export function isFailure(outcome: unknown): outcome is CallFailure {
  return !!outcome && typeof outcome === 'object' && typeof (outcome as CallFailure).failure === 'string' && !('shi' in outcome)
}

/** No answer came at all (network, time-out, refused, login gone); a body that is not JSON is an answer, if an unreadable one. */
export function noAnswer(outcome: unknown): outcome is CallFailure {
  return isFailure(outcome) && outcome.failure !== 'not-json'
}

function failureOf(error: unknown): FailureKind {
  const e = error as { message?: unknown; name?: unknown } | null
  return e?.message === 'timeout' || e?.name === 'TimeoutError' ? 'timeout' : 'network'
}

function send(address: string, headers: Record<string, string>, fields: Fields, onReply: (body: unknown) => void, onFailure?: (kind: FailureKind) => void): void {
  $fangduoci.address = address
  platform()
    .http.post({ url: address, headers, data: fields, timeout: REQUEST_TIMEOUT })
    .then(
      (response) => {
        $fangduoci.address = ''
        onReply(response.data)
      },
      (error) => {
        $fangduoci.address = ''
        platform().log('call failed', address.split('?')[1] ?? address, String(error?.message ?? error))
        onFailure?.(failureOf(error))
      },
    )
}

function token(): string {
  const value = $qu('kouling')
  return value === '' || value === null || value === undefined ? '' : String(value)
}

function normalise(fieldsOrCallback: unknown, callbackOrRaw: unknown, raw: unknown) {
  return typeof fieldsOrCallback === 'function'
    ? { fields: {} as Fields, callback: fieldsOrCallback as Callback, raw: callbackOrRaw }
    : { fields: (fieldsOrCallback ?? {}) as Fields, callback: callbackOrRaw as Callback | undefined, raw }
}

/**
 * A business call. Returns false when refused by the guard. A reply with `shi` -1 (unless the raw
 * flag is set) ends the login and opens the login screen instead of reaching the callback.
 */
export function $post(query: string, callback?: Callback, raw?: unknown): false | undefined
export function $post(query: string, fields: Fields, callback?: Callback, raw?: unknown): false | undefined
export function $post(query: string, fields?: Fields | Callback, callback?: Callback | unknown, raw?: unknown): false | undefined {
  const call = normalise(fields, callback, raw)
  return businessCall(query, call.fields, call.raw, (body) => runCallback(call.callback, body))
}

/** The business call behind $post and ask: the guard, the headers, the end of a login that is gone. */
function businessCall(query: string, fields: Fields, raw: unknown, onReply: (body: unknown) => void, onFailure?: (kind: FailureKind) => void): false | undefined {
  const address = `${$url}&${query}`
  if (address === $fangduoci.address) return false
  send(
    address,
    { app: 'app', kouling: token(), banbenhao: $banben },
    fields,
    (body) => {
      if (statusOf(body) === -1 && !raw) {
        $shan('kouling')
        $shan('hyid')
        openLoginScreen()
        onFailure?.('login-gone')
        return
      }
      onReply(body)
    },
    onFailure,
  )
  return undefined
}

/**
 * The promise form of $post: a call that always ends. It resolves with the reply, or with a
 * failure when none came that a screen can read: a network failure or a time-out (from the
 * failure branch of the call itself), a body that is not JSON, a call the duplicate-call guard
 * refused, or a login that is gone (the login screen is opening; with `raw` the reply comes back).
 */
export function ask(query: string, fields: Fields = {}, options: { raw?: boolean } = {}): Promise<unknown> {
  return new Promise((resolve) => {
    const sent = businessCall(
      query,
      fields,
      options.raw,
      (body) => resolve(body !== null && typeof body === 'object' ? body : ({ failure: 'not-json' } satisfies CallFailure)),
      (failure) => resolve({ failure } satisfies CallFailure),
    )
    if (sent === false) resolve({ failure: 'refused' } satisfies CallFailure)
  })
}

/** A call to the messaging server; nothing is sent when nobody is logged in. */
export function $impost(query: string, callback?: Callback): false | undefined
export function $impost(query: string, fields: Fields, callback?: Callback): false | undefined
export function $impost(query: string, fields?: Fields | Callback, callback?: Callback): false | undefined {
  const id = memberId()
  if (!id) return false
  const call = normalise(fields, callback, undefined)
  const unit = $qu('danyuan')
  const address = `${$imurl}&hyid=${id}&danyuan=${unit === null || unit === undefined ? '' : unit}&${query}`
  if (address === $fangduoci.address) return false
  send(address, { app: 'app', kouling: token() }, call.fields, (body) => runCallback(call.callback, body))
  return undefined
}

function runCallback(callback: Callback | undefined, body: unknown) {
  if (typeof callback !== 'function') return
  try {
    callback(body)
  } catch (error) {
    // A screen's reply handler must never take the app down.
    console.error('reply handler failed', error)
  }
}
