import { onBeforeUnmount, onMounted, type Ref } from 'vue'

export interface ReachEnd {
  /** For the area's scroll event. */
  onScroll: () => void
  /**
   * The area is on screen again (a page shown again): what it shows now counts as seen, so the
   * end does not fire for it, only for the next scroll or the next change of its content.
   */
  resume: () => void
}

/**
 * The end of a scroll area, reached by scrolling or by content that ends on screen (a first page
 * of a list shorter than the screen is at its end): `onEnd` when the area comes within
 * `distance()` px of its end. It fires once on entering the distance and is armed again by
 * scrolling out of it, by the content changing height, or by elements added or removed (a page
 * of rows arrived: content shorter than the area leaves its scroll height as it was), so
 * scrolling about at the end asks for one page, not one per scroll event, and a ticking text at
 * the end asks for none. A hidden area (a page below the top) has no height and reaches no end.
 */
export function useReachEnd(area: Ref<HTMLElement | null>, distance: () => number, onEnd: () => void): ReachEnd {
  let armed = true
  let heightAtEnd = -1

  function check(): void {
    const el = area.value
    if (!el || el.clientHeight === 0) return
    const near = el.scrollHeight - el.scrollTop - el.clientHeight <= distance()
    if (!near || el.scrollHeight !== heightAtEnd) armed = true
    if (near && armed) {
      armed = false
      heightAtEnd = el.scrollHeight
      onEnd()
    }
  }

  // One check per burst of changes (the observer gathers them).
  const observer = new MutationObserver(() => {
    armed = true
    check()
  })
  onMounted(() => area.value && observer.observe(area.value, { childList: true, subtree: true }))
  onBeforeUnmount(() => observer.disconnect())

  return {
    onScroll: check,
    resume() {
      armed = false
      heightAtEnd = area.value?.scrollHeight ?? -1
    },
  }
}
