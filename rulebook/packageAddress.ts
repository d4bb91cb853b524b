/** Where the package is fetched: "http://" and the address without its scheme, URI-encoded. */
export function packageAddress(versionUrl: string): string {
  return encodeURI('http://' + versionUrl)
}
