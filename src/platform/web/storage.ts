import type { StorageService } from '../types'

const PREFIX = 'quorvel:'

/** Structured values in localStorage, as JSON under a prefix of the app's own. */
export function webStorage(store: Storage = localStorage): StorageService {
  return {
    get(key) {
      const raw = store.getItem(PREFIX + key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw)
      } catch {
        return raw
      }
    },
    set(key, value) {
      try {
        store.setItem(PREFIX + key, JSON.stringify(value === undefined ? '' : value))
      } catch (error) {
        console.error(`storing ${key} failed`, error)
      }
    },
    remove(key) {
      store.removeItem(PREFIX + key)
    },
  }
}
