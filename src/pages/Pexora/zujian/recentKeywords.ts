// The member's recent mall search keywords, kept on the device under a storage key of ours:
// newest first, each once, at most ten.

import { $cun, $qu, $shan, type StorageKey } from '@/shell/storage'

const KEY: StorageKey = 'sousuojilu'
const MOST = 10
const LONGEST = 40

/** The kept keywords; anything stored that is not a list of texts reads as none. */
export function recentKeywords(): string[] {
  const stored = $qu(KEY)
  if (!Array.isArray(stored)) return []
  const words = stored.filter((w): w is string => typeof w === 'string' && w.trim() !== '')
  return [...new Set(words)].slice(0, MOST)
}

/** Puts a keyword first (once) and keeps the newest ten; the kept list. */
export function rememberKeyword(keyword: string): string[] {
  const word = keyword.trim().slice(0, LONGEST)
  if (!word) return recentKeywords()
  const words = [word, ...recentKeywords().filter((w) => w !== word)].slice(0, MOST)
  $cun(KEY, words)
  return words
}

export function clearRecentKeywords(): void {
  $shan(KEY)
}
