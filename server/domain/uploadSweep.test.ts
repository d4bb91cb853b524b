/*
 * Runs the sweep against a real test app, once per dialect, under a clock the tests move by hand.
 * Pictures enter through the same storing function the service uses, references are written
 * straight into the tables, and each test then sweeps and looks at what the store and the upload
 * records still hold. The app, clock and shop are rebuilt before each test, and the small helpers
 * read them when called, so they work only inside a test. Pictures age only when the clock is
 * advanced.
 */
import { readdirSync, utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, dialects, testClock, type TestClock } from '../testing/harness'
import { buyer, writeShopFixture, type ShopFixture } from '../testing/shopFixture'
import { thumbnailName } from './thumbnails'
import { isIssuedUpload, storeUpload, uploadName } from './uploads'
import { sweepUploads, UNUSED_UPLOAD_LIFETIME_MS } from './uploadSweep'
import * as sweepCommand from '../admin/sweep-uploads'

/**
 * One picture serves for every upload: names are random, so storing the same bytes again still
 * gives a new path and record.
 */
const PNG = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#ff473c' } }).png().toBuffer()

describe.each(dialects)('the sweep of unused uploads (%s)', (dialect) => {
  let app: FastifyInstance
  let clock: TestClock
  let shop: ShopFixture

  beforeEach(async () => {
    // The clock comes first because the app is built on its `now`; uploads and sweeps then measure
    // age on the same time.
    clock = testClock()
    app = await createTestApp(dialect, { now: clock.now })
    shop = await writeShopFixture(app.db)
  })
  afterEach(async () => {
    await app.close()
  })

  const upload = () => storeUpload({ db: app.db, pictures: app.pictures, maxPixels: app.settings.maxPicturePixels, now: clock.now() }, PNG)
  // No pixel limit is passed, so re-encoding during a sweep uses the default one, while `upload`
  // uses the app's setting.
  const sweep = () => sweepUploads(app.db, app.pictures, clock.now())
  // Three answers in order: picture present, thumbnail present, record present. The cast holds
  // only for '/uploads/…' paths, since `uploadName` gives null for others.
  const stored = async (path: string) => {
    const name = uploadName(path) as string
    return [(await app.pictures.get('public', name)) !== null, (await app.pictures.get('public', thumbnailName(name))) !== null, await isIssuedUpload(app.db, path)]
  }

  it('deletes an upload nothing refers to a day after it was made, with its thumbnail and record, and no sooner', async () => {
    const path = await upload()
    // The cutoff is strict: a row goes when created_at < now - lifetime. For an upload made at T,
    // this step puts the cutoff at T - 1, so it stays; the further 2 ms put it at T + 1, so it
    // goes.
    clock.advance(UNUSED_UPLOAD_LIFETIME_MS - 1)
    expect(await sweep()).toBe(0)
    expect(await stored(path)).toEqual([true, true, true])
    clock.advance(2)
    expect(await sweep()).toBe(1)
    expect(await stored(path)).toEqual([false, false, false])
    // The record went with the files, so a second run finds no row and does not count the upload
    // again.
    expect(await sweep()).toBe(0)
  })

  it('is what the operators\' command runs', async () => {
    const path = await upload()
    clock.advance(UNUSED_UPLOAD_LIFETIME_MS + 1)
    const printed: string[] = []
    await sweepCommand.run([], { db: app.db, settings: app.settings, print: (line) => printed.push(line) })
    expect(printed).toEqual(['1 unused uploads removed'])
    expect(await stored(path)).toEqual([false, false, false])
  })

  type Refer = (path: string) => Promise<unknown>
  // Each case writes the path to a different column, so all can be applied together without
  // overwriting one another. The forms differ on purpose: a bare path, a comma-joined list, HTML
  // with a full address, and a thumbnail name, whose '-thumb' ending is dropped to reach the
  // original's stem. List neighbours such as gone.png match no upload and are ignored.
  const cases: Array<[string, Refer]> = [
    ['a head image', async (path) => app.db.updateTable('users').set({ headimage: path }).where('id', '=', (await buyer(app, '13800138000')).userId).execute()],
    ["a merchant's logo", (path) => app.db.updateTable('merchants').set({ logo: path }).where('id', '=', shop.merchantId).execute()],
    ["a merchant's further pictures, in a list", (path) => app.db.updateTable('merchants').set({ annex_url: `/uploads/gone.png,${path}` }).where('id', '=', shop.merchantId).execute()],
    ["a product's carousel", (path) => app.db.updateTable('products').set({ banner: path }).where('id', '=', shop.ordinary.productId).execute()],
    ["a product's description, as HTML with the full address", (path) => app.db.updateTable('products').set({ description_html: `<p><img src="http://shop.example/tovalin-app${path}" style="width:100%"></p>` }).where('id', '=', shop.ordinary.productId).execute()],
    ['a list that shows its thumbnail', (path) => app.db.updateTable('products').set({ thumbnail: thumbnailName(path) }).where('id', '=', shop.ordinary.productId).execute()],
    ["a variant's picture", (path) => app.db.updateTable('product_skus').set({ image_url: path }).where('id', '=', shop.ordinary.skuIds[0]).execute()],
    ['a banner', (path) => app.db.insertInto('banners').values({ kind: 'home', image_url: path, sort_order: 1 }).execute()],
    [
      'an appraisal',
      async (path) =>
        app.db
          .insertInto('appraisals')
          .values({ order_number: 'T1', user_id: (await buyer(app, '13800138000')).userId, merchant_id: shop.merchantId, product_id: shop.ordinary.productId, fraction: 5, opinion: '', image_url: `${path},/uploads/x.png`, created_at: 0 })
          .execute(),
    ],
    [
      'a recommendation',
      async (path) => app.db.insertInto('recommendations').values({ user_id: (await buyer(app, '13800138000')).userId, recommend_product: '好茶', recommend_reason: '', image_url: path, state: 'pending', product_id: null, refusal: '', created_at: 0 }).execute(),
    ],
  ]

  it.each(cases)('keeps an upload that %s refers to', async (_where, refer) => {
    const used = await upload()
    // The second, unreferenced upload shows that the sweep really ran and told the two apart. Two
    // candidates are few enough to be looked up by name.
    const unused = await upload()
    await refer(used)
    clock.advance(UNUSED_UPLOAD_LIFETIME_MS + 1)
    expect(await sweep()).toBe(1)
    expect(await stored(used)).toEqual([true, true, true])
    expect(await stored(unused)).toEqual([false, false, false])
  })

  it('finds every kind of reference among many uploads too, reading each record once', async () => {
    const paths: string[] = []
    // Thirty is above the limit of 20 for looking up by name, so this takes the other route, which
    // scans the rows naming any upload. Fewer than 21 uploads would leave that route untested.
    for (let i = 0; i < 30; i++) paths.push(await upload())
    // One upload per place, the rest unused.
    const used = paths.slice(0, cases.length)
    for (const [i, [, refer]] of cases.entries()) await refer(used[i])
    clock.advance(UNUSED_UPLOAD_LIFETIME_MS + 1)
    // With ten cases, 30 - 10 = 20 uploads are removed.
    expect(await sweep()).toBe(paths.length - used.length)
    for (const path of paths) expect((await stored(path))[2]).toBe(used.includes(path))
  })

  it('encodes anew, without metadata, an original that an older release kept as it came', async () => {
    // Orientation 6 means the picture is to be shown turned a quarter, so 40 by 20 stored pixels
    // should come out as 20 by 40 once the tag is gone.
    const photo = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#3c8cff' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExifMerge({ IFD0: { Make: 'PhoneMaker' } })
      .toBuffer()
    // It has a PNG's opening bytes but no image data, so it cannot be decoded. latin1 keeps \x89
    // as one byte; UTF-8 would write two and spoil the signature.
    const broken = Buffer.from('\x89PNG\r\n\x1a\n then nothing', 'latin1')
    for (const [name, bytes] of [['old.jpg', photo], ['broken.png', broken]] as const) {
      await app.pictures.put('public', name, bytes, 'image/jpeg')
      // Written around `storeUpload`, which would set `encoded` to 1; left out here, the column
      // takes its default and the row counts as not yet encoded. Being made now, neither row is
      // old enough to be deleted.
      await app.db.insertInto('uploads').values({ path: `/uploads/${name}`, content_type: 'image/jpeg', size: bytes.length, created_at: clock.now() }).execute()
    }
    await sweep()
    const encoded = await app.db.selectFrom('uploads').select(['path', 'encoded']).orderBy('path').execute()
    // 1 means encoded anew, 2 means looked at but left as it was. Both leave 0, the value batches
    // are picked by, so a broken picture is not tried again on every sweep.
    expect(encoded).toEqual([
      { path: '/uploads/broken.png', encoded: 2 },
      { path: '/uploads/old.jpg', encoded: 1 },
    ])
    const meta = await sharp((await app.pictures.get('public', 'old.jpg'))?.bytes).metadata()
    expect([meta.width, meta.height, meta.exif, meta.orientation]).toEqual([20, 40, undefined, undefined])
    expect((await app.pictures.get('public', 'broken.png'))?.bytes.equals(broken)).toBe(true)
  })

  it('clears what an interrupted write left once it is an hour old', async () => {
    const old = join(app.settings.uploadDir, '.tmp-0123-old.png')
    const fresh = join(app.settings.uploadDir, '.tmp-4567-fresh.png')
    for (const file of [old, fresh]) writeFileSync(file, 'half')
    // `utimesSync` takes seconds while the clock counts milliseconds. Both files get their times
    // from the test clock, because the sweep judges age by that clock and not by when the files
    // were really written.
    const hoursAgo = (clock.now() - 2 * 60 * 60 * 1000) / 1000
    utimesSync(old, hoursAgo, hoursAgo)
    utimesSync(fresh, clock.now() / 1000, clock.now() / 1000)
    await sweep()
    // Nothing was uploaded in this test, so the whole directory listing can be compared.
    expect(readdirSync(app.settings.uploadDir)).toEqual(['.tmp-4567-fresh.png'])
  })

  it('moves the pictures of an application made before they were kept privately', async () => {
    const me = await buyer(app, '13800138000')
    const [front, back, work] = [await upload(), await upload(), await upload()]
    // Inserted directly, so that the row holds public paths. The work pictures are a list whose
    // second entry has no stored file.
    await app.db
      .insertInto('trial_applications')
      .values({
        user_id: me.userId,
        product_id: shop.trial.productId,
        sku_id: shop.trial.skuIds[0],
        state: 1,
        user_name: '李四',
        contact_number: '13912345678',
        id_card_number: '11010519491231002X',
        id_card_a: front,
        id_card_b: back,
        work_image: `${work},/uploads/lost.png`,
        reason: '',
        created_at: clock.now(),
        decided_at: null,
        carted_at: null,
      })
      .execute()
    // The clock has not moved, so the public copies disappear because they were moved, not because
    // of their age.
    await sweep()
    const row = await app.db.selectFrom('trial_applications').select(['id_card_a', 'id_card_b', 'work_image']).executeTakeFirstOrThrow()
    // The pattern is anchored at both ends, so `work_image` must now be a single private path: the
    // entry without a file is dropped, and no comma remains.
    expect(Object.values(row).every((p) => /^\/private\/[0-9a-f]{32}\.png$/.test(p))).toBe(true)
    for (const path of [front, back, work]) expect(await stored(path)).toEqual([false, false, false])
    const kept = await app.pictures.get('private', row.id_card_a.replace('/private/', ''))
    expect(kept?.bytes.length).toBeGreaterThan(0)
  })
})
