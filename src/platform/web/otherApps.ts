// Handing over to another application in the browser: a SANDBOX. A browser cannot start another
// application, so a sheet labelled "打开其他应用（沙箱）" names the one that would be opened.

import { h } from 'vue'
import { mountSandboxSheet } from './sandboxSheet'

export function showOtherAppSheet(doc: Document, appId: string, name: string): Promise<void> {
  return new Promise((resolve) => {
    const sheet = mountSandboxSheet(
      doc,
      () =>
        h('div', { class: 'other-app-sandbox', role: 'dialog', 'aria-label': '打开其他应用（沙箱）', style: { padding: '20px 20px 28px', fontSize: '14px', color: '#333', textAlign: 'center' } }, [
          h('div', { style: { fontSize: '17px', fontWeight: 600 } }, '打开其他应用（沙箱）'),
          h('div', { style: { marginTop: '14px', fontSize: '16px' } }, `即将打开「${name}」`),
          h('div', { style: { marginTop: '6px', fontSize: '12px', color: '#999' } }, `应用标识：${appId}`),
          h('div', { style: { marginTop: '6px', fontSize: '12px', color: '#999' } }, '演示环境：浏览器中无法启动其他应用'),
          h(
            'button',
            {
              type: 'button',
              class: 'other-app-sandbox-close',
              style: { marginTop: '18px', width: '100%', height: '44px', border: 0, borderRadius: '8px', background: '#ff493f', color: '#fff', fontSize: '16px' },
              onClick: () => (sheet.show.value = false),
            },
            '知道了',
          ),
        ]),
      { onClosed: resolve },
    )
  })
}
