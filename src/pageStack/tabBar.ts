import { ref } from 'vue'

/** Whether the tab bar is drawn under a tab page; a page may hide it while a pop-up is open. */
export const tabBarShown = ref(true)

export function hideTabBar(): void {
  tabBarShown.value = false
}

export function showTabBar(): void {
  tabBarShown.value = true
}
