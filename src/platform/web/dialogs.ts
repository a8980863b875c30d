// Toasts, message boxes and action sheets, loaded with their widgets when the first one shows.
// Every call waits on the same load, so calls keep their order (a toast, then its hiding).

import type { DialogService } from '../types'
import { onFirstUse } from './lazy'

const boxes = onFirstUse(() => import('./dialogBoxes').then((m) => m.dialogBoxes))

const later = (show: (service: DialogService) => void) => {
  boxes().then(show, (error: unknown) => console.error('dialogs could not be loaded', error))
}

export const webDialogs: DialogService = {
  toast: (options) => later((d) => d.toast(options)),
  hideToast: () => later((d) => d.hideToast()),
  modal: async (options) => (await boxes()).modal(options),
  actionSheet: async (items) => (await boxes()).actionSheet(items),
  showLoading: (title) => later((d) => d.showLoading(title)),
  hideLoading: () => later((d) => d.hideLoading()),
}
