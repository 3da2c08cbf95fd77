// Rows as the database names their columns (snake_case) read as the records the rest of the server
// uses (camelCase).

/** "last_activity_at" → "lastActivityAt". */
export type CamelCase<S extends string> = S extends `${infer Head}_${infer Tail}`
  ? `${Head}${Capitalize<CamelCase<Tail>>}`
  : S

export function camelCase<S extends string>(column: S): CamelCase<S> {
  return column.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase()) as CamelCase<S>
}

/** The record of `row` holding only `columns` (a joined row's other columns are left out), each camelCased. */
export function recordOf<R extends object, K extends keyof R & string>(
  row: R,
  columns: readonly K[],
): { [C in K as CamelCase<C>]: R[C] } {
  const record: Record<string, unknown> = {}
  for (const column of columns) record[camelCase(column)] = row[column]
  return record as { [C in K as CamelCase<C>]: R[C] }
}
