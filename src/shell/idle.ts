// Work the first screen does not draw waits until the browser has nothing else to do.

/** Runs `then` once the browser is idle (within two seconds at the latest). */
export function whenIdle(then: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => then(), { timeout: 2000 })
  else setTimeout(then, 0)
}
