// Scheduling of work that must not hold up drawing.

/**
 * Runs the callback once the next frame is painted and the page has a quiet moment (at the latest
 * after two seconds), so that copying a long list does not hold up drawing it.
 */
export function afterPaint(callback: () => void): void {
  const whenQuiet = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => callback(), { timeout: 2000 })
    else setTimeout(callback, 0)
  }
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(whenQuiet, 0))
  else setTimeout(whenQuiet, 0)
}
