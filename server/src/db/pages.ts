import { sql, type SelectQueryBuilder } from 'kysely'

/** Which page of an operator's list to read: `page` from 1, `perPage` rows each. */
export interface PageAt {
  page: number
  perPage: number
}

/** One page of a list's rows and how many rows match its filters in all. */
export interface Page<T> {
  rows: T[]
  total: number
}

/**
 * The page `at` of `query` (its filters and its order, which must be total so that pages neither
 * repeat nor skip rows) and the count of every row it matches: two statements, whatever the page.
 * The count drops the query's own columns and order; its joins must not repeat a row.
 */
export async function pageOf<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  at: PageAt,
): Promise<Page<O>> {
  const [rows, count] = await Promise.all([
    query
      .limit(at.perPage)
      .offset((at.page - 1) * at.perPage)
      .execute(),
    query
      .clearSelect()
      .clearOrderBy()
      .select(sql<string>`count(*)`.as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number((count as { n: string | number | bigint }).n) }
}
