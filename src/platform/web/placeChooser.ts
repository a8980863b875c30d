// The place chooser of the browser, which has no system map chooser: a full-screen sheet that
// searches places around the given point through the business server's map proxy and hands
// back the one the member taps.

import { createApp, h, reactive } from 'vue'
import { closeOnBack } from '@/overlays'
import { Cell, Icon, List, Popup, Search } from 'vant'
import 'vant/es/popup/style/index'
import 'vant/es/search/style/index'
import 'vant/es/list/style/index'
import 'vant/es/cell/style/index'
import 'vant/es/icon/style/index'
import type { ChosenPlace, HttpService, PlaceChooserService } from '../types'
import type { WebPlatformSettings } from './settings'

const PAGE_SIZE = 10
const TYPING_PAUSE = 250

interface Found extends ChosenPlace {
  /** the short address shown under the name */
  line: string
}

/**
 * Finite numbers are accepted as text too, so 12 becomes "12"; null, objects and NaN become the
 * empty string, which placesOf treats as absent.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/**
 * Blank strings are caught before conversion because Number('') is 0, which would pass for a real
 * coordinate: "116.4" gives 116.4, while "" and "abc" give null.
 */
function numberOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : null
}

/**
 * The usable places of a proxy reply: those of its list on `shi` 1, none on any other `shi` (the
 * proxy's "no more places"), and null for a reply without a numeric `shi`, which is a failure.
 */
export function placesOf(reply: unknown): Found[] | null {
  const body = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : {}
  // The code may arrive as text: "1" becomes 1. A blank string is kept as it is, so the check
  // below rejects it instead of reading it as 0.
  const shi = typeof body.shi === 'string' && body.shi.trim() !== '' ? Number(body.shi) : body.shi
  if (typeof shi !== 'number' || !Number.isFinite(shi)) return null
  if (shi !== 1 || !Array.isArray(body.shu)) return []
  const found: Found[] = []
  for (const entry of body.shu) {
    if (!entry || typeof entry !== 'object') continue
    const e = entry as Record<string, unknown>
    const name = textOf(e.ming)
    const longitude = numberOf(e.jingdu)
    const latitude = numberOf(e.weidu)
    // An entry without a name or with an unreadable coordinate is dropped, since it could not be
    // handed back as a usable place.
    if (!name || longitude === null || latitude === null) continue
    const sheng = textOf(e.sheng)
    // Inside the loop shi is the entry's city and hides the reply's status code of the same name.
    const shi = textOf(e.shi)
    const line = textOf(e.dizhi)
    // the full address text, as a map chooser gives it: province, city (unless the same), then the rest
    const address = `${sheng}${shi !== sheng ? shi : ''}${line}`
    // With sheng 北京市, shi 北京市 and dizhi 长安街1号 the address is 北京市长安街1号, the city not repeated; when
    // all three are empty, the name stands in.
    found.push({ name, address: address || name, latitude, longitude, line })
  }
  return found
}

/**
 * Each choose call builds its own sheet, state and Vue app. The promise gives the tapped place, or
 * null when the member leaves without choosing; a failed search doesn't reject it but shows as an
 * error in the list.
 */
