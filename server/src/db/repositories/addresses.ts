// Delivery addresses: a user's own only. While a user has any address, exactly one is the
// default; the unique index on (user_id) where is_default = 1 keeps it at most one.
import type { Kysely, Selectable, Transaction } from 'kysely'
import { localNow } from '../time.ts'
import type { Database, UserAddressesTable } from '../types.ts'
import { atomically, serializeOn } from '../transaction.ts'
import { rowsChanged } from '../rows.ts'

export type AddressRow = Selectable<UserAddressesTable>

export interface AddressFields {
  name: string
  phone: string
  province: string
  city: string
  area: string
  detail: string
}

/** The address record as the app reads it. */
export function addressRecordOf(row: AddressRow) {
  return {
    userAddressId: row.user_address_id,
    userId: row.user_id,
    userAddressName: row.receiver_name,
    userAddressPhone: row.receiver_phone,
    userAddressProvince: row.province,
    userAddressCity: row.city,
    userAddressArea: row.area,
    userAddressDetail: row.detail,
    userAddressDefault: row.is_default
  }
}

export type AddressRecord = ReturnType<typeof addressRecordOf>

const columnsOf = (fields: AddressFields) => ({
  receiver_name: fields.name,
  receiver_phone: fields.phone,
  province: fields.province,
  city: fields.city,
  area: fields.area,
  detail: fields.detail
})

/** The default first, then the newest. */
export async function listAddresses(db: Kysely<Database>, userId: number): Promise<AddressRow[]> {
  return db
    .selectFrom('user_addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('user_address_id', 'desc')
    .execute()
}

export async function countAddresses(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await db
    .selectFrom('user_addresses')
    .select((eb) => eb.fn.countAll<number | string | bigint>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** One address of the user; another user's is not found. */
export async function findAddress(db: Kysely<Database>, userId: number, addressId: number): Promise<AddressRow | undefined> {
  return db
    .selectFrom('user_addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .where('user_address_id', '=', addressId)
    .executeTakeFirst()
}

export async function findDefaultAddress(db: Kysely<Database>, userId: number): Promise<AddressRow | undefined> {
  return db.selectFrom('user_addresses').selectAll().where('user_id', '=', userId).where('is_default', '=', 1).executeTakeFirst()
}

/**
 * The changes of one user's addresses run one after another (on every instance): two of them
 * at once could otherwise each clear the default the other had not yet set.
 */
const addressesKey = (userId: number) => `addresses:${userId}`

async function makeDefault(trx: Transaction<Database>, userId: number, addressId: number, now: string) {
  await trx
    .updateTable('user_addresses')
    .set({ is_default: 0, update_time: now })
    .where('user_id', '=', userId)
    .where('is_default', '=', 1)
    .where('user_address_id', '!=', addressId)
    .execute()
  await trx
    .updateTable('user_addresses')
    .set({ is_default: 1 })
    .where('user_id', '=', userId)
    .where('user_address_id', '=', addressId)
    .execute()
}

/**
 * Gives a user without a default address one: the newest address, passing over `avoid` (the
 * one the user just took the default from) while there is another.
 */
async function keepOneDefault(trx: Transaction<Database>, userId: number, avoid?: number) {
  const candidates = await trx
    .selectFrom('user_addresses')
    .select('user_address_id')
    .where('user_id', '=', userId)
    .orderBy('user_address_id', 'desc')
    .limit(2)
    .execute()
  const pick = candidates.find((c) => c.user_address_id !== avoid) ?? candidates[0]
  if (!pick) return
  await trx
    .updateTable('user_addresses')
    .set({ is_default: 1 })
    .where('user_address_id', '=', pick.user_address_id)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('user_addresses as other').select('other.user_address_id').where('other.user_id', '=', userId).where('other.is_default', '=', 1)))
    )
    .execute()
}

export async function addAddress(db: Kysely<Database>, userId: number, fields: AddressFields, asDefault: boolean): Promise<number> {
  return atomically(db, async (trx) => {
    await serializeOn(trx, addressesKey(userId))
    const now = localNow()
    const { user_address_id } = await trx
      .insertInto('user_addresses')
      .values({ user_id: userId, ...columnsOf(fields), is_default: 0, create_time: now, update_time: now })
      .returning('user_address_id')
      .executeTakeFirstOrThrow()
    if (asDefault) await makeDefault(trx, userId, user_address_id, now)
    else await keepOneDefault(trx, userId)
    return user_address_id
  })
}

/** Changes one of the user's addresses; false when the user has no such address. */
export async function changeAddress(db: Kysely<Database>, userId: number, addressId: number, fields: AddressFields, asDefault: boolean): Promise<boolean> {
  return atomically(db, async (trx) => {
    await serializeOn(trx, addressesKey(userId))
    const now = localNow()
    const result = await trx
      .updateTable('user_addresses')
      .set({ ...columnsOf(fields), update_time: now })
      .where('user_id', '=', userId)
      .where('user_address_id', '=', addressId)
      .executeTakeFirst()
    if (rowsChanged(result) === 0) return false
    if (asDefault) {
      await makeDefault(trx, userId, addressId, now)
    } else {
      await trx.updateTable('user_addresses').set({ is_default: 0 }).where('user_address_id', '=', addressId).execute()
      await keepOneDefault(trx, userId, addressId)
    }
    return true
  })
}

/** Deletes one of the user's addresses; false when the user has no such address. */
export async function removeAddress(db: Kysely<Database>, userId: number, addressId: number): Promise<boolean> {
  return atomically(db, async (trx) => {
    await serializeOn(trx, addressesKey(userId))
    const removed = await trx
      .deleteFrom('user_addresses')
      .where('user_id', '=', userId)
      .where('user_address_id', '=', addressId)
      .executeTakeFirst()
    if (Number(removed.numDeletedRows) === 0) return false
    await keepOneDefault(trx, userId)
    return true
  })
}
