/*
 * Checks the settings page: what it shows from its query, changing the head image, and changing
 * the nickname in a box. Two channels are replaced: the picture upload goes through a stubbed
 * fetch, and the profile update through the scripted transport. A new picture passes through both
 * in turn, first the upload and then the profile, so a test can refuse either step. The stores'
 * addresses are set before mounting and the global fetch is put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { flush, mountPage, unmountPages, type MountedPage } from '@/testing/mountPage'
import { failure, scriptTransport, type ScriptedNetwork } from '@/testing/transport'
import { recordFeedback } from '@/testing/feedback'
import { useStore } from '@/store'

const UPDATE = '/my/private/updateUserMessage'
const profile = { headimage: '/uploads/old.png', name: '小王', phone: '13800138000' }

let net: ScriptedNetwork
let fb: ReturnType<typeof recordFeedback>
let page: MountedPage
let uploads: { address: string; fileName: string }[]
/** What the upload address answers. */
let uploadReply: { code: number; msg: string; data: unknown }

beforeEach(() => {
  fb = recordFeedback()
  net = scriptTransport()
  uploads = []
  uploadReply = { code: 200, msg: '', data: '/uploads/new.png' }
  vi.stubGlobal(
    'fetch',
    vi.fn(async (address: string, init: RequestInit) => {
      // Reading the file from the form field 'img' also checks the field's name: under another
      // name get would give null and the stub would throw.
      uploads.push({ address, fileName: ((init.body as FormData).get('img') as File).name })
      // A new Response is built per call because a body can be read just once. uploadReply is read
      // at that moment, so a test may change it after this setup.
      return new Response(JSON.stringify(uploadReply))
    }),
  )
  useStore().baseUrl = 'https://shop.example/tovalin-app'
  useStore().imgUpload = 'https://shop.example/tovalin-app/upload/public/uploadImage'
})
afterEach(() => {
  vi.unstubAllGlobals()
  unmountPages()
})

const open = async (query: Record<string, string> = profile) => {
  page = await mountPage('pages/mine/setting', { query })
}
async function tap(el: DOMWrapper<Element>): Promise<void> {
  await el.trigger('click')
  await flush()
}
const rowTexts = () => page.wrapper.findAll('.row').map((r) => r.text())
const avatar = () => page.wrapper.find('img.row__avatar')
const nameBox = () => page.wrapper.find('.name-box')
const boxButton = (text: string) => nameBox().findAll('button').find((b) => b.text() === text) as DOMWrapper<Element>
const nameInput = () => nameBox().find('input[placeholder="请填写昵称"]')
/**
 * Calls the uploader's afterRead directly, as if a file had been chosen, which avoids the
 * browser's file dialog. The flush covers the work that follows, such as rendering the new
 * picture.
 */
async function pickPicture(): Promise<void> {
  const afterRead = page.wrapper.findComponent({ name: 'van-uploader' }).props('afterRead') as (item: { file: File }) => Promise<void>
  await afterRead({ file: new File(['png'], 'me.png', { type: 'image/png' }) })
  await flush()
}
const toasts = () => fb.events.filter((e) => e.kind === 'toast').map(({ text, duration }) => ({ text, duration }))

describe('the settings page', () => {
  it('shows the head image, nickname and number handed over, with "更换"', async () => {
    await open()
    expect(rowTexts()).toEqual(['头像', '昵称小王', '手机号13800138000更换'])
    expect(avatar().attributes('src')).toBe('https://shop.example/tovalin-app/uploads/old.png')
  })

  it('opened without a query shows the default head image, no nickname and no number', async () => {
    // The blank query has to be passed explicitly, since open() without an argument hands over the
    // full profile.
    await open({})
    expect(avatar().exists()).toBe(false)
    expect(page.wrapper.find('[data-default-avatar]').exists()).toBe(true)
    expect(rowTexts()).toEqual(['头像', '昵称', '手机号更换'])
  })

  it('"更换" opens the change of number with the current number', async () => {
    await open()
    await tap(page.wrapper.find('.row__change'))
    expect(page.stack.top()).toEqual({ address: 'pages/mine/reversePhone', query: { phone: '13800138000' } })
  })
})

