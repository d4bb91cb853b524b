/*
 * Covers the picture upload from reading a reply body to posting the file. A stored path comes
 * back as text, and every kind of failure tested comes back as null, so callers need no error
 * handling. Some tests replace the global fetch under the default uploader, another replaces the
 * uploader itself; both are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setImageUploader, uploadedPath, uploadImage } from './upload'
import { useStore } from '@/store'
import { recordFeedback } from '@/testing/feedback'

afterEach(() => {
  // Null restores the uploader that uses fetch.
  setImageUploader(null)
  vi.unstubAllGlobals()
})

describe('uploadedPath', () => {
  it.each([
    [{ code: 200, msg: '', data: '/uploads/a.png' }, '/uploads/a.png'],
    [{ code: '200', data: '/uploads/a.png' }, '/uploads/a.png'],
    [{ code: 400, msg: '只能上传图片', data: '' }, null],
    [{ code: 200, data: '' }, null],
    [{ code: 200, data: { path: '/x' } }, null],
    [null, null],
    ['text', null],
  ])('%j gives %j', (body, path) => {
    expect(uploadedPath(body)).toBe(path)
  })
})

describe('a refused upload', () => {
  it('says the service\'s reason for 2000 ms; a refusal without one says nothing', () => {
    const fb = recordFeedback()
    expect(uploadedPath({ code: 415, msg: '只能上传JPEG、PNG、WebP或GIF图片', data: {} })).toBeNull()
    expect(uploadedPath({ code: 500, msg: '', data: {} })).toBeNull()
    expect(fb.events).toEqual([{ kind: 'toast', text: '只能上传JPEG、PNG、WebP或GIF图片', icon: 'none', duration: 2000 }])
  })
})

describe('uploadImage', () => {
  it('posts the file as the field "img" to the store\'s upload address, without a token', async () => {
    localStorage.setItem('setTovalintoken', 'tok-1')
    useStore().imgUpload = 'https://shop.example/tovalin-app/upload/public/uploadImage'
    const fetchMock = vi.fn(async (_url: string, _init: RequestInit) => new Response(JSON.stringify({ code: 200, msg: '', data: '/uploads/h.png' })))
    vi.stubGlobal('fetch', fetchMock)
    const path = await uploadImage(new File(['x'], 'head.png', { type: 'image/png' }))
    expect(path).toBe('/uploads/h.png')
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe('https://shop.example/tovalin-app/upload/public/uploadImage')
    expect(init.method).toBe('POST')
    const body = init.body as FormData
    expect((body.get('img') as File).name).toBe('head.png')
    // The value stored above must not turn up in the headers.
    expect(JSON.stringify(init.headers ?? {})).not.toContain('tok-1')
  })

  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a reply that is not JSON', async () => new Response('<html>')],
  ])('resolves null on %s', async (_name, reply) => {
    vi.stubGlobal('fetch', vi.fn(reply))
    expect(await uploadImage(new Blob(['x']))).toBeNull()
  })

  it('resolves null when a scripted uploader throws', async () => {
    // Here the uploader rejects, so the catch in uploadImage has to produce the null.
    setImageUploader(() => Promise.reject(new Error('gone')))
    expect(await uploadImage(new Blob(['x']))).toBeNull()
  })
})
