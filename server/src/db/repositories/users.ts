// The visitors' accounts.
import type { CompiledQuery, Kysely, Selectable } from 'kysely'
import { localNow } from '../time.ts'
import type { Database, UsersTable } from '../types.ts'

/** The record the app keeps of the logged-in user. */
export interface LoginRecord {
  userId: number
  userTel: string
  userNickname: string
  userHeadimgurl: string
  userSex: string
  createTime: string
}

export function loginRecordOf(row: Selectable<UsersTable>): LoginRecord {
  return {
    userId: row.user_id,
    userTel: row.user_tel,
    userNickname: row.user_nickname,
    userHeadimgurl: row.user_headimgurl,
    userSex: row.user_sex,
    createTime: row.create_time
  }
}

// Every request behind a token reads its user: the query is built and compiled once per
// database (in its own dialect), and only its parameter changes.
const userById = new WeakMap<Kysely<Database>, CompiledQuery<Selectable<UsersTable>>>()

export async function findUser(db: Kysely<Database>, userId: number): Promise<Selectable<UsersTable> | null> {
  let query = userById.get(db)
  if (!query) {
    query = db.selectFrom('users').selectAll().where('user_id', '=', 0).compile()
    userById.set(db, query)
  }
  const { rows } = await db.executeQuery<Selectable<UsersTable>>({ ...query, parameters: [userId] })
  return rows[0] ?? null
}

export async function findLoginRecord(db: Kysely<Database>, userId: number): Promise<LoginRecord | null> {
  const row = await findUser(db, userId)
  return row ? loginRecordOf(row) : null
}

/** The user of a phone number, created at its first login. */
export async function userIdOfPhone(db: Kysely<Database>, phone: string): Promise<number> {
  await db
    .insertInto('users')
    .values({ user_tel: phone, create_time: localNow() })
    .onConflict((oc) => oc.column('user_tel').doNothing())
    .execute()
  const user = await db.selectFrom('users').select('user_id').where('user_tel', '=', phone).executeTakeFirstOrThrow()
  return user.user_id
}

export interface Profile {
  nickname: string
  sex: string
  headimgurl: string
}

export async function updateProfile(db: Kysely<Database>, userId: number, { nickname, sex, headimgurl }: Profile): Promise<void> {
  await db
    .updateTable('users')
    .set({ user_nickname: nickname, user_sex: sex, user_headimgurl: headimgurl })
    .where('user_id', '=', userId)
    .execute()
}

/** Whether staff blocked the visitor. */
export async function isBlocked(db: Kysely<Database>, userId: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('blocked').where('user_id', '=', userId).executeTakeFirst()
  return row?.blocked === 1
}
