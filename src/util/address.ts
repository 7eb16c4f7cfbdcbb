// Pieces of an address taken from a link that someone else may have written: the one place where
// route parameters and query values are read.

/**
 * A route parameter as one encoded path segment of a request, or null when it is not usable: not a
 * text, empty, or "." or "..", which would move the request to another path.
 */
export function pathSegment(value: unknown): string | null {
  if (typeof value !== 'string' || value === '' || value === '.' || value === '..') return null
  return encodeURIComponent(value)
}

/** A query value as one text: the first of repeated values; undefined when absent or empty-valued. */
export function queryText(value: unknown): string | undefined {
  const v = Array.isArray(value) ? value[0] : value
  return typeof v === 'string' ? v : undefined
}

/**
 * A query value that must be given once: its text; null when the key is given more than once (which
 * of them was meant is unknown); undefined when absent or without a value.
 */
export function queryOnly(value: unknown): string | null | undefined {
  if (Array.isArray(value)) return null
  return typeof value === 'string' ? value : undefined
}
