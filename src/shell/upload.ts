// Picking images and videos and uploading them to the file host under a policy of the server.

import SparkMD5 from 'spark-md5'
import { platform, type ChosenFile, type UploadRequest } from '@/platform'
import { requestPermissions } from './permissions'
import { $post } from './client'
import { isSuccess, messageOf, statusOf } from './reply'
import { openLoginScreen } from './nav'
import { $yuming, REQUEST_TIMEOUT, scheme, UPLOAD_TIMEOUT } from './settings'
import { $qu, $shan } from './storage'
import { $xiaoxi } from './ui'

export interface UploadPolicy {
  host: string
  dir: string
  url: string
  formData: Record<string, unknown>
}

export type UploadCallback = (file: { url: string; [field: string]: unknown }) => void

/**
 * A new object name for a file: MD5 (hex) of the prefix, the time in ms and a random text,
 * followed by the extension of the file's name (or path) from its last ".", case kept.
 */
export function $shangchuanWenjianming(file: { name?: unknown; path?: unknown } | null | undefined, prefix?: unknown): string {
  const source = file?.name ? String(file.name) : file?.path ? String(file.path) : ''
  const dot = source.lastIndexOf('.')
  const extension = dot >= 0 ? source.slice(dot) : ''
  const random = Math.random().toString(36).substring(3, 20)
  const seed = `${prefix === undefined || prefix === null ? '' : String(prefix)}${Date.now()}${random}`
  return SparkMD5.hash(seed) + extension
}

const businessOrigin = () => new URL(`${scheme}${$yuming}`).origin

/** A policy address resolved against the business server (the stand-in gives paths on its own origin). */
function resolved(address: string): URL | null {
  try {
    return new URL(address, `${scheme}${$yuming}/`)
  } catch {
    return null
  }
}

function policyOf(reply: unknown): UploadPolicy | null {
  if (!isSuccess(reply)) return null
  const shu = reply.shu && typeof reply.shu === 'object' ? reply.shu : {}
  const formData = shu.formData
  if (!formData || typeof formData !== 'object' || Array.isArray(formData)) return null
  const host = typeof shu.host === 'string' ? resolved(shu.host) : null
  if (!host || (host.protocol !== 'https:' && host.protocol !== 'http:')) return null
  const base = typeof shu.url === 'string' && shu.url ? resolved(shu.url) : null
  return {
    host: host.href,
    dir: typeof shu.dir === 'string' ? shu.dir : '',
    url: base ? base.href.replace(/\/+$/, '') : '',
    formData: { ...formData },
  }
}

/** The form fields of one upload; the login token only goes to the business server's own origin. */
function fieldsFor(policy: UploadPolicy): Record<string, string> {
  const fields: Record<string, string> = {}
  for (const [key, value] of Object.entries(policy.formData)) {
    if (value !== undefined && value !== null && typeof value !== 'object') fields[key] = String(value)
  }
  if (new URL(policy.host).origin === businessOrigin()) {
    const token = $qu('kouling')
    fields.kouling = token === '' || token === null || token === undefined ? '' : String(token)
  } else {
    delete fields.kouling
  }
  return fields
}

function decoded(body: string): unknown {
  if (typeof body !== 'string' || body.trim() === '') return null
  try {
    return JSON.parse(body)
  } catch {
    return null // not JSON counts as empty
  }
}

const hasValue = (v: unknown) => v !== undefined && v !== null && v !== '' && !(Array.isArray(v) && v.length === 0)

// One busy indicator for all uploads in flight; it goes when the last one ends.
let busy = 0
function busyStart(text = '上传中') {
  if (busy++ === 0) platform().dialogs.showLoading(text)
}
function busyEnd() {
  busy = Math.max(0, busy - 1)
  if (busy === 0) platform().dialogs.hideLoading()
}

/** Posts one file under the policy and reports its address to the callback once stored. */
function uploadOne(policy: UploadPolicy, file: ChosenFile, fileType: UploadRequest['fileType'], nameSource: { name?: string; path?: string }, callback?: UploadCallback, counted = false) {
  if (!counted) busyStart()
  policy.formData.key = policy.dir + $shangchuanWenjianming(nameSource, policy.formData.key)
  const key = String(policy.formData.key)
  const request: UploadRequest = { url: policy.host, file, name: 'file', fileType, formData: fieldsFor(policy), timeout: UPLOAD_TIMEOUT }
  platform()
    .upload.upload(request)
    .then(
      (response) => {
        const body = decoded(response.data)
        const shu = body && typeof body === 'object' ? (body as { shu?: unknown }).shu : undefined
        const stored = response.status >= 200 && response.status < 300
        if (hasValue(shu)) {
          if (isSuccess(body) && shu && typeof shu === 'object' && typeof (shu as { url?: unknown }).url === 'string') {
            deliver(callback, shu as { url: string })
          } else if (isSuccess(body)) {
            platform().log('upload answer without an address', key)
          } else {
            const message = messageOf(body)
            if (message) $xiaoxi(message)
            platform().log('upload refused', key, response.status)
          }
        } else if (stored) {
          deliver(callback, { url: `${policy.url}/${key}` })
        } else {
          platform().log('upload failed', key, `HTTP ${response.status}`)
        }
      },
      (error) => platform().log('upload failed', key, String(error?.message ?? error)),
    )
    .finally(busyEnd)
}

function deliver(callback: UploadCallback | undefined, file: { url: string }) {
  if (typeof callback !== 'function') return
  try {
    callback(file)
  } catch (error) {
    console.error('upload callback failed', error)
  }
}

