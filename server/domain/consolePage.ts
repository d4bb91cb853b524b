import type { SelectQueryBuilder } from 'kysely'

// The console's lists are paged by the service: the count of every row the filters keep, and
// one page of them, asked at the same time (they read the same rows, neither waits for the other).

/** One page of a filtered query (`rows` adds its columns and order) and how many rows it has in all. */
export async function consolePage<DB, TB extends keyof DB, O, Row>(
  filtered: SelectQueryBuilder<DB, TB, O>,
  rows: (query: SelectQueryBuilder<DB, TB, O>) => SelectQueryBuilder<DB, TB, Row>,
  page: number,
  pageSize: number,
): Promise<{ total: number; rows: Row[] }> {
  const [count, found] = await Promise.all([
    filtered.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    rows(filtered).limit(pageSize).offset((page - 1) * pageSize).execute(),
  ])
  // Kysely cannot follow the alias through the builder's generic types; the statement names it.
  return { total: Number((count as { n: number | string | bigint }).n), rows: found }
}
