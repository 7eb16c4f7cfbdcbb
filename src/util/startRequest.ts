// The home screen's first list request, sent by the start page's configuration script while the
// app's code still loads (`window.__startRequest`). The app's own request for the same address with
// the same headers takes its reply instead of sending again; the reply is then read and judged as
// any other. It is there to be taken once: the first request that asks for it takes or drops it, so
// a later request never gets an old reply.

/** What the start page's script sent: the address (query included), the headers and the fetch. */
export interface StartRequest {
  url: string
  headers: Record<string, string>
  response: Promise<Response>
}

function sameAddress(a: string, b: string): boolean {
  try {
    const x = new URL(a, document.baseURI)
    const y = new URL(b, document.baseURI)
    if (x.origin !== y.origin || x.pathname !== y.pathname) return false
    const params = (u: URL) => [...u.searchParams].map(([k, v]) => `${k}=${v}`).sort().join('&')
    return params(x) === params(y)
  } catch {
    return false
  }
}

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const norm = (h: Record<string, string>) =>
    Object.entries(h)
      .map(([k, v]) => `${k.toLowerCase()}:${v}`)
      .sort()
      .join('\n')
  return norm(a) === norm(b)
}

/**
 * The start page's reply for a GET of `url` with `headers`, when its script sent exactly that; else
 * null. Either way the start page's request is no longer offered.
 */
export function takeStartResponse(url: string, headers: Record<string, string>): Promise<Response> | null {
  const sent = window.__startRequest
  if (sent === undefined) return null
  window.__startRequest = undefined
  if (!sent || typeof sent !== 'object' || typeof sent.url !== 'string' || !sent.headers || !(sent.response instanceof Promise)) return null
  return sameAddress(sent.url, url) && sameHeaders(sent.headers, headers) ? sent.response : null
}
