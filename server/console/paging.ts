import { Type } from '@fastify/type-provider-typebox'

/** Page and page size of every console list, paged by the service. */
export const Paging = {
  page: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
}

/** A text filter: trimmed, empty meaning none. */
export function filterText(value: string | undefined): string | undefined {
  const v = value?.trim()
  return v ? v : undefined
}
