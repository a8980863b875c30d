// Money in the app: parsed to integer fen, computed in integers, shown by one formatter.
// The server stays authoritative; these figures are for display.

/** Parses a money value (number or decimal text, yuan) to integer fen, rounding half up; null when it is not money. */
export function toFen(value: unknown): number | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    text = String(value)
    if (/e/i.test(text)) text = value.toFixed(6)
  } else if (typeof value === 'string') {
    text = value.trim().replace(/^¥/, '')
  } else {
    return null
  }
  const m = /^(-)?(\d*)(?:\.(\d*))?$/.exec(text)
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null
  const whole = Number(m[2] || '0')
  const frac = (m[3] ?? '').padEnd(3, '0')
  let fen = whole * 100 + Number(frac.slice(0, 2))
  if (Number(frac[2]) >= 5) fen += 1
  return m[1] ? -fen : fen
}

/** Fen as yuan text with two decimals: 1250 → "12.50". */
export function fenToYuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/**
 * The one money formatter: "¥" and the value with two decimals.
 * With `blankWhenZero`, 0 or an empty value shows "¥" alone; anything that is not money shows "¥" alone too.
 */
export function formatMoney(value: unknown, options: { blankWhenZero?: boolean } = {}): string {
  const fen = toFen(value)
  if (fen === null || (options.blankWhenZero && fen === 0)) return '¥'
  return `¥${fenToYuan(fen)}`
}

/** Integer and decimal parts for a split display ("12" and ".50"). */
export function splitMoney(value: unknown): { whole: string; fraction: string } {
  const fen = toFen(value) ?? 0
  const [whole, fraction] = fenToYuan(fen).split('.')
  return { whole, fraction: `.${fraction}` }
}
