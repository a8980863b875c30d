// Every built page, mounted through the real runtime, with every call it makes answered by one bad
// reply after another: not JSON, odd statuses, `shu` missing or of the wrong kind, records whose
// every field is of the wrong kind, lists with null entries, huge lists, a call that never answers,
// a network failure. After the reply, every control of the page is tapped once and the page is
// scrolled, hidden, shown and left. Any error that escapes (Vue render or handler error, a failing
// lifecycle hook or reply handler, an unhandled rejection or uncaught error) fails the case.
//
// Pages are found from the files under src/pages and the registry, and the fields a page reads
// are found by answering it once with recording stand-ins, so screens added later are covered
// without changes here. The suite is split into shards (files beside this one) that run in
// parallel; a page belongs to one shard by a hash of its path.

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest, HttpResponse } from '@/platform'
import { pageSetting } from '@/shell/pages'
import { $cun } from '@/shell/storage'
import { openPages, runHooks, type OpenPage } from '@/runtime/stack'
import { mountApp, settle } from '../support/app'
import { queryOf, type FakePlatform } from '../support/fakePlatform'

// Huge replies take a while to render in the test DOM, more so on a busy machine; a hang still fails.
const CASE_TIME = 60_000

const files = import.meta.glob('/src/pages/**/*.vue')

