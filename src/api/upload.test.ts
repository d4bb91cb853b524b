import { afterEach, describe, expect, it, vi } from 'vitest'
import { uploadImage } from './upload'
import { useStore } from '@/store'

afterEach(() => {
  vi.unstubAllGlobals()
})

function service(reply: () => Promise<Response>) {
  const fetch = vi.fn((_url: string, _init: RequestInit) => reply())
  vi.stubGlobal('fetch', fetch)
  return fetch
}
const envelope = (body: unknown) => () => Promise.resolve(new Response(JSON.stringify(body)))

describe('picture upload', () => {
  it('sends the picture as the field "img" to the upload address, without the token', async () => {
    localStorage.setItem('setTovalintoken', 'secret')
    const fetch = service(envelope({ code: 200, msg: '', data: '/uploads/a.png' }))
    const picture = new File(['png'], 'a.png', { type: 'image/png' })
    await expect(uploadImage(picture)).resolves.toEqual({ ok: true, path: '/uploads/a.png' })
    const [url, init] = fetch.mock.calls[0]
    expect(url).toBe(`${useStore().baseUrl}/upload/public/uploadImage`)
    const form = init.body as FormData
    expect((form.get('img') as File).name).toBe('a.png')
    expect(JSON.stringify(init.headers ?? {})).not.toContain('secret')
  })

  it.each<[string, () => Promise<Response>, string]>([
    ['a refusal', envelope({ code: 500, msg: '图片不能超过5MB', data: null }), '图片不能超过5MB'],
    ['a refusal without message', envelope({ code: 500, msg: '', data: null }), '上传失败'],
    ['code 200 without a path', envelope({ code: 200, msg: '', data: '' }), '上传失败'],
    ['a reply that is not JSON', () => Promise.resolve(new Response('<html>')), '上传失败'],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), '上传失败'],
  ])('%s is a failure with a message', async (_case, reply, msg) => {
    service(reply)
    await expect(uploadImage(new Blob(['x']))).resolves.toEqual({ ok: false, msg })
  })
})
