/*
 * Checks the browser's payment sheet, which stands in for a real provider when the order data is
 * marked as sandbox data. A payment is started without awaiting it, a button of the sheet is
 * tapped, and only then does the promise settle as cancelled, successful or failed. Global fetch
 * is stubbed to play the notify endpoint and to record what was posted to it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { webPayment } from '@/platform/web/payment'
import { webSettings } from '../support/webSettings'

const ORDER = { sandbox: 1, qudao: 'weixin', dingdanhao: 'J20250102001', jine: '168.00', tongzhi: 'eyJ4IjoxfQ.c2ln' }

/**
 * Must be called before paying, so that the sheet's request meets the stub. The returned array
 * fills up as calls are made, with bodies already parsed from JSON.
 */
function notifyServer(status: number, body: unknown) {
  const calls: Array<{ url: string; body: unknown }> = []
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    calls.push({ url, body: JSON.parse(String(init.body)) })
    return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })
  })
  return calls
}

const sheet = () => document.body.querySelector<HTMLElement>('.pay-sandbox')

async function tap(selector: string) {
  // The sheet is mounted some time after pay() is called, so the button is awaited before it is
  // clicked.
  await vi.waitFor(() => expect(sheet()?.querySelector(selector)).toBeTruthy())
  sheet()!.querySelector<HTMLElement>(selector)!.click()
  await flushPromises()
}

afterEach(() => vi.unstubAllGlobals())

describe('payment sandbox sheet', () => {
  it('shows the provider, amount and order number, labelled as a sandbox', async () => {
    notifyServer(200, { ok: true })
    const result = webPayment(webSettings).pay('zhifubao', { ...ORDER, qudao: 'zhifubao' })
    await vi.waitFor(() => expect(sheet()).toBeTruthy())
    const text = sheet()!.textContent!
    for (const part of ['支付沙箱', '支付宝', '¥168.00', 'J20250102001', '支付', '取消']) expect(text).toContain(part)
    await tap('.pay-sandbox-cancel')
    await expect(result).resolves.toEqual({ status: 'cancelled' })
  })

  it('"支付" delivers the signed notification to the notify endpoint and reports the server\'s acceptance', async () => {
    const calls = notifyServer(200, { ok: true })
    const result = webPayment(webSettings).pay('weixin', ORDER)
    await tap('.pay-sandbox-pay')
    await expect(result).resolves.toEqual({ status: 'success' })
    expect(calls).toHaveLength(1)
    expect(calls[0].url).toMatch(/\/sandbox\/pay\/notify$/)
    expect(calls[0].body).toEqual({ tongzhi: ORDER.tongzhi })
  })

  it('a refused notification is a failure with the server\'s reason', async () => {
    notifyServer(400, { ok: false, message: '通知已过期' })
    const result = webPayment(webSettings).pay('weixin', ORDER)
    await tap('.pay-sandbox-pay')
    // The reason has to appear twice: in the sheet for the user and in the result for the caller.
    await vi.waitFor(() => expect(sheet()?.querySelector('.pay-sandbox-failure')?.textContent).toBe('通知已过期'))
    await expect(result).resolves.toEqual({ status: 'failed', message: '通知已过期' })
  })

  it('order data that is not a sandbox order fails at once, without a sheet or a call', async () => {
    const calls = notifyServer(200, { ok: true })
    // An object without the sandbox fields and a plain string are both refused by resolving to a
    // failure, not by rejecting, so callers need no catch for them.
    await expect(webPayment(webSettings).pay('weixin', { prepayid: 'x' })).resolves.toMatchObject({ status: 'failed' })
    await expect(webPayment(webSettings).pay('weixin', '<html>')).resolves.toMatchObject({ status: 'failed' })
    expect(calls).toEqual([])
    expect(sheet()).toBeNull()
  })
})
