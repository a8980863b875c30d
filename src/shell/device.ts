// Device services on every screen: dialling, image preview, copying, a cached download,
// and (from their own modules) position, reverse geocoding and uploads.

import { platform } from '@/platform'
import { requestPermissions } from './permissions'
import { UPLOAD_TIMEOUT } from './settings'
import { $cun, $qu } from './storage'
import { ask } from './client'
import { isSuccess } from './reply'
import { $xiaoxi, toastReply, withBusy } from './ui'

export { registerPromptDialog, type PromptDialog } from './prompts'
export type { AddressRecord } from './position'

// The position and reverse geocoding load on first use, like the uploads below.
const position = () => import('./position')
type Position = typeof import('./position')

/** The current position (see position.ts), loaded on first use. */
export const $weizhi: Position['$weizhi'] = async (...args) => (await position()).$weizhi(...args)
/** Reverse geocoding of a point (see position.ts), loaded on first use; called as a screen's method it keeps that screen. */
export function $gaode(this: unknown, ...args: Parameters<Position['$gaode']>): void {
  void position().then((m) => m.$gaode.apply(this, args))
}
export type { UploadCallback } from './upload'

// Uploads (and the MD5 of their object names) load on first use: no first screen uploads.
const uploads = () => import('./upload')
type Uploads = typeof import('./upload')

/** Image upload (see upload.ts), loaded on first use. */
export const $shangtu: Uploads['$shangtu'] = async (...args) => (await uploads()).$shangtu(...args)
/** Video upload (see upload.ts), loaded on first use. */
export const $shangshipin: Uploads['$shangshipin'] = async (...args) => (await uploads()).$shangshipin(...args)
/** A recording's upload (see upload.ts), loaded on first use. */
export const uploadRecording: Uploads['uploadRecording'] = async (file) => (await uploads()).uploadRecording(file)

const isEmpty = (v: unknown) => v === undefined || v === null || String(v).trim() === ''

/** Dials a number after the phone permission; an empty number only says so. */
export async function $bohao(number?: unknown): Promise<void> {
  if ((await requestPermissions('CALL_PHONE')) !== 1) return
  if (isEmpty(number)) {
    $xiaoxi('没有号码')
    return
  }
  platform().dial(String(number))
}

/** Dials a number at once, without the permission flow (the customer service line); an empty number only says so. */
export function dialDirect(number?: unknown): void {
  if (isEmpty(number)) return $xiaoxi('没有号码')
  platform().dial(String(number))
}

/** Calls the other party of an order through a relay number for this phone, never the phone itself; a refusal is toasted. */
export async function dialThroughRelay(phone: unknown): Promise<void> {
  const reply = await withBusy('加载中', ask('k=xunibohao', { shouji: phone }))
  const number = isSuccess(reply) && (typeof reply.shu === 'string' || typeof reply.shu === 'number') ? String(reply.shu) : ''
  if (number) return $bohao(number)
  toastReply(reply)
}

/** The image viewer on one address or a list, from a start index (0 when absent). */
export function $yulan(images?: unknown, start?: unknown): void {
  const list = (Array.isArray(images) ? images : isEmpty(images) ? [] : [images]).filter((v) => !isEmpty(v)).map(String)
  if (list.length === 0) return
  const index = Number(start)
  platform().previewImages(list, Number.isInteger(index) && index >= 0 && index < list.length ? index : 0)
}

/** Puts a text on the clipboard and says so. */
export function $fuzhi(text?: unknown): void {
  platform()
    .clipboard.write(text === undefined || text === null ? '' : String(text))
    .then(
      () => $xiaoxi('复制成功'),
      (error) => platform().log('copy failed', String(error?.message ?? error)),
    )
}

/**
 * A cached download: the stored value under the key, or the address downloaded (HTTP 200)
 * and its local path stored under the key. False when the key or the address is missing.
 */
export function $huancun(key?: unknown, address?: unknown, callback?: (path: unknown) => void): false | undefined {
  if (isEmpty(key) || isEmpty(address)) return false
  const name = String(key)
  const run = (value: unknown) => {
    if (typeof callback !== 'function') return
    try {
      callback(value)
    } catch (error) {
      console.error('cached download callback failed', error)
    }
  }
  const stored = $qu(name)
  if (stored !== '' && stored !== null && stored !== undefined) {
    run(stored)
    return undefined
  }
  platform()
    .http.download({ url: String(address), timeout: UPLOAD_TIMEOUT })
    .then(
      (response) => {
        if (response.status !== 200) return platform().log('download failed', `HTTP ${response.status}`)
        $cun(name, response.tempFilePath)
        run(response.tempFilePath)
      },
      (error) => platform().log('download failed', String(error?.message ?? error)),
    )
  return undefined
}

/** Hands over to another application by its id; where the platform cannot, says so. */
export function $tiaochu(appId: string, name: string): void {
  const apps = platform().otherApps
  if (!apps) {
    $xiaoxi('无法打开该应用')
    return
  }
  apps.open(appId, name).catch((error) => platform().log('opening another application failed', error))
}
