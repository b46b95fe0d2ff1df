// The bottom tabs, drawn by the tab bar and, before the app's code has run, by index.html's
// first screen (which must look the same).
export const TABS = [
  { text: '首页', icon: 'home' },
  { text: '分类', icon: 'category' },
  { text: '消息', icon: 'message' },
  { text: '我的', icon: 'ucenter' },
] as const

export const TAB_COLORS = { active: 'var(--qn-accent-strong)', inactive: 'var(--qn-text-muted)' } as const

export function tabIcon(icon: string, selected: boolean): string {
  return `/static/tabbar/${icon}${selected ? '_active' : ''}.png`
}
