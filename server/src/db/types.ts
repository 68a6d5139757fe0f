// Table types of the service's database. Each area adds its tables to `Database`.
import type { Generated } from 'kysely'

export interface MetaTable {
  key: string
  value: string
}

/** A visitor, created at the first login with a phone number. */
export interface UsersTable {
  user_id: Generated<number>
  user_tel: string
  user_nickname: Generated<string>
  user_headimgurl: Generated<string>
  user_sex: Generated<string>
  /** Local time as "YYYY-MM-DD HH:mm:ss". */
  create_time: Generated<string>
}

export interface Database {
  meta: MetaTable
  users: UsersTable
}