export function webPlaceChooser(http: Pick<HttpService, 'post'>, settings: Pick<WebPlatformSettings, 'mapProxyUrl' | 'requestTimeout'>, doc: Document = document): PlaceChooserService {
  return {
    choose(around) {
      return new Promise<ChosenPlace | null>((resolve, reject) => {
        const host = doc.createElement('div')
        const state = reactive({
          open: true,
          keyword: '',
          places: [] as Found[],
          page: 1,
          loading: false,
          finished: false,
          error: false,
        })
        let settled = false
        // Number of the newest request. loadMore compares its own ticket with it after waiting, so
        // a slow reply to an earlier keyword can't mix its places into the current list.
        let asked = 0
        let typing: ReturnType<typeof setTimeout> | undefined

        // Fetches the page in state.page for the current keyword; it runs once at opening, again
        // from restart, and whenever List asks for more or its error text is tapped.
        async function loadMore() {
          const ticket = ++asked
          state.loading = true
          state.error = false
          try {
            const response = await http.post({
              url: `${settings.mapProxyUrl}?leixing=gaode_guanjianci`,
              headers: { app: 'app' },
              data: { ye: state.page, jitiao: PAGE_SIZE, guangjianci: state.keyword.trim(), jingdu: around.longitude, weidu: around.latitude },
              timeout: settings.requestTimeout,
              form: true,
            })
            if (ticket !== asked) return
            const found = placesOf(response.data)
            if (!found) {
              state.error = true
              return
            }
            state.places.push(...found)
            // Advanced only after a usable reply, so a retry after a failure asks for the same
            // page again.
            state.page += 1
            state.finished = found.length < PAGE_SIZE
          } catch {
            if (ticket !== asked) return
            state.error = true
          } finally {
            // The early returns above pass through here too; an outdated request leaves the flag
            // alone, as it now belongs to the newer one.
            if (ticket === asked) state.loading = false
          }
        }

        // The reset has to come before loadMore, which reads state.page when it builds the
        // request.
        function restart() {
          asked++
          state.places = []
          state.page = 1
          state.finished = false
          void loadMore()
        }

        // The text field follows at once while the search waits: keystrokes at 0, 100 and 200 ms
        // lead to one restart at about 450 ms.
        function onKeyword(value: string) {
          state.keyword = value
          clearTimeout(typing)
          typing = setTimeout(restart, TYPING_PAUSE)
        }

        // The answer goes back at once; the sheet is removed once it has slid away.
        function finish(place: ChosenPlace | null) {
          // Several routes lead here: a tapped place, the cancel button, Back and Popup's own
          // close. The settled flag keeps the first answer if more than one of them fires.
          release()
          if (!settled) {
            settled = true
            // Copied field by field so the caller gets a plain object without line, not the
            // reactive entry.
            resolve(place && { name: place.name, address: place.address, latitude: place.latitude, longitude: place.longitude })
          }
          state.open = false
        }

        const release = closeOnBack(() => finish(null))
        const app = createApp({
          render: () =>
            h(
              Popup,
              {
                show: state.open,
                position: 'bottom',
                class: 'place-chooser',
                style: { height: '100%', width: 'min(100%, 480px)', left: 'max(0px, calc(50% - 240px))', display: 'flex', flexDirection: 'column' },
                closeOnPopstate: false,
                'onUpdate:show': (v: boolean) => {
                  if (!v) finish(null)
                },
                onClosed: () => {
                  // A pending keystroke timer would otherwise still send a search after the sheet
                  // is gone.
                  clearTimeout(typing)
                  app.unmount()
                  host.remove()
                },
              },
              () => [
                h('div', { style: 'display:flex;align-items:center;height:44px;flex:none;border-bottom:1px solid #f0f0f0;position:relative' }, [
                  h('button', { type: 'button', style: 'border:0;background:none;font-size:15px;color:#333;padding:0 14px;height:44px;cursor:pointer', onClick: () => finish(null) }, '取消'),
                  h('div', { style: 'position:absolute;left:50%;transform:translateX(-50%);font-size:17px;font-weight:600' }, '选择位置'),
                ]),
                h(Search, { modelValue: state.keyword, placeholder: '搜索地点', shape: 'round', 'onUpdate:modelValue': onKeyword }),
                h('p', { style: 'margin:0;padding:0 16px 8px;font-size:12px;color:#999' }, '浏览器中没有系统地图，请从附近的地点中选择'),
                h('div', { style: 'flex:1;overflow-y:auto' }, [
                  h(
                    List,
                    {
                      loading: state.loading,
                      finished: state.finished,
                      error: state.error,
                      finishedText: state.places.length ? '没有更多了' : '没有找到相关地点',
                      errorText: '加载失败，点击重试',
                      immediateCheck: false,
                      'onUpdate:loading': (v: boolean) => (state.loading = v),
                      'onUpdate:error': (v: boolean) => (state.error = v),
                      onLoad: loadMore,
                    },
                    () =>
                      state.places.map((place, i) =>
                        h(Cell, { key: `${i}-${place.name}`, title: place.name, label: place.line, clickable: true, onClick: () => finish(place) }, {
                          icon: () => h(Icon, { name: 'location-o', size: 18, color: '#FFA938', style: 'margin-right:8px;align-self:center' }),
                        }),
                      ),
                  ),
                ]),
              ],
            ),
        })
        try {
          doc.body.appendChild(host)
          app.mount(host)
          // List has immediateCheck off, so it doesn't load by itself on mounting and the first
          // page is requested here.
          void loadMore()
        } catch (error) {
          host.remove()
          reject(error)
        }
      })
    },
  }
}
