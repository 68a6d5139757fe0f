// Photo reports: a user's texts with pictures about a park.
import type { Kysely } from 'kysely'
import { pageOf, type Paging } from '../paging.ts'
import { localNow } from '../time.ts'
import type { Database } from '../types.ts'

/** One page of a user's own reports about a park that staff did not hide, newest first. */
export async function reportPage(db: Kysely<Database>, userId: number, parkId: number, paging: Paging) {
  const query = db
    .selectFrom('park_user_pictures')
    .where('user_id', '=', userId)
    .where('park_id', '=', parkId)
    .where('hidden', '=', 0)
    .select(['picture_id', 'park_id', 'create_time', 'picture_title', 'picture_url', 'picture_type'])
    .orderBy('create_time', 'desc')
    .orderBy('picture_id', 'desc')
  return pageOf(query, paging)
}

export interface NewReport {
  userId: number
  parkId: number
  type: string
  title: string
  pictures: string
}

export async function addReport(db: Kysely<Database>, report: NewReport): Promise<number> {
  const { picture_id } = await db
    .insertInto('park_user_pictures')
    .values({
      user_id: report.userId,
      park_id: report.parkId,
      picture_type: report.type,
      picture_title: report.title,
      picture_url: report.pictures,
      create_time: localNow()
    })
    .returning('picture_id')
    .executeTakeFirstOrThrow()
  return picture_id
}
