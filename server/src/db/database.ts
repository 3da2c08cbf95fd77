import type { Kysely } from 'kysely'

/**
 * The tables Kysely knows. Each area declares its own tables in db/schema/<area>.ts by merging into
 * this interface (`declare module '../database' { interface Database { ... } }`), so areas never
 * edit a shared file to add a table.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Database {}

export type Db = Kysely<Database>
