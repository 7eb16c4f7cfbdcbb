// Scheduling of work that must not hold up drawing.

/** Runs the callback in the page's next quiet moment, at the latest after `timeoutMs`. */
export function whenIdle(callback: () => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => callback(), { timeout: timeoutMs })
  else setTimeout(callback, Math.min(timeoutMs, 200))
}

/**
 * Runs the callback once the next frame is painted and the page has a quiet moment (at the latest
 * after two seconds), so that copying a long list does not hold up drawing it.
 */
export function afterPaint(callback: () => void): void {
  const whenQuiet = () => whenIdle(callback, 2000)
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(whenQuiet, 0))
  else setTimeout(whenQuiet, 0)
}

/** Resolves in a later task, so that the browser may handle input and draw in between. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}
