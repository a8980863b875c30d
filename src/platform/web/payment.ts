// WeChat Pay and Alipay in the browser: a SANDBOX. A browser cannot reach either provider, so a
// sheet labelled "支付沙箱" shows the provider, the amount and the order number from the order
// data the business server issued. "支付" does what a provider does once the member has paid: it
// delivers the server's signed payment notification to the server's sandbox notify endpoint,
// which marks the order paid; the outcome is the server's answer. "取消" pays nothing.

import { h, ref } from 'vue'
import { mountSandboxSheet } from './sandboxSheet'
import type { PaymentOutcome, PaymentProvider, PaymentService } from '../types'
import { onServer, type WebPlatformSettings } from './settings'

export const PAY_NOTIFY = '/sandbox/pay/notify'

const PROVIDERS: Record<PaymentProvider, { name: string; colour: string; mark: string }> = {
  weixin: { name: '微信支付', colour: '#07c160', mark: '微' },
  zhifubao: { name: '支付宝', colour: '#1677ff', mark: '支' },
}

/** What the sheet needs of the server's order data; null when the data is not a sandbox order. */
export function sandboxOrder(orderData: unknown): { notification: string; amount: unknown; orderNumber: string } | null {
  // typeof gives 'object' for null and for arrays as well, so each is ruled out by its own test.
  if (!orderData || typeof orderData !== 'object' || Array.isArray(orderData)) return null
  const data = orderData as Record<string, unknown>
  if (typeof data.tongzhi !== 'string' || data.tongzhi === '') return null
  // The amount goes through unchecked for formatMoney to deal with, and an order number that isn't
  // a string shows as blank: { tongzhi: 'abc', jine: 12.5, dingdanhao: 42 } gives notification
  // 'abc', amount 12.5 and orderNumber ''.
  return { notification: data.tongzhi, amount: data.jine, orderNumber: typeof data.dingdanhao === 'string' ? data.dingdanhao : '' }
}

type PaymentSettings = Pick<WebPlatformSettings, 'origin' | 'formatMoney'>

/** Delivers the notification; resolves the server's verdict, never rejects. */
async function deliver(settings: PaymentSettings, notification: string): Promise<PaymentOutcome> {
  // Network errors, and whatever onServer throws, end in the outer catch as a failed outcome, so
  // the sheet's pay can await this without a try of its own.
  try {
    const response = await fetch(onServer(settings, PAY_NOTIFY), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ tongzhi: notification }),
    })
    // A reply that isn't JSON, such as a proxy's error page, leaves body null; the status code
    // then supplies the message, for example "HTTP 502".
    let body: unknown = null
    try {
      body = await response.json()
    } catch {
      body = null
    }
    const answer = (body && typeof body === 'object' ? body : {}) as { ok?: unknown; message?: unknown }
    // Both a successful HTTP status and a literal true are needed: a 200 with { ok: false,
    // message: 'expired' } comes out as failed with 'expired', and ok: 1 or ok: 'true' doesn't
    // count as paid.
    if (response.ok && answer.ok === true) return { status: 'success' }
    return { status: 'failed', message: typeof answer.message === 'string' ? answer.message : `HTTP ${response.status}` }
  } catch (error) {
    return { status: 'failed', message: String((error as Error)?.message ?? error) }
  }
}

/**
 * Shows the sheet and resolves once it has closed. The buttons don't resolve the promise
 * themselves: finish records the result and hides the sheet, and onClosed then hands over whatever
 * outcome holds, so the caller continues only after the sheet is gone.
 */
