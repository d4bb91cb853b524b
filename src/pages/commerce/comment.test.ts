/*
 * Drives the appraisal page of an order from picking pictures to the delayed return. Two fakes
 * stand in for the service: pictures go through a stubbed `fetch`, the appraisal through the
 * scripted transport, so either can refuse without the other. The helpers act on the mounted page,
 * so `open` has to run before them, and upload replies must be queued before `pick`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UploaderFileListItem } from 'vant'
import { onAppEvent, UPDATE_CONTENT_LIST } from '@/pageStack/appEvents'
import { flush, mountPage, unmountPages, type MountedPage } from '@/testing/mountPage'
import { recordFeedback } from '@/testing/feedback'
import { ok, scriptTransport, type ScriptedNetwork } from '@/testing/transport'
import { useStore } from '@/store'
import { recordDialogs, type RecordedDialogs } from '@/testing/dialogs'

/**
 * Filled by the preview case alone, just before it taps a picture.
 */
let preview: { calls: RecordedDialogs['previews'] }

const APPRAISE = '/my/private/orderAppraisal'
const BASE = 'http://shop/tovalin-app'

let fb: ReturnType<typeof recordFeedback>
let net: ScriptedNetwork
let page: MountedPage
/** Replies of the upload address, one per picture, in order. */
let uploads: Array<{ code: number; msg: string; data: unknown }>
/**
 * Upload bodies in the order sent, kept whole so that a case can check both the field name and the
 * file.
 */
let uploaded: FormData[]

