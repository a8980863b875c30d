/*
 * Runs the web recorder against a scripted window, so no real microphone is needed. Each browser()
 * call builds its own tracks, constraint log and recorder list, and the tests read these to see
 * what was requested and what was released. Recorder callbacks are fired through the fake's stop()
 * or by hand, and then the file, the handlers and the rejections are checked.
 */
import { describe, expect, it, vi } from 'vitest'
import { extensionOf, webRecorder } from '@/platform/web/recorder'

/** A browser window with a scripted microphone and MediaRecorder. */
function browser(options: { supported?: string[]; refuse?: boolean } = {}) {
  const tracks = [{ stopped: false, stop() { this.stopped = true } }]
  const constraints: unknown[] = []
  const recorders: FakeRecorder[] = []
  class FakeRecorder {
    static isTypeSupported = (type: string) => (options.supported ?? ['audio/webm;codecs=opus']).includes(type)
    mimeType: string
    state = 'inactive'
    ondataavailable: ((e: { data: Blob }) => void) | null = null
    onstop: (() => void) | null = null
    onerror: ((e: unknown) => void) | null = null
    constructor(_stream: unknown, init?: { mimeType?: string }) {
      this.mimeType = init?.mimeType ?? ''
      recorders.push(this)
    }
    start() {
      this.state = 'recording'
    }
    /**
     * The chunk is delivered synchronously and onstop follows in a microtask, so the data is there
     * before the stop is reported. The chunk holds the three bytes of "abc", which is where the
     * size of 3 comes from.
     */
    stop() {
      this.state = 'inactive'
      this.ondataavailable?.({ data: new Blob(['abc'], { type: this.mimeType }) })
      queueMicrotask(() => this.onstop?.())
    }
  }
  const win = {
    MediaRecorder: FakeRecorder,
    navigator: {
      mediaDevices: {
        async getUserMedia(c: unknown) {
          constraints.push(c)
          if (options.refuse) throw new Error('NotAllowedError')
          return { getTracks: () => tracks }
        },
      },
    },
  } as unknown as Window
  return { win, tracks, constraints, recorders }
}

describe('browser recorder', () => {
  it('asks for stereo, records the first supported type, and hands a named file with its duration; the microphone is released', async () => {
    const b = browser({ supported: ['audio/ogg;codecs=opus'] })
    const recorder = webRecorder(b.win)
    // The clock is set by hand: 1000 at the start gives the name luyin-1000, and 76000 at the stop
    // gives a duration of 76000 - 1000 = 75000.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000)
    await recorder.start({ numberOfChannels: 2 })
    expect(b.constraints).toEqual([{ audio: { channelCount: { ideal: 2 } } }])
    await expect(recorder.start({})).rejects.toThrow('already recording')
    now.mockReturnValue(76_000)
    const file = await recorder.stop()
    expect(file).toMatchObject({ name: 'luyin-1000.ogg', path: 'luyin-1000.ogg', type: 'audio/ogg;codecs=opus', size: 3, duration: 75_000 })
    expect(file.blob).toBeInstanceOf(Blob)
    expect(b.tracks[0].stopped).toBe(true)
    await expect(recorder.stop()).rejects.toThrow('not recording')
  })

  it('an error while recording reaches the handlers and ends the recording; a refused microphone rejects the start', async () => {
    const b = browser()
    const recorder = webRecorder(b.win)
    const handler = vi.fn()
    const stop = recorder.onError(handler)
    await recorder.start({})
    b.recorders[0].onerror?.({ error: new Error('device lost') })
    expect(handler).toHaveBeenCalledWith(new Error('device lost'))
    expect(b.tracks[0].stopped).toBe(true)
    stop()
    // This start also proves that the error ended the first recording, since a running one would
    // reject with "already recording".
    await recorder.start({})
    b.recorders[1].onerror?.({})
    expect(handler).toHaveBeenCalledTimes(1)
    await expect(webRecorder(browser({ refuse: true }).win).start({})).rejects.toThrow('NotAllowedError')
  })

  // The empty type matches what FakeRecorder reports when it is built without a mimeType.
  it.each([
    ['audio/webm;codecs=opus', 'webm'],
    ['audio/ogg', 'ogg'],
    ['audio/mp4;codecs=mp4a.40.2', 'm4a'],
    ['', 'webm'],
  ])('names a %s recording .%s', (type, extension) => {
    expect(extensionOf(type)).toBe(extension)
  })
})
