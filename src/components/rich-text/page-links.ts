import type { InjectionKey } from 'vue'
import type { PageUrl } from '@/platform/types'

/** The app page a link of server markup names, when it names a registered one. */
export type PageLinkReader = (href: string) => PageUrl | undefined

// The app hands its registry's reader down, so this low component never imports the pages.
export const PAGE_LINKS: InjectionKey<PageLinkReader> = Symbol('page links')
