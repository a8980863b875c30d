// A recording platform for tests: every request, dialog, toast and storage write is kept, and
// the business server is scripted per query text.

import type { ChosenPlace, DeviceInfo, HttpRequest, HttpResponse, MapPoint, ModalOptions, ModalResult, PageMessage, PaymentOutcome, PaymentProvider, Platform, PushMessage, RecordedFile, RecordingOptions, SocketCloseEvent, SocketConnection, ToastOptions, WechatLoginResult } from '@/platform'

import { createFakeDevices } from './fakeDevices'

export interface RecordedRequest extends HttpRequest {
  /** the query text after "d=33&" */
  query: string
}

type Answer = unknown | ((request: RecordedRequest) => unknown)

interface Held {
  request: RecordedRequest
  resolve: (response: HttpResponse) => void
  reject: (error: Error) => void
}

/** A scripted websocket: the test opens, fails and closes it and pushes messages into it. */
export interface FakeSocket {
  url: string
  timeout: number
  /** texts the app sent while it was open */
  sent: string[]
  state: 'connecting' | 'open' | 'closed'
  /** whether the app itself asked to close it */
  closedByApp: boolean
  open(): void
  fail(error?: Error): void
  close(event?: Partial<SocketCloseEvent>): void
  /** an incoming message: an object is sent as JSON text, a text as it is */
  push(message: unknown): void
  /** sends on this socket fail from now on */
  failSends(on?: boolean): void
}

function fakeSocket(url: string, timeout: number): FakeSocket & { connection: SocketConnection } {
  const on: { open?: () => void; message?: (t: string) => void; error?: (e: unknown) => void; close?: (e: SocketCloseEvent) => void } = {}
  let sendsFail = false
  const socket: FakeSocket & { connection: SocketConnection } = {
    url,
    timeout,
    sent: [],
    state: 'connecting',
    closedByApp: false,
    open() {
      socket.state = 'open'
      on.open?.()
    },
    fail(error = new Error('connection refused')) {
      on.error?.(error)
      socket.close({ code: 1006 })
    },
    close(event = {}) {
      if (socket.state === 'closed') return
      socket.state = 'closed'
      on.close?.({ code: event.code ?? 1000, reason: event.reason ?? '' })
    },
    push(message) {
      on.message?.(typeof message === 'string' ? message : JSON.stringify(message))
    },
    failSends(value = true) {
      sendsFail = value
    },
    connection: {
      send(text) {
        if (sendsFail || socket.state !== 'open') return Promise.reject(new Error('send failed'))
        socket.sent.push(text)
        return Promise.resolve()
      },
      close() {
        socket.closedByApp = true
        socket.close()
      },
      onOpen: (h) => void (on.open = h),
      onMessage: (h) => void (on.message = h),
      onError: (h) => void (on.error = h),
      onClose: (h) => void (on.close = h),
    },
  }
  return socket
}

export function queryOf(url: string): string {
  const at = url.indexOf('d=33&')
  if (at >= 0) return url.slice(at + 5)
  // the map proxy is scripted as "ditu.php?leixing=…"
  const proxy = url.indexOf('/ditu.php')
  return proxy >= 0 ? url.slice(proxy + 1) : url
}

