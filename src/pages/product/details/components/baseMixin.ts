// Shared by the details page's parts: the login check, the collect toggle, the VIP hint and going back.
import { computed } from 'vue'
import { cancelCollect, collectSku } from '@/api/product'
import { HOME_TAB } from '@/pages/registry'
import { navigateTo, navigation } from '@/platform/navigation'
import { ui } from '@/platform/ui'
import { useStore } from '@/store'
import { config } from '@/config'

export function useBaseMixin() {
  const store = useStore()
  const session = computed<string>(() => store.getters.session)

  /** Switches to the home tab, whose login centre opens once the switch has happened. */
  async function loginRedirect(): Promise<void> {
    try {
      await navigateTo(HOME_TAB, 'switchTab')
    } catch (err) {
      console.debug('home tab not opened', err)
      ui.showToast({ title: '跳转失败', icon: 'error' })
      return
    }
    await store.dispatch('user/setPopupShowLogin', true)
  }

  /** True when logged in; otherwise offers the login and the guarded action does not run. */
  function verifyIsLogin(): boolean {
    if (session.value) return true
    void ui
      .showModal({
        title: '登录提示',
        content: '登录后才可继续操作，请先登录',
        cancelText: '在想想',
        confirmText: '去登录',
        confirmColor: config.accent,
      })
      .then((res) => {
        if (res.confirm) return loginRedirect()
      })
    return false
  }

  async function createProductCollect(skuProductId: number): Promise<boolean> {
    try {
      await collectSku({ sku_product_id: skuProductId })
    } catch {
      return false
    }
    ui.showToast({ title: '收藏成功', icon: 'success' })
    return true
  }

  async function deleteProductCollect(skuProductId: number): Promise<boolean> {
    try {
      await cancelCollect({ sku_product_id: skuProductId })
    } catch {
      return false
    }
    ui.showToast({ title: '取消收藏', icon: 'success' })
    return true
  }

  /** Resolves with the collect flag after the toggle (unchanged when refused or failed). */
  async function onClickCollectIcon(isCollect: number, skuProductId: number): Promise<number> {
    if (!verifyIsLogin()) return isCollect
    if (Number(isCollect) === 1) return (await deleteProductCollect(skuProductId)) ? 0 : isCollect
    return (await createProductCollect(skuProductId)) ? 1 : isCollect
  }

  function onClickVipChannel(): void {
    verifyIsLogin()
  }

  function goBack(): void {
    navigation.back().catch((err) => console.debug('back failed', err))
  }

  return { verifyIsLogin, loginRedirect, onClickCollectIcon, createProductCollect, deleteProductCollect, onClickVipChannel, goBack }
}
