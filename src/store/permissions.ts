// The permission part of the shared store: the three permission flags, the explanation shown
// before the system's own question, the settings notice, and the cart-badge action.

import { createApp } from 'vue'
import { defineStore } from 'pinia'
import { platform } from '@/platform'
import PermissionPanel from '@/zujian/PermissionPanel.vue'
import { $post } from '@/shell/client'
import { isSuccess } from '@/shell/reply'
import { isLoggedIn } from '@/shell/storage'

export type PermissionName = 'WRITE_EXTERNAL_STORAGE' | 'ACCESS_FINE_LOCATION' | 'CALL_PHONE'

/** 1 granted, 0 refused this time, -1 refused for good, or why asking failed. */
export type PermissionResult = 1 | 0 | -1 | { code: unknown; message: unknown }

export interface PermissionText {
  title: string
  content: string
  /** the change operation of the permission's flag */
  methods: 'SET_WRITE_EXTERNAL_STORAGE' | 'SET_ACCESS_FINE_LOCATION' | 'SET_CALL_PHONE'
}

export const mapping: Readonly<Record<PermissionName, PermissionText>> = Object.freeze({
  WRITE_EXTERNAL_STORAGE: {
    title: '存储空间/照片权限申请说明',
    content: '便于您使用该功能上传您的照片/图片/视频及用于更换头像、发布商品/分享、下载、与客服沟通等场景中读取和写入相册和文件内容。',
    methods: 'SET_WRITE_EXTERNAL_STORAGE',
  },
  ACCESS_FINE_LOCATION: {
    title: '地理位置权限申请说明',
    content: '应用程序可以提供基于位置的服务、定位导航、附近搜索等功能。',
    methods: 'SET_ACCESS_FINE_LOCATION',
  },
  CALL_PHONE: {
    title: '拨打/管理电话权限申请说明',
    content: '便于您使用该功能联系买家、骑手或者客服、业务经理与联系等场景下使用',
    methods: 'SET_CALL_PHONE',
  },
})

/** Index of the tab whose badge shows the mall cart's count. */
export const CART_TAB_INDEX = 2

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

/** Draws the explanation panel over the screen; the returned function removes it. */
function showPanel(text: PermissionText): () => void {
  const device = platform().device()
  const statusBar = Number(device.statusBarHeight) || 0
  const top = statusBar + (device.system === 'android' ? 48 : 44)
  const host = document.createElement('div')
  document.body.appendChild(host)
  const panel = createApp(PermissionPanel, { title: text.title, content: text.content, top })
  panel.mount(host)
  return () => {
    panel.unmount()
    host.remove()
  }
}

export const usePermissions = defineStore('permissions', {
  state: () => ({
    WRITE_EXTERNAL_STORAGE: false,
    ACCESS_FINE_LOCATION: false,
    CALL_PHONE: false,
    isIos: platform().device().system === 'ios',
    mapping,
    /** the mall cart's count as last reported (0: no badge) */
    gouwucheshu: 0,
  }),
  actions: {
    SET_WRITE_EXTERNAL_STORAGE(value: boolean) {
      this.WRITE_EXTERNAL_STORAGE = value
    },
    SET_ACCESS_FINE_LOCATION(value: boolean) {
      this.ACCESS_FINE_LOCATION = value
    },
    SET_CALL_PHONE(value: boolean) {
      this.CALL_PHONE = value
    },

    /** Asks for a permission, explaining it first; callers go on only with 1. */
    async requestPermissions(name: PermissionName): Promise<PermissionResult> {
      const text = Object.hasOwn(mapping, name) ? mapping[name] : undefined
      const closePanel = text && !this[name] && !this.isIos ? showPanel(text) : null
      if (this.isIos) return 1

      let result: PermissionResult = 0
      try {
        const answer = await platform().permissions.request(`android.permission.${name}`)
        if (list(answer?.granted).length) result = 1
        if (list(answer?.deniedPresent).length) result = 0
        if (list(answer?.deniedAlways).length) result = -1
      } catch (error) {
        const e = (error ?? {}) as { code?: unknown; message?: unknown }
        const failure = { code: e.code, message: e.message ?? String(error) }
        platform().log(`申请权限错误：${String(failure.code)} = ${String(failure.message)}`)
        result = failure
      }

      try {
        if (text) this[text.methods](result !== 0)
        if (result !== 1 && result !== 0) {
          void platform()
            .dialogs.modal({ title: '提示', content: '操作权限已被拒绝，请手动前往设置', confirmText: '立即设置', cancelText: '取消', showCancel: true })
            .then((choice) => {
              if (choice.confirm) this.gotoAppPermissionSetting()
            })
        }
      } finally {
        closePanel?.()
      }
      return result
    },

    /** Opens the system's settings for this app. */
    gotoAppPermissionSetting() {
      const address = this.isIos ? 'app-settings:' : `package:${platform().device().appId}`
      platform().permissions.openAppSettings(address)
    },

    /** The cart badge: the mall cart's count on tab 2, none for 0; other answers leave it. */
    gwc() {
      if (!isLoggedIn()) return
      $post('m=pexora&k=gouwuche&c=gwczong', {}, (reply) => {
        if (!isSuccess(reply)) return
        const shu = reply.shu && typeof reply.shu === 'object' ? reply.shu : {}
        const zong = typeof shu.zong === 'string' && shu.zong.trim() !== '' ? Number(shu.zong) : shu.zong
        if (typeof zong !== 'number' || !Number.isInteger(zong) || zong < 0) return
        this.gouwucheshu = zong
        if (zong === 0) platform().tabBar.removeBadge(CART_TAB_INDEX)
        else platform().tabBar.setBadge(CART_TAB_INDEX, String(zong))
      })
    },
  },
})
