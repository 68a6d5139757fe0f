// A visitor staff blocked can neither log in nor order; what they bought before stays theirs.
import type { Kysely } from 'kysely'
import { isBlocked } from '../db/repositories/users.ts'
import type { Database } from '../db/types.ts'
import { ServiceError } from './envelope.ts'

export const BLOCKED = '您的账号已被停用，如有疑问请联系客服'

export async function refuseBlocked(db: Kysely<Database>, userId: number): Promise<void> {
  if (await isBlocked(db, userId)) throw new ServiceError(400, BLOCKED)
}
