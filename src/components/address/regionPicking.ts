import { computed, ref } from 'vue'
import type { Region } from '@/types/address'
import type { Id } from '@/types/envelope'

/** Province, city, district, street. */
export const REGION_LEVELS = 4
/** The parent code of the top level, as the mall service files it. */
export const TOP_PARENT: Id = 1

export type RegionLoader = (parentId: Id) => Promise<Region[]>

/**
 * The state of a four-level region choice, loaded level by level. Each parent's list is
 * asked for once (a failed ask is asked again next time); a reply that comes back after
 * its parent was replaced is kept for later but not shown.
 */
export function useRegionPicking(load: RegionLoader, onError: (error: unknown) => void) {
  /** the regions chosen so far, level 1 first */
  const chosen = ref<Region[]>([])
  /** the level shown, 0-based */
  const level = ref(0)
  /** the list of each level as last loaded */
  const lists = ref<Region[][]>(Array.from({ length: REGION_LEVELS }, () => []))
  const pending = ref(0)
  const loading = computed(() => pending.value > 0)
  const asked = new Map<string, Promise<Region[]>>()

  const parentOf = (at: number): Id => (at === 0 ? TOP_PARENT : (chosen.value[at - 1]?.code ?? TOP_PARENT))

  function children(parent: Id): Promise<Region[]> {
    const key = String(parent)
    let result = asked.get(key)
    if (!result) {
      result = load(parent)
      asked.set(key, result)
      result.catch(() => asked.delete(key))
    }
    return result
  }

  /** Loads the list of a level under its chosen parent. */
  async function loadLevel(at: number): Promise<void> {
    const parent = parentOf(at)
    pending.value++
    try {
      const regions = await children(parent)
      if (String(parentOf(at)) === String(parent)) lists.value[at] = regions
    } catch (error) {
      onError(error)
    } finally {
      pending.value--
    }
  }

  /**
   * Chooses a region at the shown level: the levels above stay, the ones below are cleared.
   * Resolves with the four regions when the last level was chosen, otherwise moves on.
   */
  async function choose(region: Region): Promise<Region[] | undefined> {
    const at = level.value
    chosen.value = [...chosen.value.slice(0, at), region]
    if (at === REGION_LEVELS - 1) return [...chosen.value]
    level.value = at + 1
    lists.value[at + 1] = []
    await loadLevel(at + 1)
    return undefined
  }

  /** Shows a level chosen before (or the next one to choose), with its list as loaded. */
  function goTo(at: number): void {
    if (at >= 0 && at <= Math.min(chosen.value.length, REGION_LEVELS - 1)) level.value = at
  }

  /** Loads the shown level again when its list is missing (a failed load). */
  function refresh(): Promise<void> {
    if (loading.value || lists.value[level.value].length > 0) return Promise.resolve()
    return loadLevel(level.value)
  }

  return { chosen, level, lists, loading, loadLevel, choose, goTo, refresh }
}
