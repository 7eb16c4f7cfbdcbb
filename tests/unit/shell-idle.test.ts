// Work queued in turn runs a few callbacks an animation frame, in order; a cancelled one never runs.
// An idle loader starts its load once, in a quiet moment, and again only after a failed load.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { idleLoader, inTurn } from '@/util/idle'

/**
 * Callbacks waiting for the next frame. Nothing runs until a test calls `nextFrame`.
 */
let frames: Array<() => void> = []
beforeEach(() => {
  frames = []
  // `push` returns the new length, which serves as a frame handle that is never 0.
  vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb))
})
// Also takes back the observer and idle-callback stubs that single tests set further down.
afterEach(() => vi.unstubAllGlobals())

/** Runs the frames asked for so far. */
function nextFrame(): void {
  // The list is swapped before anything runs, so a frame asked for by a running callback waits for
  // the next call. Run from the same list, the whole queue would drain in one go.
  const due = frames
  frames = []
  for (const f of due) f()
}

describe('inTurn', () => {
  it('runs nothing at once, then the given number a frame in the order queued, with one frame asked at a time', () => {
    const ran: number[] = []
    // Seven callbacks at three a frame make frames of 3, 3 and 1.
    for (let i = 1; i <= 7; i++) inTurn(() => ran.push(i), 3)
    expect(ran).toEqual([])
    expect(frames).toHaveLength(1)
    const byFrame: number[][] = []
    // Ends because the last callback asks for no further frame; a queue that kept asking when
    // empty would loop forever.
    while (frames.length) {
      const before = ran.length
      nextFrame()
      byFrame.push(ran.slice(before))
    }
    expect(byFrame).toEqual([[1, 2, 3], [4, 5, 6], [7]])
  })

  it('a cancelled callback never runs and leaves its place to the next', () => {
    const ran: string[] = []
    inTurn(() => ran.push('a'), 2)
    const cancel = inTurn(() => ran.push('b'), 2)
    inTurn(() => ran.push('c'), 2)
    cancel()
    nextFrame()
    // Both run in one frame of two: the cancelled `b` takes up none of the frame's share.
    expect(ran).toEqual(['a', 'c'])
    // Cancelling again after the frame has run must be harmless and ask for no frame.
    cancel()
    expect(frames).toEqual([])
  })

  it('work queued after the queue ran dry asks for a new frame', () => {
    const ran: string[] = []
    inTurn(() => ran.push('first'))
    nextFrame()
    expect(frames).toEqual([])
    inTurn(() => ran.push('second'))
    // An emptied queue must forget its earlier frame, or it would go on waiting for one that has
    // already run.
    expect(frames).toHaveLength(1)
    nextFrame()
    expect(ran).toEqual(['first', 'second'])
  })
})

describe('whenNearScreen', () => {
  // One stand-in observer: the test says which elements come near.
  class FakeObserver {
    /**
     * The observer is created inside the module under test, so this is how a test gets hold of it.
     */
    static last: FakeObserver | null = null
    watched = new Set<Element>()
    constructor(
      readonly report: (entries: { target: Element; isIntersecting: boolean }[]) => void,
      readonly options: { rootMargin?: string },
    ) {
      FakeObserver.last = this
    }
    observe(el: Element) {
      this.watched.add(el)
    }
    unobserve(el: Element) {
      this.watched.delete(el)
    }
    disconnect() {}
  }
  async function fresh() {
    // Importing anew gives a module without the observer kept from an earlier test, so it has to
    // look up the global that the test has just stubbed.
    vi.resetModules()
    return await import('@/util/idle')
  }

  it('runs each callback once its element comes near, once, with one observer for all; a stopped wait never runs', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const { whenNearScreen, NEAR_SCREEN_PX } = await fresh()
    const [a, b, c] = [1, 2, 3].map(() => document.createElement('div'))
    const ran: string[] = []
    whenNearScreen(a, () => ran.push('a'))
    whenNearScreen(b, () => ran.push('b'))
    const stopC = whenNearScreen(c, () => ran.push('c'))
    const seen = FakeObserver.last!
    expect(seen.options.rootMargin).toBe(`${NEAR_SCREEN_PX}px 0px`)
    expect(seen.watched).toEqual(new Set([a, b, c]))
    stopC()
    seen.report([
      { target: a, isIntersecting: false },
      { target: b, isIntersecting: true },
    ])
    // `a` was reported but not as intersecting, so it goes on waiting.
    expect(ran).toEqual(['b'])
    seen.report([
      { target: a, isIntersecting: true },
      { target: b, isIntersecting: true },
      { target: c, isIntersecting: true },
    ])
    // Only `a` is new: `b` has had its one run, and `c` was stopped before it came near.
    expect(ran).toEqual(['b', 'a'])
    expect(seen.watched.size).toBe(0)
    // Every construction replaces `last`, so the same object here means no second observer was
    // made.
    expect(FakeObserver.last).toBe(seen)
  })

  it('runs at once where the page cannot observe', async () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    const { whenNearScreen } = await fresh()
    const ran: number[] = []
    whenNearScreen(document.createElement('div'), () => ran.push(1))
    // Checked without any wait: the callback runs inside the call.
    expect(ran).toEqual([1])
  })
})

describe('idleLoader', () => {
  it('starts the load in a quiet moment, once however often asked, and again only after it failed', async () => {
    const quiet: Array<() => void> = []
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => quiet.push(cb))
    // The first load fails and the second works. The rejected promise exists from the start, and
    // no await comes before `load` hands it over, so the loader can handle it before it counts as
    // unhandled.
    const outcomes = [Promise.reject(new Error('offline')), Promise.resolve('module')]
    const load = vi.fn(() => outcomes.shift()!)
    const prefetch = idleLoader(load)
    prefetch()
    prefetch()
    expect(load).not.toHaveBeenCalled()
    // Two requests before the quiet moment share one idle callback.
    expect(quiet).toHaveLength(1)
    quiet.shift()!()
    expect(load).toHaveBeenCalledTimes(1)
    // These turns let the failure reach the loader, which only then accepts a new request.
    await Promise.resolve()
    await Promise.resolve()
    // The failed load is asked again; the one that worked never is.
    prefetch()
    prefetch()
    expect(quiet).toHaveLength(1)
    quiet.shift()!()
    expect(load).toHaveBeenCalledTimes(2)
    await Promise.resolve()
    prefetch()
    // After a load that worked, not even an idle callback is asked for.
    expect(quiet).toHaveLength(0)
  })
})
