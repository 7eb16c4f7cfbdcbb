// Server texts on screen have a sane length: titles and toast messages are cut.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clipText, DISPLAY_MAX, MESSAGE_MAX } from '@/records/displayText'
import { showToast, toasts } from '@/util/toast'

// The toast list is shared by the whole module, so it is emptied in place, which keeps the
// imported array the same object.
afterEach(() => {
  toasts.splice(0)
  vi.useRealTimers()
})

describe('clipText', () => {
  it.each([
    ['Canada', 'Canada'],
    ['x'.repeat(DISPLAY_MAX), 'x'.repeat(DISPLAY_MAX)],
    ['x'.repeat(DISPLAY_MAX + 1), `${'x'.repeat(DISPLAY_MAX - 1)}…`],
    ['x'.repeat(100_000), `${'x'.repeat(DISPLAY_MAX - 1)}…`],
  ])('%#: cuts to the display length with an ellipsis', (text, shown) => {
    expect(clipText(text)).toBe(shown)
  })

  it('never cuts a character made of two code units in half', () => {
    // A flag is four code units, starting with a high surrogate at index DISPLAY_MAX - 2. A plain
    // cut after DISPLAY_MAX - 1 units would keep that surrogate without its partner.
    const shown = clipText(`${'x'.repeat(DISPLAY_MAX - 2)}${'🇨🇦'.repeat(10)}`)
    expect(shown.length).toBeLessThanOrEqual(DISPLAY_MAX)
    expect(shown).not.toMatch(/[\ud800-\udbff]…$/)
  })
})

describe('toasts', () => {
  it.each([
    ['a message of 200,000 characters', 'M'.repeat(200_000), MESSAGE_MAX],
    ['an object that cannot be made text', { toString: 1 }, 0],
  ])('%s gives a toast of at most a few lines', (_label, message, length) => {
    // Fake timers go in before the call, so a timer started by it cannot fire during the checks.
    vi.useFakeTimers()
    showToast(message, 'error')
    expect(toasts).toHaveLength(1)
    expect(toasts[0].text.length).toBe(length)
  })
})
