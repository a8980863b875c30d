import type { HttpRequest, HttpResponse, HttpService } from '../types'

/** POST with a JSON body; resolves for any HTTP status, rejects on network failure or time-out. */
export const webHttp: Pick<HttpService, 'post'> = {
  async post(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(new Error('timeout')), request.timeout)
    try {
      const response = await fetch(request.url, {
        method: 'POST',
        headers: { ...request.headers, 'content-type': 'application/json' },
        body: JSON.stringify(request.data ?? {}),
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
