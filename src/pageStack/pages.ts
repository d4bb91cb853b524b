import type { Component } from 'vue'

import { DEFAULT_REACH_BOTTOM_PX, pageRows, type PageRow } from './pageTable'

export { DEFAULT_REACH_BOTTOM_PX, pageRows, type PageRow }

export const HOME_ADDRESS = pageRows[0].address

const byAddress = new Map(pageRows.map((r) => [r.address, r]))

export function findPage(address: string): PageRow | undefined {
  return byAddress.get(address)
}

export function reachBottomDistance(row: PageRow | undefined): number {
  return row?.reachBottom ?? DEFAULT_REACH_BOTTOM_PX
}

// Each page file is its own chunk, fetched the first time the page opens. A page that has no
// file yet is still a page of the table: the shell shows its title bar and nothing else.
// The home tab is the exception: the app opens with it, so it comes inside the start-up chunk
// and draws as soon as the app runs, instead of after one more round trip for its chunk and
// more for the pieces that chunk imports.
const pageFiles = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/worldwide/worldwide.vue'])
const homeFile = import.meta.glob<{ default: Component }>('../pages/worldwide/worldwide.vue', { eager: true })

const loaders = new Map<string, () => Promise<{ default: Component }>>()
const addressOf = (file: string) => file.replace(/^\.\.\//, '').replace(/\.vue$/, '')
for (const [file, load] of Object.entries(pageFiles)) loaders.set(addressOf(file), load)
for (const [file, page] of Object.entries(homeFile)) loaders.set(addressOf(file), () => Promise.resolve(page))

/** The page's component, or null when the page has no file (yet). */
export async function loadPageComponent(address: string): Promise<Component | null> {
  const load = loaders.get(address)
  if (!load) return null
  return (await load()).default
}

export function hasPageFile(address: string): boolean {
  return loaders.has(address)
}
