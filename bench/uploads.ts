/**
 * What picture uploads cost the service's memory: ten uploads at once of a small PNG that
 * declares 16 000 × 16 000 pixels (refused by its header before decoding), and of phone photos
 * of 12 megapixels (re-encoded without metadata, with their thumbnails). It prints the answers,
 * the time and the growth of the process's resident memory for each round. It never fails.
 *
 *   npm run bench:uploads
 *   npm run bench:uploads -- --at-once 20
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { buildApp, BASE_PATH } from '../server/app'
import { testSettings } from '../server/settings'

function numberArg(name: string, fallback: number): number {
  const i = process.argv.indexOf(name)
  const n = i === -1 ? fallback : Number(process.argv[i + 1])
  if (!Number.isInteger(n) || n < 1 || n > 200) throw new Error(`${name} needs a whole number from 1 to 200`)
  return n
}

function multipart(bytes: Buffer): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----tovalin-bench'
  const head = `--${boundary}\r\ncontent-disposition: form-data; name="img"; filename="a"\r\ncontent-type: application/octet-stream\r\n\r\n`
  return { payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`

async function main(): Promise<void> {
  const atOnce = numberArg('--at-once', 10)
  const dir = mkdtempSync(join(tmpdir(), 'tovalin-bench-uploads-'))
  const app = await buildApp(testSettings({ uploadDir: join(dir, 'public'), privateUploadDir: join(dir, 'private'), uploadsPerAddressMinute: 1_000_000 }))
  try {
    // libvips streams a plain picture, so making the large one takes little memory itself.
    const bomb = await sharp({ create: { width: 16_000, height: 16_000, channels: 3, background: { r: 255, g: 255, b: 255 } } }).png({ compressionLevel: 9 }).toBuffer()
    const photo = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 12 } } })
      .jpeg({ quality: 80 })
      .withMetadata({ orientation: 6 })
      .toBuffer()
    const rounds: Array<[string, Buffer]> = [
      [`16 000 × 16 000 PNG of ${(bomb.length / 1024).toFixed(0)} KB`, bomb],
      [`12-megapixel photo of ${mb(photo.length)}`, photo],
    ]
    console.log(`${atOnce} uploads at once`)
    for (const [what, bytes] of rounds) {
      global.gc?.()
      const before = process.memoryUsage().rss
      let peak = before
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10)
      const started = performance.now()
      const replies = await Promise.all(
        Array.from({ length: atOnce }, () => app.inject({ method: 'POST', url: `${BASE_PATH}/upload/public/uploadImage`, ...multipart(bytes) }).then((r) => r.json<{ code: number; msg: string }>())),
      )
      clearInterval(sampler)
      const answers = new Map<string, number>()
      for (const r of replies) answers.set(`${r.code} ${r.msg}`, (answers.get(`${r.code} ${r.msg}`) ?? 0) + 1)
      console.log(`${what}: ${(performance.now() - started).toFixed(0)} ms, resident memory +${mb(peak - before)} at its peak`)
      for (const [answer, n] of answers) console.log(`  ${n} × ${answer.trim()}`)
    }
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
