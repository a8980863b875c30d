import type { DialogService, PermissionAnswer, PermissionService } from '../types'

const LOCATION = 'android.permission.ACCESS_FINE_LOCATION'
const PERMISSION_DENIED = 1

const answer = (permission: string, where: keyof PermissionAnswer): PermissionAnswer => {
  const result: PermissionAnswer = { granted: [], deniedPresent: [], deniedAlways: [] }
  result[where].push(permission)
  return result
}

type PermissionState = 'granted' | 'denied' | 'prompt' | null

async function geolocationState(win: Window): Promise<PermissionState> {
  try {
    const status = await win.navigator.permissions?.query({ name: 'geolocation' })
    return (status?.state as PermissionState) ?? null
  } catch {
    return null
  }
}

/** The browser's own location question: asking for a position makes it ask. */
async function askLocation(win: Window, permission: string): Promise<PermissionAnswer> {
  const geolocation = win.navigator.geolocation
  if (!geolocation) throw { code: 'unsupported', message: '此浏览器不提供位置服务' }
  const before = await geolocationState(win)
  if (before === 'granted') return answer(permission, 'granted')
  if (before === 'denied') return answer(permission, 'deniedAlways')
  const refused = await new Promise<boolean>((resolve) =>
    geolocation.getCurrentPosition(
      () => resolve(false),
      // no position for another reason (no signal, time-out) still means the question was allowed
      (error) => resolve(error.code === PERMISSION_DENIED),
      { maximumAge: 60000, timeout: 30000 },
    ),
  )
  if (!refused) return answer(permission, 'granted')
  // a dismissed question leaves the state at "prompt": the browser will ask again
  return answer(permission, (await geolocationState(win)) === 'denied' ? 'deniedAlways' : 'deniedPresent')
}

/**
 * Permissions in a browser: location is the browser's own permission; storage and phone calls
 * have none there and are granted. A browser has no settings screen for the app, so opening it
 * shows a sandbox notice that says where the site's permissions are changed.
 */
export function webPermissions(win: Window, dialogs: DialogService): PermissionService {
  return {
    async request(permission) {
      if (permission === LOCATION) return askLocation(win, permission)
      return answer(permission, 'granted')
    },
    openAppSettings() {
      void dialogs.modal({
        title: '沙箱：应用权限设置',
        content: '浏览器中没有应用的设置页面。请点按地址栏左侧的网站信息图标，在“网站设置”中把位置等权限改为“允许”，然后刷新本页。',
        showCancel: false,
        confirmText: '知道了',
      })
    },
  }
}
