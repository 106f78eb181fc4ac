// What a component does on the frame after it mounts rather than in the task that mounts it
// (with its screen): work that would make that task long, or read a layout not yet made
// and so make it there.
import { onBeforeUnmount, onMounted, shallowRef, type Ref } from 'vue'

/** False until the frame after the component mounts (true at once where there are no frames). */
export function useFrameAfterMount(): Readonly<Ref<boolean>> {
  const ready = shallowRef(typeof requestAnimationFrame !== 'function')
  let frame = 0
  onMounted(() => {
    if (!ready.value)
      frame = requestAnimationFrame(() => {
        frame = 0
        ready.value = true
      })
  })
  onBeforeUnmount(() => {
    if (frame) cancelAnimationFrame(frame)
  })
  return ready
}
