import { platform } from '@/platform'

/** Stores a structured value under a key. */
export function $cun(key: string, value: unknown): void {
  platform().storage.set(key, value)
}

/** The stored value, or the empty text when the key was never written or was removed. */
export function $qu(key: string): any {
  return platform().storage.get(key)
}

export function $shan(key: string): void {
  platform().storage.remove(key)
}

/** The stored member id as text; empty when nobody is logged in. */
export function memberId(): string {
  const id = $qu('hyid')
  return id === '' || id === null || id === undefined ? '' : String(id)
}

export function isLoggedIn(): boolean {
  return memberId() !== ''
}
