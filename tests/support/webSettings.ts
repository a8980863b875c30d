// The settings a test creates a browser platform service with.

import type { WebPlatformSettings } from '@/platform/web/settings'
import { formatMoney } from '@/shell/money'

export const webSettings: WebPlatformSettings = {
  origin: 'http://localhost:3000',
  mapProxyUrl: 'http://localhost:3000/ditu.php',
  requestTimeout: 60000,
  appId: 'quorvel',
  version: '3.1',
  urlScheme: 'quorvelapp',
  brand: '',
  mapMarkerPage: 'https://uri.amap.com/marker',
  formatMoney: (value) => formatMoney(value),
}
