import type { Component } from 'vue'

import { DEFAULT_REACH_BOTTOM_PX, pageRows, type PageRow } from './pageTable'

export { DEFAULT_REACH_BOTTOM_PX, pageRows, type PageRow }

export const HOME_ADDRESS = pageRows[0].address

const byAddress = new Map(pageRows.map((r) => [r.address, r]))

export function findPage(address: string): PageRow | undefined {
  return byAddress.get(address)
}

export function isTabAddress(address: string): boolean {
  return (byAddress.get(address)?.tab ?? null) !== null
}

export function reachBottomDistance(row: PageRow | undefined): number {
  return row?.reachBottom ?? DEFAULT_REACH_BOTTOM_PX
}

// Each page file is its own chunk, fetched the first time the page opens. A page that has no
// file yet is still a page of the table: the shell shows its title bar and nothing else.
const pageFiles = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

const loaders = new Map<string, () => Promise<{ default: Component }>>()
for (const [file, load] of Object.entries(pageFiles)) {
  loaders.set(file.replace(/^\.\.\//, '').replace(/\.vue$/, ''), load)
}

/** The page's component, or null when the page has no file (yet). */
export async function loadPageComponent(address: string): Promise<Component | null> {
  const load = loaders.get(address)
  if (!load) return null
  return (await load()).default
}

export function hasPageFile(address: string): boolean {
  return loaders.has(address)
}
