// Apart from the other build settings, because the start page's script needs this one alone.

/** This page's origin; the demo service's when there is none (a test, a file: page). */
export function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : 'http://localhost:8080'
}

/** The service's base address: the build's VITE_BASE_URL, else the service on this page's own origin. */
export function serviceBaseUrl(): string {
  return import.meta.env.VITE_BASE_URL || `${pageOrigin()}/tovalin-app`
}
