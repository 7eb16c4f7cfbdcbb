// The one HTTP client of the app: fixed base address and default headers, and one central failure handler.
import { ofetch, type FetchError } from 'ofetch'
import type { FieldErrors } from '@/records/types'
import { isRecord } from '@/records/read'
import { readFieldErrors } from '@/records/replies'
import { headerLanguage } from './language'
import { pageConfig } from './pageConfig'
import { takeStartResponse } from './startRequest'
import { requestTimeoutMs } from './deployment'

export interface RequestOptions {
  headers?: Record<string, string>
  params?: Record<string, string | number | boolean | undefined>
  /**
   * A GET that the start page may already have sent (the home screen's first list): its reply is
   * taken when the address and headers are the same (`util/startRequest.ts`).
   */
  startReply?: boolean
}

/** A whole request description, for `request(options)` of the app object. */
export interface RequestDescription extends RequestOptions {
  method?: 'GET' | 'POST'
  url: string
  body?: unknown
}

/**
 * What a caller receives when a request fails: the HTTP status and the parsed body when a reply
 * arrived; neither when no reply came (no connection).
 */
export class ErrorReply extends Error {
  readonly status?: number
  readonly body?: unknown

  constructor(status?: number, body?: unknown) {
    super(status === undefined ? 'No reply from the server' : `Request failed with status ${status}`)
    this.name = 'ErrorReply'
    this.status = status
    this.body = body
  }

  /** The body's `message`, when it carries one as text. */
  get serverMessage(): string | undefined {
    const m = isRecord(this.body) ? this.body.message : undefined
    return typeof m === 'string' ? m : undefined
  }

  /** The body's per-field messages (a 422 reply). */
  get errors(): FieldErrors {
    return readFieldErrors(isRecord(this.body) ? this.body.errors : undefined)
  }
}

/** True for a request that got no reply at all (no connection, or none within the client's timeout). */
export function isNoReply(error: unknown): error is ErrorReply {
  return error instanceof ErrorReply && error.status === undefined
}

/** Base without its trailing slashes, one slash, path without its leading slashes. */
/** A reply that was already asked for, given up as a fetch would be when the signal aborts. */
function abortable(reply: Promise<Response>, signal: AbortSignal | null | undefined): Promise<Response> {
  if (!signal) return reply
  return new Promise((resolve, reject) => {
    const stop = () => reject(signal.reason ?? new DOMException('The request was given up', 'AbortError'))
    if (signal.aborted) return stop()
    signal.addEventListener('abort', stop, { once: true })
    reply.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop))
  })
}

/** The address with the query's defined values (for comparing it with the start page's request). */
function withParams(address: string, query: RequestOptions['params']): string {
  const search = new URLSearchParams()
  for (const [k, v] of Object.entries(query ?? {})) if (v !== undefined) search.append(k, String(v))
  const text = search.toString()
  return text ? `${address}${address.includes('?') ? '&' : '?'}${text}` : address
}

export function joinUrl(base: string | undefined, path: string): string {
  const b = (base === undefined || base === '' ? '/' : base).replace(/\/+$/, '')
  return `${b}/${path.replace(/^\/+/, '')}`
}

/**
 * The central reaction to a failed reply, before the caller sees it; `authorization` is the refused
 * request's own `Authorization` header, when it carried one.
 */
export type FailureListener = (event: 'error' | 'token-expired', message?: string, authorization?: string) => void

export class ApiClient {
  readonly base: string
  readonly defaultHeaders: Readonly<Record<string, string>>

  constructor(
    private readonly notify: FailureListener,
    base?: string,
    language?: string,
    /** A request without an answer this long is given up and counts as no answer. */
    readonly timeoutMs = requestTimeoutMs,
  ) {
    this.base = base === undefined || base === '' ? '/' : base
    this.defaultHeaders = Object.freeze({ local: language || 'en', 'X-Requested-With': 'XMLHttpRequest' })
  }

  get<T = unknown>(path: string, options?: RequestOptions): Promise<T> {
    return this.send<T>({ method: 'GET', url: path, ...options })
  }

  post<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<T> {
    return this.send<T>({ method: 'POST', url: path, body, ...options })
  }

  async send<T = unknown>(req: RequestDescription): Promise<T> {
    const headers: Record<string, string> = { ...this.defaultHeaders, ...(req.headers ?? {}) }
    let body: BodyInit | Record<string, unknown> | undefined
    if (typeof FormData !== 'undefined' && req.body instanceof FormData) {
      // The browser writes the multipart content type with its boundary; a JSON content type
      // from the options must not travel with form fields.
      for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name]
      body = req.body
    } else if (req.body !== undefined && req.body !== null) {
      body = req.body as Record<string, unknown>
    }
    const query = req.params && Object.keys(req.params).length > 0 ? req.params : undefined
    const address = joinUrl(this.base, req.url)
    const early = req.startReply && (req.method ?? 'GET') === 'GET' ? takeStartResponse(withParams(address, query), headers) : null
    // The start page's reply goes through the same reading, timeout and failure handling as a sent one.
    const fetcher = early ? ofetch.create({}, { fetch: (_input, init) => abortable(early, init?.signal) }) : ofetch
    try {
      return (await fetcher<T>(address, {
        method: req.method ?? 'GET',
        headers,
        body,
        query,
        retry: 0,
        timeout: this.timeoutMs,
      })) as T
    } catch (e) {
      const auth = Object.entries(headers).find(([name]) => name.toLowerCase() === 'authorization')?.[1]
      throw this.fail(e as FetchError, auth)
    }
  }

  private fail(e: FetchError, authorization?: string): ErrorReply {
    const status = e.response?.status
    const failure = new ErrorReply(status, status === undefined ? undefined : e.data)
    if (status !== undefined) {
      if (status >= 500) this.notify('error', failure.serverMessage)
      if (status === 401 || status === 419) {
        // Which session was refused, so that a late refusal of an ended one is told apart.
        if (authorization === undefined) this.notify('token-expired')
        else this.notify('token-expired', undefined, authorization)
      }
    }
    return failure
  }
}

export function createApiClient(notify: FailureListener): ApiClient {
  return new ApiClient(notify, pageConfig().base, headerLanguage())
}
