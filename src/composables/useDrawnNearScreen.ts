// Pictures whose drawing costs (a picture may take tens of milliseconds to read and draw the first
// time): one is drawn once its element comes near the screen, and of those that come near together
// a few a frame.
import { onBeforeUnmount, onMounted, shallowRef, type Ref } from 'vue'
import { inTurn, whenNearScreen } from '@/util/idle'

/** False until `target` has come near the screen and its turn has come; the waiting ends with the owner. */
export function useDrawnNearScreen(target: Readonly<Ref<Element | null>>): Readonly<Ref<boolean>> {
  const drawn = shallowRef(false)
  let cancel = (): void => undefined
  onMounted(() => {
    if (target.value) cancel = whenNearScreen(target.value, () => (cancel = inTurn(() => (drawn.value = true))))
  })
  onBeforeUnmount(() => cancel())
  return drawn
}
