// Reader of a static content page.
import type { PageRecord } from './types'
import { isRecord, readText, readTitle } from './read'

export function readPage(v: unknown): PageRecord | null {
  if (!isRecord(v)) return null
  return { title: readTitle(v.title), content: typeof v.content === 'string' ? v.content : '' }
}
