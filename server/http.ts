// Shared request and reply helpers: body reading (JSON or form fields), field checks with
// 422 replies, failures as JSON, and prepared (precomputed, gzip-ready) JSON bodies.
import type { Context } from 'hono'
import { getConnInfo } from '@hono/node-server/conninfo'
import type { PreparedBody } from './catalogue'
import type { FieldErrors } from './types'

export const JSON_TYPE = 'application/json; charset=UTF-8'

/** A failure that becomes a JSON reply with the given status (see the app's error handler). */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: { message: string; errors?: FieldErrors },
  ) {
    super(body.message)
  }
}

export function notFound(message: string): HttpError {
  return new HttpError(404, { message })
}

export function invalid(errors: FieldErrors): HttpError {
  const messages = Object.values(errors).flat()
  const more = messages.length - 1
  const message = more > 0 ? `${messages[0]} (and ${more} more error${more > 1 ? 's' : ''})` : messages[0]
  return new HttpError(422, { message, errors })
}

export type Fields = Record<string, unknown>

/**
 * The bodies a route takes besides JSON: "multipart" where the client sends form fields, "urlencoded"
 * for the plain HTML form of the payment approval page.
 */
export type BodyKind = 'multipart' | 'urlencoded'

const BODY_TYPES: Record<'json' | BodyKind, string> = {
  json: 'application/json',
  multipart: 'multipart/form-data',
  urlencoded: 'application/x-www-form-urlencoded',
}

/**
 * The request's fields, from a JSON body or from one of the form kinds the route takes (`also`). Any
 * other content type is refused with 415 before the body is read: a page of another site can send a
 * form or text across origins without asking, but never a JSON content type. A multipart body that
 * arrives labelled as JSON is read as the form it is, where the route takes multipart. An empty body
 * gives no fields.
 */
export async function readFields(c: Context, ...also: BodyKind[]): Promise<Fields> {
  const type = (c.req.header('content-type') ?? '').toLowerCase()
  const kinds = ['json' as const, ...also]
  const kind = kinds.find((k) => mediaType(type) === BODY_TYPES[k])
  const raw = new Uint8Array(await c.req.arrayBuffer())
  if (raw.length === 0) return {}
  if (!kind) {
    const names = kinds.map((k) => BODY_TYPES[k])
    throw new HttpError(415, { message: `The request body must be sent as ${names.slice(0, -1).join(', ')}${names.length > 1 ? ' or ' : ''}${names.at(-1)}.` })
  }
  if (kind === 'multipart') return formFields(raw, c.req.header('content-type')!)
  if (kind === 'urlencoded') return Object.fromEntries(new URLSearchParams(new TextDecoder().decode(raw)))
  const text = new TextDecoder().decode(raw)
  const boundary = /^--([^\r\n]{1,70})\r?\n/.exec(text)
  if (boundary && also.includes('multipart')) {
    return formFields(raw, `multipart/form-data; boundary=${boundary[1]}`)
  }
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new HttpError(400, { message: 'The request body is not valid JSON.' })
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpError(400, { message: 'The request body must be a JSON object.' })
  }
  return value as Fields
}

/** The media type of a Content-Type value, without its parameters. */
function mediaType(contentType: string): string {
  return contentType.split(';')[0].trim()
}

/** The client's network address, as the server's socket sees it (no forwarded-for header is trusted). */
export function clientAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'unknown'
  } catch {
    return 'unknown'
  }
}

/** A 429 with `Retry-After` and a message saying how many minutes to wait, when `waitMs` is above 0. */
export function refuseWhileHeld(c: Context, waitMs: number, what: string): void {
  if (waitMs <= 0) return
  const minutes = Math.ceil(waitMs / 60_000)
  c.header('Retry-After', String(Math.ceil(waitMs / 1000)))
  throw new HttpError(429, { message: `Too many ${what}. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.` })
}

async function formFields(raw: Uint8Array<ArrayBuffer>, contentType: string): Promise<Fields> {
  let form: FormData
  try {
    form = await new Request('http://form.local/', { method: 'POST', headers: { 'content-type': contentType }, body: raw }).formData()
  } catch {
    throw new HttpError(400, { message: 'The form data could not be read.' })
  }
  const out: Fields = {}
  for (const [key, value] of form.entries()) out[key] = typeof value === 'string' ? value : '[file]'
  return out
}

interface TextRule {
  required?: boolean
  max?: number
  min?: number
  email?: boolean
  label?: string
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** Collects field errors in the order of the checks; `done()` throws a 422 when there are any. */
export class Checker {
  readonly errors: FieldErrors = {}

  constructor(private readonly fields: Fields) {}

  add(field: string, message: string): void {
    ;(this.errors[field] ??= []).push(message)
  }

  /** The field as text ('' when absent). Numbers pass as their text; other types are refused. */
  text(field: string, rule: TextRule = {}): string {
    const label = rule.label ?? field.replace(/_/g, ' ')
    const value = this.fields[field]
    if (value === undefined || value === null || value === '') {
      if (rule.required) this.add(field, `The ${label} field is required.`)
      return ''
    }
    if (typeof value !== 'string' && typeof value !== 'number') {
      this.add(field, `The ${label} must be a string.`)
      return ''
    }
    const text = String(value)
    if (rule.required && text.trim() === '') {
      this.add(field, `The ${label} field is required.`)
      return ''
    }
    if (rule.email && !EMAIL.test(text.trim())) this.add(field, `The ${label} must be a valid email address.`)
    if (rule.min !== undefined && text.length < rule.min) {
      this.add(field, `The ${label} must be at least ${rule.min} characters.`)
    }
    if (rule.max !== undefined && text.length > rule.max) {
      this.add(field, `The ${label} must not be greater than ${rule.max} characters.`)
    }
    return rule.email ? text.trim().toLowerCase() : text
  }

  get ok(): boolean {
    return Object.keys(this.errors).length === 0
  }

  done(): void {
    if (!this.ok) throw invalid(this.errors)
  }
}

/** Sends a precomputed JSON body: gzip when the client takes it, 304 when its copy is current. */
export function sendPrepared(c: Context, body: PreparedBody): Response {
  const headers: Record<string, string> = {
    'content-type': JSON_TYPE,
    etag: body.etag,
    vary: 'Accept-Encoding',
    'cache-control': 'no-cache',
  }
  if (c.req.header('if-none-match') === body.etag) return new Response(null, { status: 304, headers })
  if (/\bgzip\b/i.test(c.req.header('accept-encoding') ?? '')) {
    return new Response(body.gzip, { headers: { ...headers, 'content-encoding': 'gzip' } })
  }
  return new Response(body.text, { headers })
}

export function html(body: string, status = 200): Response {
  return new Response(body, { status, headers: { 'content-type': 'text/html; charset=UTF-8', 'cache-control': 'no-store' } })
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ENTITIES[ch])
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))
