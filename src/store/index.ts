// The shared store: values common to every screen, changed only through its named operations.

import { defineStore } from 'pinia'

export interface HeaderMetrics {
  statusBarHeight: number
  menuButtonHeight: number
  menuButtonTop: number
  menuButtonWidth: number
  menuButtonLeft: number
  menuButtonRight: number
  windowWidth: number
  menuButtonContainerHeight: number
  pageHeaderHeight: number
  windowHeightWhennoBar: number
}

export const useShared = defineStore('shared', {
  state: () => ({
    daohang: {} as Partial<HeaderMetrics>,
    shouquanleixing: '' as string,
  }),
  actions: {
    gaidaohang(metrics: HeaderMetrics) {
      this.daohang = metrics
    },
    gaishouquanleixing(kind: string) {
      this.shouquanleixing = kind
    },
  },
})
