import type { ChooserService, ChosenFile, DownloadResponse, FileSource, HttpResponse, UploadService } from '../types'

/** How many images the browser's chooser hands over when the caller names no count. */
export const DEFAULT_IMAGE_COUNT = 9

function chosen(file: File): ChosenFile {
  // A browser shows no folders: the file's own name is its path.
  return { path: file.name, name: file.name, size: file.size, type: file.type, blob: file }
}

/** The browser's file chooser; camera only asks the device to open its camera at once. */
function pick(win: Window, accept: string, multiple: boolean, sourceType: FileSource[]): Promise<File[]> {
  return new Promise((resolve) => {
    const input = win.document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    win.document.body.appendChild(input)
    input.click()
  })
}

export function webChoosers(win: Window): ChooserService {
  return {
    async images({ count, sourceType }) {
      const limit = count && count > 0 ? Math.floor(count) : DEFAULT_IMAGE_COUNT
      const files = await pick(win, 'image/*', limit > 1, sourceType)
      return files.slice(0, limit).map(chosen)
    },
    async video({ sourceType }) {
      const [file] = await pick(win, 'video/*', false, sourceType)
      return file ? chosen(file) : null
    },
  }
}

async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(new Error('timeout')), timeout)
  try {
    return await run(controller.signal)
  } finally {
    clearTimeout(timer)
  }
}

function baseName(path: string): string {
  return path.split(/[/\\]/).pop() || 'file'
}

export const webUpload: UploadService = {
  upload(request) {
    return withTimeout(request.timeout, async (signal) => {
      const form = new FormData()
      // The form fields go before the file: a file host reads the policy before the content.
      for (const [key, value] of Object.entries(request.formData)) form.append(key, value)
      const content = request.file.blob ?? (await (await fetch(request.file.path, { signal })).blob())
      form.append(request.name, content, request.file.name || baseName(request.file.path))
      const response = await fetch(request.url, { method: 'POST', body: form, signal })
      return { status: response.status, data: await response.text() }
    })
  },
}

export function webGet(request: { url: string; timeout: number }): Promise<HttpResponse> {
  return withTimeout(request.timeout, async (signal) => {
    const response = await fetch(request.url, { method: 'GET', signal })
    const text = await response.text()
    let data: unknown = text
    try {
      data = text === '' ? '' : JSON.parse(text)
    } catch {
      // not JSON: the body reaches the caller as text
    }
    return { status: response.status, data }
  })
}

/** A download into memory; its local address lives as long as the page. */
export function webDownload(request: { url: string; timeout: number }): Promise<DownloadResponse> {
  return withTimeout(request.timeout, async (signal) => {
    const response = await fetch(request.url, { signal })
    if (response.status !== 200) return { status: response.status, tempFilePath: '' }
    return { status: 200, tempFilePath: URL.createObjectURL(await response.blob()) }
  })
}
