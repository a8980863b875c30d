// Reading a QR code from a picture or a camera frame: the browser's own BarcodeDetector where it
// reads QR codes, otherwise jsQR over the pixels of a canvas (scaled down: a phone screenshot or
// a camera frame holds far more pixels than a code needs).

import jsQR from 'jsqr'

type Source = HTMLVideoElement | ImageBitmap | HTMLImageElement | HTMLCanvasElement

interface Detector {
  detect(source: Source): Promise<Array<{ rawValue?: string }>>
}
type DetectorClass = { new (options: { formats: string[] }): Detector; getSupportedFormats?(): Promise<string[]> }

/** The text of the code in these RGBA pixels, or null; `thorough` also tries light-on-dark codes. */
export function readPixels(data: Uint8ClampedArray, width: number, height: number, thorough = false): string | null {
  const found = jsQR(data, width, height, { inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert' })
  return found && found.data !== '' ? found.data : null
}

function sizeOf(source: Source): { width: number; height: number } {
  if ('videoWidth' in source) return { width: source.videoWidth, height: source.videoHeight }
  if ('naturalWidth' in source) return { width: source.naturalWidth, height: source.naturalHeight }
  return { width: source.width, height: source.height }
}

export interface CodeReader {
  /** the text of a code in the source, or null when none can be read */
  read(source: Source, thorough?: boolean): Promise<string | null>
}

export function codeReader(win: Window): CodeReader {
  const Native = (win as Window & { BarcodeDetector?: DetectorClass }).BarcodeDetector
  let native: Promise<Detector | null> | null = null
  const detector = () =>
    (native ??= (async () => {
      if (!Native) return null
      try {
        const formats = (await Native.getSupportedFormats?.()) ?? []
        return formats.includes('qr_code') ? new Native({ formats: ['qr_code'] }) : null
      } catch {
        return null
      }
    })())
  const canvas = win.document.createElement('canvas')

  function readByPixels(source: Source, thorough: boolean, longest: number): string | null {
    const { width, height } = sizeOf(source)
    if (!width || !height) return null
    const scale = Math.min(1, longest / Math.max(width, height))
    canvas.width = Math.max(1, Math.round(width * scale))
    canvas.height = Math.max(1, Math.round(height * scale))
    const context = canvas.getContext('2d', { willReadFrequently: true })
    if (!context) return null
    context.drawImage(source, 0, 0, canvas.width, canvas.height)
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height)
    return readPixels(pixels.data, pixels.width, pixels.height, thorough)
  }

  return {
    async read(source, thorough = false) {
      const found = await detector()
      if (found) {
        try {
          const codes = await found.detect(source)
          const text = codes.map((c) => c.rawValue ?? '').find((t) => t !== '')
          if (text) return text
          if (!thorough) return null
        } catch {
          // the detector refused this source: read the pixels instead
        }
      }
      // pictures at a larger size than frames: a code may be a small part of a screenshot
      return readByPixels(source, thorough, thorough ? 1200 : 640)
    },
  }
}
