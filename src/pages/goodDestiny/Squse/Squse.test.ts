/*
 * Drives the trial application form through typing, photo uploads, deletion and submission. Two
 * channels are faked: the application goes through the scripted transport, while photos go through
 * a stubbed global fetch that records them in uploaded and takes its answers from uploads. The
 * usual order is open, fill, pick, then submit, because the helpers work on the page that open
 * mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UploaderFileListItem } from 'vant'
import { flush, mountPage, unmountPages, type MountedPage } from '@/testing/mountPage'
import { recordFeedback } from '@/testing/feedback'
import { failure, ok, scriptTransport, type ScriptedNetwork } from '@/testing/transport'
import { useStore } from '@/store'

const FORM = 'pages/goodDestiny/Squse/Squse'
const APPLY = '/publicWelfareZone/private/applyProduct'
const BASE = 'http://shop/tovalin-app'
/**
 * The ids arrive as one JSON text in the page's query, and the form later sends them as three
 * separate string fields.
 */
const LIST = JSON.stringify({ productId: 1, skuId: 10, merchantId: 100 })

let fb: ReturnType<typeof recordFeedback>
let net: ScriptedNetwork
let page: MountedPage
let uploaded: { url: string; form: FormData; headers: unknown }[]
let uploads: Array<{ code: number; msg: string; data: unknown }>

beforeEach(() => {
  fb = recordFeedback()
  useStore().baseUrl = BASE
  useStore().imgUpload = `${BASE}/upload/public/uploadImage`
  uploaded = []
  uploads = []
  // Counts the uploads of one test and names the stored files: the third call answers
  // /uploads/3.png. A failed upload uses up a number too.
  let n = 0
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      uploaded.push({ url, form: init.body as FormData, headers: init.headers })
      n += 1
      // A reply queued in uploads is taken first; with the queue empty the upload succeeds. A test
      // can therefore make just the next photo fail.
      return new Response(JSON.stringify(uploads.shift() ?? { code: 200, msg: '', data: `/uploads/${n}.png` }))
    }),
  )
})
afterEach(() => {
  unmountPages()
  vi.unstubAllGlobals()
})

async function open(reply = ok({}, '提交成功')): Promise<void> {
  net = scriptTransport({ [APPLY]: reply })
  page = await mountPage(FORM, { query: { list: LIST } })
}
const uploader = (slot: string) => page.wrapper.find(`[data-test="${slot}"]`).findComponent({ name: 'van-uploader' })
/**
 * Calls the uploader's afterRead handler directly, as no file chooser exists in the test. The
 * files are passed as an array even when count is 1, and their names carry slot and index, such as
 * work0.png.
 */
async function pick(slot: 'idCarda' | 'idCardb' | 'work', count = 1): Promise<void> {
  const afterRead = uploader(slot).props('afterRead') as (items: UploaderFileListItem[]) => Promise<void>
  await afterRead(Array.from({ length: count }, (_, i) => ({ file: new File(['png'], `${slot}${i}.png`, { type: 'image/png' }) })))
  await flush()
}
const pictures = (slot: string) => page.wrapper.find(`[data-test="${slot}"]`).findAll('img').map((i) => i.attributes('src'))
/**
 * The index counts the photos still shown in the slot, so it shifts after each deletion.
 */
async function remove(slot: string, index = 0): Promise<void> {
  await page.wrapper.find(`[data-test="${slot}"]`).findAll('button[aria-label="删除"]')[index].trigger('click')
  await flush()
}
/**
 * Inputs are addressed by position: name, number, identity number. The defaults pass the form's
 * checks, so a test overrides just the value it wants refused.
 */
async function fill(name = '张三', phone = '13800138000', id = '11010119900101123X'): Promise<void> {
  const inputs = page.wrapper.findAll('input')
  await inputs[0].setValue(name)
  await inputs[1].setValue(phone)
  await inputs[2].setValue(id)
}
async function submit(): Promise<void> {
  await page.wrapper.findAll('button').find((b) => b.text() === '提交认证')!.trigger('click')
  await flush()
}

