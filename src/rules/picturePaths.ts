/** Picture paths the service joins by ",", as a list; an empty text or entry is no picture. */
export function splitPicturePaths(paths: unknown): string[] {
  if (typeof paths !== 'string' || paths === '') return []
  return paths.split(',').filter((path) => path !== '')
}
