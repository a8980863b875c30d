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

function send(address: string, headers: Record<string, string>, fields: Fields, onReply: (body: unknown) => void): void {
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
  const address = `${$url}&${query}`
  if (address === $fangduoci.address) return false
  send(address, { app: 'app', kouling: token(), banbenhao: $banben }, call.fields, (body) => {
    if (statusOf(body) === -1 && !call.raw) {
      $shan('kouling')
      $shan('hyid')
      openLoginScreen()
      return
    }
    runCallback(call.callback, body)
  })
  return undefined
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
