// The microphone recorder in a browser: MediaRecorder over getUserMedia, the file kept in memory.

import type { RecordedFile, RecorderService } from '../types'

/** Formats tried in order; the first the browser can record is used. */
const FORMATS: ReadonlyArray<readonly [mimeType: string, extension: string]> = [
  ['audio/webm;codecs=opus', 'webm'],
  ['audio/ogg;codecs=opus', 'ogg'],
  ['audio/mp4', 'm4a'],
  ['audio/webm', 'webm'],
  ['audio/ogg', 'ogg'],
]

/** The file extension for a recorded type ("audio/webm;codecs=opus" → "webm"). */
export function extensionOf(mimeType: string): string {
  // Parameters and letter case are dropped before comparing, so "Audio/OGG;codecs=opus" is matched
  // as "audio/ogg" and gives "ogg".
  const base = mimeType.split(';')[0].trim().toLowerCase()
  if (base === 'audio/mp4' || base === 'audio/x-m4a' || base === 'audio/aac') return 'm4a'
  if (base === 'audio/ogg') return 'ogg'
  if (base === 'audio/wav' || base === 'audio/wave') return 'wav'
  if (base === 'audio/mpeg') return 'mp3'
  // "audio/webm" has no branch of its own and lands here, together with any type not listed above.
  return 'webm'
}

/**
 * One recording from start to stop. The recorder's callbacks hold on to their own Session object,
 * not the shared variable, because stop() clears that variable while data is still arriving.
 */
interface Session {
  recorder: MediaRecorder
  stream: MediaStream
  chunks: Blob[]
  startedAt: number
  mimeType: string
}

type RecorderClass = typeof MediaRecorder

export function webRecorder(win: Window): RecorderService {
  let session: Session | null = null
  // Covers the wait for the microphone permission, when session is still null; without it a second
  // start() in that time would open a second stream.
  let starting = false
  const errorHandlers = new Set<(error: unknown) => void>()

  // Stopping the tracks is what switches the microphone off; a stopped recorder alone leaves the
  // stream live.
  const release = (s: Session) => s.stream.getTracks().forEach((track) => track.stop())
  const raise = (error: unknown) => {
    // Walks a copy, so a handler may unsubscribe while it runs, and catches per handler, so one
    // that throws does not keep the error from the rest.
    for (const handler of [...errorHandlers]) {
      try {
        handler(error)
      } catch (failure) {
        console.error('recorder error handler failed', failure)
      }
    }
  }

  return {
    async start(options) {
      if (session || starting) throw new Error('already recording')
      const Recorder = (win as Window & { MediaRecorder?: RecorderClass }).MediaRecorder
      const media = win.navigator.mediaDevices
      if (!Recorder || !media?.getUserMedia) throw new Error('this browser has no audio recorder')
      starting = true
      try {
        // Stereo when the device gives it; a mono microphone still records.
        const stream = await media.getUserMedia({ audio: { channelCount: { ideal: options.numberOfChannels ?? 2 } } })
        // Where isTypeSupported is missing, no format matches and the recorder is built without
        // options, leaving the choice to the browser.
        const format = FORMATS.find(([type]) => Recorder.isTypeSupported?.(type))
        let recorder: MediaRecorder
        try {
          recorder = new Recorder(stream, format ? { mimeType: format[0] } : undefined)
        } catch (error) {
          stream.getTracks().forEach((track) => track.stop())
          throw error
        }
        // The type the recorder reports wins over the one asked for, since the Blob's type and the
        // file extension are both taken from it.
        const s: Session = { recorder, stream, chunks: [], startedAt: Date.now(), mimeType: recorder.mimeType || format?.[0] || 'audio/webm' }
        recorder.ondataavailable = (event) => {
          if (event.data && event.data.size > 0) s.chunks.push(event.data)
        }
        recorder.onerror = (event) => {
          if (session !== s) return
          // Cleared before the handlers run, so a handler can already call start() again.
          session = null
          release(s)
          raise((event as Event & { error?: unknown }).error ?? new Error('recorder error'))
        }
        // Data every second, so that a long recording is not held in one piece by the browser.
        recorder.start(1000)
        session = s
      } finally {
        starting = false
      }
    },

    stop() {
      const s = session
      if (!s) return Promise.reject(new Error('not recording'))
      // Cleared at once: a second stop() is rejected, and a new start() need not wait for this
      // recording to finish.
      session = null
      return new Promise<RecordedFile>((resolve, reject) => {
        // The browser delivers the last chunk before the stop event, so chunks is complete here.
        s.recorder.onstop = () => {
          release(s)
          const blob = new Blob(s.chunks, { type: s.mimeType })
          if (blob.size === 0) return reject(new Error('nothing was recorded'))
          const name = `luyin-${s.startedAt}.${extensionOf(s.mimeType)}`
          // The duration is clock time in milliseconds: started at 1000 and stopped at 6200 gives
          // 5200.
          resolve({ path: name, name, size: blob.size, type: blob.type, blob, duration: Date.now() - s.startedAt })
        }
        // Takes over from the handler set in start(), which would ignore the error now that
        // session is null and leave this promise pending.
        s.recorder.onerror = (event) => {
          release(s)
          reject((event as Event & { error?: unknown }).error ?? new Error('recorder error'))
        }
        try {
          s.recorder.stop()
        } catch (error) {
          release(s)
          reject(error)
        }
      })
    },

    onError(handler) {
      errorHandlers.add(handler)
      return () => void errorHandlers.delete(handler)
    },
  }
}
