/*
 * Drives the recommendation form from picking pictures to the submitted request. Uploads go
 * through a stubbed global fetch fed from a queue, while the submission goes through the scripted
 * transport, so the two can fail independently. The setup installs the recorders, addresses and
 * stubs before mounting the page; a test then picks, fills and submits, and reads the toasts, the
 * request parameters and the page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UploaderFileListItem } from 'vant'
import { flush, mountPage, unmountPages, type MountedPage } from '@/testing/mountPage'
import { recordFeedback } from '@/testing/feedback'
import { failure, ok, scriptTransport, type ScriptedNetwork } from '@/testing/transport'
import { useStore } from '@/store'
import { recordDialogs, type RecordedDialogs } from '@/testing/dialogs'

/**
 * Keeps the recorder's own array, so previews opened later in a test show up in it without asking
 * the recorder again.
 */
let preview: { calls: RecordedDialogs['previews'] }

const ADD = '/vip/private/addRecommendProduct'
const BASE = 'http://shop/tovalin-app'

let fb: ReturnType<typeof recordFeedback>
let net: ScriptedNetwork
let page: MountedPage
/**
 * Upload replies still to be given, taken from the front, one per fetch. Once it is empty, fetch
 * answers with a successful "/uploads/x.png".
 */
let uploads: Array<{ code: number; msg: string; data: unknown }>

beforeEach(async () => {
  fb = recordFeedback()
  preview = { calls: recordDialogs().previews }
  useStore().baseUrl = BASE
  useStore().imgUpload = `${BASE}/upload/public/uploadImage`
  uploads = []
  // A new Response is built for every call because a response body can be read only once; one
  // shared object would fail on the second upload.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(JSON.stringify(uploads.shift() ?? { code: 200, msg: '', data: '/uploads/x.png' }))),
  )
  net = scriptTransport({ [ADD]: ok({}) })
  page = await mountPage('pages/member/productRecomment')
})
afterEach(() => {
  unmountPages()
  vi.unstubAllGlobals()
})

/**
 * Chooses one file per path by calling the uploader's afterRead prop directly, so no file input is
 * involved. A null path queues a refusal with code 500 in the body, while the HTTP status stays
 * 200; the page has to look at the body to notice it.
 */
async function pick(...paths: Array<string | null>): Promise<void> {
  uploads = paths.map((data) => (data ? { code: 200, msg: '', data } : { code: 500, msg: '上传失败', data: '' }))
  const afterRead = page.wrapper.findComponent({ name: 'van-uploader' }).props('afterRead') as (items: UploaderFileListItem[]) => Promise<void>
  await afterRead(paths.map((_, i) => ({ file: new File(['png'], `p${i}.png`, { type: 'image/png' }) })))
  await flush()
}
const pictures = () => page.wrapper.findAll('.picture img').map((img) => img.attributes('src'))
async function fill(product: string, reason: string): Promise<void> {
  const boxes = page.wrapper.findAll('textarea')
  await boxes[0].setValue(product)
  await boxes[1].setValue(reason)
}
async function submit(): Promise<void> {
  await page.wrapper.find('.recommend__submit button').trigger('click')
  await flush()
}

describe('the recommendation form', () => {
  it('shows its labels, the placeholders and the add tile', async () => {
    const text = page.wrapper.text()
    for (const part of ['推荐商品：', '推荐理由：', '图片：', '图片上传', '提交']) expect(text).toContain(part)
    expect(page.wrapper.findAll('textarea').map((t) => t.attributes('placeholder'))).toEqual(['请描述', '请描述'])
  })

  // Each row leaves out exactly one of the three inputs, so the single expected toast shows which
  // check stopped the submission.
  it.each([
    ['', '好用', true, '请填写商品名称'],
    ['保温杯', '', true, '请推荐理由'],
    ['保温杯', '好用', false, '请上传商品图片'],
  ])('product %j, reason %j, pictures %s: refuses with "%s" and sends nothing', async (product, reason, withPicture, message) => {
    if (withPicture) await pick('/uploads/a.png')
    await fill(product, reason)
    await submit()
    expect(fb.toasts()).toEqual([message])
    expect(net.callsTo(ADD)).toHaveLength(0)
  })

  it('three pictures with the second removed send the first and third paths; then opens the records', async () => {
    await pick('/uploads/a.png', '/uploads/b.png', '/uploads/c.png')
    expect(pictures()).toEqual([`${BASE}/uploads/a.png`, `${BASE}/uploads/b.png`, `${BASE}/uploads/c.png`])
    await page.wrapper.findAll('[aria-label="删除"]')[1].trigger('click')
    // Tapping the delete mark must not also count as a tap on the picture, which would open the
    // preview.
    expect(preview.calls).toEqual([])
    // Blanks count as filled in: only an empty text is refused, and the spaces reach the service
    // untrimmed.
    await fill('  ', ' ')
    await submit()
    // The service gets the bare upload paths joined by a comma. BASE is added only for display, so
    // it must not leak into imageUrl.
    expect(net.callsTo(ADD).map((c) => c.params)).toEqual([{ imageUrl: '/uploads/a.png,/uploads/c.png', recommendProduct: '  ', recommendReason: ' ' }])
    expect(page.stack.addresses()).toEqual(['pages/member/productRecomment', 'pages/member/productRecommentMy'])
  })

  it('a failed upload adds nothing and says nothing of its own', async () => {
    // The refused file comes first, which shows that one failure does not stop the file after it
    // from being added.
    await pick(null, '/uploads/b.png')
    expect(pictures()).toEqual([`${BASE}/uploads/b.png`])
    expect(fb.toasts()).toEqual([])
  })

  it('a tap on a picture previews all chosen pictures from that one', async () => {
    await pick('/uploads/a.png', '/uploads/b.png')
    await page.wrapper.findAll('.picture')[1].trigger('click')
    // startPosition counts from 0, so the second picture gives 1.
    expect(preview.calls).toEqual([{ images: [`${BASE}/uploads/a.png`, `${BASE}/uploads/b.png`], startPosition: 1 }])
  })

  it('a refused submission keeps the form where it is', async () => {
    // Replacing the reply after mounting is early enough, because the form sends this request only
    // on submit.
    net.reply(ADD, failure('提交过于频繁'))
    await pick('/uploads/a.png')
    await fill('保温杯', '好用')
    await submit()
    expect(page.stack.addresses()).toEqual(['pages/member/productRecomment'])
    expect(pictures()).toHaveLength(1)
  })
})
