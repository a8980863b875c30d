// A layout block's style map as CSS text: margin_top 20 → "margin-top:10px;" on a 375 px screen.

import { designToPx, screenWidth } from '@/shell/designUnits'
import { isRecord, numberOf, recordsOf, type Entry } from '@/shell/read'

/**
 * Each property in the map's order, its first underscore made a hyphen, its value in design
 * units turned into pixels; values that are not numbers are left out, a missing map gives "".
 */
export function styleText(map: unknown, width: number = screenWidth()): string {
  if (!isRecord(map)) return ''
  let css = ''
  for (const [name, value] of Object.entries(map)) {
    const units = numberOf(value)
    if (units === null || !/^[a-z][a-z_]*$/i.test(name)) continue
    css += `${name.replace('_', '-')}:${designToPx(units, width)}px;`
  }
  return css
}

/** The blocks of a layout reply with each style map replaced by its CSS text; entries that are not records are left out. */
export function convertedBlocks(list: unknown, width: number = screenWidth()): Entry[] {
  return recordsOf(list).map((block) => ({ ...block, yangshi: styleText(block.yangshi, width) }))
}
