import { md5 } from 'js-md5'

/**
 * The page helper `$md5`: MD5 (RFC 1321) of the text's UTF-8 bytes as 32 lower-case hexadecimal
 * digits. A rule of its own, apart from the page helpers, so that only the pages that sign a
 * request load the digest library; every page imports the helpers, part of the start-up code.
 */
export function $md5(text: string): string {
  return md5(String(text))
}
