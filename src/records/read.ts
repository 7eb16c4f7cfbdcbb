// Reading primitives for replies and stored records. The server's data is shown, never trusted to be
// well formed: each primitive turns whatever arrived into one plain type, with a default.

import { clipText } from './displayText'

export type Plain = Record<string, unknown>

export function isRecord(v: unknown): v is Plain {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/** Text as it stands; a finite number as its decimal text; anything else the fallback. */
export function readText(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return fallback
}

/** A title or name as text, cut to the length a screen shows (see displayText.ts). */
export function readTitle(v: unknown): string {
  return clipText(readText(v))
}

/** A finite number, or a text that is wholly one ("25", " 7.5 "); anything else null. */
export function readNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** A whole number of at least 0, or a text of digits only; anything else null. Safe in a path. */
export function readId(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= 0 ? v : null
  if (typeof v === 'string' && /^\d{1,15}$/.test(v)) return Number(v)
  return null
}

/** An id as it may be written in an address: letters, digits, "-" and "_" only; else null. */
export function readPlainId(v: unknown): string | null {
  const t = typeof v === 'number' && Number.isSafeInteger(v) ? String(v) : v
  return typeof t === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(t) ? t : null
}

/** The members of a list that the reader accepts; a non-list gives none. */
export function readList<T>(v: unknown, read: (item: unknown) => T | null): T[] {
  if (!Array.isArray(v)) return []
  const out: T[] = []
  for (const item of v) {
    const r = read(item)
    if (r !== null) out.push(r)
  }
  return out
}

/**
 * Lines of text, one per text or number member, as sent (a blank member is a blank line, trailing
 * spaces stay); other members are no text and give none. A non-list gives none.
 */
export function readLines(v: unknown): string[] {
  return readList(v, (item) => (typeof item === 'string' || (typeof item === 'number' && Number.isFinite(item)) ? readText(item) : null))
}

/** A status as the server writes it: text or number; anything else null. */
export function readStatus(v: unknown): string | number | null {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return v
  return null
}

/** 1 as a number, or a text or truth value that converts to it ("1", true). */
export function isStatusOne(status: unknown): boolean {
  if (typeof status === 'number' || typeof status === 'boolean') return Number(status) === 1
  return typeof status === 'string' && status.trim() !== '' && Number(status) === 1
}
