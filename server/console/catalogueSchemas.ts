/*
 * TypeBox schemas for the catalogue routes: each gives both the check made on a request and the
 * static type its handler sees. The texts have an upper length but no lower one, so an empty
 * string passes.
 */
import { Type } from '@fastify/type-provider-typebox'

// The bodies of the catalogue's forms, as the console sends them.

const Text = (maxLength: number) => Type.String({ maxLength })
/**
 * Limits the length only; the text is not checked to be a URL.
 */
const Picture = Text(128)

export const MerchantBody = Type.Object({
  name: Text(40),
  logo: Picture,
  present: Text(2000),
  province: Text(20),
  city: Text(20),
  county: Text(20),
  address: Text(100),
  annexUrl: Type.Array(Picture, { maxItems: 9 }),
  returnPhone: Text(20),
  recommendWeight: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
  closed: Type.Boolean(),
})

export const CategoryBody = Type.Object({
  name: Text(40),
  sortOrder: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
  hidden: Type.Boolean(),
})

/**
 * `id` may be left out. `price` and `oldPrice` arrive as text, while `tbPrice` must be a whole
 * number.
 */
export const VariantBody = Type.Object({
  id: Type.Optional(Type.Integer({ minimum: 1 })),
  norm: Text(40),
  imageUrl: Picture,
  price: Text(16),
  oldPrice: Text(16),
  tbPrice: Type.Integer({ minimum: 0, maximum: 100_000_000 }),
  stock: Type.Integer({ minimum: 0, maximum: 100_000_000 }),
})

export const ProductBody = Type.Object({
  title: Text(120),
  subTitle: Text(120),
  merchantId: Type.Integer({ minimum: 1 }),
  typeId: Type.Integer({ minimum: 1 }),
  kind: Type.Integer({ minimum: 1, maximum: 4 }),
  openVip: Type.Array(Type.Integer({ minimum: 0, maximum: 4 }), { maxItems: 5 }),
  thumbnail: Picture,
  banner: Type.Array(Picture, { maxItems: 9 }),
  descriptionHtml: Text(200_000),
  recommendWeight: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
  onShelf: Type.Boolean(),
  variants: Type.Array(VariantBody, { maxItems: 50 }),
})

/**
 * The upper bound is the largest signed 32-bit integer: 2147483648 is refused before any query
 * runs.
 */
export const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) })
