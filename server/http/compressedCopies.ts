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
  const [br, gzipped] = await Promise.all([
    brotli(content, { params: { [constants.BROTLI_PARAM_QUALITY]: brotliQuality, [constants.BROTLI_PARAM_SIZE_HINT]: content.length } }),
    gz(content, { level: constants.Z_BEST_COMPRESSION }),
  ])
  await Promise.all([
    br.length < content.length ? writeFile(`${file}.br`, br) : undefined,
    gzipped.length < content.length ? writeFile(`${file}.gz`, gzipped) : undefined,
  ])
}
