import { feedback } from '@/main/feedback'
import { useStore } from '@/store'

/**
 * The picture upload every form with a picture shares (head image, appraisals, trial
 * applications, recommendations): the file goes as the multipart field "img" straight to the
 * store's upload address, outside the service client, so it carries no access token and shows
 * no loading indicator. A reply with code 200 carries the stored picture's path relative to
 * `baseUrl` in `data`. A refusal says why (not a picture, too large, too many at once) as every
 * other refusal of the service does; a lost connection says nothing.
 */

/** The platform's time-out for uploads, longer than the service client's 10 s. */
export const UPLOAD_TIMEOUT_MS = 60000

/** The stored picture's relative path, or null when nothing was stored. */
export type UploadOutcome = string | null

export type ImageUploader = (address: string, file: Blob, fileName: string) => Promise<UploadOutcome>

export const fetchUploader: ImageUploader = async (address, file, fileName) => {
  const form = new FormData()
  form.append('img', file, fileName)
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), UPLOAD_TIMEOUT_MS)
  try {
    const reply = await fetch(address, { method: 'POST', body: form, signal: controller.signal })
    return uploadedPath(await reply.json())
  } catch {
    return null
  } finally {
    clearTimeout(timer)
  }
}

/** The path of an upload reply; any other code, or a reply without a path, stores nothing. */
export function uploadedPath(body: unknown): UploadOutcome {
  const reply = body as { code?: unknown; msg?: unknown; data?: unknown } | null
  if (!reply || typeof reply !== 'object') return null
  if (Number(reply.code) !== 200) {
    if (typeof reply.msg === 'string' && reply.msg !== '') feedback.toast(reply.msg, { duration: 2000 })
    return null
  }
  return typeof reply.data === 'string' && reply.data !== '' ? reply.data : null
}

let current: ImageUploader = fetchUploader

/** Uploads a picked picture to the store's `imgUpload` address; never rejects. */
export async function uploadImage(file: Blob, fileName = file instanceof File ? file.name : 'image'): Promise<UploadOutcome> {
  try {
    return await current(useStore().imgUpload, file, fileName)
  } catch {
    return null
  }
}

/** Tests script the upload here; the app never calls it. */
export function setImageUploader(uploader: ImageUploader | null): void {
  current = uploader ?? fetchUploader
}
