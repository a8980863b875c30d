// Mounts the real app (runtime, shell, store) over the fake platform.

import { createApp, defineComponent, h, nextTick, type App, type Component } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import AppRoot from '@/App.vue'
import { setPlatform } from '@/platform'
import { installShell } from '@/shell'
import { $fangduoci } from '@/shell/client'
import { resetEarly } from '@/shell/early'
import { clearListeners } from '@/shell/events'
import { resetRealtime } from '@/shell/realtime'
import { openPage, openPages, resetStack, topPage } from '@/runtime/stack'
import { providePageComponent } from '@/runtime/components'
import { createFakePlatform } from './fakePlatform'

let mounted: { app: App; host: HTMLElement } | null = null
const provided: string[] = []

export async function mountApp(options: Parameters<typeof createFakePlatform>[0] = {}) {
  closeApp()
  const fake = createFakePlatform(options)
  setPlatform(fake.platform)
  const app = createApp(AppRoot)
  const pinia = createPinia()
  app.use(pinia)
  setActivePinia(pinia)
  installShell(app)
  const host = document.createElement('div')
  document.body.appendChild(host)
  app.mount(host)
  mounted = { app, host }
  return {
    fake,
    host,
    /** the Vue app, for its error and warning handlers */
    app,
    async open(address: string, mode: Parameters<typeof openPage>[1] = 'push') {
      const ok = await openPage(address, mode)
      await settle()
      return ok
    },
    top: () => topPage(),
    paths: () => openPages().map((p) => p.path),
    /** the root element of the top page */
    topElement: () => host.querySelector<HTMLElement>(`[data-page="${topPage()?.address}"]`),
  }
}

export async function settle() {
  await flushPromises()
  await nextTick()
  await flushPromises()
}

/** Serves a registered path with a small test screen. */
export function fixturePage(path: string, component: Component) {
  provided.push(path)
  providePageComponent(path, async () => ({ default: component }))
}

export function textPage(text: string, setup?: () => void): Component {
  return defineComponent({
    setup() {
      setup?.()
      return () => h('div', { class: 'fixture' }, text)
    },
  })
}

/** After each test: close the app and forget the test screens. */
export function unmountApp() {
  closeApp()
  provided.splice(0).forEach((p) => providePageComponent(p, null))
}

function closeApp() {
  if (mounted) {
    mounted.app.unmount()
    mounted.host.remove()
    mounted = null
  }
  resetStack()
  resetRealtime()
  clearListeners()
  resetEarly()
  $fangduoci.address = ''
}

function touch(type: string, y: number) {
  const event = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: unknown[] }
  event.touches = [{ clientX: 0, clientY: y }]
  return event
}

/** A finger pulling the list-end loader inside `el` down far enough to refresh. */
export async function pullDown(el: HTMLElement) {
  const track = el.querySelector<HTMLElement>('.van-pull-refresh__track')!
  track.dispatchEvent(touch('touchstart', 0))
  for (const y of [20, 60, 120]) track.dispatchEvent(touch('touchmove', y))
  track.dispatchEvent(touch('touchend', 120))
  await settle()
}
