import { readFileSync } from 'node:fs'

/**
 * A key or certificate setting: inline PEM (newlines may be written as \n, as one-line
 * environment variables need) or the path of a PEM file. The error names the setting, never
 * its value.
 */
export function readPem(name: string, value: string): string {
  const trimmed = value.trim()
  if (trimmed.includes('-----BEGIN')) return trimmed.replace(/\\n/g, '\n').trim()
  let content: string
  try {
    content = readFileSync(trimmed, 'utf8')
  } catch (error) {
    const code = (error as { code?: string }).code ?? 'unreadable'
    throw new Error(`${name} names a file that cannot be read (${code}): give the PEM text itself or the path of a PEM file`, { cause: error })
  }
  if (!content.includes('-----BEGIN')) throw new Error(`${name}: the file holds no PEM text`)
  return content.trim()
}
