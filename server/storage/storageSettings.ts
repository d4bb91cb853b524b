// The settings of picture storage, read from the environment beside the service's others.

type Env = Record<string, string | undefined>

/**
 * Has the same fields as `S3StoreOptions`, so these settings can be handed to `S3PictureStore` as
 * they are.
 */
export interface S3Settings {
  endpoint?: string
  bucket: string
  region: string
  accessKeyId: string
  secretAccessKey: string
  forcePathStyle: boolean
  publicUrl?: string
}

/**
 * Checking `kind` narrows the type: the bucket and the keys can be read only once it is known to
 * be `s3`.
 */
export type StorageSettings = { kind: 'local' } | ({ kind: 's3' } & S3Settings)

export interface PictureSettings {
  storage: StorageSettings
  /** Private pictures of the local store (identity photos): never served as a folder. */
  privateUploadDir: string
  /** Signs the local store's private addresses; when absent, a key kept in the private folder. */
  pictureLinkKey?: string
  /** Pictures with more pixels (all frames of a moving one together) are refused before decoding. */
  maxPicturePixels: number
}

/**
 * Room for a picture of 8000 by 5000 pixels, for example; applies when MAX_PICTURE_PIXELS is unset
 * or blank.
 */
export const DEFAULT_MAX_PICTURE_PIXELS = 40_000_000

/**
 * Unset, empty and blank variables all come out as '', so callers have one case to test and use
 * `||`, not `??`, for defaults.
 */
function text(env: Env, name: string): string {
  return env[name]?.trim() ?? ''
}

function required(env: Env, name: string): string {
  const value = text(env, name)
  if (value === '') throw new Error(`${name} must be set when STORAGE is s3`)
  return value
}

function httpAddress(env: Env, name: string): string | undefined {
  const value = text(env, name)
  if (value === '') return undefined
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`${name} must be an http:// or https:// address, not "${value}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must be an http:// or https:// address, not "${value}"`)
  return value.replace(/\/+$/, '')
}

/**
 * Capitals do not matter. An unknown word stops with an error instead of falling back, so a typing
 * mistake does not pass for the default.
 */
function onOff(env: Env, name: string, fallback: boolean): boolean {
  const value = text(env, name).toLowerCase()
  if (value === '') return fallback
  if (['1', 'true', 'on', 'yes'].includes(value)) return true
  if (['0', 'false', 'off', 'no'].includes(value)) return false
  throw new Error(`${name} must be on or off (1/0, true/false, on/off, yes/no), not "${env[name]}"`)
}

function storage(env: Env): StorageSettings {
  const kind = text(env, 'STORAGE').toLowerCase() || 'local'
  if (kind === 'local') return { kind }
  if (kind !== 's3') throw new Error(`STORAGE must be local or s3, not "${env.STORAGE}"`)
  // Reached only for `s3`: with local storage the S3 variables are not even read, so half-filled
  // ones do no harm there.
  const endpoint = httpAddress(env, 'S3_ENDPOINT')
  const publicUrl = httpAddress(env, 'S3_PUBLIC_URL')
  return {
    kind,
    ...(endpoint ? { endpoint } : {}),
    bucket: required(env, 'S3_BUCKET'),
    region: text(env, 'S3_REGION') || 'us-east-1',
    accessKeyId: required(env, 'S3_ACCESS_KEY_ID'),
    secretAccessKey: required(env, 'S3_SECRET_ACCESS_KEY'),
    forcePathStyle: onOff(env, 'S3_FORCE_PATH_STYLE', false),
    ...(publicUrl ? { publicUrl } : {}),
  }
}

/**
 * Throws at the first setting that is wrong, so a caller gets either complete settings or none.
 */
export function pictureSettings(env: Env): PictureSettings {
  const pixels = text(env, 'MAX_PICTURE_PIXELS')
  // The digits test comes first because `Number` would also accept `1e6` or `0x10`. The bounds
  // then refuse 0 and anything above a thousand million, while a blank value skips all this and
  // takes the default.
  if (pixels !== '' && (!/^\d+$/.test(pixels) || Number(pixels) < 1 || Number(pixels) > 1_000_000_000)) {
    throw new Error(`MAX_PICTURE_PIXELS must be a whole number from 1 to 1000000000, not "${env.MAX_PICTURE_PIXELS}"`)
  }
  const linkKey = text(env, 'PICTURE_LINK_KEY')
  // Counted after trimming, so padding with spaces does not help. Unlike the other messages, this
  // one leaves the value out, because it is a secret.
  if (linkKey !== '' && linkKey.length < 16) throw new Error('PICTURE_LINK_KEY must be at least 16 characters long')
  return {
    storage: storage(env),
    privateUploadDir: text(env, 'PRIVATE_UPLOAD_DIR') || 'data/private-uploads',
    ...(linkKey ? { pictureLinkKey: linkKey } : {}),
    maxPicturePixels: pixels === '' ? DEFAULT_MAX_PICTURE_PIXELS : Number(pixels),
  }
}
