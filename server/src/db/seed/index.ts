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

/** One area's demo data, recorded by its name once written. */
export interface SeedArea {
  area: string
  seed: Seeder
}

// The banners name their targets: they come after the parks, the articles and the products they point at.
export const seeders: SeedArea[] = [
  { area: 'parks', seed: seedParks },
  { area: 'content', seed: seedContent },
  { area: 'mall', seed: seedMall },
  { area: 'home', seed: homeSeeder },
  { area: 'appointments', seed: seedAppointments }
]

/** The mark of the areas seeded before each area was recorded on its own. */
export const SEEDED_KEY = 'seeded'
const FIRST_AREAS = new Set(['parks', 'content', 'home'])
export const seededKey = (area: string) => `${SEEDED_KEY}:${area}`

export function seedContext(settings: Pick<Settings, 'dataDir'>): SeedContext {
  return { filesDir: join(settings.dataDir, 'files'), wpDir: join(settings.dataDir, 'wp') }
}

/**
 * Runs the seeders of the areas the database has no record of, so that a data folder from an
 * earlier version gains the areas added since. All of it commits together, so a failed seeder
 * leaves nothing behind and the next start tries again. Returns whether it seeded anything.
 */
export async function seed(db: Kysely<Database>, ctx: SeedContext, list: readonly SeedArea[] = seeders): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const first = await trx.selectFrom('meta').select('key').where('key', '=', SEEDED_KEY).executeTakeFirst()
    let seeded = false
    for (const { area, seed: run } of list) {
      if (first && FIRST_AREAS.has(area)) continue
      // The mark is claimed first: of several instances starting at once on one database, the
      // others wait here until the first has committed (or failed), then seed nothing (or all).
      const claim = await trx
        .insertInto('meta')
        .values({ key: seededKey(area), value: new Date().toISOString() })
        .onConflict((oc) => oc.column('key').doNothing())
        .executeTakeFirst()
      if (Number(claim.numInsertedOrUpdatedRows ?? 0) === 0) continue
      await run(trx, ctx)
      seeded = true
    }
    return seeded
  })
}
