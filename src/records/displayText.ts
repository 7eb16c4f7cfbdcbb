// Server texts on screen have a sane length: a title of thousands of characters is cut when it is
// read (and a toast's message when it is shown), so that it cannot take the page's layout hostage.

/** The longest title or name shown. */
export const DISPLAY_MAX = 120
/** The longest message shown in a toast. */
export const MESSAGE_MAX = 300

/** The text cut to `max` characters with an ellipsis, never inside a surrogate pair. */
export function clipText(text: string, max = DISPLAY_MAX): string {
  if (text.length <= max) return text
  let end = max - 1
  const code = text.charCodeAt(end - 1)
  if (code >= 0xd800 && code <= 0xdbff) end -= 1
  return `${text.slice(0, end)}…`
}
