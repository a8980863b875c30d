// WeChat login in the browser: a SANDBOX. A browser cannot reach a WeChat account, so a consent
// sheet labelled "微信登录（沙箱）" shows the stand-in server's demo WeChat profile; "同意" asks the
// server's sandbox for a one-time authorisation code, which the login call then exchanges.

import { h, ref } from 'vue'
import { mountSandboxSheet } from './sandboxSheet'
import type { WechatLoginResult, WechatService } from '../types'
import { onServer, type WebPlatformSettings } from './settings'

/**
 * Both paths are appended to settings.origin by onServer, so they need the leading slash.
 */
const AUTHORIZE = '/sandbox/wechat/authorize'
const PROFILE = '/sandbox/wechat/profile'
const GREEN = '#07c160'

/**
 * Rejects on a network failure, on a status outside 200–299 and on a body that is not JSON;
 * nothing is caught here, so each of these reaches the caller of login().
 */
async function postJson(url: string): Promise<Record<string, unknown>> {
  const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
  if (!response.ok) throw new Error(`WeChat sandbox answered HTTP ${response.status}`)
  return (await response.json()) as Record<string, unknown>
}

type WechatSettings = Pick<WebPlatformSettings, 'origin'>

/**
 * The name is only decoration on the sheet, so a failure of any kind gives empty text and never
 * blocks the login. An answer whose nickname is not a string is treated the same way.
 */
async function profileName(settings: WechatSettings): Promise<string> {
  try {
    const response = await fetch(onServer(settings, PROFILE))
    const body = (await response.json()) as { nickname?: unknown }
    return typeof body.nickname === 'string' ? body.nickname : ''
  } catch {
    return ''
  }
}

/** Shows the consent sheet; resolves true for "同意", false for "取消" or a tap beside the sheet. */
function askConsent(settings: WechatSettings, doc: Document): Promise<boolean> {
  return new Promise((resolve) => {
    // Reactive, so the open sheet redraws when the name arrives; until then it shows "…".
    const nickname = ref('')
    // Stays false when the sheet is closed by a tap beside it, since that path does not go through
    // choose.
    let agreed = false
    // Not awaited, so the sheet appears at once even if the server is slow. An empty name is
    // replaced by the fallback, which also ends the "…" display.
    void profileName(settings).then((name) => (nickname.value = name || '演示微信用户'))

    // Records the answer and starts the closing; the promise is settled later, in onClosed, so the
    // sheet is gone before login goes on. sheet is declared further down, which is fine because
    // this runs only on a click.
    const choose = (value: boolean) => {
      agreed = value
      sheet.show.value = false
    }
    const button = (text: string, primary: boolean, onClick: () => void) =>
      h(
        'button',
        {
          type: 'button',
          class: primary ? 'wechat-sandbox-agree' : 'wechat-sandbox-cancel',
          style: {
            flex: 1, height: '44px', borderRadius: '8px', fontSize: '16px', cursor: 'pointer',
            border: primary ? '0' : '1px solid #e5e5e5', background: primary ? GREEN : '#fff', color: primary ? '#fff' : '#333',
          },
          onClick,
        },
        text,
      )

    // Both ways of closing end in onClosed, which reads agreed at that moment: true after "同意",
    // otherwise false.
    const sheet = mountSandboxSheet(
      doc,
      () =>
        h('div', { class: 'wechat-sandbox', role: 'dialog', 'aria-label': '微信登录（沙箱）', style: { padding: '20px 20px 28px', fontSize: '14px', color: '#333' } }, [
          h('div', { style: { fontSize: '17px', fontWeight: 600, textAlign: 'center' } }, '微信登录（沙箱）'),
          h('div', { style: { marginTop: '6px', fontSize: '12px', color: '#999', textAlign: 'center' } }, '演示环境：不连接真实的微信，授权码由演示服务器签发'),
          h('div', { style: { display: 'flex', alignItems: 'center', gap: '12px', margin: '20px 0 12px' } }, [
            h('div', { style: { width: '44px', height: '44px', borderRadius: '50%', background: GREEN, color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: '20px' } }, '微'),
            h('div', [h('div', { style: { fontSize: '16px' } }, nickname.value || '…'), h('div', { style: { fontSize: '12px', color: '#999' } }, '沙箱微信资料')]),
          ]),
          h('div', { style: { padding: '12px 0', borderTop: '1px solid #f0f0f0', color: '#666' } }, 'Quorvel 申请获得你的公开信息（昵称、头像）'),
          h('div', { style: { display: 'flex', gap: '12px', marginTop: '16px' } }, [button('取消', false, () => choose(false)), button('同意', true, () => choose(true))]),
        ]),
      { onClosed: () => resolve(agreed) },
    )
  })
}

/**
 * Login ends in one of two ways a caller must handle separately: a refusal resolves normally with
 * "login:fail cancel", while a server or network failure rejects the promise.
 */
export function webWechat(settings: WechatSettings, win: Window = window): WechatService {
  return {
    async login(): Promise<WechatLoginResult> {
      if (!(await askConsent(settings, win.document))) return { errMsg: 'login:fail cancel' }
      // The code is requested only after consent, so a cancelled login leaves no unused code
      // behind.
      const body = await postJson(onServer(settings, AUTHORIZE))
      // A missing, empty or non-text code is an error here, so "login:ok" comes only with a code
      // that can be exchanged for a login.
      if (typeof body.code !== 'string' || body.code === '') throw new Error('WeChat sandbox gave no authorisation code')
      return { errMsg: 'login:ok', authResult: { code: body.code } }
    },
  }
}
