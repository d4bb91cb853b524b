/**
 * What the home tab costs to start: the gzipped JavaScript and CSS it loads before its first
 * request (what index.html names: the entry chunk, its module preloads and style sheets; the
 * entry's static imports; the home page's chunk with its static imports where it has one of its
 * own; the start page's inline script), the fonts its style sheets ask for, and the largest page chunk. It builds first unless
 * `--reuse` names an existing dist/. It prints figures beside their targets and never fails.
 * Then the same for the operator console (dist/admin): its entry chunk, what its sign-in screen
 * loads, and its largest page chunk.
 *
 *   npm run bench:size             build, then measure
 *   npm run bench:size -- --reuse  measure the dist/ that is there
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

const HOME_PAGE = 'src/pages/worldwide/worldwide.vue'
const HOME_JS_TARGET_KB = 65
const PAGE_CHUNK_TARGET_KB = 20

const root = process.cwd()
const dist = join(root, 'dist')
const manifestFile = join(dist, '.vite', 'manifest.json')
const consoleDist = join(dist, 'admin')
const consoleManifestFile = join(consoleDist, '.vite', 'manifest.json')
const CONSOLE_FIRST_PAGE = 'pages/SignIn.vue'

const kb = (bytes: number) => (bytes / 1024).toFixed(1)

function gzipped(file: string, folder = dist): number {
  return gzipSync(readFileSync(join(folder, file)), { level: 9 }).length
}

function raw(file: string, folder = dist): number {
  return readFileSync(join(folder, file)).length
}

/** The scripts, module preloads and style sheets index.html names (paths under dist/). */
function htmlStartFiles(html: string): { js: string[]; css: string[] } {
  const js: string[] = []
  const css: string[] = []
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const address = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1]
    if (!address || /^[a-z]+:/i.test(address) || address.startsWith('//')) continue
    const file = address.replace(/^\//, '')
    const rel = /\brel="([^"]+)"/.exec(tag)?.[1] ?? ''
    if (tag.startsWith('<script') || rel === 'modulepreload') js.push(file)
    else if (rel === 'stylesheet' || (rel === 'preload' && /\bas="style"/.test(tag))) css.push(file)
  }
  return { js, css }
}

/** The start page's own inline scripts (runnable ones; JSON data blocks are not code). */
function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/g)]
    .filter((m) => !/\bsrc=/.test(m[1] ?? '') && !/type="application\/json"/.test(m[1] ?? ''))
    .map((m) => m[2])
}

/** The files a style sheet's url()s name (fonts, pictures), relative to dist/. */
function cssAssets(cssFile: string): string[] {
  const text = readFileSync(join(dist, cssFile), 'utf8')
  return [...text.matchAll(/url\(["']?(\/[^"')]+)["']?\)/g)].map((m) => m[1].replace(/^\//, '')).filter((f) => existsSync(join(dist, f)))
}

/** The chunk and everything it imports statically, each once. */
function staticClosure(manifest: Manifest, keys: string[]): Set<string> {
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key) || !manifest[key]) return
    seen.add(key)
    for (const next of manifest[key].imports ?? []) visit(next)
  }
  keys.forEach(visit)
  return seen
}

