import type { HttpRequest, HttpResponse, HttpService } from '../types'

/** Form fields: absent values are left out, everything else is sent as its text. */
function formBody(data: Record<string, unknown>): string {
  const fields = new URLSearchParams()
  for (const [name, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue
    fields.append(name, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  return fields.toString()
}

/** POST with a JSON body (or form fields when asked); resolves for any HTTP status, rejects on network failure or time-out. */
export const webHttp: Pick<HttpService, 'post'> = {
  async post(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(new Error('timeout')), request.timeout)
    try {
      const response = await fetch(request.url, {
        method: 'POST',
        headers: { ...request.headers, 'content-type': request.form ? 'application/x-www-form-urlencoded' : 'application/json' },
        body: request.form ? formBody(request.data ?? {}) : JSON.stringify(request.data ?? {}),
        signal: controller.signal,
      })
      const text = await response.text()
      let data: unknown = text
      try {
        data = text === '' ? '' : JSON.parse(text)
      } catch {
        // not JSON: the body reaches the caller as text
      }
      return { status: response.status, data }
    } finally {
      clearTimeout(timer)
    }
  },
}
