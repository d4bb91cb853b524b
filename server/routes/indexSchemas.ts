// Response schemas of the catalogue operations: Fastify serialises their replies with
// fast-json-stringify, several times faster than JSON.stringify for these shapes. A schema
// lists every field the page reads and the query gives (a field left out would be dropped from
// the reply: index.test.ts compares each reply with its query's result). Numbers are `number`,
// never `integer`, so that no value is ever rounded on its way out. No field is required: a
// refusal answers the same envelope with an empty `data`.

import type { OperationName, OperationReply } from '../../rulebook/operations'

interface JsonSchema {
  type: 'object' | 'array' | 'number' | 'string'
  properties?: Record<string, JsonSchema>
  items?: JsonSchema
}

/**
 * The schema of a value of type T, held to T by the type-check: a record lists every field of its
 * declared type (and no other), so a field added to, renamed in or retyped in the operations
 * table fails here before the serialiser could drop it.
 */
type SchemaOf<T> = T extends number
  ? { type: 'number' }
  : T extends string
    ? { type: 'string' }
    : T extends readonly (infer U)[]
      ? { type: 'array'; items: SchemaOf<U> }
      : { type: 'object'; properties: { [K in keyof T]-?: SchemaOf<T[K]> } }

const number = { type: 'number' } as const
const text = { type: 'string' } as const

function record<P extends Record<string, JsonSchema>>(fields: P): { type: 'object'; properties: P } {
  return { type: 'object', properties: fields }
}

function listOf<I extends JsonSchema>(items: I): { type: 'array'; items: I } {
  return { type: 'array', items }
}

/** The envelope of every reply, with `data` of the shape the table declares for operation N. */
function envelope<N extends OperationName>(data: SchemaOf<OperationReply<N>>): { response: { 200: JsonSchema } } {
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

export const frontPageSchema = envelope<'getIndexOne'>(
  record({
    typeList: listOf(record({ typeId: number, typeName: text })),
    bannerList: listOf(banner),
    activityList: listOf(record({ activityId: number, name: text, thumbnail: text })),
    bannerPhoneList: listOf(banner),
    day: number,
  }),
)

export const merchantCardsSchema = envelope<'getIndexTwo'>(record({ list: listOf(merchantCard) }))

export const activitySchema = envelope<'getActivity'>(
  record({
    detils: record({ activityId: number, name: text, thumbnail: text, banner: text }),
    list: listOf(merchantCard),
  }),
)

export const merchantDetailsSchema = envelope<'getMerchantDetils'>(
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

export const searchSchema = envelope<'indexSearch'>(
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

export const productDetailsSchema = envelope<'getProductDetils'>(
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
