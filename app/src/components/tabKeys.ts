/** Arrow keys, Home and End move the focus along a tab list, as in any tab list. Put it on the list's keydown. */
export function moveAlongTabs(e: KeyboardEvent): void {
  const tabs = [...(e.currentTarget as HTMLElement).querySelectorAll<HTMLElement>('[role="tab"]')]
  const i = tabs.indexOf(e.target as HTMLElement)
  if (i < 0) return
  const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0
  const to = e.key === 'Home' ? 0 : e.key === 'End' ? tabs.length - 1 : step ? (i + step + tabs.length) % tabs.length : -1
  if (to < 0) return
  e.preventDefault()
  tabs[to]!.focus()
}