describe('trial application form', () => {
  it('shows its rows, placeholders and upload captions', async () => {
    await open()
    for (const part of ['试用申请信息', '申请人', '联系方式', '身份证号码', '身份证照片', '正面照片', '反面照片', '工作证明', '提交认证']) expect(page.wrapper.text()).toContain(part)
    expect(page.wrapper.findAll('.van-field input').map((i) => i.attributes('placeholder'))).toEqual(['请输入姓名', '请输入联系方式', '请输入身份证号码'])
    // the number and the identity number are cut at 11 and 18 characters
    await fill('张三', '138001380001234', '11010119900101123X99')
    expect(page.wrapper.findAll('.van-field input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['张三', '13800138000', '11010119900101123X'])
  })

  it('uploads each photo as "img" without a token and shows it from the stored address', async () => {
    await open()
    await pick('idCarda')
    await pick('work', 2)
    expect(uploaded.map((u) => u.url)).toEqual(Array(3).fill(`${BASE}/upload/public/uploadImage`))
    expect(uploaded.map((u) => (u.form.get('img') as File).name)).toEqual(['idCarda0.png', 'work0.png', 'work1.png'])
    // The upload must leave its headers undefined; setting any, a token included, fails this
    // check.
    expect(uploaded.every((u) => u.headers === undefined)).toBe(true)
    expect(pictures('idCarda')).toEqual([`${BASE}/uploads/1.png`])
    expect(pictures('work')).toEqual([`${BASE}/uploads/2.png`, `${BASE}/uploads/3.png`])
  })

  it('sends the nine fields; the work proofs joined in upload order, the first deleted one left out', async () => {
    await open()
    await fill()
    await pick('idCarda')
    await pick('idCardb')
    await pick('work', 3)
    // The card photos took uploads 1 and 2, so the work slot holds 3, 4 and 5. Removing index 0
    // drops 3 and leaves 4 and 5, joined by a comma in workImage.
    await remove('work', 0)
    await submit()
    expect(net.callsTo(APPLY).map((c) => c.params)).toEqual([
      {
        productId: '1',
        skuId: '10',
        merchantId: '100',
        userName: '张三',
        contactNumber: '13800138000',
        idCardNumber: '11010119900101123X',
        idCarda: `${BASE}/uploads/1.png`,
        idCardb: `${BASE}/uploads/2.png`,
        workImage: `${BASE}/uploads/4.png,${BASE}/uploads/5.png`,
      },
    ])
    expect(fb.toasts()).toContain('提交成功')
    const overlay = page.wrapper.find('[data-test="success"]')
    expect(overlay.text()).toContain('提交成功')
    expect(overlay.text()).toContain('请耐心等待审核')
  })

  // Each row spoils one field by a minimal step, such as 10 digits instead of 11. Since the photos
  // are in place, the single expected toast can come from that field alone.
  it.each<[string, () => Promise<void>, string]>([
    ['no name', () => fill(''), '请输入姓名'],
    ['a 10-digit number', () => fill('张三', '1380013800'), '请输入正确的联系方式'],
    ['a 17-character identity number', () => fill('张三', '13800138000', '11010119900101123'), '请输入正确的身份证'],
  ])('%s is refused before anything is sent', async (_case, change, toast) => {
    await open()
    await pick('idCarda')
    await pick('idCardb')
    await pick('work')
    await change()
    await submit()
    expect(fb.toasts()).toEqual([toast])
    expect(net.callsTo(APPLY)).toHaveLength(0)
  })

  it('deleting the front photo is refused with its toast and leaves the work proofs', async () => {
    await open()
    await fill()
    await pick('idCarda')
    await pick('idCardb')
    await pick('work')
    // The deletion itself is accepted; the refusal comes at submit, when the front photo is found
    // missing. The work slot must keep its one photo and the emptied slot must offer its uploader
    // again.
    await remove('idCarda')
    await submit()
    expect(fb.toasts()).toEqual(['请上传身份证正面照'])
    expect(pictures('work')).toHaveLength(1)
    expect(uploader('idCarda').exists()).toBe(true)
  })

  it('a failed upload stores nothing, says why, and its check refuses later', async () => {
    await open()
    await fill()
    await pick('idCarda')
    // Queued after the front photo is stored, so the failure hits the back photo. The work photo
    // that follows finds the queue empty and succeeds.
    uploads = [{ code: 500, msg: '只能上传图片', data: null }]
    await pick('idCardb')
    await pick('work')
    expect(pictures('idCardb')).toEqual([])
    await submit()
    // The first toast is the upload's own message, the second comes from the check at submit.
    expect(fb.toasts()).toEqual(['只能上传图片', '请上传身份证反面照'])
  })

  it('a refused application leaves the form filled for another try', async () => {
    await open(failure('该身份信息已提交过申请'))
    await fill()
    await pick('idCarda')
    await pick('idCardb')
    await pick('work')
    await submit()
    expect(page.wrapper.find('[data-test="success"]').exists()).toBe(false)
    expect((page.wrapper.findAll('input')[0].element as HTMLInputElement).value).toBe('张三')
    // Changes the answer on the network already in use. The second submit goes through without
    // refilling anything, which proves that the photos were kept as well as the text.
    net.reply(APPLY, ok({}, '提交成功'))
    await submit()
    expect(net.callsTo(APPLY)).toHaveLength(2)
    expect(page.wrapper.find('[data-test="success"]').exists()).toBe(true)
  })
})
