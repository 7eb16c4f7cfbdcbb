// Multipart bodies of text fields: the sign-in, the registration and the profile's forms.

/** Form fields as they go out: null, absent and non-text values as "", never as "null". */
export function formText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A multipart body of text fields, in the given order. */
export function multipart(fields: Array<[string, unknown]>): FormData {
  const form = new FormData()
  for (const [name, value] of fields) form.append(name, formText(value))
  return form
}
