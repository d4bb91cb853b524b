/*
 * Builds a small site in a temporary folder, runs precompressFolder over it once before the tests,
 * and then only reads the result. One group of cases expects a .br and a .gz beside the file that
 * decode to the same bytes; the other expects neither. The cases share the folder, so none of them
 * may change it, and it is deleted at the end.
 */
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressFolder } from './precompress'

describe('precompressFolder', () => {
  const dir = mkdtempSync(join(tmpdir(), 'precompress-test-'))
  // One line is 34 bytes in UTF-8, since each Chinese character takes three, so even 30 repeats
  // (1,020 bytes) clear MIN_BYTES.
  const text = (n: number) => 'const 商品 = "红富士苹果";\n'.repeat(n)
  const files: Record<string, string | Buffer> = {
    'index.html': `<!doctype html>${text(30)}`,
    'assets/index-Ab12.js': text(200),
    'assets/page-Cd34.css': `.a{color:red}${text(40)}`,
    'assets/tiny-Ef56.js': 'export {}',
    'assets/logo-Gh78.png': Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(4000)]),
    // Content that does not shrink.
    'assets/noise-Ij90.js': randomBytes(4000),
    '.vite/manifest.json': JSON.stringify({ 'src/main.ts': { file: 'assets/index-Ab12.js' } }).repeat(30),
  }

  beforeAll(async () => {
    for (const [name, content] of Object.entries(files)) {
      // The '..' cancels the file name, which leaves the folder that has to exist before the
      // write.
      mkdirSync(join(dir, name, '..'), { recursive: true })
      writeFileSync(join(dir, name), content)
    }
    await precompressFolder(dir)
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it.each(['index.html', 'assets/index-Ab12.js', 'assets/page-Cd34.css'])('writes brotli and gzip copies of %s that decode to the file', (name) => {
    const original = readFileSync(join(dir, name))
    const br = readFileSync(join(dir, `${name}.br`))
    const gz = readFileSync(join(dir, `${name}.gz`))
    expect(brotliDecompressSync(br).equals(original)).toBe(true)
    expect(gunzipSync(gz).equals(original)).toBe(true)
    expect(br.length).toBeLessThan(gz.length)
  })

  // The 9-byte script falls under MIN_BYTES, .png is not in COMPRESSIBLE, and filesUnder skips the
  // dot folder although its JSON is long enough. The noise file passes all three checks, so its
  // case rests on writeCompressedCopies.
  it.each([
    ['a file too small to gain', 'assets/tiny-Ef56.js'],
    ['a picture in a compressed format', 'assets/logo-Gh78.png'],
    ['the build record in a dot folder', '.vite/manifest.json'],
    ['a copy that would not be smaller than its file', 'assets/noise-Ij90.js'],
  ])('leaves out %s', (_what, name) => {
    expect(existsSync(join(dir, `${name}.br`))).toBe(false)
    expect(existsSync(join(dir, `${name}.gz`))).toBe(false)
  })
})
