import { startApp } from './start'
import { createWebPlatform } from './platform/web'
import { formatMoney } from './shell/money'
import { $banben, APP_ID, BRAND, MAP_MARKER_PAGE, MAP_PROXY_URL, REQUEST_TIMEOUT, URL_SCHEME, serverFile } from './shell/settings'

// The browser platform is told what it needs of the app's settings; it imports nothing of the app.
const platform = createWebPlatform(
  {
    origin: serverFile(''),
    mapProxyUrl: MAP_PROXY_URL,
    requestTimeout: REQUEST_TIMEOUT,
    appId: APP_ID,
    version: $banben,
    urlScheme: URL_SCHEME,
    brand: BRAND,
    mapMarkerPage: MAP_MARKER_PAGE,
    formatMoney: (value) => formatMoney(value),
  },
  window,
)

void startApp(platform, '#app', { history: true, hash: location.hash })
