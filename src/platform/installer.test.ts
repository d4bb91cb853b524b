/*
 * Checks the browser installer against a stubbed `fetch`: progress reports, the resulting blob,
 * the failure on an error status, and the install that is always refused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webInstaller } from './installer'

afterEach(() => vi.unstubAllGlobals())

/**
 * Each string becomes one chunk of the body, so a test controls how many progress steps there are.
 * The length counts encoded bytes, not characters.
 */
function serve(status: number, chunks: string[], withLength = true): void {
  const bytes = chunks.map((c) => new TextEncoder().encode(c))
  const length = bytes.reduce((n, b) => n + b.length, 0)
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      bytes.forEach((b) => controller.enqueue(b))
      controller.close()
    },
  })
  vi.stubGlobal('fetch', vi.fn(async () => new Response(body, { status, headers: withLength ? { 'content-length': String(length) } : {} })))
}

describe('web installer', () => {
  it('reports the share received while the size is known, then 100', async () => {
    serve(200, ['a'.repeat(25), 'b'.repeat(25), 'c'.repeat(50)])
    const percents: number[] = []
    const pkg = await webInstaller.download('http://dl/a.apk', (p) => percents.push(p))
    // 25 of 100 bytes, then 50, then 100; the last 100 is the separate report at the end.
    expect(percents).toEqual([25, 50, 100, 100])
    expect(pkg.kind === 'blob' && pkg.blob.size).toBe(100)
  })

  it('without a size reports only the end', async () => {
    // Without a content length no share can be worked out, so no percentage comes before the end.
    serve(200, ['abc'], false)
    const percents: number[] = []
    await webInstaller.download('http://dl/a.apk', (p) => percents.push(p))
    expect(percents).toEqual([100])
  })

  it('an error status fails the download', async () => {
    serve(404, ['missing'])
    await expect(webInstaller.download('http://dl/a.apk', () => {})).rejects.toThrow('404')
  })

  it('never installs: a browser cannot', async () => {
    expect(await webInstaller.install({ kind: 'blob', blob: new Blob(['apk']) })).toBe(false)
  })
})
