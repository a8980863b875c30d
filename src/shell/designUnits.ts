// The platform's design-unit conversion: designs are drawn 750 units wide and scaled to the screen.

import { platform } from '@/platform'

const DESIGN_WIDTH = 750

/** Whole pixels for `units` at `width`; a non-zero value never rounds away to nothing. */
export function designToPx(units: number, width: number): number {
  const px = Math.floor(Math.abs(units) * (width / DESIGN_WIDTH) + 1e-4)
  return Math.sign(units) * (px === 0 && units !== 0 ? 1 : px)
}

/** The screen's width in px, as the platform reports it. */
export function screenWidth(): number {
  return platform().device().windowWidth
}

/** `designToPx` at this screen's width. */
export function $upx(units: number): number {
  return designToPx(units, screenWidth())
}