/** Registered pages with a screen file, by path. */
export const builtPages = Object.keys(files)
  .map((file) => file.replace(/^\/src\//, '').replace(/\.vue$/, ''))
  .filter((path) => pageSetting(path))
  .sort()

/** Query values pages commonly read when opened from another screen. */
const TYPICAL_QUERY = 'id=1&dingdanid=1&zhuangtai=1&leixing=1&xuan=0&shuzhi=1&houtui=1&jishi=1&shangpin=1'

const TEXT = '文本'
const HUGE = 5000

// ---- finding the fields a page reads ----------------------------------------

type Kind = 'text' | 'number' | 'null' | 'record' | 'list'

// Keys every object answers for itself, and Vue's own markers: they are not reply fields.
const notField = (key: string | symbol): key is symbol =>
  typeof key !== 'string' || key.startsWith('__v') || key.startsWith('_') || key in Object.prototype || key === 'then' || key === 'toJSON' || key === 'length'

/** A stand-in record that has every field, of one wrong kind, and notes each name read. */
function recordingRecord(kind: 'text' | 'record' | 'list', seen: Set<string>, depth = 0): Record<string, unknown> {
  const cache = new Map<string, unknown>()
  const valueFor = (): unknown => {
    if (kind === 'text') return TEXT
    if (depth >= 3) return kind === 'list' ? [null] : {}
    return kind === 'record' ? recordingRecord('record', seen, depth + 1) : [null, recordingRecord('list', seen, depth + 1), TEXT, 0]
  }
  return new Proxy({} as Record<string, unknown>, {
    get(target, key) {
      if (notField(key)) return Reflect.get(target, key)
      seen.add(key)
      if (!cache.has(key)) cache.set(key, valueFor())
      return cache.get(key)
    },
    has(target, key) {
      if (notField(key)) return Reflect.has(target, key)
      seen.add(key)
      return true
    },
  })
}

/** The field names the page reads from its replies, in the order first read. */
async function discoverFields(path: string): Promise<string[]> {
  const seen = new Set<string>()
  const shus = {
    text: () => recordingRecord('text', seen),
    record: () => recordingRecord('record', seen),
    list: () => recordingRecord('list', seen),
    // A reply whose `shu` is itself the list.
    entries: () => [recordingRecord('text', seen), recordingRecord('record', seen)],
  }
  for (const [kind, shu] of Object.entries(shus)) {
    await drive(path, TYPICAL_QUERY, reply(() => {
      const envelope = recordingRecord(kind === 'entries' ? 'text' : (kind as 'text' | 'record' | 'list'), seen)
      return new Proxy(envelope, { get: (t, key) => (key === 'shi' ? 1 : key === 'shu' ? shu() : Reflect.get(t, key)) })
    }), { light: true, quiet: true })
  }
  seen.delete('shi')
  seen.delete('shu')
  return [...seen]
}

// ---- bad replies, as JSON data ----------------------------------------------

const MAX_DEPTH = 2

/** A record in which every field the page reads is of one wrong kind. */
function wrongRecord(names: string[], kind: Kind, depth = 0): Record<string, unknown> {
  const record: Record<string, unknown> = {}
  for (const name of names) record[name] = wrongValue(names, kind, depth)
  return record
}

function wrongValue(names: string[], kind: Kind, depth: number): unknown {
  switch (kind) {
    case 'text':
      return TEXT
    case 'number':
      return 7
    case 'null':
      return null
    case 'record':
      return depth < MAX_DEPTH ? wrongRecord(names, 'record', depth + 1) : {}
    case 'list':
      return depth < MAX_DEPTH ? [null, wrongRecord(names, 'list', depth + 1), TEXT, 0, []] : [null]
  }
}

/** `n` records with distinct ids whose every other field is a text. */
function textRecords(names: string[], n: number) {
  const base = wrongRecord(names, 'text')
  return Array.from({ length: n }, (_, i) => ({ ...base, id: i + 1 }))
}

type Answer = { kind: 'reply'; status?: number; body: () => unknown } | { kind: 'hold' } | { kind: 'fail' }

const reply = (body: () => unknown, status = 200): Answer => ({ kind: 'reply', status, body })

/** An answer built once from the page's fields and copied for every call. */
const built = (make: () => unknown): Answer => {
  let made: unknown
  let done = false
  return reply(() => {
    if (!done) [made, done] = [make(), true]
    return structuredClone(made)
  })
}

function envelope(names: string[], shi: unknown, kind: Kind) {
  return built(() => ({ ...wrongRecord(names, kind), shi, shu: wrongRecord(names, kind) }))
}

/** The bad replies for a page that reads these field names. */
function badReplies(names: string[]): Array<[name: string, answer: Answer, options?: DriveOptions]> {
  // List fields are named "…lie" by the server's convention; the first one read is made huge.
  const listField = names.find((n) => /lie$/.test(n)) ?? 'lie'
  return [
    ['not JSON (an error page)', reply(() => '<html><body><h1>502 Bad Gateway</h1></body></html>', 502)],
    ['an empty body', reply(() => '')],
    ['a JSON list', reply(() => [{ shi: 1, shu: [] }])],
    ['shi as text "1", shu missing', reply(() => ({ shi: '1' }))],
    ['shu missing', reply(() => ({ shi: 1 }))],
    ['shu null', reply(() => ({ shi: 1, shu: null }))],
    ['shu a number', reply(() => ({ shi: 1, shu: 42 }))],
    ['shu a text', reply(() => ({ shi: 1, shu: TEXT }))],
    ['shu a list with null entries', reply(() => ({ shi: 1, shu: [null, null, TEXT] }))],
    ['shi 0 with a record for a message', reply(() => ({ shi: 0, shu: { xiaoxi: 1 } }))],
    ['shi 2, shu null', reply(() => ({ shi: 2, shu: null }))],
    ['shi -2, shu a list', reply(() => ({ shi: -2, shu: [null] }))],
    ['shi "abc"', reply(() => ({ shi: 'abc', shu: TEXT }))],
    ['every field a text (shi "1")', envelope(names, '1', 'text')],
    ['every field a number', envelope(names, 1, 'number')],
    ['every field null', envelope(names, 1, 'null')],
    ['every field a record', envelope(names, 1, 'record')],
    ['every field a list with null entries', envelope(names, 1, 'list')],
    [
      'shu a list of records with fields of every wrong kind',
      built(() => ({ shi: 1, shu: [null, ...(['text', 'number', 'null', 'record', 'list'] as const).map((k) => wrongRecord(names, k)), TEXT, 0] })),
    ],
    [`shu a list of ${HUGE} records`, built(() => ({ shi: 1, shu: textRecords(names, HUGE) })), { light: true }],
    [
      `a list field of ${HUGE} records`,
      built(() => ({ ...wrongRecord(names, 'text'), shi: 1, shu: { ...wrongRecord(names, 'text'), [listField]: textRecords(names, HUGE) } })),
      { light: true },
    ],
    ['a call that never answers', { kind: 'hold' }],
    ['a network failure', { kind: 'fail' }],
  ]
}

/** Every call of the page, through $post or straight to the platform, answers as given. */
function answerEveryCall(fake: FakePlatform, answer: Answer) {
  const respond = (request: HttpRequest): Promise<HttpResponse> => {
    fake.requests.push({ ...request, query: queryOf(request.url) })
    return new Promise((resolve, reject) => {
      if (answer.kind === 'hold') return
      queueMicrotask(() => {
        if (answer.kind === 'fail') reject(new Error('network failure'))
        else resolve({ status: answer.status ?? 200, data: answer.body() })
      })
    })
  }
  fake.platform.http.post = respond
  if (fake.platform.http.get) {
    fake.platform.http.get = (request) => respond({ url: request.url, headers: {}, data: {}, timeout: request.timeout })
  }
  // The browser keeps stored values as JSON; so does this run (the stand-ins above copy as JSON only).
  const store = fake.platform.storage.set
  fake.platform.storage.set = (key, value) => store(key, value === undefined ? '' : JSON.parse(JSON.stringify(value) ?? '""'))
}

// ---- what counts as a crash -------------------------------------------------

// Shell operations that report a failure by design: opening a page that is not registered or
// not built (a bad reply may name any page) is logged and changes nothing.
const EXPECTED_LOGS = [/^cannot open .*: (no such page|the screen is not available)$/]

let problems: string[] = []
let quiet = false
const note = (problem: string) => void (quiet || problems.push(problem))
const describeError = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error))
const onRejection = (reason: unknown) => note(`unhandled rejection: ${describeError(reason)}`)
const onUncaught = (error: unknown) => note(`uncaught error: ${describeError(error)}`)
const onWindowError = (event: Event) => note(`uncaught error: ${describeError((event as ErrorEvent).error ?? (event as ErrorEvent).message)}`)
const onWindowRejection = (event: Event) => note(`unhandled rejection: ${describeError((event as PromiseRejectionEvent).reason)}`)

