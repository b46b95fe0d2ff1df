import { onBeforeUnmount, ref } from 'vue'
import { useStore } from '@/store'
import { system } from '@/platform/system'

/**
 * The form's bottom margin: the soft keyboard's height on iOS, where the page is not resized
 * for the keyboard; 0 elsewhere.
 */
export function useKeyboardMargin() {
  const store = useStore()
  const keyboard_height = ref(0)
  const off = system.onKeyboardHeightChange((height) => {
    keyboard_height.value = store.state.device.os_name === 'ios' ? height : 0
  })
  onBeforeUnmount(off)
  return keyboard_height
}
