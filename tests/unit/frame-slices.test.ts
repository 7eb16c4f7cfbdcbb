// A long list drawn a slice per frame: with a budget, each slice is sized from the time its whole
// frame took (drawing included), and the list is complete in the end.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, shallowRef } from 'vue'
import { mount } from '@vue/test-utils'
import { useFrameSlices, type FrameSliceOptions } from '@/composables/useFrameSlices'

let frames: Array<() => void> = []
let clock = 0
beforeEach(() => {
  frames = []
  clock = 0
  vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb))
  vi.stubGlobal('cancelAnimationFrame', () => undefined)
  vi.spyOn(performance, 'now').mockImplementation(() => clock)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

function drawn(items: number, options: FrameSliceOptions) {
  const list = shallowRef(Array.from({ length: items }, (_, i) => i))
  let shown: { value: readonly number[] } = { value: [] }
  const w = mount(
    defineComponent({
      setup() {
        shown = useFrameSlices(list, options)
        return () => h('ul', shown.value.map((i) => h('li', { key: i }, String(i))))
      },
    }),
  )
  return { w, list, count: () => w.findAll('li').length }
}

/** Runs the frame asked for, letting its work (drawing included) take `ms`; waits for the next ask. */
async function frame(ms: number): Promise<void> {
  const due = frames
  frames = []
  for (const f of due) f()
  clock += ms
  await vi.waitFor(() => expect(frames.length).toBeGreaterThan(0), { timeout: 500, interval: 1 }).catch(() => undefined)
}

describe('useFrameSlices with a budget', () => {
  it('sizes each slice from the whole frame it took, within its bounds, and ends with the whole list', async () => {
    const { w, count } = drawn(100, { first: 10, budgetMs: 20, min: 4, max: 30 })
    expect(count()).toBe(10)
    const sizes: number[] = []
    for (const ms of [40, 5, 5, 200, 20]) {
      const before = count()
      await frame(ms)
      await w.vm.$nextTick()
      sizes.push(count() - before)
    }
    // 10 items took 40 ms: 5 next; 5 in 5 ms: 20; 20 in 5 ms: 30 at most; 30 in 200 ms: 4 at least.
    expect(sizes).toEqual([10, 5, 20, 30, 4])
    for (let i = 0; i < 40 && frames.length; i++) await frame(20)
    await w.vm.$nextTick()
    expect(count()).toBe(100)
    w.unmount()
  })

  it('a list that changes while a frame is measured starts again from its first slice, with one frame asked', async () => {
    const { w, list, count } = drawn(50, { first: 10, budgetMs: 20 })
    const due = frames
    frames = []
    for (const f of due) f()
    list.value = Array.from({ length: 60 }, (_, i) => i)
    await w.vm.$nextTick()
    expect(count()).toBe(10)
    await new Promise((r) => setTimeout(r, 5))
    expect(frames).toHaveLength(1)
    w.unmount()
  })
})
