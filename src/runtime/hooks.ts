// Page lifecycle hooks. Any component inside a page (the page itself or one it places)
// registers on that page; the registration ends when the component unmounts.

import { getCurrentInstance, inject, onUnmounted, ref, type InjectionKey, type Ref } from 'vue'
import type { HookName, OpenPage, ShareData } from './stack'

export type { ShareData }

export const PAGE_KEY: InjectionKey<OpenPage> = Symbol('page')
export const PAGE_SCROLLER_KEY: InjectionKey<Readonly<Ref<HTMLElement | null>>> = Symbol('page scroller')

/** The open page the calling component belongs to. */
export function currentPage(): OpenPage | undefined {
  return getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined
}

/** The scroll container of the page the calling component belongs to; empty outside a page. */
export function pageScroller(): Readonly<Ref<HTMLElement | null>> {
  return (getCurrentInstance() ? inject(PAGE_SCROLLER_KEY, null) : null) ?? ref(null)
}

function register<T>(name: HookName, hook: (arg: T) => unknown) {
  const page = currentPage()
  if (!page) {
    console.error(`${name} hook registered outside a page`)
    return
  }
  const list = page.hooks[name] as Array<(arg: T) => unknown>
  list.push(hook)
  onUnmounted(() => {
    const at = list.indexOf(hook)
    if (at >= 0) list.splice(at, 1)
  })
}

export const onLoad = (hook: (query: Record<string, string>) => void) => register('load', hook)
export const onShow = (hook: () => void) => register('show', hook)
export const onHide = (hook: () => void) => register('hide', hook)
export const onUnload = (hook: () => void) => register('unload', hook)
export const onReachBottom = (hook: () => void) => register('reachBottom', hook)
export const onPageScroll = (hook: (e: { scrollTop: number }) => void) => register('pageScroll', hook)
/** Return true to keep the page open. */
export const onBackPress = (hook: (e: { from: string }) => boolean | void) => register('backPress', hook)

/** The page's share-to-chat data, asked for when the member shares; the last registered one counts. */
export const onShareAppMessage = (hook: () => ShareData) => register('share', hook)
