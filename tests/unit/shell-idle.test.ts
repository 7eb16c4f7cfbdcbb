// Work queued in turn runs a few callbacks an animation frame, in order; a cancelled one never runs.
// An idle loader starts its load once, in a quiet moment, and again only after a failed load.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { idleLoader, inTurn } from '@/util/idle'

let frames: Array<() => void> = []
beforeEach(() => {
  frames = []
  vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb))
})
afterEach(() => vi.unstubAllGlobals())

/** Runs the frames asked for so far. */
function nextFrame(): void {
  const due = frames
  frames = []
  for (const f of due) f()
}

describe('inTurn', () => {
  it('runs nothing at once, then the given number a frame in the order queued, with one frame asked at a time', () => {
    const ran: number[] = []
    for (let i = 1; i <= 7; i++) inTurn(() => ran.push(i), 3)
    expect(ran).toEqual([])
    expect(frames).toHaveLength(1)
    const byFrame: number[][] = []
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
    expect(ran).toEqual(['a', 'c'])
    cancel()
    expect(frames).toEqual([])
  })

  it('work queued after the queue ran dry asks for a new frame', () => {
    const ran: string[] = []
    inTurn(() => ran.push('first'))
    nextFrame()
    expect(frames).toEqual([])
    inTurn(() => ran.push('second'))
    expect(frames).toHaveLength(1)
    nextFrame()
    expect(ran).toEqual(['first', 'second'])
  })
})

describe('idleLoader', () => {
  it('starts the load in a quiet moment, once however often asked, and again only after it failed', async () => {
    const quiet: Array<() => void> = []
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => quiet.push(cb))
    const outcomes = [Promise.reject(new Error('offline')), Promise.resolve('module')]
    const load = vi.fn(() => outcomes.shift()!)
    const prefetch = idleLoader(load)
    prefetch()
    prefetch()
    expect(load).not.toHaveBeenCalled()
    expect(quiet).toHaveLength(1)
    quiet.shift()!()
    expect(load).toHaveBeenCalledTimes(1)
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
    expect(quiet).toHaveLength(0)
  })
})
