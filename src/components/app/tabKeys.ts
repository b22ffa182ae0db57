import { onMounted, onUpdated, type Ref } from 'vue'

/**
 * The kit's tabs keep only the active tab in the keyboard's order and leave the arrow keys
 * unhandled. Inside `root` every tab becomes a stop of the Tab key, and the arrow keys (Home,
 * End) move between them, asking `select` for the tab they land on.
 */
export function useTabKeys(root: Ref<HTMLElement | undefined>, select: (index: number) => void): void {
  const tabsOf = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('[role="tab"]')]

  function reachable(): void {
    if (!root.value) return
    for (const tab of tabsOf(root.value)) if (tab.getAttribute('tabindex') !== '0') tab.setAttribute('tabindex', '0')
  }

  function onKeydown(event: KeyboardEvent): void {
    const el = root.value
    const from = (event.target as HTMLElement | null)?.closest<HTMLElement>('[role="tab"]')
    if (!el || !from) return
    const tabs = tabsOf(el)
    const at = tabs.indexOf(from)
    const to =
      event.key === 'ArrowRight'
        ? (at + 1) % tabs.length
        : event.key === 'ArrowLeft'
          ? (at - 1 + tabs.length) % tabs.length
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? tabs.length - 1
              : -1
    if (to < 0) return
    event.preventDefault()
    select(to)
    tabs[to]?.focus()
  }

  onMounted(() => {
    reachable()
    root.value?.addEventListener('keydown', onKeydown)
  })
  onUpdated(reachable)
}
