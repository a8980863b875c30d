/*
 * Draws toasts, message boxes and action sheets with vant and turns the answers of the last two
 * into promises. Both register with closeOnBack while they are open and switch off vant's own
 * popstate closing, so Back is handled in one place. Toasts and loading notices share vant's
 * single toast, so either hide call closes whichever is showing.
 */
import { createApp, h, ref } from 'vue'
import { ActionSheet, closeDialog, closeToast, showDialog, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/action-sheet/style/index'
import type { DialogService, ModalResult, ToastOptions } from '../types'
import { closeOnBack } from '@/overlays'

function toast(options: ToastOptions) {
  const { title, icon, duration, mask } = options
  // A duration of 0 survives, since ?? replaces only null and undefined; vant then keeps the toast
  // up until it is closed.
  const common = { message: title, duration: duration ?? 1500, forbidClick: Boolean(mask) }
  if (icon === 'success') showSuccessToast(common)
  else if (icon === 'loading') showLoadingToast(common)
  else showToast(common)
}

function actionSheet(items: string[]): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let chosen: number | null = null
    const release = closeOnBack(() => (show.value = false))
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          'onUpdate:show': (v: boolean) => (show.value = v),
          // The first item gives 0, so callers must compare the result with null rather than test
          // it for truth.
          onSelect: (_: unknown, index: number) => (chosen = index),
          closeOnPopstate: false,
          // A choice, a cancel and Back all end here after the closing animation, so the promise
          // resolves once the sheet is gone.
          onClosed: () => {
            release()
            app.unmount()
            host.remove()
            resolve(chosen)
          },
        }),
    })
    app.mount(host)
  })
}

export const dialogBoxes: DialogService = {
  toast,
  hideToast: () => closeToast(),
  modal(options) {
    return new Promise<ModalResult>((resolve) => {
      // Back closes the box as a cancel and leaves the page where it is.
      const release = closeOnBack(() => {
        // closeDialog does not settle showDialog's promise, so the cancel has to be resolved here.
        closeDialog()
        resolve({ confirm: false, cancel: true })
      })
      showDialog({
        title: options.title,
        message: options.content ?? '',
        showCancelButton: options.showCancel !== false,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        confirmButtonColor: '#FFA938',
        closeOnPopstate: false,
      }).then(
        () => resolve({ confirm: true, cancel: false }),
        () => resolve({ confirm: false, cancel: true }),
      ).finally(release)
    })
  },
  actionSheet,
  showLoading: (title) => showLoadingToast({ message: title, duration: 0, forbidClick: true }),
  hideLoading: () => closeToast(),
}
