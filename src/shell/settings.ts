// App-wide settings. The business server defaults to the origin the app was served from,
// so the built app and the stand-in server work on one address.

const env = import.meta.env

function pageHost(): string {
  return typeof location !== 'undefined' ? location.host : 'localhost'
}

function pageScheme(): string {
  return typeof location !== 'undefined' && location.protocol === 'http:' ? 'http://' : 'https://'
}

/** host name of the business server */
export const $yuming: string = env.VITE_QUORVEL_HOST || pageHost()
/** scheme of the business server: https unless the app itself is served over plain http */
export const scheme: string = env.VITE_QUORVEL_SCHEME || pageScheme()
/** base address of every business call */
export const $url = `${scheme}${$yuming}/app.php?d=33`
/** base address of messaging calls */
export const $imurl = `${scheme}${env.VITE_QUORVEL_IM_HOST || $yuming}/im.php?d=33`
/** the realtime channel: path /ws on the business server's own origin, secure unless the server is plain http */
export const SOCKET_URL: string = env.VITE_QUORVEL_SOCKET_URL || `${scheme === 'http://' ? 'ws://' : 'wss://'}${$yuming}/ws`
/** the business server's map proxy (place search), called form-encoded, not through $post */
export const MAP_PROXY_URL = `${scheme}${$yuming}/ditu.php`
/** client version, sent with every call and checked at launch */
/** The outside map service's page that marks a point; the map viewer links to it. */
export const MAP_MARKER_PAGE: string = env.VITE_QUORVEL_MAP_MARKER_PAGE || 'https://uri.amap.com/marker'

export const $banben = '3.1'

/** base address of the map service's web API; by default the business server's own stand-in of it */
export const MAP_BASE: string = (env.VITE_QUORVEL_MAP_BASE || `${scheme}${$yuming}/restapi`).replace(/\/+$/, '')
/** the map service's web key (32 hexadecimal characters); the default is the stand-in's demo key, not a real one */
export const MAP_KEY: string = env.VITE_QUORVEL_MAP_KEY || 'de70de70de70de70de70de70de70de70'

export const REQUEST_TIMEOUT = 60000
export const SOCKET_TIMEOUT = 60000
export const UPLOAD_TIMEOUT = 60000

/** the app's id as the platform reports it, and the id of the app kit's development shell */
export const APP_ID: string = env.VITE_QUORVEL_APP_ID || 'quorvel'
/** a configured device brand (`huawei` shows the shorter lists); empty to read it from the browser */
export const BRAND: string = env.VITE_QUORVEL_BRAND || ''
export const DEV_SHELL_ID = 'quorvel-devshell'

/** the app's URL scheme; launching links carry a page address after "://" */
export const URL_SCHEME = 'quorvelapp'

/** address of a fixed file of the business server, e.g. "/gongyong/tishi.mp3" */
export function serverFile(path: string): string {
  return `${scheme}${$yuming}${path}`
}
