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

/**
 * Runs `then` once `picture` is on the screen as the page's largest paint so far, when the browser
 * reports it: work started after that does not count against the first screen. Where the browser
 * reports no such paint (no support, or after the first input, when it stops) it runs after the
 * next paint; a report that does not come (something larger was drawn first) is waited for
 * `limitMs` at most.
 */
export function afterLargestPaint(picture: Element, then: () => void, limitMs = 500): void {
  const types = typeof PerformanceObserver === 'function' ? (PerformanceObserver.supportedEntryTypes ?? []) : []
  const inputCame = types.includes('first-input') && performance.getEntriesByType('first-input').length > 0
  if (!types.includes('largest-contentful-paint') || inputCame) return afterNextPaint(then)
  let done = false
  const finish = () => {
    if (done) return
    done = true
    observer.disconnect()
    clearTimeout(limit)
    then()
  }
  const observer = new PerformanceObserver((list) => {
    if (list.getEntries().some((entry) => (entry as PerformanceEntry & { element?: Element | null }).element === picture)) finish()
  })
  observer.observe({ type: 'largest-contentful-paint', buffered: true })
  const limit = setTimeout(finish, limitMs)
}
