/*
 * Tests when afterLargestPaint runs its callback, with the browser's frames, performance entries
 * and clock all under hand control. handFrames steps animation frames, and reporting installs a
 * fake PerformanceObserver and returns the observers made, so a test can deliver entries itself.
 * Either a paint report for the given element, the time limit or, where no report can come, the
 * next paint sets the callback off.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterLargestPaint } from '@/shell/idle'

/** Frames run by hand: each call runs the callbacks asked for before it. */
function handFrames() {
  let waiting: FrameRequestCallback[] = []
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => waiting.push(cb))
  return () => {
    // The list is swapped before it runs, so a callback that asks for another frame waits for the
    // next call instead of running in this one.
    const now = waiting
    waiting = []
    now.forEach((cb) => cb(0))
  }
}

/** A browser that reports these entry types, with or without an input already, and the observers made. */
function reporting(types: string[], inputCame = false) {
  const observers: { report: (entries: object[]) => void; disconnected: boolean }[] = []
  class Observer {
    static supportedEntryTypes = types
    disconnected = false
    constructor(private readonly callback: (list: { getEntries: () => object[] }) => void) {
      observers.push(this as never)
    }
    observe() {}
    disconnect() {
      this.disconnected = true
    }
    report(entries: object[]) {
      this.callback({ getEntries: () => entries })
    }
  }
  vi.stubGlobal('PerformanceObserver', Observer)
  // Stands for the browser's record of past input: one first-input entry when inputCame is set,
  // none otherwise.
  vi.spyOn(performance, 'getEntriesByType').mockImplementation((type) => (type === 'first-input' && inputCame ? [{} as PerformanceEntry] : []))
  return observers
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('afterLargestPaint', () => {
  const picture = document.createElement('img')

  it.each([
    ['reports no largest paint', [] as string[], false],
    ['has had an input (it reports no more)', ['largest-contentful-paint', 'first-input'], true],
  ])('where the browser %s, runs after the next paint', (_, types, inputCame) => {
    const frame = handFrames()
    const observers = reporting(types, inputCame)
    const then = vi.fn()
    afterLargestPaint(picture, then)
    // Frame callbacks run before their frame is painted, so the first frame is too early; the
    // second starts after that paint.
    frame()
    expect(then).not.toHaveBeenCalled()
    frame()
    expect(then).toHaveBeenCalledTimes(1)
    // No observer is made at all where no report is to be expected.
    expect(observers).toHaveLength(0)
  })

  it('runs once the picture is reported, not for another element, and only once', () => {
    vi.useFakeTimers()
    const observers = reporting(['largest-contentful-paint'])
    const then = vi.fn()
    afterLargestPaint(picture, then)
    // Elements are compared by identity: another img does not count, though it looks the same.
    observers[0]!.report([{ element: document.createElement('img') }])
    expect(then).not.toHaveBeenCalled()
    observers[0]!.report([{ element: picture }])
    expect(then).toHaveBeenCalledTimes(1)
    expect(observers[0]!.disconnected).toBe(true)
    // The limit timer must not run the callback a second time after the report has done so.
    vi.advanceTimersByTime(1000)
    expect(then).toHaveBeenCalledTimes(1)
  })

  it('a report that does not come is waited for at most the limit', () => {
    vi.useFakeTimers()
    reporting(['largest-contentful-paint'])
    const then = vi.fn()
    afterLargestPaint(picture, then, 300)
    vi.advanceTimersByTime(299)
    expect(then).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(then).toHaveBeenCalledTimes(1)
  })
})
