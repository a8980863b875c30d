// The device services of the fake platform: permissions, position, choosers, uploads, downloads,
// image viewer, clipboard, dialler, tab badges and GET calls to outside web APIs. Each records
// what the app asked and answers as the test scripted it.

import type { ChosenFile, DownloadResponse, HttpResponse, PermissionAnswer, Platform, Position, UploadRequest, UploadResponse } from '@/platform'

/**
 * A scripted answer is a fixed value, an Error to reject with, or a function that works out either
 * from the request.
 */
type Scripted<T, R> = T | Error | ((request: R) => T | Error | Promise<T>)

/**
 * Answers in a microtask, so the caller holds its promise before anything resolves or fails. A
 * script function runs inside that microtask, and whatever it throws becomes a rejection.
 */
function settle<T, R>(script: Scripted<T, R>, request: R): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    queueMicrotask(() => {
      try {
        const value = typeof script === 'function' ? (script as (r: R) => T | Error | Promise<T>)(request) : script
        // Only an Error given directly is turned into a rejection; a promise returned by a script
        // is followed to its own outcome.
        if (value instanceof Error) reject(value)
        else Promise.resolve(value).then(resolve, reject)
      } catch (error) {
        reject(error)
      }
    })
  })
}

export interface RecordedGet {
  url: string
  /** the address's path, by which answers are scripted */
  path: string
  params: Record<string, string>
}

