// The home page's carousels.
import type { Kysely } from 'kysely'
import type { Database } from '../types.ts'

/** The banners of one carousel (4 the home page, 5 the mall), in their order. */
export async function wheelsOfType(db: Kysely<Database>, wheelType: number) {
  return db.selectFrom('home_wheels').selectAll().where('wheel_type', '=', wheelType).where('enabled', '=', 1).orderBy('sort').orderBy('wheel_pic_id').execute()
}

/** The parks for the density board, in the park list's order. */
export async function densityParks(db: Kysely<Database>) {
  return db.selectFrom('parks').select(['park_id', 'park_name']).where('enabled', '=', 1).orderBy('sort').orderBy('park_id').execute()
}
