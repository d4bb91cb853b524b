/*
 * Checks both halves of the picture route: turning the camera plugin's answer into a File, and
 * feeding such a File to a file input on the page. The plugin and the upload call are mocks that
 * record what they receive. The routing tests pass their own pick function, so they never reach
 * the camera mock, and the upload grid is mounted for real to show that its own change handling
 * does the rest.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush } from '@/testing/mountPage'

/**
 * A null photo makes getPhoto throw, which is how a user turning back is played; a test that wants
 * a picture sets one first.
 */
const phone = vi.hoisted(() => ({ photo: null as null | { webPath: string; format: string }, asked: [] as Array<Record<string, unknown>> }))
vi.mock('@capacitor/camera', () => ({
  CameraSource: { Prompt: 'PROMPT' },
  CameraResultType: { Uri: 'uri' },
  Camera: {
    getPhoto: vi.fn(async (options: Record<string, unknown>) => {
      phone.asked.push(options)
      if (!phone.photo) throw new Error('User cancelled photos app')
      return phone.photo
    }),
  },
}))
const uploaded = vi.hoisted(() => [] as File[])
vi.mock('@/api/upload', () => ({ uploadImage: vi.fn(async (file: File) => (uploaded.push(file), { ok: true, path: `/uploads/${file.name}` })) }))

const { pickPicture, routePictureInputs } = await import('./picturePicker')
const PictureUploadGrid = (await import('@/components/PictureUploadGrid.vue')).default

let stop = () => {}
afterEach(() => {
  // Takes the click listener off the shared document, or it would catch clicks in later tests.
  // Calling the same stop again does no harm.
  stop()
  uploaded.length = 0
  phone.asked = []
  phone.photo = null
  vi.unstubAllGlobals()
})

describe('pictures for the upload controls in the native shell', () => {
  it("offers the camera and the photos in the phone's own choice and hands the picture on as a file", async () => {
    phone.photo = { webPath: 'https://localhost/_capacitor_file_/cache/p1.jpeg', format: 'jpeg' }
    // pickPicture reads the photo by fetching its webPath, so fetch has to answer with the bytes.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }))))
    const file = await pickPicture()
    // The name is built from the photo's format, "picture." plus "jpeg", while the type comes from
    // the fetched blob and the size is its three bytes.
    expect([file?.name, file?.type, file?.size]).toEqual(['picture.jpeg', 'image/jpeg', 3])
    expect(phone.asked[0]).toMatchObject({ source: 'PROMPT', promptLabelPicture: '拍照', promptLabelPhoto: '从相册选择', promptLabelCancel: '取消' })
  })

  it('gives nothing when the user turns back', async () => {
    expect(await pickPicture()).toBeNull()
  })

  it("puts the picked picture into the control's own input, which uploads it as one picked there", async () => {
    const picked = new File([new Uint8Array([0x89, 0x50])], 'picture.png', { type: 'image/png' })
    const pick = vi.fn(async () => picked)
    stop = routePictureInputs(pick)
    // The route listens on the document, so a click reaches it only from an element attached
    // there.
    const wrapper = mount(PictureUploadGrid, { props: { pictures: [] }, attachTo: document.body })
    const input = wrapper.find('input[type="file"]')
    // Without cancelable, preventDefault would have no effect and the check below would fail.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    input.element.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    // The pick and the upload each finish in later promise callbacks, so the page is flushed twice
    // before looking.
    await flush()
    await flush()
    expect(pick).toHaveBeenCalledTimes(1)
    expect(uploaded).toEqual([picked])
    expect(wrapper.emitted('uploaded')).toEqual([['/uploads/picture.png']])
    wrapper.unmount()
  })

  it('leaves other inputs alone', () => {
    const pick = vi.fn(async () => null)
    stop = routePictureInputs(pick)
    const input = document.createElement('input')
    // A text input fails the type check, so its click passes through untouched and pick is not
    // called.
    input.type = 'text'
    document.body.appendChild(input)
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    input.dispatchEvent(click)
    expect([click.defaultPrevented, pick.mock.calls.length]).toEqual([false, 0])
    input.remove()
  })
})
