// Scheduling of work that must not hold up drawing.

/** Runs the callback in the page's next quiet moment, at the latest after `timeoutMs`. */
export function whenIdle(callback: () => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => callback(), { timeout: timeoutMs })
  else setTimeout(callback, Math.min(timeoutMs, 200))
}

/**
 * A function that starts `load` (a module's import, say) in the page's next quiet moment, at the
 * latest after `timeoutMs`; only its first call does so, unless the load failed.
 */
export function idleLoader(load: () => Promise<unknown>, timeoutMs = 3000): () => void {
  let requested = false
  return () => {
    if (requested) return
    requested = true
    whenIdle(() => void load().catch(() => (requested = false)), timeoutMs)
  }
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

/** Resolves in the task after the next frame, once what is drawn so far has been painted. */
export async function afterNextFrame(): Promise<void> {
  if (typeof requestAnimationFrame === 'function') await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
  await nextTask()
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

const turns: Array<() => void> = []
let turnFrame = 0

/**
 * Runs the callback in a later animation frame, `perFrame` queued callbacks a frame in the order they
 * were queued (so that pictures that appear together are drawn a few a frame). Gives a function that
 * takes the callback off the queue when it has not run yet.
 */
export function inTurn(callback: () => void, perFrame = 3): () => void {
  turns.push(callback)
  const runSome = (): void => {
    turnFrame = 0
    for (const run of turns.splice(0, perFrame)) run()
    if (turns.length > 0) turnFrame = requestAnimationFrame(runSome)
  }
  if (turnFrame === 0) turnFrame = requestAnimationFrame(runSome)
  return () => {
    const at = turns.indexOf(callback)
    if (at >= 0) turns.splice(at, 1)
  }
}

/** How far outside the screen, above and below, an element counts as near it. */
export const NEAR_SCREEN_PX = 300
const nearWaiting = new Map<Element, () => void>()
let nearObserver: IntersectionObserver | null = null

/**
 * Runs the callback once the element comes within `NEAR_SCREEN_PX` of the screen (at once where
 * the page cannot tell), so that what the user never scrolls to costs nothing. One observer serves
 * every waiting element. Gives a function that stops the waiting when the callback has not run yet.
 */
export function whenNearScreen(element: Element, callback: () => void): () => void {
  if (typeof IntersectionObserver !== 'function') {
    callback()
    return () => undefined
  }
  nearObserver ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue
        const run = nearWaiting.get(entry.target)
        nearWaiting.delete(entry.target)
        nearObserver?.unobserve(entry.target)
        run?.()
      }
    },
    { rootMargin: `${NEAR_SCREEN_PX}px 0px` },
  )
  nearWaiting.set(element, callback)
  nearObserver.observe(element)
  return () => {
    if (nearWaiting.delete(element)) nearObserver?.unobserve(element)
  }
}
