// A layout block's style map as CSS text: margin_top 20 → "margin-top:10px;" on a 375 px screen.

import { designToPx } from '@/shell/designUnits'

const toNumber = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN)

/**
 * Each property in the map's order, its first underscore made a hyphen, its value in design
 * units turned into pixels; values that are not numbers are left out, a missing map gives "".
 */
export function styleText(map: unknown, width: number): string {
  if (!map || typeof map !== 'object' || Array.isArray(map)) return ''
  let css = ''
  for (const [name, value] of Object.entries(map)) {
    const units = toNumber(value)
    if (!Number.isFinite(units) || !/^[a-z][a-z_]*$/i.test(name)) continue
    css += `${name.replace('_', '-')}:${designToPx(units, width)}px;`
  }
  return css
}
