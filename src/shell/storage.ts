import { platform } from '@/platform'

/**
 * Every key the app keeps in local storage, with what it holds. A screen names a key of its own
 * here before it stores anything under it (`$huancun` keeps downloads under names its callers give).
 */
export const STORAGE_KEYS = {
  kouling: 'login token',
  hyid: 'member id; stored and not empty means logged in',
  zhanghao: 'account number (the phone) of the member',
  t: 'referral code: the inviting member id',
  Banbenhao: 'upgrade check result: the client version (full features) or -1 (reduced mode)',
  daohang: 'header metrics measured at launch',
  shebeipinpai: 'device brand',
  weizhi: 'browsing location record',
  jishi: 'id of the technician chosen for booking',
  dizhi: 'address chosen for an order',
  tabchuanzhi: 'query parameters of the last tab switch',
  url: 'address for the in-app browser',
  danyuan: 'unit value of messaging calls (never written by the app)',
  tuisong: 'the member’s notice switch',
  Pindex: 'the last mall home layout, shown before the fresh one arrives',
  sousuojilu: 'the member’s recent mall search keywords, newest first (ours)',
} as const

export type StorageKey = keyof typeof STORAGE_KEYS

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
