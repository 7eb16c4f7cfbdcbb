// Local storage that never throws: a web view with storage disabled or full must not break a screen.

export function readStored(key: string): string | null {
  try {
    return window.localStorage.getItem(key)
  } catch {
    return null
  }
}

/** Writes the text; false when the storage refused it (full, or disabled). */
export function writeText(key: string, value: string): boolean {
  try {
    window.localStorage.setItem(key, value)
    return true
  } catch {
    return false
  }
}

export function removeKey(key: string): void {
  try {
    window.localStorage.removeItem(key)
  } catch {
    /* nothing to remove */
  }
}

/** Parses a stored JSON text into a record; anything else (absent, empty, not JSON, not an object) gives null. */
export function parseRecord<T extends object>(text: string | null | undefined): T | null {
  if (typeof text !== 'string' || text === '') return null
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as T) : null
  } catch {
    return null
  }
}

/** Reads a stored record, removing the key when what it holds cannot be read back. */
export function readRecordText(key: string): string | null {
  const text = readStored(key)
  if (text === null || text === '') return null
  if (parseRecord(text) === null) {
    removeKey(key)
    return null
  }
  return text
}
