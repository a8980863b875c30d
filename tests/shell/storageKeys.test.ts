/*
 * Searches the app's source text for literal storage keys and fails when STORAGE_KEYS lacks one.
 */
import { describe, expect, it } from 'vitest'
import { STORAGE_KEYS } from '@/shell/storage'

const sources = import.meta.glob<string>('/src/**/*.{ts,vue}', { query: '?raw', import: 'default', eager: true })

describe('the storage key table', () => {
  it('declares every key the app stores, reads or removes by name', () => {
    const used = new Map<string, string>()
    for (const [file, text] of Object.entries(sources)) {
      // Only single-quoted literals match; a key passed as a variable is not seen.
      for (const m of text.matchAll(/\$(?:cun|qu|shan)\(\s*'([^']+)'/g)) used.set(m[1]!, file)
    }
    const undeclared = [...used].filter(([key]) => !Object.hasOwn(STORAGE_KEYS, key))
    expect(undeclared).toEqual([])
    // Without this, a search that found nothing would pass.
    expect(used.size).toBeGreaterThan(5)
  })
})
