// The in-app browser's rules: only http(s) addresses are shown; a page is framed in a sandbox and
// never keeps the app's own origin there (it would be free to leave the sandbox and read the login
// token); its messages count only when they come from the frame's window and the page's origin.

import { platform } from '@/platform'

/** The sandbox of every framed page: scripts and forms run, popups leave the sandbox, nothing else. */
const SANDBOX = ['allow-scripts', 'allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox']

export interface WebAddress {
  /** the address to load, as stored */
  href: string
  /** the page's origin, the only one whose messages are taken */
  origin: string
  /** the frame's sandbox attribute */
  sandbox: string
}

/** The address when it is one the web view may load (http or https with a host); null for anything else. */
export function webAddressOf(address: unknown): WebAddress | null {
  if (typeof address !== 'string' || address.trim() === '') return null
  let url: URL
  try {
    url = new URL(address.trim())
  } catch {
    return null
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return null
  const ownOrigin = platform().webView?.appOrigin() ?? ''
  // A page of another origin keeps its own (so that its messages can be told apart); a page of the
  // app's origin is framed without one.
  const sandbox = url.origin === ownOrigin ? SANDBOX : [...SANDBOX, 'allow-same-origin']
  return { href: url.href, origin: url.origin, sandbox: sandbox.join(' ') }
}

/**
 * Listens to the messages of the framed page at `origin` shown in the frame whose window
 * `frameWindow` gives; any other message is dropped. Returns the function that stops listening.
 */
export function listenToFramedPage(frameWindow: () => unknown, origin: string, handler: (data: unknown) => void): () => void {
  const service = platform().webView
  if (!service) return () => {}
  return service.onMessage((message) => {
    const from = frameWindow()
    if (!from || message.source !== from || message.origin !== origin) return
    handler(message.data)
  })
}

/** Hands an address to the system's own browser. */
export function openOutside(address: string): void {
  platform().openExternal(address)
}
