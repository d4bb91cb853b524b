import { readdir, readFile } from 'node:fs/promises'
import { extname, isAbsolute, join } from 'node:path'
import type { Plugin } from 'vite'
import { writeCompressedCopies } from '../server/storage/compressedCopies'

/** Text files worth compressing; pictures and fonts in binary formats are compressed already. */
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.txt', '.xml', '.webmanifest'])

/** Below this a compressed copy saves less than its encoding header costs. */
export const MIN_BYTES = 512

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true })
  const files = await Promise.all(
    entries.map(async (entry) => {
      const path = join(dir, entry.name)
      // Dot folders (Vite's manifest) are build records, not served to phones.
      if (entry.isDirectory()) return entry.name.startsWith('.') ? [] : filesUnder(path)
      return entry.isFile() ? [path] : []
    }),
  )
  return files.flat()
}

/** Writes brotli and gzip copies beside every text file of a folder; returns the files it compressed. */
export async function precompressFolder(dir: string): Promise<string[]> {
  const done: string[] = []
  for (const file of await filesUnder(dir)) {
    if (!COMPRESSIBLE.has(extname(file))) continue
    const content = await readFile(file)
    if (content.length < MIN_BYTES) continue
    await writeCompressedCopies(file, content)
    done.push(file)
  }
  return done
}

/** The build's output with brotli and gzip copies, which the service sends by Accept-Encoding. */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'tovalin:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = isAbsolute(config.build.outDir) ? config.build.outDir : join(config.root, config.build.outDir)
    },
    async closeBundle() {
      await precompressFolder(outDir)
    },
  }
}
