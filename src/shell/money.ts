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
    text = value.trim().replace(/^[¥￥]/, '')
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

export interface MoneyFormat {
  /** the sign before the amount: the half-width "¥" unless told, the full-width "￥" of amount rows, "" for none */
  sign?: string
  /** a minus before the sign, for an amount taken off: true gives "-", a text is written as it is ("- ") */
  minus?: boolean | string
  /** 0 or an empty value shows the sign alone */
  blankWhenZero?: boolean
}

/**
 * The one money formatter: the sign ("¥" unless told) and the value with two decimals, after a
 * leading minus when asked. Anything that is not money (and, with `blankWhenZero`, 0 or an empty
 * value) shows the sign alone.
 */
export function formatMoney(value: unknown, options: MoneyFormat = {}): string {
  const lead = `${options.minus === true ? '-' : options.minus || ''}${options.sign ?? '¥'}`
  const fen = toFen(value)
  if (fen === null || (options.blankWhenZero && fen === 0)) return lead
  return `${lead}${fenToYuan(fen)}`
}

/** Integer and decimal parts for a split display ("12" and ".50"); what is not money splits as 0. */
export function splitMoney(value: unknown): { whole: string; fraction: string } {
  const fen = toFen(value) ?? 0
  const [whole, fraction] = fenToYuan(fen).split('.')
  return { whole, fraction: `.${fraction}` }
}

/** The split display's parts, or null where nothing follows the sign: not money, or 0 or empty with `blankWhenZero`. */
export function moneyParts(value: unknown, options: Pick<MoneyFormat, 'blankWhenZero'> = {}): { whole: string; fraction: string } | null {
  const fen = toFen(value)
  return fen === null || (options.blankWhenZero && fen === 0) ? null : splitMoney(value)
}
