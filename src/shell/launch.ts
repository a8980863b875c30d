// What the app does once per process start.

import { platform, type DeviceInfo, type PushMessage, type SoundHandle } from '@/platform'
import { useShared, type HeaderMetrics } from '@/store'
import { $post } from './client'
import { $dakai, $jiexiURL } from './nav'
import { $swoole } from './realtime'
import { isSuccess, statusOf } from './reply'
import { $banben, APP_ID, DEV_SHELL_ID, serverFile } from './settings'
import { $cun, isLoggedIn } from './storage'
import { releaseToasts } from './ui'

export function headerMetrics(device: Pick<DeviceInfo, 'statusBarHeight' | 'windowWidth' | 'screenHeight'>): HeaderMetrics {
  const statusBarHeight = Number(device.statusBarHeight) > 0 ? Number(device.statusBarHeight) : 20
  const menuButtonHeight = 30
  const pageHeaderHeight = menuButtonHeight + statusBarHeight + 10
  return {
    statusBarHeight,
    menuButtonHeight,
    menuButtonTop: statusBarHeight,
    menuButtonWidth: 0,
    menuButtonLeft: device.windowWidth,
    menuButtonRight: device.windowWidth,
    windowWidth: device.windowWidth,
    menuButtonContainerHeight: menuButtonHeight + 10,
    pageHeaderHeight,
    windowHeightWhennoBar: device.screenHeight - pageHeaderHeight,
  }
}

/** Referral code from the launch query: `scene` (decoded, "t=" and digits, any case) wins over `t`. */
export function referralFromLaunchQuery(query: Record<string, string>): string {
  if (query.scene !== undefined && query.scene !== '') {
    let scene = String(query.scene)
    try {
      scene = decodeURIComponent(scene)
    } catch {
      // keep it as given
    }
    return /t=(\d+)/i.exec(scene)?.[1] ?? ''
  }
  return query.t !== undefined && query.t !== '' ? String(query.t) : ''
}

/** The upgrade check: full features, reduced mode, or a notice that a newer package exists. */
export function $appShengJi(): void {
  const p = platform()
  if (p.isDevShell() || APP_ID === DEV_SHELL_ID) {
    $cun('Banbenhao', $banben)
    return
  }
  const device = p.device()
  $post('k=denglu&c=appshengji', { appid: device.appId, banben: device.packageVersion, xitong: device.system, v: $banben }, (reply) => {
    const status = statusOf(reply)
    if (status === 2) {
      $cun('Banbenhao', -1)
      return
    }
    $cun('Banbenhao', $banben)
    if (isSuccess(reply)) {
      const shu = reply.shu && typeof reply.shu === 'object' ? reply.shu : {}
      void p.dialogs.modal({ title: '更新提示', content: String(shu.shouming ?? ''), showCancel: false }).then(() => {
        if (typeof shu.url === 'string' && shu.url) p.openExternal(shu.url)
      })
    }
  })
}

/** Sends this installation's push client id to the server. */
export function $gengxintid(): void {
  platform()
    .push.clientId()
    .then(
      (cid) => {
        $post('k=huiyuan', { c: 'gaicid', cid }, () => {})
      },
      (error) => platform().log('push client id unavailable', String(error?.message ?? error)),
    )
}

/** Handles one push message: its `url` relaunches the app there; a message that arrives while running rings. */
export function handlePush(message: PushMessage): void {
  const p = platform()
  const data = message?.data && typeof message.data === 'object' ? message.data : {}
  const payload = data.payload && typeof data.payload === 'object' ? (data.payload as Record<string, unknown>) : {}
  if (typeof payload.url === 'string' && payload.url) void $dakai(payload.url, 5)
  if (message?.type !== 'receive') return
  p.vibrateLong()
  let sound: SoundHandle | null = null
  let dismissed = false
  p.playLoop(serverFile('/gongyong/tishi.mp3')).then(
    (handle) => (dismissed ? handle.stop() : (sound = handle)),
    (error) => p.log('notice sound failed', String(error?.message ?? error)),
  )
  const title = data.title === undefined || data.title === null ? '' : String(data.title)
  void p.dialogs.modal({ title: '提示', content: title, showCancel: false, confirmText: '好的' }).finally(() => {
    dismissed = true
    sound?.stop()
  })
}

export const LAUNCH_PICTURE_TIME = 3000
export const LAUNCH_LINK_DELAY = 500

/** The launch, in its fixed order. Runs once per process. */
export function launch(): void {
  const p = platform()

  const referral = referralFromLaunchQuery(p.launch.query())
  if (referral) $cun('t', referral)

  $appShengJi()
  p.lockPortrait()
  setTimeout(() => {
    p.closeLaunchPicture()
    releaseToasts()
  }, LAUNCH_PICTURE_TIME)
  $swoole()

  const args = p.launch.schemeArguments()
  const at = args.indexOf('://')
  const address = at >= 0 ? args.slice(at + 3) : ''
  if (address) {
    const params = $jiexiURL(address)
    if (params.t) $cun('t', params.t)
    setTimeout(() => void $dakai(`/${address}`, params.fangshi), LAUNCH_LINK_DELAY)
  }

  if (isLoggedIn()) $gengxintid()
  p.setIconBadge(0)
  p.push.onMessage(handlePush)
}

/**
 * The header metrics and the device brand. Stored before the first page is built, so that
 * screens with their own header place their content once, before they first paint.
 */
export function storeHeaderMetrics(): void {
  const device = platform().device()
  const metrics = headerMetrics(device)
  $cun('daohang', metrics)
  useShared().gaidaohang(metrics)
  $cun('shebeipinpai', device.brand)
}
