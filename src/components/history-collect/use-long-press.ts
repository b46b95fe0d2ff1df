import { onBeforeUnmount } from 'vue'

/** How long a press must last to count as a long press. */
export const LONG_PRESS_MS = 500
/** A finger moving further than this is scrolling, not pressing. */
const MOVE_TOLERANCE = 10

/** Pointer handlers that call `onLong` when a press is held; touch and mouse alike. */
export function useLongPress<T>(onLong: (target: T) => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let start = { x: 0, y: 0 }

  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function down(event: PointerEvent, target: T): void {
    cancel()
    start = { x: event.clientX, y: event.clientY }
    timer = setTimeout(() => {
      timer = undefined
      onLong(target)
    }, LONG_PRESS_MS)
  }

  function move(event: PointerEvent): void {
    if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > MOVE_TOLERANCE) cancel()
  }

  onBeforeUnmount(cancel)
  return { down, move, cancel }
}
