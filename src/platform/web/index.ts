// The browser implementation of the platform (the one `npm start` serves).

import type { Platform } from '../types'
import type { WebPlatformSettings } from './settings'
import { webHttp } from './http'
import { webStorage } from './storage'
import { webDialogs } from './dialogs'
import { webPush } from './push'
import { webPermissions } from './permissions'
import { webClipboard, webDial, webTabBar } from './device'
import { webSocketService } from './socket'
import { onFirstUse } from './lazy'

/** Widest column the app is laid out in; wider windows show it centred. */
export const COLUMN_WIDTH = 480

export type { WebPlatformSettings } from './settings'

/**
 * A configured brand wins over the user agent. Otherwise the first matching pattern decides,
 * ignoring case: a user agent containing "Redmi" gives "xiaomi", and one that matches nothing
 * gives "web".
 */
function deviceBrand(userAgent: string, configured: string): string {
  if (configured) return configured
  if (/huawei|honor/i.test(userAgent)) return 'huawei'
  if (/xiaomi|redmi/i.test(userAgent)) return 'xiaomi'
  if (/iphone|ipad/i.test(userAgent)) return 'apple'
  return 'web'
}

/** The browser platform, told its settings (addresses, names, money formatting) by the app that creates it. */
export function createWebPlatform(settings: WebPlatformSettings, win: Window = window): Platform {
  // Parsed once, when the platform is created: query() and schemeArguments() keep answering from
  // the launch address even if the page's query changes later.
  const search = new URLSearchParams(win.location.search)
  const push = webPush(win)
  // Services that draw sheets or bring large libraries load when first used.
  const placeChooser = onFirstUse(() => import('./placeChooser').then((m) => m.webPlaceChooser(webHttp, settings, win.document)))
  const payment = onFirstUse(() => import('./payment').then((m) => m.webPayment(settings, win)))
  const wechat = onFirstUse(() => import('./wechat').then((m) => m.webWechat(settings, win)))
  const recorder = onFirstUse(() => import('./recorder').then((m) => m.webRecorder(win)))
  const location = onFirstUse(() => import('./location').then((m) => m.webLocation(win)))
  // Keeps the whole module, unlike its neighbours, because webPreviewImages is called directly and
  // needs neither the window nor the settings.
  const imagePreview = onFirstUse(() => import('./imagePreview'))
  const scanner = onFirstUse(() => import('./scanner').then((m) => m.webScanner(win)))
  const share = onFirstUse(() => import('./share').then((m) => m.webShare(win)))
  const album = onFirstUse(() => import('./album').then((m) => m.webAlbum(win)))
  // Choosers, uploads and downloads are never needed before a screen asks for them.
  const files = onFirstUse(() => import('./files'))
  return {
    http: {
      ...webHttp,
      // The request's timeout starts inside webGet, so the time spent loading the files module is
      // not counted against it; the same holds for download.
      get: async (request) => (await files()).webGet(request),
      download: async (request) => (await files()).webDownload(request),
    },
    storage: webStorage(win.localStorage),
    dialogs: webDialogs,
    push,
    socket: webSocketService(),
    launch: {
      query() {
        const query: Record<string, string> = {}
        // A parameter missing from the address is left out, while an empty one stays as empty
        // text: "?scene=5&t=" gives scene "5" and t "".
        for (const key of ['scene', 't']) {
          const value = search.get(key)
          if (value !== null) query[key] = value
        }
        return query
      },
      // A launching link in the browser: ?link=<page address>, as a scheme link would carry it after "://".
      schemeArguments() {
        const link = search.get('link')
        return link ? `${settings.urlScheme}://${link.replace(/^\/+/, '')}` : ''
      },
    },
    device() {
      // The system is either "ios" or "android", so a desktop browser counts as android too.
      const ua = win.navigator.userAgent
      return {
        appId: settings.appId,
        packageVersion: settings.version,
        system: /iphone|ipad|ipod/i.test(ua) ? 'ios' : 'android',
        brand: deviceBrand(ua, settings.brand),
        statusBarHeight: 0,
        // Read when asked for: the window's size lays the page out at once, which a caller after
        // the package's name or version (the upgrade check, while the first screen is drawn) need not pay.
        get windowWidth() {
          // Capped at the column's width: a 1200 px window gives 480, a 390 px one gives 390.
          // Being a getter, it follows later resizing, but spreading or destructuring the device
          // object reads it at once and freezes the value.
          return Math.min(win.innerWidth, COLUMN_WIDTH)
        },
        get screenHeight() {
          return win.innerHeight
        },
      }
    },
    isDevShell: () => false,
    lockPortrait() {
      // The cast makes lock optional, because not every browser has it. A refusal is only logged,
      // so start-up goes on without the lock.
      const orientation = win.screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
      if (!orientation?.lock) {
        console.info('orientation lock is not available in this browser')
        return
      }
      orientation.lock('portrait-primary').catch((e: unknown) => console.info('orientation lock refused:', String(e)))
    },
    closeLaunchPicture() {
      const picture = win.document.getElementById('launch-picture')
      if (!picture) return
      picture.classList.add('closing')
      // The element outlives its new class by 300 ms, leaving time for a closing effect. A second
      // call in that time is harmless, and one after the removal stops at the check above.
      setTimeout(() => picture.remove(), 300)
    },
    setIconBadge(count) {
      const nav = win.navigator as Navigator & { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
      // Zero and negative counts clear the badge instead of setting it. Where the browser lacks
      // the method, the optional call gives undefined, which is what the next line tests.
      const result = count > 0 ? nav.setAppBadge?.(count) : nav.clearAppBadge?.()
      if (!result) console.info(`app icon badge (${count}) is not available in this browser`)
      else result.catch((e) => console.info('app icon badge refused:', String(e)))
    },
    vibrateLong() {
      // Both a missing vibrate method and a false answer from it end in the log line.
      if (!win.navigator.vibrate?.(400)) console.info('vibration is not available in this browser')
    },
    async playLoop(url) {
      const audio = new Audio(url)
      audio.loop = true
      // A browser may refuse to play sound before the user has touched the page. That rejection
      // goes to the caller, so a handle exists only for a sound that started.
      await audio.play()
      return {
        stop() {
          audio.pause()
          // pause() keeps the position, so the sound is also rewound to its start.
          audio.currentTime = 0
        },
      }
    },
    placeChooser: { choose: async (around) => (await placeChooser()).choose(around) },
    openExternal(url) {
      // With "noopener" the opened page gets no reference back to the app's window.
      win.open(url, '_blank', 'noopener')
    },
    webView: {
      appOrigin: () => win.location.origin,
      onMessage(handler) {
        // Messages from all senders are passed on unfiltered, so the handler must compare origin
        // and source itself. The listener is kept in a constant because removeEventListener needs
        // the same function that was added.
        const listener = (event: MessageEvent) => handler({ origin: event.origin, source: event.source, data: event.data })
        win.addEventListener('message', listener)
        return () => win.removeEventListener('message', listener)
      },
    },
    permissions: webPermissions(win, webDialogs),
    location: { current: async () => (await location()).current() },
    choosers: {
      images: async (options) => (await files()).webChoosers(win).images(options),
      video: async (options) => (await files()).webChoosers(win).video(options),
    },
    upload: { upload: async (request) => (await files()).webUpload.upload(request) },
    previewImages(urls, current) {
      // The caller gets no promise, so a failed load is reported only in the console.
      imagePreview().then(
        (m) => m.webPreviewImages(urls, current),
        (error: unknown) => console.error('the image viewer could not be loaded', error),
      )
    },
    clipboard: webClipboard(win),
    dial: (number) => webDial(win, number),
    tabBar: webTabBar,
    wechat: { login: async () => (await wechat()).login() },
    payment: { pay: async (provider, orderData) => (await payment()).pay(provider, orderData) },
    recorder: {
      start: async (options) => (await recorder()).start(options),
      stop: async () => (await recorder()).stop(),
      onError(handler) {
        // The remover must be returned at once, while the recorder may still be loading. If it is
        // called before the load ends, this flag keeps the handler from being attached; if later,
        // remove holds the recorder's own remover. A failed load is ignored here because start()
        // waits on the recorder as well and rejects.
        let removed = false
        let remove = () => {}
        void recorder().then((r) => {
          if (!removed) remove = r.onError(handler)
        }, () => {})
        return () => {
          removed = true
          remove()
        }
      },
    },
    scanner: { scan: async () => (await scanner()).scan() },
    share: {
      toChat: async (card) => (await share()).toChat(card),
      toMoments: async (imageUrl) => (await share()).toMoments(imageUrl),
    },
    album: { saveImage: async (url) => (await album()).saveImage(url) },
    mapViewer: {
      show(point) {
        // Hands the map viewer a position source instead of a position, so the location module is
        // loaded only if the viewer asks where the device is.
        const here = { current: async () => (await location()).current() }
        import('./mapViewer').then(
          (m) => m.webMapViewer(win, settings, here).show(point),
          (error: unknown) => console.error('the map viewer could not be loaded', error),
        )
      },
    },
    // the sheet is drawn by its own chunk, loaded on first use
    otherApps: { open: (appId, name) => import('./otherApps').then((m) => m.showOtherAppSheet(win.document, appId, name)) },
    log: (...values) => console.log('[quorvel]', ...values),
  }
}
