// One action at a time: a busy flag and an "already running" guard in one place. Every submit, order
// and recharge runs through it, so a double tap or a repeated Enter sends one request.
import { readonly, ref, type Ref } from 'vue'

export interface AsyncAction<A extends unknown[], R> {
  /** True while the action runs. */
  busy: Readonly<Ref<boolean>>
  /** Runs the action unless it is already running (then resolves to undefined without running it). */
  run: (...args: A) => Promise<R | undefined>
}

export function useAsyncAction<A extends unknown[], R>(action: (...args: A) => Promise<R> | R): AsyncAction<A, R> {
  const busy = ref(false)
  async function run(...args: A): Promise<R | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await action(...args)
    } finally {
      busy.value = false
    }
  }
  return { busy: readonly(busy), run }
}
