// Creates the app: platform, store, shell, page host, then the launch sequence.

import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles/tokens.css'
import { setPlatform, type Platform } from './platform'
import { installShell } from './shell'
import { launch, storeHeaderMetrics } from './shell/launch'
import { holdToasts, whenLaunchPictureGone } from './shell/ui'
import { whenIdle } from './shell/idle'
import { ENTRY_PAGE } from './shell/pages'
import { openPage } from './runtime/stack'
import { hasPageComponent, prefetchPageLoaders } from './runtime/components'
import { addressFromHash, installHistory } from './runtime/history'
import { startHomeCall } from './pages/Tuina/homeCall'

export async function startApp(platform: Platform, root: string | Element, options: { history?: boolean; hash?: string } = {}) {
  setPlatform(platform)
  const app = createApp(App)
  app.use(createPinia())
  installShell(app)
  storeHeaderMetrics()
  // A reload keeps the page the address names; otherwise the app starts on its entry page.
  const fromHash = addressFromHash(options.hash ?? '')
  const first = fromHash && (await hasPageComponent(fromHash.split('?')[0])) ? fromHash : ENTRY_PAGE
  // The entry page's call goes out now, while the page's code loads, rather than after it.
  if (first === ENTRY_PAGE) startHomeCall()
  // The launch picture covers the app until the launch closes it: what the first screen says waits for it.
  holdToasts()
  app.mount(root)
  const opened = (await openPage(`/${first}`, 'relaunch')) || (first !== ENTRY_PAGE && (await openPage(`/${ENTRY_PAGE}`, 'relaunch')))
  if (!opened) platform.log('the entry page is not available')
  // Nothing can be tapped under the launch picture: the table of the other pages' code is fetched
  // after it, when the browser is idle, rather than beside what the first screen draws.
  whenLaunchPictureGone(() => whenIdle(prefetchPageLoaders))
  if (options.history) installHistory()
  // The launch (its picture's timer, the upgrade check, the live channel) runs in a task of its
  // own: the first page's drawing and it then make two short tasks rather than one long one.
  setTimeout(launch, 0)
  return app
}
