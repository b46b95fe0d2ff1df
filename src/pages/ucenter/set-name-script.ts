/*
 * Holds the nickname form: the page's load query prefills the field, leaving it empty when no name
 * is passed, and confirming checks the name, sends it and goes back one page.
 */
import { ref } from 'vue'
import { updateProfile } from '@/api/user'
import { navigateTo } from '@/platform/navigation'
import { onPageLoad } from '@/platform/page'
import { nicknameProblem } from '@/shared/account-rules'
import { toast } from '@/utils/failure'


export function useSetName() {
  const name = ref('')
  const sending = ref(false)

  onPageLoad((query) => {
    name.value = query.name ?? ''
  })

  function onBlur(): void {
    if (name.value.trim() === '') toast('输入内容不能为空')
  }

  async function confirm(): Promise<void> {
    // The server holds the same rule; asking it only to be refused would lose nothing but time.
    const problem = nicknameProblem(name.value)
    if (problem) {
      toast(problem)
      return
    }
    // The flag goes up before the first await, so a second tap during the request stops here;
    // finally lowers it after success and failure.
    if (sending.value) return
    sending.value = true
    try {
      const reply = await updateProfile({ name: name.value })
      toast(reply.message)
      await navigateTo('', 'back')
    } catch (err) {
      console.debug('nickname not changed', err)
    } finally {
      sending.value = false
    }
  }

  return { name, sending, onBlur, confirm }
}
