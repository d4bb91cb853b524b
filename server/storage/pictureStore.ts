// Where pictures live: one interface, a local folder for one machine or an S3-compatible store
// for several. Public pictures (uploads, thumbnails, demo pictures) may be shown to anybody;
// private ones (identity photos of trial applications) only to operators, through addresses
// that stop working after a few minutes.

export type Visibility = 'public' | 'private'

export interface StoredPicture {
  bytes: Buffer
  /** Changes whenever the content does (a conditional request compares it). */
  etag: string
}

export interface PictureStore {
  /** Writes a picture whole or not at all: a reader never sees half of it. */
  put(visibility: Visibility, name: string, bytes: Buffer, contentType: string): Promise<void>
  /** The picture, or null when there is none of that name. */
  get(visibility: Visibility, name: string): Promise<StoredPicture | null>
  /** Removes a picture; removing one that is not there is no fault. */
  remove(visibility: Visibility, name: string): Promise<void>
  /** Where browsers fetch a public picture when not through the service; null: through the service. */
  publicAddress(name: string): string | null
  /** A short-lived address of a private picture, for an operator's eyes. */
  privateAddress(name: string, lifetimeSeconds: number, now: number): Promise<string>
  /** Clears what interrupted writes left (a store that leaves nothing may do nothing). */
  removeLeftovers(now: number): Promise<void>
  /** Lets go of connections to the store (the service is closing). */
  close(): void
}

/** The store cannot take or give pictures now (disk full, read-only, unreachable): try again later. */
export class StorageUnavailableError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options)
    this.name = 'StorageUnavailableError'
  }
}

/**
 * Names the service makes or draws: a random or descriptive stem, an extension and at most one
 * more (a compressed copy, 'x.svg.br'). No folders, no dots at the start, so a name can never
 * reach outside its place in the store.
 */
const PICTURE_NAME = /^[a-z0-9][a-z0-9-]{0,99}(\.[a-z0-9]{1,5}){1,2}$/

export function isPictureName(name: string): boolean {
  return PICTURE_NAME.test(name)
}

export function checkPictureName(name: string): void {
  if (!isPictureName(name)) throw new Error(`not a picture name: ${name}`)
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
}

/** The type a picture is sent with, by its extension (a compressed copy by the picture's own). */
export function contentTypeOf(name: string): string {
  const extension = name.replace(/\.(br|gz)$/, '').split('.').pop() ?? ''
  return TYPES[extension] ?? 'application/octet-stream'
}