async function main(): Promise<void> {
  const reuse = process.argv.includes('--reuse') && existsSync(manifestFile)
  if (!reuse) {
    const { build } = await import('vite')
    await build({ root, logLevel: 'warn' })
  }
  if (!existsSync(manifestFile)) {
    console.log('No dist/.vite/manifest.json: the build wrote no manifest (build.manifest in vite.config.ts).')
    return
  }
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest
  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry)
  if (!entry) {
    console.log('The manifest names no entry chunk.')
    return
  }

  const startKeys = [entry, ...(manifest[HOME_PAGE] ? [HOME_PAGE] : [])]
  const chunks = staticClosure(manifest, startKeys)
  const indexHtml = readFileSync(join(dist, 'index.html'), 'utf8')
  const html = htmlStartFiles(indexHtml)
  const inline = inlineScripts(indexHtml).reduce((total, code) => total + gzipSync(code, { level: 9 }).length, 0)
  const jsFiles = new Set<string>(html.js)
  const cssFiles = new Set<string>(html.css)
  for (const key of chunks) {
    const chunk = manifest[key]
    if (chunk.file.endsWith('.js')) jsFiles.add(chunk.file)
    for (const css of chunk.css ?? []) cssFiles.add(css)
  }
  const fontFiles = new Set([...cssFiles].flatMap(cssAssets).filter((f) => /\.(woff2?|ttf|otf)$/.test(f)))
  const sum = (files: Set<string>) => [...files].reduce((total, file) => total + gzipped(file), 0)
  const homeJs = sum(jsFiles) + inline
  const homeCss = sum(cssFiles)
  const homeFonts = sum(fontFiles)

  const pages = Object.entries(manifest)
    .filter(([key]) => key.startsWith('src/pages/') && key.endsWith('.vue'))
    .map(([key, chunk]) => ({ page: key.replace(/^src\//, '').replace(/\.vue$/, ''), bytes: gzipped(chunk.file) }))
    .sort((a, b) => b.bytes - a.bytes)

  const mark = (ok: boolean) => (ok ? 'within target' : 'OVER TARGET')
  const where = manifest[HOME_PAGE] ? 'home page in a chunk of its own' : 'home page inside the entry chunk'
  console.log(`Home tab before its first request (${jsFiles.size} JS files, ${cssFiles.size} CSS files, ${where}):`)
  console.log(`  JavaScript  ${kb(homeJs).padStart(7)} KB gzipped   target < ${HOME_JS_TARGET_KB} KB   ${mark(homeJs < HOME_JS_TARGET_KB * 1024)}`)
  if (inline) console.log(`              (${kb(inline)} KB of it the start page's inline script)`)
  console.log(`  CSS         ${kb(homeCss).padStart(7)} KB gzipped`)
  if (fontFiles.size) console.log(`  fonts       ${kb(homeFonts).padStart(7)} KB gzipped   (${fontFiles.size} file${fontFiles.size > 1 ? 's' : ''}, fetched once an icon is drawn)`)
  if (pages.length === 0) {
    console.log('No page chunks.')
    return
  }
  const largest = pages[0]
  console.log(`Largest page chunk: ${largest.page}`)
  console.log(`  JavaScript  ${kb(largest.bytes).padStart(7)} KB gzipped   target <= ${PAGE_CHUNK_TARGET_KB} KB   ${mark(largest.bytes <= PAGE_CHUNK_TARGET_KB * 1024)}`)
  const over = pages.filter((p) => p.bytes > PAGE_CHUNK_TARGET_KB * 1024)
  for (const p of over) console.log(`  over target: ${p.page} ${kb(p.bytes)} KB`)
  console.log(`(${pages.length} page chunks; KB = 1024 bytes, gzip level 9)`)
}

/** The console's figures: built after the phone app (whose build empties dist/) unless reused. */
async function consoleFigures(reuse: boolean): Promise<void> {
  if (!reuse || !existsSync(consoleManifestFile)) {
    const { build } = await import('vite')
    await build({ configFile: join(root, 'console', 'vite.config.ts'), logLevel: 'warn' })
  }
  if (!existsSync(consoleManifestFile)) {
    console.log('No dist/admin/.vite/manifest.json: the console build wrote no manifest (build.manifest in console/vite.config.ts).')
    return
  }
  const manifest = JSON.parse(readFileSync(consoleManifestFile, 'utf8')) as Manifest
  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry)
  if (!entry) {
    console.log('The console manifest names no entry chunk.')
    return
  }
  const size = (files: Iterable<string>) => [...files].reduce((t, f) => ({ raw: t.raw + raw(f, consoleDist), gzip: t.gzip + gzipped(f, consoleDist) }), { raw: 0, gzip: 0 })
  const both = (figures: { raw: number; gzip: number }) => `${kb(figures.gzip).padStart(7)} KB gzipped (${kb(figures.raw)} KB raw)`
  const filesOf = (keys: Set<string>) => {
    const js = new Set<string>()
    const css = new Set<string>()
    for (const key of keys) {
      if (manifest[key].file.endsWith('.js')) js.add(manifest[key].file)
      for (const file of manifest[key].css ?? []) css.add(file)
    }
    return { js, css }
  }
  const entryOnly = filesOf(new Set([entry]))
  const first = filesOf(staticClosure(manifest, [entry, ...(manifest[CONSOLE_FIRST_PAGE] ? [CONSOLE_FIRST_PAGE] : [])]))
  console.log('Operator console (dist/admin):')
  console.log(`  entry chunk JavaScript   ${both(size(entryOnly.js))}`)
  console.log(`  entry chunk CSS          ${both(size(entryOnly.css))}`)
  console.log(`  sign-in screen, all JS   ${both(size(first.js))}   (${first.js.size} files)`)
  console.log(`  sign-in screen, all CSS  ${both(size(first.css))}`)
  const pages = Object.entries(manifest)
    .filter(([key]) => /^(pages|layout)\/.+\.vue$/.test(key))
    .map(([key, chunk]) => ({ page: key.replace(/\.vue$/, ''), own: { raw: raw(chunk.file, consoleDist), gzip: gzipped(chunk.file, consoleDist) }, withImports: size(filesOf(staticClosure(manifest, [key])).js) }))
    .sort((a, b) => b.own.gzip - a.own.gzip)
  if (pages.length === 0) return
  const largest = pages[0]
  console.log(`  largest page chunk: ${largest.page}`)
  console.log(`    its own chunk          ${both(largest.own)}`)
  console.log(`    with what it imports   ${both(largest.withImports)}`)
}

async function all(): Promise<void> {
  await main()
  await consoleFigures(process.argv.includes('--reuse'))
}

all().catch((error: unknown) => {
  console.log(`Size benchmark could not run: ${error instanceof Error ? error.message : String(error)}`)
})
