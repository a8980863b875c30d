// The overlays open over the pages (a dialog, a sheet, a picture viewer, a chooser), newest last.
// Back closes the newest one first and leaves the page where it is. A neutral module: the runtime
// reads it on a back press, the platform's and the app's overlays register in it; it imports nothing.

const open: Array<() => void> = []

/** Registers an overlay's closing while it is open; returns its unregistration. */
export function closeOnBack(close: () => void): () => void {
  open.push(close)
  return () => {
    const at = open.lastIndexOf(close)
    if (at >= 0) open.splice(at, 1)
  }
}

/** Closes the newest open overlay; false when none is open. */
export function closeNewestOverlay(): boolean {
  const close = open.pop()
  if (!close) return false
  try {
    close()
  } catch (error) {
    console.error('closing an overlay failed', error)
  }
  return true
}

/** For tests: forget every open overlay. */
export function clearOverlays(): void {
  open.splice(0, open.length)
}
