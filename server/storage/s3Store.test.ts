/*
 * Checks `S3PictureStore` directly against a local S3 test server, without the service around it.
 * One store and one client serve most tests, so pictures stay between them unless removed; the
 * unreachable case makes a client of its own. Together they pin down the three outcomes callers
 * must tell apart: a result, null for an absent picture, and an error.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestS3, type TestS3 } from '../testing/s3Server'
import { S3PictureStore } from './s3Store'
import { StorageUnavailableError } from './pictureStore'

describe('the S3 picture store', () => {
  let s3: TestS3
  let store: S3PictureStore

  beforeAll(async () => {
    s3 = await startTestS3()
    store = new S3PictureStore(s3.settings)
  })
  afterAll(async () => {
    store.client.destroy()
    await s3.close()
  })

  it('keeps public and private pictures apart, and removes them', async () => {
    const bytes = Buffer.from('a picture')
    await store.put('public', 'ab12.png', bytes, 'image/png')
    expect((await store.get('public', 'ab12.png'))?.bytes.equals(bytes)).toBe(true)
    // Same name, other prefix: the object is at `public/ab12.png`, and this looks for
    // `private/ab12.png`.
    expect(await store.get('private', 'ab12.png')).toBeNull()
    await store.remove('public', 'ab12.png')
    expect(await store.get('public', 'ab12.png')).toBeNull()
    // Removing what is not there is no fault.
    await store.remove('public', 'ab12.png')
  })

  it('gives a private picture at a signed address that works until it runs out', async () => {
    await store.put('private', 'id-front.jpg', Buffer.from('identity'), 'image/jpeg')
    const address = await store.privateAddress('id-front.jpg', 60, Date.now())
    expect(address).toContain('X-Amz-Signature=')
    const fetched = await fetch(address)
    expect(fetched.status).toBe(200)
    expect(await fetched.text()).toBe('identity')
    // (The test server lets anybody read; in a real store the bucket's policy keeps private/ closed.)
    const expired = await store.privateAddress('id-front.jpg', 60, Date.now() - 120_000)
    // Signed 120 seconds ago for 60 seconds, so it ran out a minute ago. Passing the signing time
    // in spares the test any waiting.
    expect((await fetch(expired)).status).toBe(403)
  })

  // Two names start with a dot and one holds a slash, which `PICTURE_NAME` does not admit. The
  // check runs while the key is built, before anything is sent, so its plain error arrives
  // unwrapped.
  it.each(['../escape.png', 'a/b.png', '.hidden.png'])('refuses the name %j', async (name) => {
    await expect(store.put('public', name, Buffer.from('x'), 'image/png')).rejects.toThrow(/not a picture name/)
  })

  it('reports a store it cannot reach as unavailable', async () => {
    // Only the endpoint differs; nothing is expected to listen on that port, so connecting fails
    // at once instead of running into the timeout.
    const away = new S3PictureStore({ ...s3.settings, endpoint: 'http://127.0.0.1:9' })
    try {
      await expect(away.put('public', 'x.png', Buffer.from('x'), 'image/png')).rejects.toBeInstanceOf(StorageUnavailableError)
      // An unreachable store must not look like a missing picture: null here would turn an outage
      // into a 404.
      await expect(away.get('public', 'x.png')).rejects.toBeInstanceOf(StorageUnavailableError)
    } finally {
      away.client.destroy()
    }
  })
})
