// SMS login codes: one row per code sent, kept as an HMAC only. Times are epoch milliseconds;
// the rows of the last day also count the sends for the limits.
import type { Kysely } from 'kysely'
import type { Database } from '../types.ts'

export const DAY_MS = 86_400_000

export async function forgetCodesBefore(db: Kysely<Database>, before: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('created_at', '<=', before).execute()
}

export async function lastSendTo(db: Kysely<Database>, phone: string): Promise<number | null> {
  const row = await db
    .selectFrom('sms_codes')
    .select('created_at')
    .where('phone', '=', phone)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row?.created_at ?? null
}

export async function sendsSince(db: Kysely<Database>, by: { phone: string } | { address: string }, since: number): Promise<number> {
  let query = db.selectFrom('sms_codes').select((eb) => eb.fn.countAll<number | string>().as('sends')).where('created_at', '>', since)
  query = 'phone' in by ? query.where('phone', '=', by.phone) : query.where('client_address', '=', by.address)
  const { sends } = await query.executeTakeFirstOrThrow()
  return Number(sends)
}

/** Retires every code of a phone that could still log in. */
export async function retireCodes(db: Kysely<Database>, phone: string): Promise<void> {
  await db.updateTable('sms_codes').set({ used: 1 }).where('phone', '=', phone).where('used', '=', 0).execute()
}

export interface NewCode {
  phone: string
  codeHash: string
  expiresAt: number
  createdAt: number
  address: string
}

export async function keepCode(db: Kysely<Database>, code: NewCode): Promise<number> {
  const row = await db
    .insertInto('sms_codes')
    .values({
      phone: code.phone,
      code_hash: code.codeHash,
      expires_at: code.expiresAt,
      created_at: code.createdAt,
      client_address: code.address
    })
    .returning('sms_code_id')
    .executeTakeFirstOrThrow()
  return row.sms_code_id
}

export async function dropCode(db: Kysely<Database>, codeId: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('sms_code_id', '=', codeId).execute()
}

/**
 * The newest code of a phone that has not logged anyone in, locked until the transaction
 * ends: tries that arrive at once are counted one after another.
 */
export async function liveCode(db: Kysely<Database>, phone: string) {
  return db
    .selectFrom('sms_codes')
    .select(['sms_code_id', 'code_hash', 'expires_at', 'tries'])
    .where('phone', '=', phone)
    .where('used', '=', 0)
    .orderBy('created_at', 'desc')
    .orderBy('sms_code_id', 'desc')
    .limit(1)
    .forUpdate()
    .executeTakeFirst()
}

export async function countTry(db: Kysely<Database>, codeId: number, tries: number): Promise<void> {
  await db.updateTable('sms_codes').set({ tries }).where('sms_code_id', '=', codeId).execute()
}
