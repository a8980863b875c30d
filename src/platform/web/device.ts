import type { ClipboardService, TabBarService } from '../types'

/** Copy through a hidden text field, for pages without the clipboard API (plain http). */
function copyByCommand(win: Window, text: string): void {
  const field = win.document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.opacity = '0'
  win.document.body.appendChild(field)
  field.select()
  const copied = win.document.execCommand('copy')
  field.remove()
  if (!copied) throw new Error('copy refused by the browser')
}

export function webClipboard(win: Window): ClipboardService {
  return {
    async write(text) {
      if (win.navigator.clipboard?.writeText) {
        try {
          await win.navigator.clipboard.writeText(text)
          return
        } catch {
          // refused (no focus, no permission): try the older way
        }
      }
      copyByCommand(win, text)
    },
  }
}

/** The dialler through a tel: link. */
export function webDial(win: Window, number: string): void {
  const link = win.document.createElement('a')
  link.href = `tel:${encodeURIComponent(number.replace(/\s+/g, '')).replace(/%2B/gi, '+')}`
  link.style.display = 'none'
  win.document.body.appendChild(link)
  link.click()
  link.remove()
}

/** The browser has no tab bar of the platform's: the app draws its own, from the shared store. */
export const webTabBar: TabBarService = {
  setBadge: (index, text) => console.info(`platform tab badge ${index} = ${text} (the app draws its own tab bars)`),
  removeBadge: (index) => console.info(`platform tab badge ${index} removed (the app draws its own tab bars)`),
}
