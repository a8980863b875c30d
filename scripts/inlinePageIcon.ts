// The page's icon (a small SVG of the public folder) is written into the built page as a data
// address: a browser tab would otherwise ask for it, twice as it happens, beside the first screen's
// own files and before its largest picture is drawn.

import { readFileSync } from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

/** `href` is the icon's address in the page, a file of the public folder (`/static/icon.svg`). */
export function inlinePageIcon(href: string): Plugin {
  let publicDir = ''
  return {
    name: 'quorvel-inline-page-icon',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const svg = readFileSync(path.join(publicDir, href), 'utf8').replace(/>\s+</g, '><').trim()
        // Quotes become single ones (the attribute holds double ones); only what an address or the
        // attribute cannot hold is escaped, which keeps it short.
        const data = `data:image/svg+xml,${svg.replace(/"/g, "'").replace(/[%#<>&\s]/g, (c) => (c === ' ' ? ' ' : encodeURIComponent(c)))}`
        return html.replace(/(<link\b[^>]*\brel="icon"[^>]*\bhref=")([^"]*)(")/, (whole, before, address, after) => (address === href ? `${before}${data}${after}` : whole))
      },
    },
  }
}
