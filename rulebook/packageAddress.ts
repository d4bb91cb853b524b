// A release's package address is kept without its scheme (host and path), and the app puts
// "http://" before it when it fetches the package: the service stores it in that form, the
// phone reads it back so.

/** The stored form of a package address (a full address loses its scheme), or null when it is none. */
export function storedPackageAddress(text: string): string | null {
  const withoutScheme = text.trim().replace(/^https?:\/\//i, '')
  let url: URL
  try {
    url = new URL(`http://${withoutScheme}`)
  } catch {
    return null
  }
  if (url.username !== '' || url.password !== '' || url.hostname === '' || withoutScheme.length > 500) return null
  return withoutScheme
}

/** Where the phone fetches the package: "http://" and the stored address, URI-encoded. */
export function packageAddress(versionUrl: string): string {
  return encodeURI('http://' + versionUrl)
}
