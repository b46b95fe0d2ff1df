/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Typed as always present, but a variable missing from the build is undefined at run time, so
   * readers still need a fallback.
   */
  readonly VITE_SERVER_URL: string
  readonly VITE_API_PREFIX: string
  readonly VITE_AGREEMENT_HOST: string
  readonly VITE_IMAGE_HOST: string
  readonly VITE_IMAGE_SIZE_PARAM: string
  readonly VITE_SHARE_HOST: string
  readonly VITE_HOTLINE: string
  readonly VITE_SIMULATE_QUICK_LOGIN: string
  /**
   * A comma-separated list; blank entries are dropped.
   */
  readonly VITE_PAYMENT_HOSTS: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
