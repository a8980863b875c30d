// What the browser platform is told when it is created: it imports nothing of the app, so the
// addresses, names and the money formatting it needs come in here.

export interface WebPlatformSettings {
  /** scheme and host of the business server, for its fixed files and its sandboxes ("https://host") */
  origin: string
  /** the business server's map proxy (place search), called form-encoded */
  mapProxyUrl: string
  /** network time-out of a call, ms */
  requestTimeout: number
  /** the app's id, as the platform reports it */
  appId: string
  /** the installed client version */
  version: string
  /** the app's URL scheme; a launching link carries a page address after "://" */
  urlScheme: string
  /** a configured device brand; empty to read it from the browser */
  brand: string
  /** the outside map service's page that marks a point; the map viewer links to it */
  mapMarkerPage: string
  /** the app's money formatter, for the amounts the sandbox sheets show */
  formatMoney(value: unknown): string
}

/** An address on the business server's origin, e.g. "/sandbox/pay/notify". */
export function onServer(settings: Pick<WebPlatformSettings, 'origin'>, path: string): string {
  return `${settings.origin}${path}`
}
