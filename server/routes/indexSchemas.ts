// Response schemas of the catalogue operations: Fastify serialises their replies with
// fast-json-stringify, several times faster than JSON.stringify for these shapes. A schema
// lists every field the page reads and the query gives (a field left out would be dropped from
// the reply: index.test.ts compares each reply with its query's result). Numbers are `number`,
// never `integer`, so that no value is ever rounded on its way out. No field is required: a
// refusal answers the same envelope with an empty `data`.

interface JsonSchema {
  type: 'object' | 'array' | 'number' | 'string'
  properties?: Record<string, JsonSchema>
  items?: JsonSchema
}

const number: JsonSchema = { type: 'number' }
const text: JsonSchema = { type: 'string' }

function record(fields: Record<string, JsonSchema>): JsonSchema {
  return { type: 'object', properties: fields }
}

function listOf(items: JsonSchema): JsonSchema {
  return { type: 'array', items }
}

/** The envelope of every reply, with `data` of the given shape. */
function envelope(data: JsonSchema): { response: { 200: JsonSchema } } {
  return { response: { 200: record({ code: number, msg: text, data }) } }
}

const merchantCard = record({
  merchantId: number,
  merchantName: text,
  merchantLogo: text,
  productCount: number,
  list: listOf(record({ productId: number, title: text, thumbnail: text, newPrice: number, oldPrice: number })),
})

const banner = record({ bannerId: number, bannerUrl: text })

export const frontPageSchema = envelope(
  record({
    typeList: listOf(record({ typeId: number, typeName: text })),
    bannerList: listOf(banner),
    activityList: listOf(record({ activityId: number, name: text, thumbnail: text })),
    bannerPhoneList: listOf(banner),
    day: number,
  }),
)

export const merchantCardsSchema = envelope(record({ list: listOf(merchantCard) }))

export const activitySchema = envelope(
  record({
    detils: record({ activityId: number, name: text, thumbnail: text, banner: text }),
    list: listOf(merchantCard),
  }),
)

export const merchantDetailsSchema = envelope(
  record({
    detils: record({
      merchantId: number,
      merchantName: text,
      merchantLogo: text,
      merchantPresent: text,
      productCount: number,
      province: text,
      city: text,
      county: text,
      address: text,
      annexUrl: text,
    }),
    appraisalCount: number,
  }),
)

export const searchSchema = envelope(
  record({
    list: listOf(
      record({
        productId: number,
        thumbnail: text,
        title: text,
        subTitle: text,
        newPrice: number,
        oldPrice: number,
        merchantId: number,
        merchantName: text,
      }),
    ),
  }),
)

export const productDetailsSchema = envelope(
  record({
    detils: record({
      productId: number,
      merchantId: number,
      merchantName: text,
      typeId: number,
      title: text,
      subTitle: text,
      thumbnail: text,
      banner: text,
      productCategory: number,
      openVip: text,
      productDetils: text,
      salesCount: number,
    }),
    list: listOf(record({ skuId: number, norm: text, imageUrl: text, newPrice: number, oldPrice: number, tbPrice: number })),
    tbBalance: number,
    dikoubili: number,
  }),
)
