/*
 * Drives the share page through a simulated page stack and checks what reaches the clipboard, the
 * share facility, the toasts and the dialogs. Each test installs the facility it needs, mounts the
 * page with a product record in the `obj` query, and taps a button by its label. Facilities are
 * module-wide state, so they are set before the tap and reset to null after each test. The
 * expected link is built from the same configuration value the page runs with, so the checks hold
 * for whatever share site is configured.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountPage, type MountedPage } from '@/testing/mountPage'
import { recordFeedback } from '@/testing/feedback'
import { setClipboardFacility } from '@/platform/clipboard'
import { setShareFacility, type ShareRecord as SharedLink } from '@/platform/share'
import { config } from '@/startup/config'
import { recordDialogs, type RecordedDialogs } from '@/testing/dialogs'

// Vant keeps one dialog instance for the run, and each mounted test page empties the document:
// the dialog is recorded instead of drawn.
let dialogs: RecordedDialogs['alerts'] = []
beforeEach(() => {
  // The array is taken before the page mounts and read after the taps, so it has to be the live
  // list the recorder appends to, not a snapshot.
  dialogs = recordDialogs().alerts
})

const PAGE = 'pages/worldwide/sharePage'

const record = { productId: 42, shareUserId: 9, title: '一二三四五六七八九十一二三四五六', subTitle: '冬季新款', image: 'http://h/tovalin-app/uploads/red.png' }
/**
 * Compared as an exact string, so the parameter order counts: `shareUserId` comes before
 * `productId`.
 */
const link = `${config.shareSite}/share/index.html#/pages/index/index?shareUserId=9&productId=42`

// The product page's address carries the record URI-encoded; the page stack decodes the query once.
async function open(obj: string = JSON.stringify(record)): Promise<MountedPage> {
  return mountPage(PAGE, { query: { obj } })
}

/**
 * Throws when no button carries the exact label, so a renamed button fails here with its name
 * rather than later in an unrelated assertion. The flush lets the asynchronous copy or share
 * settle before the caller checks its outcome.
 */
async function tapText(page: MountedPage, text: string): Promise<void> {
  const button = page.wrapper.findAll('button').find((b) => b.text().trim() === text)
  if (!button) throw new Error(`no button "${text}"`)
  await button.trigger('click')
  await flush()
}

afterEach(() => {
  setShareFacility(null)
  setClipboardFacility(null)
  dialogs.length = 0
})

describe('share page', () => {
  it('shows the first 40 characters of the link, the rules and the rate table', async () => {
    const page = await open()
    // The part after the site is already 63 characters long, so the link is cut whatever
    // `shareSite` holds.
    expect(page.wrapper.find('[data-test="link-box"]').text()).toBe(`${link.slice(0, 40)}...`)
    const text = page.wrapper.text()
    for (const expected of ['推广链接', '分享奖励规则', '分享商品被购买后，分享人会获得对应比例的现金 奖励，（可提现），同时会扣掉对应的AD。', '如果账号AD余额不满足需要抵扣的AD余额，则不 发放现金奖励，也不抵扣AD。', '微信']) {
      expect(text).toContain(expected)
    }
    const rows = page.wrapper.findAll('tr').map((tr) => tr.findAll('th, td').map((cell) => cell.text()))
    expect(rows).toEqual([
      ['', '注册用户', '社员', '爱心大使', '社长', '招商大使'],
      ['扣除AD', '0%', '10%', '15%', '20%', '20%'],
      ['奖励现金', '0%', '10%', '15%', '20%', '20%'],
    ])
  })

  it('copies the whole link and shows no message of its own', async () => {
    const fb = recordFeedback()
    const copied: string[] = []
    // `void` discards the new length that `push` returns, which leaves a write that resolves to
    // nothing.
    setClipboardFacility({ write: async (text) => void copied.push(text) })
    const page = await open()
    await tapText(page, '复制链接')
    expect(copied).toEqual([link])
    expect(fb.toasts()).toEqual([])
  })

  it('says so when the copy fails', async () => {
    const fb = recordFeedback()
    setClipboardFacility({ write: () => Promise.reject(new Error('denied')) })
    const page = await open()
    await tapText(page, '复制链接')
    expect(fb.toasts()).toEqual(['复制失败'])
  })

  // The limit is 15 characters: the 16-character title keeps its first 15 and gains "...", while a
  // title of exactly 15 goes out unchanged.
  it.each([
    [record.title, '一二三四五六七八九十一二三四五...'],
    ['一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三四五'],
  ])('shares title %s as %s with the link, summary and picture, then confirms', async (title, shared) => {
    const sent: SharedLink[] = []
    // The comma expression records the link and then yields true, the result the page takes as a
    // completed share.
    setShareFacility({ share: async (r) => (sent.push(r), true) })
    const page = await open(JSON.stringify({ ...record, title }))
    await tapText(page, '微信')
    expect(sent).toEqual([{ title: shared, subTitle: '冬季新款', link, imageUrl: record.image }])
    expect(dialogs).toEqual([{ title: '分享已成功', confirmButtonText: '确定' }])
  })

  // A share can end without success in two ways, by resolving to false or by rejecting. Both must
  // lead to the same dialog, so a rejection may not escape the tap handler.
  it.each([
    ['reports false', () => Promise.resolve(false)],
    ['throws', () => Promise.reject(new Error('AbortError'))],
  ])('reports in a dialog a share whose facility %s', async (_how, share) => {
    setShareFacility({ share })
    const page = await open()
    await tapText(page, '微信')
    expect(dialogs).toEqual([{ title: '分享未完成', message: '分享已取消或当前环境不支持分享，请复制链接后发送给好友', confirmButtonText: '确定' }])
  })

  // The other tests pass plain JSON, so the page has to accept both forms. Here "50%" travels as
  // "50%25" and one decoding restores it; a second decoding would throw, because a lone "%" is
  // malformed.
  it('reads a record that arrives still URI-encoded, "%" in its title included', async () => {
    const sent: SharedLink[] = []
    setShareFacility({ share: async (r) => (sent.push(r), true) })
    const page = await open(encodeURIComponent(JSON.stringify({ ...record, title: '满100减50%' })))
    await tapText(page, '微信')
    expect(sent[0]).toMatchObject({ title: '满100减50%', link })
  })

  // A record that fails to parse must not stop the page from mounting: the toast is already there
  // before any tap, and the copy button can still be pressed.
  it('tells an unreadable record and offers no link', async () => {
    const fb = recordFeedback()
    const copy = vi.fn(async () => {})
    setClipboardFacility({ write: copy })
    const page = await open('{not json')
    expect(fb.toasts()).toEqual(['分享信息有误'])
    await tapText(page, '复制链接')
    expect(copy).toHaveBeenCalledWith('')
  })
})
