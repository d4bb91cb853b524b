import { getCurrentInstance, inject, onBeforeUnmount, reactive } from 'vue'
import { PAGE_ENTRY, type PageEntry } from './navigation'

// Titles that a page set for itself, by page id; the page table's title stands otherwise.
const titles = reactive(new Map<number, string>())

/** The system title bar's text of a page. */
export function pageTitle(entry: PageEntry): string | null {
  return titles.get(entry.id) ?? entry.row.title
}

/**
 * For a page's `<script setup>`: returns the setter of the page's own system-title-bar text
 * (the address form reads "新增" or "编辑" by its query). Outside a page the setter does nothing.
 */
export function usePageTitle(): (title: string) => void {
  const entry = getCurrentInstance() ? inject(PAGE_ENTRY, null) : null
  if (entry) onBeforeUnmount(() => titles.delete(entry.id))
  return (title: string) => {
    if (entry && !entry.closed) titles.set(entry.id, title)
  }
}
