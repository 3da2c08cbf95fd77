/*
 * Seeds the coin price by handing the database to `seedDefaultPrice`.
 */
import type { Db } from '../database'
import { seedDefaultPrice } from '../prices'

export async function seed(db: Db): Promise<void> {
  await seedDefaultPrice(db)
}