function sheet(settings: PaymentSettings, doc: Document, provider: PaymentProvider, order: NonNullable<ReturnType<typeof sandboxOrder>>): Promise<PaymentOutcome> {
  return new Promise((resolve) => {
    const paying = ref(false)
    const failure = ref('')
    // Stays in place when the sheet closes without finish having run, such as by a tap on the
    // overlay, so that counts as cancelling.
    let outcome: PaymentOutcome = { status: 'cancelled' }
    const look = PROVIDERS[provider]

    const finish = (result: PaymentOutcome) => {
      outcome = result
      sheet.show.value = false
    }
    const pay = async () => {
      // The disabled attribute only takes effect at the next render, so this check stops a quick
      // second tap from sending the notification twice.
      if (paying.value) return
      paying.value = true
      failure.value = ''
      const result = await deliver(settings, order.notification)
      paying.value = false
      if (result.status === 'success') finish(result)
      else {
        // The sheet says why before it closes, as a provider's own screen would.
        failure.value = result.status === 'failed' && result.message ? result.message : '支付失败'
        // Gives the member 1.2 seconds to read the reason; the buttons stay disabled meanwhile
        // because failure is no longer empty, even though paying is already false.
        setTimeout(() => finish(result), 1200)
      }
    }
    // Called inside the render function, so the buttons follow paying and failure whenever either
    // changes.
    const button = (text: string, primary: boolean, onClick: () => void) =>
      h(
        'button',
        {
          type: 'button',
          class: primary ? 'pay-sandbox-pay' : 'pay-sandbox-cancel',
          disabled: paying.value || failure.value !== '',
          style: {
            flex: 1, height: '44px', borderRadius: '8px', fontSize: '16px', cursor: 'pointer',
            border: primary ? '0' : '1px solid #e5e5e5', background: primary ? look.colour : '#fff', color: primary ? '#fff' : '#333',
            opacity: paying.value ? 0.7 : 1,
          },
          onClick,
        },
        text,
      )
    const row = (label: string, value: string, cls: string) =>
      h('div', { style: { display: 'flex', justifyContent: 'space-between', padding: '10px 0', borderTop: '1px solid #f0f0f0' } }, [
        h('span', { style: { color: '#999' } }, label),
        h('span', { class: cls, style: { color: '#333' } }, value),
      ])

    // closeOnClickOverlay is passed as a function so that it can be evaluated against the current
    // paying value instead of the one at mounting; onClosed likewise reads outcome late.
    const sheet = mountSandboxSheet(
      doc,
      () =>
        h('div', { class: 'pay-sandbox', role: 'dialog', 'aria-label': '支付沙箱', style: { padding: '20px 20px 28px', fontSize: '14px', color: '#333' } }, [
          h('div', { style: { fontSize: '17px', fontWeight: 600, textAlign: 'center' } }, '支付沙箱'),
          h('div', { style: { marginTop: '6px', fontSize: '12px', color: '#999', textAlign: 'center' } }, '演示环境：不连接真实的支付机构，不产生真实扣款'),
          h('div', { style: { display: 'flex', alignItems: 'center', gap: '12px', margin: '20px 0 8px' } }, [
            h('div', { style: { width: '40px', height: '40px', borderRadius: '50%', background: look.colour, color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: '18px' } }, look.mark),
            h('div', { class: 'pay-sandbox-provider', style: { fontSize: '16px' } }, look.name),
          ]),
          h('div', { class: 'pay-sandbox-amount', style: { textAlign: 'center', fontSize: '30px', fontWeight: 600, margin: '8px 0 16px' } }, settings.formatMoney(order.amount)),
          row('订单号', order.orderNumber, 'pay-sandbox-number'),
          failure.value ? h('div', { class: 'pay-sandbox-failure', style: { color: '#ee0a24', textAlign: 'center', marginTop: '8px' } }, failure.value) : null,
          h('div', { style: { display: 'flex', gap: '12px', marginTop: '16px' } }, [
            button('取消', false, () => finish({ status: 'cancelled' })),
            button(paying.value ? '支付中…' : '支付', true, () => void pay()),
          ]),
        ]),
      { onClosed: () => resolve(outcome), closeOnClickOverlay: () => !paying.value },
    )
  })
}

export function webPayment(settings: PaymentSettings, win: Window = window): PaymentService {
  return {
    async pay(provider, orderData) {
      if (!PROVIDERS[provider]) throw new Error(`unknown payment provider ${String(provider)}`)
      const order = sandboxOrder(orderData)
      // An unknown provider rejects the promise, while unusable order data resolves as a failed
      // outcome, the same shape as a refused payment.
      if (!order) return { status: 'failed', message: 'the order data is not a sandbox order' }
      return sheet(settings, win.document, provider, order)
    },
  }
}