function watchForCrashes() {
  problems = []
  process.on('unhandledRejection', onRejection)
  process.on('uncaughtException', onUncaught)
  window.addEventListener('error', onWindowError)
  window.addEventListener('unhandledrejection', onWindowRejection)
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    const first = typeof args[0] === 'string' ? args[0] : ''
    if (EXPECTED_LOGS.some((pattern) => pattern.test(first))) return
    note(`console.error: ${args.map((a) => (a instanceof Error ? describeError(a) : String(a))).join(' ')}`)
  })
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
}

function stopWatching() {
  process.off('unhandledRejection', onRejection)
  process.off('uncaughtException', onUncaught)
  window.removeEventListener('error', onWindowError)
  window.removeEventListener('unhandledrejection', onWindowRejection)
  vi.useRealTimers()
  vi.restoreAllMocks()
}

// ---- driving a page ---------------------------------------------------------

const MAX_TAPS = 60
const PER_KIND = 2

/** Elements a user can tap: controls, and anything with a Vue click or tap listener. */
function tappables(root: HTMLElement): HTMLElement[] {
  // A tree walk: querySelectorAll('*') is slow on big trees in the test DOM.
  const all: HTMLElement[] = []
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT)
  for (let node: Node | null = root; node; node = walker.nextNode()) all.push(node as HTMLElement)
  const found = all.filter((el) => {
    const listeners = (el as HTMLElement & { _vei?: Record<string, unknown> })._vei
    if (listeners && Object.keys(listeners).some((name) => /^on(Click|Tap|Touchstart|Touchend)/.test(name))) return true
    return el.matches('button, a[href], [role="button"], input[type="checkbox"], input[type="radio"]')
  })
  // A long list repeats one control per entry: a couple of each kind is enough.
  const seen = new Map<string, number>()
  return found
    .filter((el) => {
      const kind = `${el.tagName}.${el.className}`
      const n = seen.get(kind) ?? 0
      seen.set(kind, n + 1)
      return n < PER_KIND
    })
    .slice(0, MAX_TAPS)
}

