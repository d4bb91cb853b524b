import type { Settings } from '../settings'
import { LocalPictureStore } from './localStore'
import type { PictureStore } from './pictureStore'
import { S3PictureStore } from './s3Store'

/** The service's path of private pictures of the local store, before the name. */
export const PRIVATE_PICTURES_PATH = '/tovalin-app/private-pictures/'

/** The picture store the settings name. */
export function openPictureStore(settings: Settings): PictureStore {
  const storage = settings.storage
  if (storage.kind === 's3') {
    const { kind: _kind, ...options } = storage
    return new S3PictureStore(options)
  }
  return new LocalPictureStore({
    publicDir: settings.uploadDir,
    privateDir: settings.privateUploadDir,
    privatePath: PRIVATE_PICTURES_PATH,
    ...(settings.pictureLinkKey ? { linkKey: settings.pictureLinkKey } : {}),
  })
}

/** Runs `work` with the configured store, closed after (for commands and the seed, which have no app). */
export async function withPictureStore<T>(settings: Settings, work: (store: PictureStore) => Promise<T>): Promise<T> {
  const store = openPictureStore(settings)
  try {
    return await work(store)
  } finally {
    store.close()
  }
}

/** Origins other than the service's that public pictures come from (the store's public address). */
export function pictureOrigins(settings: Settings): string[] {
  return settings.storage.kind === 's3' && settings.storage.publicUrl ? [new URL(settings.storage.publicUrl).origin] : []
}
