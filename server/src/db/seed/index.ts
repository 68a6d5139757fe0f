// The demo city, written once on the first start. Each area adds its seeder to `seeders`.
import { join } from 'node:path'
import type { Kysely } from 'kysely'
import type { Settings } from '../../settings.ts'
import type { Database } from '../types.ts'
import { homeSeeder } from './home.ts'
import { seedContent } from './content.ts'
import { seedParks } from './parks.ts'
import { seedMall } from './mall.ts'
import { seedAppointments } from './appointments.ts'

export interface SeedContext {
  /** Where seeders write generated files, served at `/cityServer/files/...`. */
  filesDir: string
  /** Where seeders write generated files served at `/wp/...`. */
  wpDir: string
}

/**
 * Writes one area's demo data. It runs inside the seeding transaction: use the `db` it gets,
 * never another handle (the single connection is held until the transaction ends).
 * It must give the same rows and files on every run.
 */
export type Seeder = (db: Kysely<Database>, ctx: SeedContext) => Promise<void>

// The banners name their targets: they come after the parks, the articles and the products they point at.
export const seeders: Seeder[] = [seedParks, seedContent, seedMall, homeSeeder, seedAppointments]

export const SEEDED_KEY = 'seeded'

export function seedContext(settings: Pick<Settings, 'dataDir'>): SeedContext {
  return { filesDir: join(settings.dataDir, 'files'), wpDir: join(settings.dataDir, 'wp') }
}

/**
 * Runs the seeders unless the database records an earlier seeding. All of it commits
 * together, so a failed seeder leaves nothing behind and the next start tries again.
 * Returns whether it seeded.
 */
export async function seed(db: Kysely<Database>, ctx: SeedContext, list: readonly Seeder[] = seeders): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // The mark is claimed first: of several instances starting at once on one database, the
    // others wait here until the first has committed (or failed), then seed nothing (or all).
    const claim = await trx
      .insertInto('meta')
      .values({ key: SEEDED_KEY, value: new Date().toISOString() })
      .onConflict((oc) => oc.column('key').doNothing())
      .executeTakeFirst()
    if (Number(claim.numInsertedOrUpdatedRows ?? 0) === 0) return false
    for (const seeder of list) await seeder(trx, ctx)
    return true
  })
}