async function pass(ms = 2500) {
  await settle()
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

interface DriveOptions {
  /** a few taps and no second show: every render of a huge list is slow in the test DOM */
  light?: boolean
  /** notes nothing (the run that finds the fields) */
  quiet?: boolean
  /** nobody logged in */
  loggedOut?: boolean
}

/** Opens the page on a bad reply, taps every control once, scrolls, hides, shows and leaves it. */
async function drive(path: string, query: string, answer: Answer, options: DriveOptions = {}) {
  quiet = Boolean(options.quiet)
  try {
    const a = await mountApp()
    a.app.config.errorHandler = (error, _instance, info) => note(`Vue error (${info}): ${describeError(error)}`)
    a.app.config.warnHandler = (message) => {
      // Shared components take outside values as given and read them defensively themselves; a
      // wrong-kind prop that breaks one shows up as an error, not as this warning.
      if (message.startsWith('Invalid prop: type check failed')) return
      note(`Vue warning: ${message}`)
    }
    a.fake.autoCloseModals()
    if (!options.loggedOut) {
      // A logged-in member with a bound phone: the most code paths.
      $cun('kouling', 'robustness-token')
      $cun('hyid', 1)
      $cun('zhanghao', '13800000001')
    }
    answerEveryCall(a.fake, answer)

    const opened = await a.open(`/${path}${query ? `?${query}` : ''}`, 'relaunch')
    expect(opened, `${path} opens`).toBe(true)
    await pass()
    const page: OpenPage | undefined = openPages()[0]
    const root = page && a.host.querySelector<HTMLElement>(`[data-page="${page.address}"]`)
    if (page && root) {
      for (const el of tappables(root).slice(0, options.light ? 6 : MAX_TAPS)) {
        if (!el.isConnected) continue
        el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
        await pass(600)
      }
      if (!options.light && openPages().includes(page)) {
        runHooks(page, 'pageScroll', { scrollTop: 400 })
        runHooks(page, 'reachBottom')
        runHooks(page, 'hide')
        runHooks(page, 'show')
        await pass()
      }
    }
    for (const p of [...openPages()].reverse()) runHooks(p, 'unload')
    await pass()
  } finally {
    quiet = false
  }
}

// ---- the suite --------------------------------------------------------------

/** Files running the suite, each one shard; a page's shard is fixed by its path. */
export const SHARDS = 16

function shardOf(path: string, shards: number): number {
  let hash = 0
  for (const ch of path) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0
  return hash % shards
}

/** The cases of the pages that fall in one shard. */
export function replySuite(shard: number, shards = SHARDS) {
  beforeEach(watchForCrashes)
  afterEach(stopWatching)

  describe.each(builtPages.filter((p) => shardOf(p, shards) === shard))('%s', (path) => {
    let names: string[] = []
    beforeAll(async () => {
      watchForCrashes()
      try {
        names = await discoverFields(path)
      } finally {
        stopWatching()
      }
    })

    describe('survives', () => {
      const cases = () => badReplies(names)
      // The case list depends on the fields found, so each case picks its reply by position.
      it.each(badReplies([]).map(([name], index) => [name, index] as const))('%s', async (_name, index) => {
        const [, answer, options] = cases()[index]!
        await drive(path, TYPICAL_QUERY, answer, { ...options, light: options?.light ?? false })
        expect(problems).toEqual([])
      }, CASE_TIME)

      it('being opened without a query, logged out', async () => {
        for (const [name, answer] of cases()) {
          if (/not JSON|every field a record|never answers/.test(name)) await drive(path, '', answer, { loggedOut: true })
        }
        expect(problems).toEqual([])
      }, CASE_TIME)
    })
  })
}
