// Sends platform requests over real HTTP the way uni.request does in the browser: a POST
// `data` record as a form-encoded body, a GET `data` record as query parameters.
import type { HttpRequest, HttpResponse, RuntimeFailure } from '@/platform/port'

const encodeForm = (data: Record<string, string>) =>
  Object.entries(data)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')

export async function sendLikeUni(request: HttpRequest): Promise<HttpResponse> {
  let url = request.url
  let body: string | undefined
  if (request.method === 'GET') url += (url.includes('?') ? '&' : '?') + encodeForm(request.data)
  else body = encodeForm(request.data)
  let response: Response
  try {
    response = await fetch(url, { method: request.method, headers: request.header, body })
  } catch (error) {
    throw { errMsg: `request:fail ${(error as Error).message}` } satisfies RuntimeFailure
  }
  const text = await response.text()
  let data: unknown = text
  if (request.dataType === 'json') {
    try {
      data = JSON.parse(text)
    } catch {
      data = text
    }
  }
  return { statusCode: response.status, data }
}
