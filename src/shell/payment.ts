// The provider hand-off of the payment screens (and of recharge and membership): the business
// server's order data goes to the platform's payment service unchanged.

import { platform, type PaymentProvider } from '@/platform'

const PROVIDERS: readonly string[] = ['weixin', 'zhifubao']

/** Whether a payment channel is paid through a provider (the others are settled by the server at once). */
export function isProviderChannel(channel: unknown): channel is PaymentProvider {
  return typeof channel === 'string' && PROVIDERS.includes(channel)
}

/**
 * Pays through WeChat Pay (`weixin`) or Alipay (`zhifubao`). Resolves true only when the provider
 * reports the payment done; a cancel, a refusal or a platform failure resolves false and is logged.
 */
export function $zhifu(provider: unknown, orderData: unknown): Promise<boolean> {
  if (!isProviderChannel(provider)) {
    platform().log('payment: unknown provider', String(provider))
    return Promise.resolve(false)
  }
  return platform()
    .payment.pay(provider, orderData)
    .then(
      (outcome) => {
        if (outcome && typeof outcome === 'object' && outcome.status === 'success') return true
        const status = outcome && typeof outcome === 'object' ? outcome.status : String(outcome)
        const message = outcome && typeof outcome === 'object' && outcome.status === 'failed' ? outcome.message ?? '' : ''
        platform().log('payment not completed', provider, status, message)
        return false
      },
      (error) => {
        platform().log('payment failed', provider, String(error?.message ?? error))
        return false
      },
    )
}
