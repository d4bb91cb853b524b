import { writeFile } from 'node:fs/promises'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/**
 * Writes `<file>.br` and `<file>.gz` beside a file that the service sends as it is (the static
 * files plugin picks one by Accept-Encoding). It runs once per file, not per request, so the
 * build takes brotli's strongest level; a thousand small pictures written at start take a quick
 * one (within a few per cent of the strongest on them, and many times faster). A copy that
 * would not be smaller than the file is left out.
 */
export async function writeCompressedCopies(file: string, content: Buffer, brotliQuality: number = constants.BROTLI_MAX_QUALITY): Promise<void> {
  const copies = await compressedCopies(content, brotliQuality)
  await Promise.all(Object.entries(copies).map(([suffix, bytes]) => writeFile(file + suffix, bytes)))
}

/** The brotli and gzip copies of a file by the suffix they go under ('.br', '.gz'), each only when smaller. */
export async function compressedCopies(content: Buffer, brotliQuality: number = constants.BROTLI_MAX_QUALITY): Promise<Record<string, Buffer>> {
  const [br, gzipped] = await Promise.all([
    brotli(content, { params: { [constants.BROTLI_PARAM_QUALITY]: brotliQuality, [constants.BROTLI_PARAM_SIZE_HINT]: content.length } }),
    gz(content, { level: constants.Z_BEST_COMPRESSION }),
  ])
  const copies: Record<string, Buffer> = {}
  if (br.length < content.length) copies['.br'] = br
  if (gzipped.length < content.length) copies['.gz'] = gzipped
  return copies
}
