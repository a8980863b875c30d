import type { PushMessage, PushService } from '../types'
import { webDialogs } from './dialogs'

const sandboxNotice = (title: string) => webDialogs.toast({ title, icon: 'none', duration: 3000 })

const CLIENT_ID_KEY = 'quorvel.push.cid'

type Handler = (message: PushMessage) => void

/**
 * The browser's stand-in for the push service: a client id per installation, and delivery of
 * messages as system notifications (when allowed and the app is not in view) or in the app.
 */
export function webPush(win: Window = window) {
  const handlers: Handler[] = []

  const service: PushService & { deliver(title: string, payload: unknown): void } = {
    async clientId() {
      let id = win.localStorage.getItem(CLIENT_ID_KEY)
      if (!id) {
        id = `web-${crypto.randomUUID().replace(/-/g, '')}`
        win.localStorage.setItem(CLIENT_ID_KEY, id)
      }
      return id
    },
    onMessage(handler) {
      handlers.push(handler)
    },
    deliver(title, payload) {
      const data = { title, payload }
      const canNotify = typeof Notification !== 'undefined' && Notification.permission === 'granted'
      if (win.document.hidden && canNotify) {
        const notice = new Notification(title || 'Quorvel')
        notice.onclick = () => {
          win.focus()
          handlers.forEach((h) => h({ type: 'click', data }))
        }
        return
      }
      handlers.forEach((h) => h({ type: 'receive', data }))
    },
    notify(text, payload) {
      const data = { title: text, payload }
      if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
        const notice = new Notification(text || 'Quorvel')
        notice.onclick = () => {
          win.focus()
          handlers.forEach((h) => h({ type: 'click', data }))
        }
        return
      }
      // No system notices allowed in this browser: show it in the app, labelled as a stand-in.
      sandboxNotice(`通知（沙箱）：${text}`)
    },
  }
  return service
}
