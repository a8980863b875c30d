import './happyDom'
import { afterEach, beforeAll, vi } from 'vitest'
import { unmountApp } from './app'

// The shell loads uploads and the position on first use; in tests they are loaded before the
// first case, so that a screen's first upload or position does not wait on their transform.
beforeAll(() => Promise.all([import('@/shell/upload'), import('@/shell/position')]), 60_000)

afterEach(() => {
  unmountApp()
  vi.useRealTimers()
  vi.restoreAllMocks()
})
