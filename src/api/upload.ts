import { useStore } from '@/store'

export type UploadResult = { ok: true; path: string } | { ok: false; msg: string }

const UPLOAD_TIMEOUT_MS = 60000

/**
 * Sends one picture to the upload address as the multipart field "img". The upload carries no
 * access token. The reply is the usual envelope; on code 200 its `data` is the stored picture's
 * path relative to the base address. Any other outcome is a failure with a message to show.
 */
export async function uploadImage(file: File | Blob): Promise<UploadResult> {
  const form = new FormData()
  form.append('img', file, file instanceof File ? file.name : 'image')
  try {
    const reply = await fetch(useStore().imgUpload, { method: 'POST', body: form, signal: AbortSignal.timeout(UPLOAD_TIMEOUT_MS) })
    const body = (await reply.json()) as { code?: number; msg?: string; data?: unknown } | null
    if (body?.code === 200 && typeof body.data === 'string' && body.data !== '') return { ok: true, path: body.data }
    return { ok: false, msg: body?.msg || '上传失败' }
  } catch {
    return { ok: false, msg: '上传失败' }
  }
}