export function createFakeDevices() {
  // Keyed by the full name, such as android.permission.CAMERA.
  const permissionAnswers = new Map<string, Scripted<PermissionAnswer, string> | { code: unknown; message: unknown }>()
  const permissionRequests: string[] = []
  const settingsOpened: string[] = []
  let position: Scripted<Position, void> = { longitude: 120.58, latitude: 31.3 }
  let positionAsked = 0
  let images: Scripted<ChosenFile[], unknown> = []
  let video: Scripted<ChosenFile | null, unknown> = null
  const chooserCalls: Array<{ kind: 'images' | 'video'; options: unknown }> = []
  let uploadAnswer: Scripted<UploadResponse, UploadRequest> = { status: 200, data: '' }
  const uploads: UploadRequest[] = []
  const getAnswers = new Map<string, Scripted<HttpResponse, RecordedGet>>()
  const gets: RecordedGet[] = []
  // Names the file after the last part of the address: one ending in /a/b.pdf gives
  // _doc/download/b.pdf. A query would stay in the name.
  let downloadAnswer: Scripted<DownloadResponse, string> = (url) => ({ status: 200, tempFilePath: `_doc/download/${url.split('/').pop()}` })
  const downloads: string[] = []
  const previews: Array<{ urls: string[]; current: number }> = []
  const clipboard: string[] = []
  let clipboardFails = false
  const dialled: string[] = []
  const badges: Array<{ index: number; text?: string; removed?: boolean }> = []

  const services: Pick<Platform, 'permissions' | 'location' | 'choosers' | 'upload' | 'previewImages' | 'clipboard' | 'dial' | 'tabBar'> = {
    permissions: {
      request(permission) {
        permissionRequests.push(permission)
        // A permission without a scripted answer counts as granted, so tests script only refusals
        // and failures.
        const script = permissionAnswers.get(permission) ?? { granted: [permission], deniedPresent: [], deniedAlways: [] }
        // Rejects with the plain {code, message} object itself, which settle would otherwise
        // deliver as a successful answer.
        if (script && typeof script === 'object' && 'code' in script) return Promise.reject(script)
        return settle(script as Scripted<PermissionAnswer, string>, permission)
      },
      openAppSettings: (address) => void settingsOpened.push(address),
    },
    location: {
      current() {
        positionAsked++
        // The answer is read at the time of the call, so scripting a new position affects later
        // calls only.
        return settle(position, undefined)
      },
    },
    choosers: {
      images(options) {
        chooserCalls.push({ kind: 'images', options })
        return settle(images, options)
      },
      video(options) {
        chooserCalls.push({ kind: 'video', options })
        return settle(video, options)
      },
    },
    upload: {
      upload(request) {
        // Copies the request and its form fields, so fields the app changes afterwards do not
        // alter the record.
        const recorded = { ...request, formData: { ...request.formData } }
        uploads.push(recorded)
        return settle(uploadAnswer, recorded)
      },
    },
    previewImages: (urls, current) => void previews.push({ urls: [...urls], current }),
    clipboard: {
      async write(text) {
        // A refused write throws before the text is recorded, so the clipboard list holds
        // successful writes only.
        if (clipboardFails) throw new Error('clipboard refused')
        clipboard.push(text)
      },
    },
    dial: (number) => void dialled.push(number),
    tabBar: {
      setBadge: (index, text) => void badges.push({ index, text }),
      removeBadge: (index) => void badges.push({ index, removed: true }),
    },
  }

  const http = {
    get(request: { url: string; timeout: number }): Promise<HttpResponse> {
      // The base address matters only for relative URLs, which the URL constructor would reject
      // without one.
      const url = new URL(request.url, 'http://fake.invalid/')
      // If a parameter is repeated, the last value wins.
      const recorded: RecordedGet = { url: request.url, path: url.pathname, params: Object.fromEntries(url.searchParams) }
      gets.push(recorded)
      // Answers are looked up by path alone, ignoring host and query. An unscripted path resolves
      // with status 404 and does not reject.
      return settle(getAnswers.get(recorded.path) ?? { status: 404, data: '' }, recorded)
    },
    download(request: { url: string; timeout: number }): Promise<DownloadResponse> {
      downloads.push(request.url)
      return settle(downloadAnswer, request.url)
    },
  }

  // The lists are the same arrays the services append to, so a test sees new entries without
  // asking again.
  const control = {
    permissionRequests,
    settingsOpened,
    chooserCalls,
    uploads,
    gets,
    downloads,
    previews,
    clipboard,
    dialled,
    badges,
    // A getter, because a number copied into this object would stay at 0.
    get positionAsked() {
      return positionAsked
    },
    /** the system's answer for "android.permission.<name>": an answer, a function, or {code, message} to fail */
    permission(name: string, answer: Scripted<PermissionAnswer, string> | { code: unknown; message: unknown }) {
      // Tests pass the short name: CAMERA is stored as android.permission.CAMERA, the form in
      // which request() looks it up.
      permissionAnswers.set(`android.permission.${name}`, answer)
    },
    position(answer: Scripted<Position, void>) {
      position = answer
    },
    chooseImages(answer: Scripted<ChosenFile[], unknown>) {
      images = answer
    },
    chooseVideo(answer: Scripted<ChosenFile | null, unknown>) {
      video = answer
    },
    /** how the file host answers each upload */
    uploadAnswer(answer: Scripted<UploadResponse, UploadRequest>) {
      uploadAnswer = answer
    },
    /** how an outside web API answers a GET to an address path */
    replyGet(path: string, answer: Scripted<HttpResponse, RecordedGet>) {
      getAnswers.set(path, answer)
    },
    downloadAnswer(answer: Scripted<DownloadResponse, string>) {
      downloadAnswer = answer
    },
    failClipboard(on = true) {
      clipboardFails = on
    },
  }

  // The fake platform spreads services into itself, takes get and download from http, and hands
  // control to the tests as devices.
  return { services, http, control }
}

/** The answers of the permission question, by where the permission falls. */
export const permissionAnswer = {
  // Takes the short name, like control.permission, and puts the full name in exactly one of the
  // three lists.
  granted: (p: string): PermissionAnswer => ({ granted: [`android.permission.${p}`], deniedPresent: [], deniedAlways: [] }),
  deniedPresent: (p: string): PermissionAnswer => ({ granted: [], deniedPresent: [`android.permission.${p}`], deniedAlways: [] }),
  deniedAlways: (p: string): PermissionAnswer => ({ granted: [], deniedPresent: [], deniedAlways: [`android.permission.${p}`] }),
}

/** The map service's reverse geocoding path, and its answer for a point on Guanqian Street in Suzhou's 姑苏区. */
export const REGEO_PATH = '/restapi/v3/geocode/regeo'
/**
 * Shared by its users and handed over without a copy, so a test needing other values should build
 * its own object rather than change this one.
 */
export const guanqianRegeo = {
  status: 200,
  data: {
    status: '1',
    regeocode: {
      formatted_address: '江苏省苏州市姑苏区观前街88号',
      addressComponent: { province: '江苏省', city: '苏州市', district: '姑苏区', township: '平江街道', streetNumber: { street: '观前街', number: '88号' } },
      pois: [{ name: '观前街商业广场' }],
    },
  },
}
