// Articles (news, travel guides, activities), the home page's pushed articles, the information
// texts, the plants behind the park QR codes and the panorama tours.
import type { Kysely } from 'kysely'
import { localNow } from '../time.ts'
import { pageOf, type Paging } from '../paging.ts'
import type { ContentsTable, Database } from '../types.ts'

type ContentType = ContentsTable['content_type']

/** Published articles whose time has come: a scheduled one appears by itself at its time. */
const PUBLISHED = 1

/** One page of the articles of a type that visitors may read, newest first, without their bodies. */
export async function contentPage(db: Kysely<Database>, type: ContentType, paging: Paging) {
  const query = db
    .selectFrom('contents')
    .where('content_type', '=', type)
    .where('state', '=', PUBLISHED)
    .where('send_time', '<=', localNow())
    .select(['content_id', 'content_type', 'title', 'summary', 'send_time', 'main_picture', 'recommend_name', 'activity_start_time', 'activity_end_time', 'activity_address'])
    .orderBy('send_time', 'desc')
    .orderBy('content_id', 'desc')
  return pageOf(query, paging)
}

export async function findContent(db: Kysely<Database>, contentId: number) {
  return db.selectFrom('contents').selectAll().where('content_id', '=', contentId).where('state', '=', PUBLISHED).where('send_time', '<=', localNow()).executeTakeFirst()
}

/**
 * One page of the articles pushed to the home page: the news box (1) shows news, the cards
 * (2) activities and guides, whatever was pushed.
 */
export async function pushPage(db: Kysely<Database>, type: 1 | 2, newsType: ContentType, paging: Paging) {
  const query = db
    .selectFrom('home_page_pushes as p')
    .innerJoin('contents as c', 'c.content_id', 'p.content_id')
    .where('p.push_type', '=', type)
    .where('c.content_type', type === 1 ? '=' : '<>', newsType)
    .where('c.state', '=', PUBLISHED)
    .where('c.send_time', '<=', localNow())
    .select(['c.content_id', 'c.title', 'c.main_picture', 'c.content_type', 'p.type_as_text'])
    .orderBy('p.sort')
    .orderBy('p.push_id')
  return pageOf(query, paging)
}

export async function findInformation(db: Kysely<Database>, keyCode: number) {
  return db.selectFrom('information').select(['key_code', 'content']).where('key_code', '=', keyCode).executeTakeFirst()
}

export async function findPlant(db: Kysely<Database>, plantId: string) {
  return db.selectFrom('plants').selectAll().where('plant_id', '=', plantId).executeTakeFirst()
}

export async function panoramaPage(db: Kysely<Database>, paging: Paging) {
  return pageOf(db.selectFrom('panoramas').selectAll().orderBy('sort').orderBy('panoramic_id'), paging)
}
