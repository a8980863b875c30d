// Markup from the server is outside input and is shown inside the app's own origin, where the
// login token lives: only an allowlist of formatting survives.

import DOMPurify from 'dompurify'

const TAGS = [
  'p', 'br', 'hr', 'span', 'div', 'section', 'article', 'header', 'footer', 'figure', 'figcaption',
  'b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small', 'big', 'mark', 'font', 'center',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'img', 'a',
]
const ATTRIBUTES = ['style', 'src', 'alt', 'title', 'href', 'colspan', 'rowspan', 'align', 'valign', 'color', 'size', 'face', 'width', 'height']

// Style properties that only change the look of the text and boxes; nothing that positions an
// element over the screen or fetches anything.
const STYLE_PROPERTIES = new Set([
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'font-family', 'text-align',
  'text-decoration', 'text-indent', 'line-height', 'letter-spacing', 'white-space', 'word-break', 'vertical-align',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'border', 'border-top', 'border-right', 'border-bottom', 'border-left', 'border-color', 'border-width',
  'border-style', 'border-radius', 'border-collapse', 'width', 'max-width', 'height', 'list-style-type',
])
const UNSAFE_STYLE_VALUE = /url\s*\(|expression\s*\(|javascript:|@import|\\|<|>/i

/** Images only from http(s) addresses (or the app's own origin); links only to http(s) or a page path. */
const IMAGE_ADDRESS = /^(?:https?:\/\/|\/(?!\/))/i
const LINK_ADDRESS = /^(?:https?:\/\/|\/(?!\/)|#)/i

function cleanStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!value || !STYLE_PROPERTIES.has(property) || UNSAFE_STYLE_VALUE.test(value)) continue
    kept.push(`${property}: ${value}`)
  }
  return kept.join('; ')
}

// An instance of our own, so that these hooks touch no other use of the library.
const purifier = DOMPurify()

purifier.addHook('uponSanitizeAttribute', (_node, data) => {
  if (data.attrName === 'style') {
    data.attrValue = cleanStyle(data.attrValue)
    if (!data.attrValue) data.keepAttr = false
  }
})

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'IMG') {
    const src = (node.getAttribute('src') ?? '').trim()
    if (!IMAGE_ADDRESS.test(src)) node.parentNode?.removeChild(node)
  } else if (node.nodeName === 'A') {
    const href = (node.getAttribute('href') ?? '').trim()
    if (href && !LINK_ADDRESS.test(href)) node.removeAttribute('href')
  }
})

/** The server's rich text as safe markup. */
export function cleanRichText(markup: unknown): string {
  if (markup === null || markup === undefined) return ''
  const text = typeof markup === 'string' ? markup : typeof markup === 'number' ? String(markup) : ''
  if (!text.trim()) return ''
  return purifier.sanitize(text, {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ATTRIBUTES,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    KEEP_CONTENT: true,
  })
}