export function createFakePlatform(options: { device?: Partial<DeviceInfo>; launchQuery?: Record<string, string>; schemeArguments?: string; devShell?: boolean } = {}) {
  const answers = new Map<string, { kind: 'answer' | 'hold' | 'fail'; answer?: Answer; error?: string }>()
  const requests: RecordedRequest[] = []
  const held: Held[] = []
  const store = new Map<string, unknown>()
  const toasts: ToastOptions[] = []
  // The busy indicator: every text it was shown with, and how often it was hidden; it is up from a show to the next hide.
  const loading = { shown: [] as string[], hidden: 0, up: false }
  const modals: Array<ModalOptions & { close(result?: Partial<ModalResult>): void }> = []
  const logs: unknown[][] = []
  const opened: string[] = []
  const pageListeners = new Set<(m: PageMessage) => void>()
  const sounds: Array<{ url: string; stopped: boolean }> = []
  const pushHandlers: Array<(m: PushMessage) => void> = []
  const notifications: Array<{ text: string; payload: unknown }> = []
  const sockets: ReturnType<typeof fakeSocket>[] = []
  const calls = { portrait: 0, launchPictureClosed: 0, badge: [] as number[], vibrations: 0 }
  let autoCloseModals = false
  const actionSheets: string[][] = []
  let actionSheetAnswer: number | null = null
  let soundFails = false
  const placeChoices: Array<{ latitude: number; longitude: number }> = []
  let placeAnswer: ChosenPlace | null | Error = null
  let scanAnswer: string | Error = new Error('cancelled')
  let scans = 0
  // The WeChat login answers a success with a test authorisation result unless told otherwise.
  let wechatAnswer: WechatLoginResult | Error = { errMsg: 'login:ok', authResult: { code: 'wx-test-code' } }
  let wechatLogins = 0
  // The payment service reports a success unless told otherwise; every hand-off is kept.
  let paymentAnswer: PaymentOutcome | Error = { status: 'success' }
  const payments: Array<{ provider: PaymentProvider; orderData: unknown }> = []
  // The recorder starts unless told to fail and hands a small file on stop; a test can raise an error while it records.
  const recorder = {
    starts: [] as RecordingOptions[],
    stops: 0,
    recording: false,
    startFailure: null as Error | null,
    stopAnswer: null as RecordedFile | Error | null,
    errorHandlers: new Set<(error: unknown) => void>(),
  }
  const mapsShown: MapPoint[] = []

  const clone = (v: unknown) => (v === undefined ? '' : structuredClone(v))
  const devices = createFakeDevices()

  const platform: Platform = {
    http: {
      post(request) {
        const recorded = { ...request, data: clone(request.data) as Record<string, unknown>, query: queryOf(request.url) }
        requests.push(recorded)
        const rule = answers.get(recorded.query)
        return new Promise<HttpResponse>((resolve, reject) => {
          if (!rule) return queueMicrotask(() => resolve({ status: 200, data: { shi: 0, shu: `no reply scripted for ${recorded.query}` } }))
          if (rule.kind === 'fail') return queueMicrotask(() => reject(new Error(rule.error ?? 'network failure')))
          if (rule.kind === 'hold') return void held.push({ request: recorded, resolve, reject })
          const body = typeof rule.answer === 'function' ? (rule.answer as (r: RecordedRequest) => unknown)(recorded) : rule.answer
          queueMicrotask(() => resolve({ status: 200, data: clone(body) }))
        })
      },
      get: devices.http.get,
      download: devices.http.download,
    },
    storage: {
      get: (key) => (store.has(key) ? clone(store.get(key)) : ''),
      set: (key, value) => void store.set(key, clone(value)),
      remove: (key) => void store.delete(key),
    },
    dialogs: {
      toast: (o) => void toasts.push({ ...o }),
      hideToast: () => {},
      modal(o) {
        return new Promise<ModalResult>((resolve) => {
          const entry = { ...o, close: (r: Partial<ModalResult> = {}) => resolve({ confirm: r.confirm ?? true, cancel: r.cancel ?? false }) }
          modals.push(entry)
          if (autoCloseModals) entry.close()
        })
      },
      actionSheet(items) {
        actionSheets.push([...items])
        return Promise.resolve(actionSheetAnswer)
      },
      showLoading(title) {
        toasts.push({ title, icon: 'loading', duration: 0 })
        loading.shown.push(title)
        loading.up = true
      },
      hideLoading() {
        loading.hidden++
        loading.up = false
      },
    },
    push: {
      clientId: async () => 'cid-test-1',
      onMessage: (h) => void pushHandlers.push(h),
      notify: (text, payload) => void notifications.push({ text, payload }),
    },
    socket: {
      connect(url, timeout) {
        const socket = fakeSocket(url, timeout)
        sockets.push(socket)
        return socket.connection
      },
    },
    launch: {
      query: () => ({ ...(options.launchQuery ?? {}) }),
      schemeArguments: () => options.schemeArguments ?? '',
    },
    device: () => ({
      appId: 'quorvel',
      packageVersion: '3.1',
      system: 'android',
      brand: 'web',
      statusBarHeight: 24,
      windowWidth: 375,
      screenHeight: 812,
      ...options.device,
    }),
    isDevShell: () => Boolean(options.devShell),
    lockPortrait: () => void calls.portrait++,
    closeLaunchPicture: () => void calls.launchPictureClosed++,
    setIconBadge: (n) => void calls.badge.push(n),
    vibrateLong: () => void calls.vibrations++,
    async playLoop(url) {
      if (soundFails) throw new Error('no sound')
      const sound = { url, stopped: false }
      sounds.push(sound)
      return { stop: () => void (sound.stopped = true) }
    },
    openExternal: (url) => void opened.push(url),
    webView: {
      appOrigin: () => 'http://app.test',
      onMessage(handler) {
        pageListeners.add(handler)
        return () => void pageListeners.delete(handler)
      },
    },
    placeChooser: {
      choose(around) {
        placeChoices.push({ ...around })
        const answer = placeAnswer
        return new Promise((resolve, reject) => queueMicrotask(() => (answer instanceof Error ? reject(answer) : resolve(answer && { ...answer }))))
      },
    },
    ...devices.services,
    wechat: {
      async login() {
        wechatLogins++
        if (wechatAnswer instanceof Error) throw wechatAnswer
        return structuredClone(wechatAnswer)
      },
    },
    payment: {
      async pay(provider, orderData) {
        payments.push({ provider, orderData: clone(orderData) })
        if (paymentAnswer instanceof Error) throw paymentAnswer
        return structuredClone(paymentAnswer)
      },
    },
    recorder: {
      start(options) {
        recorder.starts.push({ ...options })
        return new Promise<void>((resolve, reject) =>
          queueMicrotask(() => {
            if (recorder.recording) return reject(new Error('already recording'))
            if (recorder.startFailure) return reject(recorder.startFailure)
            recorder.recording = true
            resolve()
          }),
        )
      },
      stop() {
        recorder.stops++
        const was = recorder.recording
        recorder.recording = false
        const answer = recorder.stopAnswer
        return new Promise<RecordedFile>((resolve, reject) =>
          queueMicrotask(() => {
            if (!was) return reject(new Error('not recording'))
            if (answer instanceof Error) return reject(answer)
            const name = `luyin-${recorder.stops}.webm`
            resolve(answer ?? { path: name, name, size: 4, type: 'audio/webm', blob: new Blob(['opus'], { type: 'audio/webm' }), duration: 75000 })
          }),
        )
      },
      onError(handler) {
        recorder.errorHandlers.add(handler)
        return () => void recorder.errorHandlers.delete(handler)
      },
    },
    mapViewer: { show: (point) => void mapsShown.push({ ...point }) },
    scanner: {
      scan() {
        scans++
        const answer = scanAnswer
        return new Promise((resolve, reject) => queueMicrotask(() => (answer instanceof Error ? reject(answer) : resolve(answer))))
      },
    },
    log: (...values) => void logs.push(values),
  }

  return {
    platform,
    /** the device services: what the app asked of them, and how they answer */
    devices: devices.control,
    /** the place chooser: the points it was opened around, and what it answers (null: cancelled; an Error: fails) */
    places: {
      asked: placeChoices,
      answer(value: ChosenPlace | null | Error) {
        placeAnswer = value
      },
    },
    requests,
    store,
    toasts,
    /** the busy indicator: texts shown, hides, and whether it is up now */
    loading,
    modals,
    logs,
    opened,
    /** the web view: posts a page message to the app as a framed page would; how many listen */
    pages: {
      post: (message: PageMessage) => [...pageListeners].forEach((l) => l(message)),
      listening: () => pageListeners.size,
    },
    sounds,
    calls,
    notifications,
    /** every socket the app opened, oldest first */
    sockets: sockets as FakeSocket[],
    /** the socket the app opened last */
    socket: (): FakeSocket => {
      const last = sockets[sockets.length - 1]
      if (!last) throw new Error('no socket was opened')
      return last
    },
    /** answer a query text with a reply (or a function of the request) */
    reply(query: string, answer: Answer) {
      answers.set(query, { kind: 'answer', answer })
    },
    /** keep calls to a query unanswered until `release` */
    hold(query: string) {
      answers.set(query, { kind: 'hold' })
    },
    /** calls to a query fail as a network failure would, or as a time-out with 'timeout' */
    fail(query: string, error: 'network failure' | 'timeout' = 'network failure') {
      answers.set(query, { kind: 'fail', error })
    },
    release(query: string, body: unknown) {
      const at = held.findIndex((h) => h.request.query === query)
      if (at < 0) throw new Error(`no held call for ${query}`)
      const [h] = held.splice(at, 1)
      h.resolve({ status: 200, data: clone(body) })
    },
    sent(query: string) {
      return requests.filter((r) => r.query === query)
    },
    push(message: PushMessage) {
      pushHandlers.forEach((h) => h(message))
    },
    /** the code scanner: how often it was opened, and what it reads next (an Error: closed without a result) */
    scanner: {
      get scans() {
        return scans
      },
      answer(value: string | Error) {
        scanAnswer = value
      },
    },
    /** the texts of every action sheet shown, oldest first */
    actionSheets,
    /** the index the action sheets answer from now on (null: closed) */
    actionSheetAnswers(index: number | null) {
      actionSheetAnswer = index
    },
    autoCloseModals(on = true) {
      autoCloseModals = on
    },
    failSound(on = true) {
      soundFails = on
    },
    /** how the WeChat login answers from now on: a result, or an Error for a platform failure */
    wechatAnswers(answer: WechatLoginResult | Error) {
      wechatAnswer = answer
    },
    wechatLogins: () => wechatLogins,
    /** every hand-off to the payment service, oldest first */
    payments,
    /** how the payment service answers from now on: an outcome, or an Error for a platform failure */
    paymentAnswers(answer: PaymentOutcome | Error) {
      paymentAnswer = answer
    },
    /** the recorder: what it was asked, how it answers, and an error raised while it records */
    recorder: {
      starts: recorder.starts,
      stops: () => recorder.stops,
      recording: () => recorder.recording,
      /** handlers registered for recorder errors */
      listeners: () => recorder.errorHandlers.size,
      failStart(error: Error | null = new Error('microphone refused')) {
        recorder.startFailure = error
      },
      /** what stop hands over from now on: a file, an Error, or null for the default file */
      stopAnswer(answer: RecordedFile | Error | null) {
        recorder.stopAnswer = answer
      },
      error(error: unknown = new Error('recorder error')) {
        recorder.recording = false
        ;[...recorder.errorHandlers].forEach((h) => h(error))
      },
    },
    /** the points shown in the map viewer */
    mapsShown,
  }
}

export type FakePlatform = ReturnType<typeof createFakePlatform>
