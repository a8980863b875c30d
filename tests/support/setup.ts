import './happyDom'
import { afterEach, vi } from 'vitest'
import { unmountApp } from './app'

afterEach(() => {
  unmountApp()
  vi.useRealTimers()
  vi.restoreAllMocks()
})
