// The permission flow: the explanation drawn over the screen while the system asks, the
// system's question, the shared store's flag set from the answer, and the notice that sends the
// member to the app's settings after a refusal for good. The store keeps only the flags.

import { createApp } from 'vue'
import { platform } from '@/platform'
import { usePermissions, type PermissionName } from '@/store/permissions'
import PermissionPanel from './PermissionPanel.vue'

export type { PermissionName }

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

const LOCATION = 'android.permission.ACCESS_FINE_LOCATION'

const isIos = () => platform().device().system === 'ios'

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

/** Asks for a permission, explaining it first; callers go on only with 1. */
export async function requestPermissions(name: PermissionName): Promise<PermissionResult> {
  const flags = usePermissions()
  const text = Object.hasOwn(mapping, name) ? mapping[name] : undefined
  const ios = isIos()
  const closePanel = text && !flags[name] && !ios ? showPanel(text) : null
  if (ios) return 1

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
    if (text) flags[text.methods](result !== 0)
    if (result !== 1 && result !== 0) {
      void platform()
        .dialogs.modal({ title: '提示', content: '操作权限已被拒绝，请手动前往设置', confirmText: '立即设置', cancelText: '取消', showCancel: true })
        .then((choice) => {
          if (choice.confirm) gotoAppPermissionSetting()
        })
    }
  } finally {
    closePanel?.()
  }
  return result
}

/** Opens the system's settings for this app. */
export function gotoAppPermissionSetting(): void {
  const address = isIos() ? 'app-settings:' : `package:${platform().device().appId}`
  platform().permissions.openAppSettings(address)
}

/** Opens the app's settings, then tells whether location is allowed now (and sets its flag). */
export async function locationAllowedAfterSettings(): Promise<boolean> {
  gotoAppPermissionSetting()
  let allowed = false
  try {
    const answer = await platform().permissions.request(LOCATION)
    allowed = Array.isArray(answer?.granted) && answer.granted.includes(LOCATION)
  } catch (error) {
    platform().log('location permission check failed', String((error as Error)?.message ?? error))
  }
  usePermissions().SET_ACCESS_FINE_LOCATION(allowed)
  return allowed
}
