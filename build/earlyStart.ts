import { resolve } from 'node:path'
import { build, normalizePath, type Plugin, type ResolvedConfig } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { EARLY_ADDRESSES, EARLY_ASSETS_ID } from '../src/startup/earlyAddresses'

/**
 * The files each early page loads beyond the start-up chunk's own: its chunk, the chunks that
 * one imports and their style sheets, in the order the browser should fetch them. The home tab
 * lives in the start-up chunk and has none.
 */
export function earlyAssets(bundle: OutputBundle, entry: OutputChunk, root: string, base: string): Record<string, string[]> {
  const chunks = new Map<string, OutputChunk>()
  for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item)
  const startup = new Set<string>()
  const walk = (chunk: OutputChunk, into: Set<string>, skip: Set<string>) => {
    if (into.has(chunk.fileName) || skip.has(chunk.fileName)) return
    into.add(chunk.fileName)
    for (const name of chunk.imports) {
      const next = chunks.get(name)
      if (next) walk(next, into, skip)
    }
  }
  walk(entry, startup, new Set())

  const assets: Record<string, string[]> = {}
  for (const address of EARLY_ADDRESSES) {
    const id = normalizePath(resolve(root, 'src', `${address}.vue`))
    const page = [...chunks.values()].find((chunk) => chunk.facadeModuleId !== null && normalizePath(chunk.facadeModuleId) === id)
    if (!page || startup.has(page.fileName)) continue
    const own = new Set<string>()
    walk(page, own, startup)
    const files = [...own]
    const styles = files.flatMap((name) => [...(chunks.get(name)?.viteMetadata?.importedCss ?? [])])
    assets[address] = [...new Set([...files, ...styles])].map((name) => `${base}${name}`)
  }
  return assets
}

/** Inline JSON that no text of it can end early. */
function inlineJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c')
}

/** The start page's script as one self-contained classic script. */
async function bundleEarlyScript(config: ResolvedConfig): Promise<string> {
  const result = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    envPrefix: config.envPrefix,
    logLevel: 'warn',
    resolve: { alias: { '@': resolve(config.root, 'src') } },
    build: {
      write: false,
      minify: true,
      copyPublicDir: false,
      reportCompressedSize: false,
      lib: { entry: resolve(config.root, 'src/startup/earlyMain.ts'), formats: ['iife'], name: 'tovalinEarly', fileName: () => 'early.js' },
    },
  })
  const outputs = Array.isArray(result) ? result : [result]
  for (const output of outputs) {
    if (!('output' in output)) continue
    const chunk = output.output.find((item): item is OutputChunk => item.type === 'chunk')
    // Inline, the text must not close its own element.
    if (chunk && /<\/script/i.test(chunk.code)) throw new Error('the start page script contains a closing script tag')
    if (chunk) return chunk.code.trim()
  }
  throw new Error('the start page script was not built')
}

/**
 * Puts into the start page a small script that, the moment the page arrives, starts what the
 * page named by the address will need (src/startup/earlyStart.ts), with the list of its files.
 * On a slow link that saves the round trips of waiting for the app's scripts to run first.
 * The service allows exactly this script by its hash (server/http/inlineScripts.ts).
 */
export function earlyStart(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'tovalin:early-start',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle || !ctx.chunk || !html.includes('</head>')) return html
        const assets = earlyAssets(ctx.bundle as unknown as OutputBundle, ctx.chunk as unknown as OutputChunk, config.root, config.base)
        const code = await bundleEarlyScript(config)
        const tags = `    <script type="application/json" id="${EARLY_ASSETS_ID}">${inlineJson(assets)}</script>\n    <script>${code}</script>\n`
        return html.replace(/[ \t]*<\/head>/, `${tags}  </head>`)
      },
    },
  }
}