function policyFields(leixing: string, local: unknown): Record<string, unknown> {
  return local === undefined ? { leixing } : { chuanbendi: local, leixing }
}

/** Image upload: up to `count` images, camera only when asked; one callback per stored image. */
export async function $shangtu(callback?: UploadCallback, count?: number, cameraOnly?: unknown, local?: unknown): Promise<void> {
  if ((await requestPermissions('WRITE_EXTERNAL_STORAGE')) !== 1) return
  let files: ChosenFile[]
  try {
    files = await platform().choosers.images({
      count: count && Number(count) > 0 ? Number(count) : undefined,
      sizeType: ['original', 'compressed'],
      sourceType: cameraOnly ? ['camera'] : ['album', 'camera'],
    })
  } catch (error) {
    platform().log('image chooser failed', String((error as Error)?.message ?? error))
    return
  }
  if (!Array.isArray(files) || files.length === 0) return
  $post('k=wenjian&c=oss', policyFields('tu', local), (reply) => {
    const policy = policyOf(reply)
    if (!policy) {
      if (busy === 0) platform().dialogs.hideLoading()
      return
    }
    for (const file of files) uploadOne(policy, file, 'image', { name: file.name, path: file.path }, callback)
  })
}

/** Video upload: one video, camera only when asked; the busy indicator shows from the choice on. */
export async function $shangshipin(callback?: UploadCallback, cameraOnly?: unknown, local?: unknown): Promise<void> {
  if ((await requestPermissions('WRITE_EXTERNAL_STORAGE')) !== 1) return
  let file: ChosenFile | null
  try {
    file = await platform().choosers.video({ sourceType: cameraOnly ? ['camera'] : ['album', 'camera'] })
  } catch (error) {
    platform().log('video chooser failed', String((error as Error)?.message ?? error))
    return
  }
  if (!file) return
  busyStart()
  // A policy call that gets no answer (refused by the duplicate-call guard, network failure)
  // reaches no callback: the indicator must not stay.
  let pending = true
  const giveUp = () => {
    if (!pending) return
    pending = false
    busyEnd()
  }
  const timer = setTimeout(giveUp, REQUEST_TIMEOUT + 1000)
  const sent = $post('k=wenjian&c=oss', policyFields('yinpin', local), (reply) => {
    clearTimeout(timer)
    const counted = pending
    pending = false
    const policy = policyOf(reply)
    if (!policy) return counted ? busyEnd() : undefined
    uploadOne(policy, file, 'video', { path: file.path }, callback, counted)
  })
  if (sent === false) {
    clearTimeout(timer)
    giveUp()
  }
}

/**
 * How a recording upload ended: the stored file's address, or a failure with the host's message
 * (maybe empty); `loginGone` when the policy call found the login ended (the login screen is then opening).
 */
export type RecordingUpload = { status: 'stored'; url: string } | { status: 'failed'; message: string; loginGone?: boolean }

/**
 * Uploads a recorded audio file under an audio policy ("yinpin"), with the busy indicator (no
 * text) until it ends. Unlike the image and video uploads, every failure is reported to the
 * caller (refused or unanswered policy, failed transfer, an answer that stores nothing), so that
 * the recording can be kept and sent again.
 */
export function uploadRecording(file: ChosenFile): Promise<RecordingUpload> {
  return new Promise((resolve) => {
    let ended = false
    const end = (outcome: RecordingUpload) => {
      if (ended) return
      ended = true
      clearTimeout(giveUp)
      busyEnd()
      resolve(outcome)
    }
    const failed = (message = '') => end({ status: 'failed', message })
    busyStart('')
    // A policy call that gets no answer (refused by the duplicate-call guard, network failure) reaches no callback.
    const giveUp = setTimeout(() => failed(), REQUEST_TIMEOUT + 1000)
    // Raw, so that a gone login also ends the busy indicator before the login screen opens.
    const sent = $post('k=wenjian&c=oss', { chuanbendi: '', leixing: 'yinpin' }, (reply) => {
      if (ended) return
      if (statusOf(reply) === -1) {
        end({ status: 'failed', message: '', loginGone: true })
        $shan('kouling')
        $shan('hyid')
        openLoginScreen()
        return
      }
      const policy = policyOf(reply)
      if (!policy) return failed(messageOf(reply))
      clearTimeout(giveUp) // the transfer has its own time-out
      policy.formData.key = policy.dir + $shangchuanWenjianming({ name: file.name, path: file.path }, policy.formData.key)
      const key = String(policy.formData.key)
      const request: UploadRequest = { url: policy.host, file, name: 'file', fileType: 'audio', formData: fieldsFor(policy), timeout: UPLOAD_TIMEOUT }
      platform()
        .upload.upload(request)
        .then(
          (response) => {
            const body = decoded(response.data)
            const shu = body && typeof body === 'object' ? (body as { shu?: unknown }).shu : undefined
            if (hasValue(shu)) {
              const url = isSuccess(body) && shu && typeof shu === 'object' ? (shu as { url?: unknown }).url : undefined
              if (typeof url === 'string' && url) return end({ status: 'stored', url })
              platform().log('recording upload refused', key, response.status)
              return failed(isSuccess(body) ? '' : messageOf(body))
            }
            // An empty answer stores the file only when the host says so by its status.
            if (response.status >= 200 && response.status < 300) return end({ status: 'stored', url: `${policy.url}/${key}` })
            platform().log('recording upload failed', key, `HTTP ${response.status}`)
            failed()
          },
          (error) => {
            platform().log('recording upload failed', key, String(error?.message ?? error))
            failed()
          },
        )
    }, true)
    if (sent === false) failed()
  })
}
