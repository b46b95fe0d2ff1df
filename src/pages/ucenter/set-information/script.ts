/*
 * Loads the account's name, email and avatar into an editable copy and saves them. A save from the
 * form returns to the previous page after its toast, while a new avatar is saved at once and
 * leaves the page open. detailsData holds what is sent and imgurl what is displayed; the two
 * differ after an upload.
 */
import { ref } from 'vue'
import { useStore } from '@/store'
import { getAccountDetail, updateProfile } from '@/api/user'
import type { AccountDetail, ProfileRequest } from '@/api/types/user'
import { pickAvatar, uploadAvatar } from '@/components/avatar-picker/pick-avatar'
import { NOT_A_PICTURE } from '@/platform/picture'
import { navigateTo } from '@/platform/navigation'
import { onPageLoad, onPageUnload } from '@/platform/page'
import { ui } from '@/platform/ui'
import { isEmail } from '@/shared/account-rules'
import { textOf } from '@/utils/text'

type Details = Pick<AccountDetail, 'name' | 'email' | 'avatar'>


/**
 * The fields of a save. An avatar still holding the display address that was loaded (an absolute
 * address) was not replaced and is left out; only a fresh upload's reference is sent.
 */
export function profileFields(details: Details): ProfileRequest {
  const fields: ProfileRequest = { name: details.name, email: details.email }
  if (details.avatar && !/^[a-z][a-z0-9+.-]*:\/\//i.test(details.avatar)) fields.avatar = details.avatar
  return fields
}

/** While typing an empty address counts as valid; on leaving the input it does not. */
export const emailValidOnInput = (email: string): boolean => email === '' || isEmail(email)
export const emailValidOnBlur = (email: string): boolean => isEmail(email)

export function useSetInformation() {
  const store = useStore()
  const detailsData = ref<Details>({ name: '', email: '', avatar: '' })
  const imgurl = ref('')
  const isValidEmail = ref(true)
  const saving = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  // If the user leaves within the 1500 ms, the pending timer would otherwise go back a second time
  // from another page.
  onPageUnload(() => clearTimeout(timer))

  onPageLoad(() => {
    getAccountDetail().then(
      ({ data }) => {
        // The fields pass through textOf, and data may be missing, so the inputs have values to
        // bind to.
        detailsData.value = { name: textOf(data?.name), email: textOf(data?.email), avatar: textOf(data?.avatar) }
        imgurl.value = detailsData.value.avatar
      },
      (err) => console.debug('account detail failed', err),
    )
  })

  async function save(fromUpload = false): Promise<void> {
    if (saving.value) return
    saving.value = true
    try {
      const reply = await updateProfile(profileFields(detailsData.value))
      ui.showToast({ title: reply.message, icon: 'none', duration: 2000 })
      // Not awaited: the profile is already saved, so a failed reload of the account is only
      // logged and doesn't hold up the way back.
      store.dispatch('user/getAccountInfo').catch((err) => console.debug('account not reloaded', err))
      // After an avatar upload the user may still be editing the other fields, so the page stays.
      if (!fromUpload) {
        timer = setTimeout(() => {
          navigateTo('', 'back').catch((err) => console.debug('not back', err))
        }, 1500)
      }
    } catch (err) {
      console.debug('profile not saved', err)
    } finally {
      saving.value = false
    }
  }

  async function changeAvatar(): Promise<void> {
    const picked = await pickAvatar(store.state.window.screen_width || window.innerWidth)
    if (picked.kind !== 'ok') {
      console.debug('no picture chosen', picked)
      if (picked.kind === 'failed') ui.showToast({ title: NOT_A_PICTURE, icon: 'none', duration: 2000 })
      return
    }
    try {
      const file = await uploadAvatar(picked.value)
      // The reference must be in place before save() runs, since profileFields reads it from
      // detailsData. Having no scheme is what marks it as a fresh upload.
      detailsData.value.avatar = file.url
      imgurl.value = file.all_url
    } catch (err) {
      console.debug('avatar not uploaded', err)
      // Without an uploaded file there is nothing new to save, so the avatar fields stay as they
      // were.
      return
    }
    await save(true)
  }

  return {
    detailsData,
    imgurl,
    isValidEmail,
    saving,
    onEmailInput: () => (isValidEmail.value = emailValidOnInput(detailsData.value.email)),
    onEmailBlur: () => (isValidEmail.value = emailValidOnBlur(detailsData.value.email)),
    changeAvatar,
    // Wrapped so that a click event passed by the view can't land in fromUpload and count as true,
    // which would keep the page open.
    save: () => save(false),
  }
}
