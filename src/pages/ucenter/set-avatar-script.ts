/*
 * Shows the avatar handed over in the page query and lets the user replace it. A change runs in
 * three steps: pick a picture, upload it, then save its reference in the profile; after that the
 * page goes back. A failure in the last two steps ends in the log and keeps the page open.
 */
import { ref } from 'vue'
import { useStore } from '@/store'
import { updateProfile } from '@/api/user'
import { pickAvatar, uploadAvatar } from '@/components/avatar-picker/pick-avatar'
import { NOT_A_PICTURE } from '@/platform/picture'
import { navigateTo } from '@/platform/navigation'
import { onPageLoad } from '@/platform/page'
import { ui } from '@/platform/ui'

export function useSetAvatar() {
  const store = useStore()
  const avatar = ref('')
  const busy = ref(false)

  onPageLoad((query) => {
    avatar.value = query.avatar ?? ''
  })

  async function change(): Promise<void> {
    if (busy.value) return
    // A screen width of 0 or one not yet set falls back to the width of the window.
    const picked = await pickAvatar(store.state.window.screen_width || window.innerWidth)
    if (picked.kind !== 'ok') {
      console.debug('no picture chosen', picked)
      // Only a failed pick gets a toast; other outcomes without a picture end silently.
      if (picked.kind === 'failed') ui.showToast({ title: NOT_A_PICTURE, icon: 'none', duration: 2000 })
      return
    }
    busy.value = true
    try {
      const file = await uploadAvatar(picked.value)
      // The upload returns two addresses: all_url is for display here, url is the reference saved
      // in the profile.
      avatar.value = file.all_url
      const reply = await updateProfile({ avatar: file.url })
      ui.showToast({ title: reply.message, icon: 'none', duration: 2000 })
      await navigateTo('', 'back')
    } catch (err) {
      console.debug('avatar not changed', err)
    } finally {
      busy.value = false
    }
  }

  const back = () => navigateTo('', 'back').catch((err) => console.debug('not back', err))
  return { avatar, busy, change, back }
}
