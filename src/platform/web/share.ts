// WeChat sharing in the browser: a SANDBOX. A browser cannot hand anything to WeChat, so a sheet
// labelled "微信分享（沙箱）" shows what would be shared: the link card (title, summary, thumbnail
// and link) for a chat, or the picture for Moments, with "复制链接" to pass the link on by hand.

import { h, type VNode } from 'vue'
import type { ShareCard, ShareService } from '../types'
import { mountSandboxSheet } from './sandboxSheet'

const GREEN = '#07c160'

/**
 * Runs without being waited for, and the outcome only reaches the console. Where the browser
 * offers no clipboard, the optional chaining skips the whole chain, the then() included, so
 * nothing is copied or logged.
 */
function copy(win: Window, text: string): void {
  void win.navigator.clipboard?.writeText(text).then(
    () => console.info('share sandbox: link copied'),
    (error: unknown) => console.info('share sandbox: the clipboard refused', String(error)),
  )
}

/**
 * The promise resolves once the sheet has closed, whether by the button or a tap beside it, so the
 * caller cannot tell whether the link was copied. Copying leaves the sheet open. The label is both
 * the heading and the dialog's accessible name.
 */
function showSheet(win: Window, label: string, body: () => VNode, link: string): Promise<void> {
  return new Promise((resolve) => {
    // The first render happens during this call, before sheet is assigned. Only the click handler
    // may use sheet; reading it directly in the render function would throw.
    const sheet = mountSandboxSheet(
      win.document,
      () =>
        h('div', { class: 'share-sandbox', role: 'dialog', 'aria-label': label, style: { padding: '20px 20px 28px', fontSize: '14px', color: '#333' } }, [
          h('div', { style: { fontSize: '17px', fontWeight: 600, textAlign: 'center' } }, label),
          h('div', { style: { marginTop: '6px', fontSize: '12px', color: '#999', textAlign: 'center' } }, '演示环境：不连接真实的微信，下面是将要分享的内容'),
          body(),
          h('div', { style: { display: 'flex', gap: '12px', marginTop: '16px' } }, [
            h('button', { type: 'button', class: 'share-sandbox-close', style: buttonStyle(false), onClick: () => (sheet.show.value = false) }, '关闭'),
            h('button', { type: 'button', class: 'share-sandbox-copy', style: buttonStyle(true), onClick: () => copy(win, link) }, '复制链接'),
          ]),
        ]),
      { onClosed: resolve },
    )
  })
}

/**
 * Declared below showSheet, which works because it is first called when a sheet renders, after the
 * module has been evaluated.
 */
const buttonStyle = (primary: boolean) => ({
  flex: 1, height: '44px', borderRadius: '8px', fontSize: '16px', cursor: 'pointer',
  border: primary ? '0' : '1px solid #e5e5e5', background: primary ? GREEN : '#fff', color: primary ? '#fff' : '#333',
})

/**
 * The zero minWidth lets the text column shrink beside the 56px thumbnail, so a long link breaks
 * within the card and does not push the picture out. Without an imageUrl the null child renders
 * nothing and the text takes the full width.
 */
function cardView(card: ShareCard): VNode {
  return h('div', { class: 'share-sandbox-card', style: { display: 'flex', gap: '12px', marginTop: '16px', padding: '12px', borderRadius: '8px', background: '#f5f5f5' } }, [
    h('div', { style: { flex: 1, minWidth: 0 } }, [
      h('div', { class: 'share-sandbox-title', style: { fontSize: '15px', fontWeight: 600 } }, card.title),
      h('div', { class: 'share-sandbox-summary', style: { marginTop: '4px', fontSize: '12px', color: '#888' } }, card.summary),
      h('div', { class: 'share-sandbox-link', style: { marginTop: '6px', fontSize: '11px', color: '#576b95', wordBreak: 'break-all' } }, card.href),
    ]),
    card.imageUrl ? h('img', { src: card.imageUrl, alt: '', style: { width: '56px', height: '56px', objectFit: 'cover', borderRadius: '4px', flex: 'none' } }) : null,
  ])
}

/**
 * A card brings its own link, while for Moments the picture's address is the link. It is resolved
 * against the current page, so "/img/a.png" is copied with the page's scheme and host in front and
 * still works when pasted elsewhere.
 */
export function webShare(win: Window = window): ShareService {
  return {
    toChat: (card) => showSheet(win, '微信分享（沙箱）：发送给朋友', () => cardView(card), card.href),
    toMoments: (imageUrl) =>
      showSheet(
        win,
        '微信分享（沙箱）：分享到朋友圈',
        () => h('img', { class: 'share-sandbox-image', src: imageUrl, alt: '分享的图片', style: { display: 'block', maxWidth: '60%', maxHeight: '45vh', margin: '16px auto 0', borderRadius: '6px' } }),
        new URL(imageUrl, win.location.href).href,
      ),
  }
}
