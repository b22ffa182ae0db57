import { ref } from 'vue'
import { shop } from '@/api/shop'
import type { Drug } from '@/types/recipe'

/** A suggestion line: brand, name and spec with blanks between, then "/" and the unit. */
export function suggestionText(drug: Drug): string {
  return `${[drug.shangbiao ?? '', drug.name, drug.spec].join(' ')}/${drug.unit}`
}

/** Searches start at this many characters. */
export const MIN_SEARCH_LENGTH = 2

/**
 * The catalogue search by initials behind a name field. Each change of two or more characters
 * sends its own search on the next turn of the event loop (a search scheduled but not yet sent is
 * dropped) into a new suggestion list; replies of older searches fill lists no longer shown.
 * `clearShort`: a text too short for a search also clears the suggestions.
 */
export function useMedicineSearch({ clearShort = false }: { clearShort?: boolean } = {}) {
  /** the field's text */
  const value = ref('')
  /** the suggestions of the latest search */
  const list = ref<Drug[]>([])
  /** whether the suggestions may show */
  const showList = ref(false)

  let scheduled: ReturnType<typeof setTimeout> | undefined
  // each search fills its own list; only the latest one is the list shown
  let latest = 0

  function dropPending(): void {
    clearTimeout(scheduled)
    scheduled = undefined
    latest += 1
  }

  /** On every change of the field. */
  function search(text: string): void {
    value.value = text
    showList.value = true
    if (text.length < MIN_SEARCH_LENGTH) {
      if (clearShort) {
        dropPending()
        list.value = []
      }
      return
    }
    dropPending()
    const own = latest
    list.value = []
    scheduled = setTimeout(() => {
      scheduled = undefined
      shop.searchMedicine({ keyword: text }).then(
        ({ data }) => {
          if (own === latest && Array.isArray(data)) list.value = [...list.value, ...data]
        },
        () => undefined, // a failed search shows nothing
      )
    }, 0)
  }

  /** Clears and hides the suggestions; a search still on its way is no longer wanted either. */
  function clearSuggestions(): void {
    dropPending()
    list.value = []
    showList.value = false
  }

  return { value, list, showList, search, clearSuggestions }
}
