import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { api } from '@/api'
import type { PagedList } from './pagedList'

export interface LevelRatioList {
  /** The skeleton's time: the ratio is on its way, or a started list has no first reply yet. */
  waitingForFirstPage: ComputedRef<boolean>
  /** Page 1 again; from then on bottom events page on. */
  restartList(): void
  /** Asks for the user's ratio and starts the list once it arrives (a failure starts nothing). */
  loadRatio(): Promise<void>
  /** The reach-bottom step, ignored before the list has started. */
  nextPage(): void
}

/**
 * A list priced by the member's ratio (the home page's merchants, a merchant's products): it
 * starts only once the ratio is known, or once the user restarts it. Until then a bottom event
 * would ask for page 2 of a list whose page 1 was never shown. `ratio` is set when the reply
 * arrives (it stays 0 when asking fails).
 */
export function useLevelRatio(ratio: Ref<number>, list: Pick<PagedList<unknown>, 'loaded' | 'restart' | 'nextPage'>): LevelRatioList {
  const listStarted = ref(false)
  const levelPending = ref(true)

  function restartList(): void {
    listStarted.value = true
    void list.restart()
  }

  async function loadRatio(): Promise<void> {
    try {
      const res = await api.getUserLevel()
      if (res.code !== 200) return
      ratio.value = Number(res.data.ratio) || 0
      restartList()
    } finally {
      levelPending.value = false
    }
  }

  return {
    waitingForFirstPage: computed(() => levelPending.value || (listStarted.value && !list.loaded.value)),
    restartList,
    loadRatio,
    // The list itself ignores a bottom event before its first page was asked for.
    nextPage: list.nextPage,
  }
}