beforeEach(() => {
  fb = recordFeedback()
  // Both addresses are set before the page mounts; the base is later expected in front of the
  // paths the uploads return.
  useStore().baseUrl = BASE
  useStore().imgUpload = `${BASE}/upload/public/uploadImage`
  uploads = []
  uploaded = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      // Noted before the reply is chosen, so refused uploads are recorded as well.
      uploaded.push(init.body as FormData)
      // With no reply queued the upload succeeds, so a case that just needs a picture queues
      // nothing. A scripted refusal still arrives with HTTP status 200; its failure is in the
      // body's `code`.
      return new Response(JSON.stringify(uploads.shift() ?? { code: 200, msg: '', data: '/uploads/x.png' }))
    }),
  )
})
afterEach(() => {
  // The pages go first, while the stubs and the fake clock still stand, so nothing they do on
  // leaving reaches the real ones.
  unmountPages()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

async function open(): Promise<void> {
  net = scriptTransport({ [APPRAISE]: ok({}) })
  page = await mountPage('pages/commerce/comment', { query: { orderNumber: 'T100' } })
}

/** Picks pictures as the upload control hands them over. */
async function pick(...names: string[]): Promise<void> {
  // The handler is taken from the control's props and called directly, so no file input has to be
  // filled. It gets an array even for a single name.
  const afterRead = page.wrapper.findComponent({ name: 'van-uploader' }).props('afterRead') as (items: UploaderFileListItem[]) => Promise<void>
  await afterRead(names.map((name) => ({ file: new File(['png'], name, { type: 'image/png' }) })))
  await flush()
}
const pictures = () => page.wrapper.findAll('.picture img').map((img) => img.attributes('src'))
const toasts = () => fb.toasts()
/**
 * Stars count from 1. A 0 would look up index -1 and throw, so a case without stars skips this
 * call.
 */
async function rate(stars: number): Promise<void> {
  await page.wrapper.findAll('.van-rate__item')[stars - 1].trigger('click')
}
async function write(text: string): Promise<void> {
  await page.wrapper.find('textarea').setValue(text)
}
async function submit(): Promise<void> {
  await page.wrapper.find('.submit button').trigger('click')
  await flush()
}

describe('appraising an order', () => {
  it('shows the order number, the upload control, the stars and the text field', async () => {
    await open()
    const text = page.wrapper.text()
    for (const part of ['T100', '图片上传', '请为我们打分', '0/200', '提交评价']) expect(text).toContain(part)
    expect(page.wrapper.find('textarea').attributes('placeholder')).toBe('为了下次给您更好的服务，请留下您宝贵的意见。')
    expect(page.wrapper.findAll('.van-rate__item')).toHaveLength(5)
  })

  it('uploads each picture as "img" and shows it from the address the service gave', async () => {
    await open()
    uploads = [
      { code: 200, msg: '', data: '/uploads/a.png' },
      { code: 200, msg: '', data: '/uploads/b.png' },
    ]
    await pick('a.png', 'b.png')
    // Replies are handed out in order of arrival, so the files must leave in the order picked for
    // the addresses below to match.
    expect(uploaded.map((form) => (form.get('img') as File).name)).toEqual(['a.png', 'b.png'])
    expect(pictures()).toEqual([`${BASE}/uploads/a.png`, `${BASE}/uploads/b.png`])
  })

  it('tapping an uploaded picture previews the pictures from it', async () => {
    await open()
    uploads = [
      { code: 200, msg: '', data: '/uploads/a.png' },
      { code: 200, msg: '', data: '/uploads/b.png' },
    ]
    await pick('a.png', 'b.png')
    preview = { calls: recordDialogs().previews }
    await page.wrapper.findAll('.picture img')[1].trigger('click')
    // Positions count from 0, so the second picture is 1.
    expect(preview.calls).toEqual([{ images: [`${BASE}/uploads/a.png`, `${BASE}/uploads/b.png`], startPosition: 1 }])
  })

  it('a failed upload shows the service message and adds nothing', async () => {
    await open()
    uploads = [{ code: 500, msg: '只能上传图片', data: null }]
    // Despite its name the file carries a picture type; the toast is the message of the scripted
    // reply.
    await pick('a.txt')
    expect(toasts()).toEqual(['只能上传图片'])
    expect(pictures()).toEqual([])
  })

  // Each row leaves out exactly one of the three parts, so the toast tells which check stopped the
  // submission.
  it.each<[string, boolean, number, string, string]>([
    ['no picture', false, 4, '很好', '请至少上传一张图片'],
    ['no star', true, 0, '很好', '请为我们的服务打个分吧'],
    ['no text', true, 4, '', '您还没有填写评价哦'],
  ])('%s is refused before any request', async (_case, withPicture, stars, text, toast) => {
    await open()
    if (withPicture) await pick('a.png')
    if (stars) await rate(stars)
    await write(text)
    await submit()
    expect(toasts()).toEqual([toast])
    expect(net.callsTo(APPRAISE)).toHaveLength(0)
  })

  it('sends the remaining pictures joined by ",", the stars and the text', async () => {
    await open()
    uploads = [
      { code: 200, msg: '', data: '/uploads/a.png' },
      { code: 200, msg: '', data: '/uploads/b.png' },
      { code: 200, msg: '', data: '/uploads/c.png' },
    ]
    await pick('a.png', 'b.png', 'c.png')
    // The first delete mark belongs to a.png, so b.png and c.png stay, in their order.
    await page.wrapper.findAll('[aria-label="删除"]')[0].trigger('click')
    await rate(5)
    // The later choice replaces the earlier one: 3 is sent, as text.
    await rate(3)
    await write('很好')
    await submit()
    expect(net.callsTo(APPRAISE).map((c) => c.params)).toEqual([
      { orderNumber: 'T100', imageUrl: `${BASE}/uploads/b.png,${BASE}/uploads/c.png`, fraction: '3', opinion: '很好' },
    ])
  })

  it('a text cannot grow past 200 characters', async () => {
    await open()
    // All 201 characters arrive in one input event, so the limit has to cut the text, not just
    // stop further typing.
    await write('好'.repeat(201))
    expect((page.wrapper.find('textarea').element as HTMLTextAreaElement).value).toHaveLength(200)
    expect(page.wrapper.find('.van-field__word-limit').text()).toBe('200/200')
  })

  it('after "评价成功" the order list reloads and the page goes back 2000 ms later', async () => {
    await open()
    let reloads = 0
    const stop = onAppEvent(UPDATE_CONTENT_LIST, () => void (reloads += 1))
    await pick('a.png')
    await rate(4)
    await write('很好')
    // Faked before submitting, because the timer of the delayed return must start on the fake
    // clock.
    vi.useFakeTimers()
    await submit()
    stop()
    expect(toasts()).toEqual(['评价成功'])
    expect(reloads).toBe(1)
    // Spying after the submission is early enough: the call is made when the timer fires.
    const back = vi.spyOn(await import('@/pageStack/navigation'), 'navigateBack')
    // One millisecond short, then the last one, which pins the delay at exactly 2000 ms.
    vi.advanceTimersByTime(1999)
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(back).toHaveBeenCalledWith(1)
  })

  it('leaving before the delayed return goes back no further', async () => {
    await open()
    await pick('a.png')
    await rate(4)
    await write('很好')
    vi.useFakeTimers()
    await submit()
    const back = vi.spyOn(await import('@/pageStack/navigation'), 'navigateBack')
    // Leaving has to cancel the timer; otherwise it would take away a page the user has reached
    // since.
    await page.unload()
    vi.advanceTimersByTime(2000)
    expect(back).not.toHaveBeenCalled()
  })

  it('a refused submission keeps pictures, stars and text and can be sent again', async () => {
    await open()
    // The replies are used in turn: the first submission is refused, the second accepted.
    net.reply(APPRAISE, [{ code: 500, msg: '已评价', data: {} }, ok({})])
    await pick('a.png')
    await rate(2)
    await write('一般')
    await submit()
    expect(pictures()).toHaveLength(1)
    // Nothing is picked, rated or written again, so this passes the page's own checks only if the
    // refusal kept all three.
    await submit()
    expect(net.callsTo(APPRAISE).map((c) => c.params.fraction)).toEqual(['2', '2'])
  })
})
