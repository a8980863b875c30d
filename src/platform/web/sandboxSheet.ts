// The bottom sheet the browser's sandboxes (WeChat login, payments, other applications) show:
// mounted on its own beside the app, removed once it has closed.

import { createApp, h, ref, type Ref, type VNode } from 'vue'
import { Popup } from 'vant'
import 'vant/es/popup/style/index'

export interface SandboxSheet {
  /** set to false to close the sheet */
  show: Ref<boolean>
}

export function mountSandboxSheet(
  doc: Document,
  content: () => VNode,
  options: { onClosed: () => void; closeOnClickOverlay?: () => boolean },
): SandboxSheet {
  const host = doc.createElement('div')
  doc.body.appendChild(host)
  const show = ref(true)
  const app = createApp({
    render: () =>
      h(
        Popup,
        {
          show: show.value,
          position: 'bottom',
          round: true,
          closeOnClickOverlay: options.closeOnClickOverlay ? options.closeOnClickOverlay() : true,
          'onUpdate:show': (v: boolean) => (show.value = v),
          onClosed: () => {
            app.unmount()
            host.remove()
            options.onClosed()
          },
        },
        content,
      ),
  })
  app.mount(host)
  return { show }
}
