// Long lists drawn a slice per frame: the first slice is drawn at once, the rest one slice per
// animation frame, so that no single task keeps the phone busy.
import { computed, nextTick, onBeforeUnmount, shallowRef, watch, type ComputedRef, type Ref } from 'vue'
import { nextTask } from '@/util/idle'

export interface FrameSliceOptions {
  /** Items drawn at once. */
  first: number
  /** Items each later slice adds, unless they adapt (default: `first`). */
  step?: number
  /**
   * When given, each slice is sized from the time the previous one's frame took (making the items,
   * and drawing them), aiming at this many milliseconds of work a frame (within `min` and `max` items).
   */
  budgetMs?: number
  min?: number
  max?: number
  /** Frames to leave alone before the second slice (1: the frame that first shows the list). */
  skipFrames?: number
}

/**
 * The items of `list` that are drawn so far. Whenever the list changes the drawing starts again
 * from the first slice; the pending frame is cancelled when the owner goes.
 */
export function useFrameSlices<T>(list: Readonly<Ref<readonly T[]>>, options: FrameSliceOptions): ComputedRef<readonly T[]> {
  const { first, budgetMs, min = 4, max = 120, skipFrames = 0 } = options
  const count = shallowRef(first)
  let slice = Math.max(1, options.step ?? first)
  let frame = 0
  let gone = false

  function drawMore(skip = 0): void {
    cancelAnimationFrame(frame)
    if (count.value >= list.value.length) return
    frame = requestAnimationFrame(() => {
      if (skip > 0) return drawMore(skip - 1)
      const started = performance.now()
      count.value += slice
      if (budgetMs === undefined) {
        void nextTick(() => drawMore())
        return
      }
      // The slice's cost is the whole frame's: the components made, and the styles, layout and
      // painting of what they drew, which run after this callback in the same task. A task posted
      // now runs once the frame is done.
      const list0 = list.value
      void nextTask().then(() => {
        if (gone || list.value !== list0) return
        const took = performance.now() - started
        slice = Math.max(min, Math.min(max, Math.round((slice * budgetMs) / Math.max(took, 1))))
        drawMore()
      })
    })
  }

  watch(
    list,
    () => {
      count.value = first
      drawMore(skipFrames)
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    gone = true
    cancelAnimationFrame(frame)
  })

  return computed(() => (count.value >= list.value.length ? list.value : list.value.slice(0, count.value)))
}