describe('the head image', () => {
  it('uploads the picked picture, shows it from the returned path and saves it in the profile', async () => {
    await open()
    await pickPicture()
    expect(uploads).toEqual([{ address: 'https://shop.example/tovalin-app/upload/public/uploadImage', fileName: 'me.png' }])
    // The upload returns the path '/uploads/new.png' and the page puts the base address in front
    // of it to show the picture.
    expect(avatar().attributes('src')).toBe('https://shop.example/tovalin-app/uploads/new.png')
    // The profile receives the path as returned, without the base address, and no other field is
    // sent along.
    expect(net.callsTo(UPDATE).map((c) => c.params)).toEqual([{ headimage: '/uploads/new.png' }])
    expect(toasts()).toEqual([{ text: '修改成功', duration: 2000 }])
  })

  it('keeps the new picture when the profile is not changed', async () => {
    net.reply(UPDATE, failure('修改失败'))
    await open()
    await pickPicture()
    // The upload has already succeeded when the profile update is refused, and the page does not
    // go back to the old picture.
    expect(avatar().attributes('src')).toBe('https://shop.example/tovalin-app/uploads/new.png')
    expect(fb.toasts()).toEqual(['修改失败'])
  })

  it('a refused upload says why, changes nothing and sends nothing', async () => {
    // The Response still has the HTTP status 200; the refusal is in the body's code, so the page
    // must look there.
    uploadReply = { code: 400, msg: '只能上传JPEG、PNG、WebP或GIF图片', data: {} }
    await open()
    await pickPicture()
    expect(avatar().attributes('src')).toBe('https://shop.example/tovalin-app/uploads/old.png')
    expect(net.callsTo(UPDATE)).toEqual([])
    expect(toasts()).toEqual([{ text: '只能上传JPEG、PNG、WebP或GIF图片', duration: 2000 }])
  })
})

describe('the nickname box', () => {
  beforeEach(async () => {
    await open()
    // The nickname is the second row, after the head image, hence index 1.
    await tap(page.wrapper.findAll('.row')[1])
  })

  it('shows "修改昵称" with the nickname, "取消" and "确认"; the backdrop does not close it', async () => {
    expect(nameBox().find('.name-box__title').text()).toBe('修改昵称')
    expect((nameInput().element as HTMLInputElement).value).toBe('小王')
    expect(nameBox().findAll('button').map((b) => b.text())).toEqual(['取消', '确认'])
    await tap(page.wrapper.find('.van-overlay'))
    // A tap beside the box must not discard a name that is half typed.
    expect(nameBox().isVisible()).toBe(true)
  })

  it('"确认" sends the name, says "修改成功", shows it and closes', async () => {
    await nameInput().setValue('大王')
    await tap(boxButton('确认'))
    expect(net.callsTo(UPDATE).map((c) => c.params)).toEqual([{ name: '大王' }])
    expect(toasts()).toEqual([{ text: '修改成功', duration: 2000 }])
    // The shown name changes without loading the profile again; the update's answer was enough.
    expect(rowTexts()[1]).toBe('昵称大王')
    // isVisible needs an element that was found, so the closed box is hidden rather than removed
    // from the page.
    expect(nameBox().isVisible()).toBe(false)
  })

  it('refused by the service stays open and keeps the shown nickname', async () => {
    net.reply(UPDATE, failure('昵称太长'))
    await nameInput().setValue('大王')
    await tap(boxButton('确认'))
    expect(nameBox().isVisible()).toBe(true)
    // The typed name and the shown one are kept apart: '大王' stays in the box while the row still
    // says '小王'.
    expect(rowTexts()[1]).toBe('昵称小王')
  })

  it('"取消" restores the shown nickname, so reopening starts from it', async () => {
    await nameInput().setValue('大王')
    await tap(boxButton('取消'))
    expect(nameBox().isVisible()).toBe(false)
    expect(net.callsTo(UPDATE)).toEqual([])
    await tap(page.wrapper.findAll('.row')[1])
    // Without the reset on cancelling, the box would reopen with the discarded '大王'.
    expect((nameInput().element as HTMLInputElement).value).toBe('小王')
  })
})
