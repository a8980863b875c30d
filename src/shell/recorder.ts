// The microphone recorder and the map viewer, for the screens that use them.

import { platform, type MapPoint, type RecordedFile, type RecordingOptions } from '@/platform'

export type { RecordedFile } from '@/platform'

/** Starts a recording; rejects when the recorder cannot start. */
export function startRecording(options: RecordingOptions): Promise<void> {
  try {
    return platform().recorder.start(options)
  } catch (error) {
    return Promise.reject(error)
  }
}

/** Ends the recording and hands over its file; rejects when nothing could be recorded. */
export function stopRecording(): Promise<RecordedFile> {
  try {
    return platform().recorder.stop()
  } catch (error) {
    return Promise.reject(error)
  }
}

/** Listens for recorder failures while recording; returns what stops listening. */
export function onRecorderError(handler: (error: unknown) => void): () => void {
  return platform().recorder.onError(handler)
}

function coordinate(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : null
}

/** Shows a point on the map viewer; false (and nothing shown) when either coordinate is not a number. */
export function showOnMap(point: { weidu: unknown; jingdu: unknown; ming?: unknown; dizhi?: unknown }): boolean {
  const latitude = coordinate(point.weidu)
  const longitude = coordinate(point.jingdu)
  if (latitude === null || longitude === null) return false
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
  const shown: MapPoint = { latitude, longitude, name: text(point.ming), address: text(point.dizhi) }
  try {
    platform().mapViewer.show(shown)
  } catch (error) {
    platform().log('map viewer failed', String((error as Error)?.message ?? error))
  }
  return true
}
