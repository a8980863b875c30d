// Work the first screen does not draw waits: until the browser has nothing else to do, or until
// what has just been drawn is on the screen.

/** Runs `then` once the browser is idle (within two seconds at the latest). */
export function whenIdle(then: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => then(), { timeout: 2000 })
  else setTimeout(then, 0)
}

/** Runs `then` once the frame being drawn now is on the screen: at the start of the frame after it. */
export function afterNextPaint(then: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(() => then()))
  else setTimeout(then, 0)
}
